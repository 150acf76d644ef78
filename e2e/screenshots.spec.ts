import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { registerViaApi, signInWithToken, test, writePreferences } from './fixtures';

/*
 * Not a check: a picture of every screen in both themes at a phone viewport, for looking at what
 * users see. Runs only when asked:
 *   VOXMERE_SCREENSHOTS=/tmp/shots node scripts/e2e.mjs e2e/screenshots.spec.ts
 */
const out = process.env.VOXMERE_SCREENSHOTS;

/** Moves within the app, as its own navigation does (a full load always starts signed out). */
async function openInApp(page: Page, path: string) {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots in the ${theme} theme`, async ({ page, request }) => {
    test.skip(!out, 'only when VOXMERE_SCREENSHOTS names a folder');
    test.setTimeout(120_000);
    mkdirSync(out!, { recursive: true });
    // Long enough for a stored dark theme to have replaced the light page the start pages are painted as.
    const shoot = async (name: string) => {
      await page.waitForTimeout(2500);
      await page.screenshot({ path: join(out!, `${name}-${theme}.png`) });
    };
    await page.goto('/register');
    await page.waitForTimeout(500);
    await writePreferences(page, { isDarkMode: theme === 'dark' ? 'true' : 'false' });
    for (const [name, path] of [
      ['register', '/register'],
      ['login', '/register/login'],
      ['forgot-password', '/register/forgotPassword'],
    ] as const) {
      await page.goto(path);
      await shoot(name);
    }
    const account = await registerViaApi(request);
    await signInWithToken(page, account, '/');
    await shoot('home');
    for (const [name, path] of [
      ['history', '/history'],
      ['payment-methods', '/payment-methods'],
      ['voiceclone', '/voiceclone'],
      ['payment-detail', '/payment-detail'],
    ] as const) {
      await openInApp(page, path);
      await shoot(name);
    }

    // The player bar over the history, its time shown, and a row's date and length.
    await request.post('api/tts/', { headers: { Authorization: `Token ${account.token}` }, data: { text: 'A line to look at in the player bar.', voice_id: 'ava' } });
    await openInApp(page, '/history');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('button', { name: 'Play A line to look at in the player bar.' }).click();
    await page.getByTestId('player-bar-history').getByRole('button', { name: 'Pause', exact: true }).click();
    await shoot('history-player');

    // The amount field's reason for refusing a key.
    await openInApp(page, '/payment-methods');
    await page.getByRole('radio', { name: 'Bank Transfer' }).click();
    await page.getByLabel('Enter Amount').pressSequentially('12.');
    await shoot('amount-refused');

    await page.goto('/account/reset-password');
    await page.getByLabel('New password', { exact: true }).pressSequentially('abc');
    await page.getByLabel('Confirm new password').click();
    await shoot('reset-password');
  });
}
