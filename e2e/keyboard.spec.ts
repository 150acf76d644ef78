/*
 * Walks the page with the Tab key and records the accessible name of each element that takes
 * focus, so that an icon button without a name shows up as an empty string. It covers both sign-in
 * screens, then the history search with text in it.
 */
import type { Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test } from './fixtures';

/** Every stop of the Tab key through the page, by its accessible name (empty when it has none). */
async function tabStops(page: Page, count: number): Promise<{ tag: string; name: string }[]> {
  const stops: { tag: string; name: string }[] = [];
  // Clicking the page's corner makes tabbing start from the top instead of from the field used
  // last.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // When focus is on no element the stop is called "body", so it is not mistaken for a
        // nameless control.
        if (!el || el === document.body) return { tag: 'body', name: 'body' };
        const labelled = el.getAttribute('aria-labelledby');
        // The ?? operator passes over null but not an empty string, so an element with
        // aria-label="" counts as nameless even if it holds text.
        const name = el.getAttribute('aria-label') ?? (labelled ? document.getElementById(labelled)?.textContent : null) ?? el.textContent ?? '';
        return { tag: el.tagName.toLowerCase(), name: name.trim() };
      }),
    );
  }
  return stops;
}

test('the icons inside the text fields are named or out of the Tab order, on the sign-in screens and the history search', async ({ page, request }) => {
  for (const path of ['/register', '/register/login']) {
    await page.goto(path);
    await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
    const stops = await tabStops(page, 12);
    expect(stops.filter((s) => s.name === ''), path).toEqual([]);
    expect(stops.map((s) => s.name)).toContain('Show password');
  }

  const account = await registerViaApi(request);
  await signInWithToken(page, account);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByLabel('Search history').pressSequentially('word');
  const stops = await tabStops(page, 8);
  expect(stops.filter((s) => s.name === '')).toEqual([]);
  expect(stops.map((s) => s.name)).toContain('Clear search');
});
