import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test, writePreferences } from './fixtures';

/** Where pictures go when asked for (VOXMERE_SCREENSHOTS names a folder). */
async function picture(page: Page, name: string) {
  const out = process.env.VOXMERE_SCREENSHOTS;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: join(out, `${name}.png`) });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/register');
      await writePreferences(page, { isDarkMode: theme === 'dark' ? 'true' : 'false' });
    });

    test('at 320 px every voice card holds its buttons, and nothing is wider than the window', async ({ page, request }) => {
      await page.setViewportSize({ width: 320, height: 700 });
      const account = await registerViaApi(request);
      await signInWithToken(page, account);
      const uses = page.getByRole('button', { name: /^Use this voice: / });
      await expect(uses.first()).toBeVisible();
      for (let i = 0; i < (await uses.count()); i++) {
        const use = uses.nth(i);
        const card = use.locator('xpath=..');
        const [button, frame] = [(await use.boundingBox())!, (await card.boundingBox())!];
        expect(button.x + button.width, String(await use.getAttribute('aria-label'))).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
        expect(button.x).toBeGreaterThanOrEqual(frame.x - 0.5);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
      // A name keeps its whole words: "Marcus" stays on one line.
      const name = (await page.getByText('Marcus', { exact: true }).boundingBox())!;
      expect(name.height).toBeLessThan(26);
      await picture(page, `home-320-${theme}`);
    });

    test('at 1280 px the app is one centred column no wider than a small tablet, the page colour around it', async ({ page, request }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      const account = await registerViaApi(request);
      await signInWithToken(page, account);
      await expect(page.getByRole('button', { name: 'Generate speech' })).toBeVisible();
      const column = (await page.getByTestId('centred-column').first().boundingBox())!;
      expect(column.width).toBeLessThanOrEqual(600);
      expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
      const generate = (await page.getByRole('button', { name: 'Generate speech' }).boundingBox())!;
      expect(generate.x).toBeGreaterThanOrEqual(column.x);
      expect(generate.x + generate.width).toBeLessThanOrEqual(column.x + column.width);
      await picture(page, `home-1280-${theme}`);
      await page.getByRole('tab', { name: 'History' }).click();
      await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
      const tabs = (await page.getByRole('tab', { name: 'History' }).boundingBox())!;
      expect(tabs.x).toBeGreaterThanOrEqual(column.x);
      await picture(page, `history-1280-${theme}`);
    });
  });
}
