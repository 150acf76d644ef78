/*
 * Checks on a phone-sized screen, in both themes, that floating parts leave room for the content
 * beneath them. One test holds a conversion's answer back to measure the loading view, then lets
 * it go and scrolls home to its end under the player bar. The other fills the history and does the
 * same with its last row. Positions are compared as bounding boxes, so a scroll has to finish
 * before anything is measured.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, registerViaApi, signInWithToken, test, writePreferences, type TestAccount } from './fixtures';

async function convert(request: APIRequestContext, account: TestAccount, text: string): Promise<void> {
  const response = await request.post('api/tts/', { headers: { Authorization: `Token ${account.token}` }, data: { text, voice_id: 'ava' } });
  expect(response.status(), await response.text()).toBe(200);
}

/** Where pictures go when asked for (VOXMERE_SCREENSHOTS names a folder). */
async function picture(page: Page, name: string) {
  // Without the variable this returns at once, so the tests run the same and write no files.
  const out = process.env.VOXMERE_SCREENSHOTS;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: join(out, `${name}.png`) });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** Scrolls a page to its very end with the mouse wheel, as a user would. */
async function scrollToEnd(page: Page, over: Locator) {
  const area = await box(over);
  // Wheel events go to whatever lies under the pointer, so it is first placed inside the area, 40
  // pixels below its top edge.
  await page.mouse.move(area.x + area.width / 2, area.y + 40);
  // Twelve turns of 600 make up to 7200 pixels; turns past the end of the page change nothing.
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 600);
  // The wheel call does not wait for the scrolling it causes, so the page gets a moment to settle
  // before boxes are read.
  await page.waitForTimeout(300);
}

test.use({ viewport: { width: 390, height: 844 } });

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('/register');
      await writePreferences(page, { isDarkMode: theme === 'dark' ? 'true' : 'false' });
    });

    test('while a conversion runs the loading view floats bottom right and the rest of home stays usable; then the last card scrolls clear of the bar', async ({ page, request }) => {
      const account = await registerViaApi(request);
      await signInWithToken(page, account);
      const cards = page.getByRole('button', { name: /^Use this voice: / });
      await expect(cards.first()).toBeVisible();

      // The answer is held back, so the loading view can be looked at.
      let release: () => void = () => undefined;
      // The route handler waits on this promise, so the request stays open until release() is
      // called and then goes on to the backend.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/tts/', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByLabel('Text to speak').fill('A short line to speak.');
      await page.getByRole('button', { name: 'Generate speech' }).click();
      const loading = page.getByTestId('loading-general');
      await expect(loading).toBeVisible();
      const viewport = page.viewportSize()!;
      const nav = await box(page.getByRole('tablist'));
      const spot = await box(loading);
      // On the 390 by 844 screen the view must be under 195 wide and 211 high, end beyond x 350,
      // and sit less than 40 pixels above the tab list without reaching into it.
      expect(spot.width).toBeLessThan(viewport.width / 2);
      expect(spot.height).toBeLessThan(viewport.height / 4);
      expect(spot.x + spot.width).toBeGreaterThan(viewport.width - 40);
      expect(spot.y + spot.height).toBeLessThanOrEqual(nav.y);
      expect(nav.y - (spot.y + spot.height)).toBeLessThan(40);
      await picture(page, `home-loading-${theme}`);
      // Outside its own area the screen takes touches: the text field is still typed into.
      await page.getByLabel('Text to speak').fill('Typed while it runs.');
      await expect(page.getByLabel('Text to speak')).toHaveValue('Typed while it runs.');
      release();
      await expect(loading).toHaveCount(0, { timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Close player' })).toBeVisible();

      await scrollToEnd(page, page.getByTestId('home-scroll'));
      const bar = await box(page.getByTestId('player-bar-home'));
      const last = await box(cards.last());
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
      // Besides the measured gap, a real click shows that the last card can still be used with the
      // bar open.
      await cards.last().click();
      await expect(cards.last()).toHaveAttribute('aria-pressed', 'true');
      await picture(page, `home-bar-end-${theme}`);
    });

    test('the last history row scrolls clear of the player bar', async ({ page, request }) => {
      const account = await registerViaApi(request);
      // The conversions are awaited one by one so their order is fixed: number 12 is the newest
      // and number 1 belongs to the last row.
      for (let i = 1; i <= 12; i++) await convert(request, account, `Line number ${i}.`);
      await signInWithToken(page, account);
      await page.getByRole('tab', { name: 'History' }).click();
      const rows = page.getByTestId('history-row');
      await expect(rows).toHaveCount(12);
      await page.getByRole('button', { name: 'Play Line number 12.' }).click();
      await expect(page.getByRole('button', { name: 'Close player' })).toBeVisible();
      await scrollToEnd(page, rows.first());
      const bar = await box(page.getByTestId('player-bar-history'));
      const last = await box(page.getByRole('button', { name: 'Delete Line number 1.' }));
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
      await picture(page, `history-bar-end-${theme}`);
    });
  });
}
