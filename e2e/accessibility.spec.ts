/*
 * Scans the app's screens in both themes and expects two empty lists from each scan: serious
 * axe-core findings and undersized touch targets. Signed-out screens are opened by address, while
 * signed-in ones start from a fresh account on the home screen and move on through the browser
 * history. A control must be visible before a scan, because a half-drawn page would pass with
 * nothing on it. The last group opens a player, a search, a menu and a dialog in one session and
 * scans after each step.
 */
import type { Page } from '@playwright/test';
import { expect, registerViaApi, seriousFindings, signInWithToken, smallTargets, test, writePreferences } from './fixtures';

/** Moves within the app, as its own navigation does (a full load always starts signed out). */
async function openInApp(page: Page, path: string) {
  // pushState changes the address without firing an event, so popstate is dispatched by hand to
  // let the app notice the new path.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/**
 * The third entry is the exact accessible name of a button on that screen; its appearance is the
 * sign that the screen is drawn.
 */
const signedOutScreens = [
  ['registration', '/register', 'Register'],
  ['login', '/register/login', 'Login'],
  ['forgotten password', '/register/forgotPassword', 'Send link'],
] as const;

const signedInScreens = [
  ['home', '/', 'Top Balance'],
  ['history', '/history', 'Menu'],
  ['payment methods', '/payment-methods', 'Details of Bank Transfer'],
  ['payment details', '/payment-detail', 'Confirm'],
  ['voice clone', '/voiceclone', 'Upload an audio or video file'],
] as const;

for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility in the ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/register');
      await writePreferences(page, { isDarkMode: theme === 'dark' ? 'true' : 'false' });
    });

    for (const [name, path, control] of signedOutScreens) {
      test(`the ${name} screen has no serious findings and no small targets`, async ({ page }) => {
        await page.goto(path);
        await expect(page.getByRole('button', { name: control, exact: true })).toBeVisible();
        // Comparing with an empty list, rather than checking a length, makes a failure print the
        // rule and the elements concerned.
        expect(await seriousFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });
    }

    for (const [name, path, control] of signedInScreens) {
      test(`the ${name} screen has no serious findings and no small targets`, async ({ page, request }) => {
        const account = await registerViaApi(request);
        await signInWithToken(page, account, '/');
        // Sign-in must have reached the home screen before the path changes, or its own navigation
        // could override the move.
        await expect(page.getByRole('button', { name: 'Generate speech' })).toBeVisible();
        if (path !== '/') await openInApp(page, path);
        // More than one button may carry the name, and a strict locator would then throw, hence
        // first().
        await expect(page.getByRole('button', { name: control, exact: true }).first()).toBeVisible();
        await page.waitForTimeout(500);
        expect(await seriousFindings(page)).toEqual([]);
        expect(await smallTargets(page)).toEqual([]);
      });
    }
  });
}

test.describe('accessibility of what opens over the screens', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`the player bar, the history search and menu, and the amount dialog in the ${theme} theme`, async ({ page, request }) => {
      const account = await registerViaApi(request);
      await page.goto('/register');
      await writePreferences(page, { isDarkMode: theme === 'dark' ? 'true' : 'false' });
      await signInWithToken(page, account, '/');

      await page.getByLabel('Text to speak').fill('A short line to hear.');
      await page.getByRole('button', { name: 'Generate speech' }).click();
      // The player bar needs finished speech, so this wait is longer than the default.
      await expect(page.getByRole('button', { name: 'Close player' })).toBeVisible({ timeout: 20_000 });
      expect(await seriousFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);

      await page.getByRole('tab', { name: 'History' }).click();
      // The search with a query in it, its clear button showing.
      await page.getByLabel('Search history').fill('short');
      await expect(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByText('Logout')).toBeVisible();
      // The menu fades in (250 ms); its colours are judged once it has.
      await page.waitForTimeout(400);
      expect(await seriousFindings(page)).toEqual([]);
      // Closes the menu so that it does not lie over the payment screen scanned next.
      await page.keyboard.press('Escape');

      await openInApp(page, '/payment-methods');
      // Choosing this method is what opens the amount dialog; its field shows that it is there.
      await page.getByRole('radio', { name: 'Bank Transfer' }).click();
      await expect(page.getByLabel('Enter Amount')).toBeVisible();
      expect(await seriousFindings(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});
