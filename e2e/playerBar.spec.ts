/*
 * Checks the history rows and the player bar above them, with conversions made through the API so
 * that the page opens on a filled history. The first test reads the clip's length from its row and
 * uses it as the expected total in the bar's clock while the keyboard moves the slider. The tests
 * after it measure boxes at two narrow widths to prove that the controls fit and that the chat
 * button stays clear of them.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test, type TestAccount } from './fixtures';

// Well over ten seconds of speech: long enough for a few 5-second steps.
const TEXT = 'A bar that tells the time: it says how far the audio has played and how long it lasts, and a keyboard moves it in steps of five seconds. '
  + 'Home goes back to the very start, End goes to the end, and the arrows go forward and back, as every slider does.';

/**
 * Fills the history without the page. The response body is passed as the assertion's message, so a
 * refused conversion shows its reason in the report.
 */
async function convert(request: APIRequestContext, account: TestAccount, text: string): Promise<void> {
  const response = await request.post('api/tts/', { headers: { Authorization: `Token ${account.token}` }, data: { text, voice_id: 'ava' } });
  expect(response.status(), await response.text()).toBe(200);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/**
 * Two boxes overlap only if they cross on both axes. The comparisons are strict, so touching edges
 * do not count: a box from x 0 to 10 and one starting at x 10 give 10 < 10, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function openHistory(page: Page, account: TestAccount) {
  await signInWithToken(page, account, '/');
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
}

test('the history rows show their date and length; the bar its time, and the seek slider answers the keyboard', async ({ page, request }) => {
  const account = await registerViaApi(request);
  await convert(request, account, TEXT);
  await openHistory(page, account);

  const row = page.getByTestId('history-row');
  const today = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  await expect(row.getByTestId('history-row-facts')).toHaveText(new RegExp(`^${today}, \\d{1,2}:\\d\\d [AP]M · 0:\\d\\d$`));
  const length = (await row.getByTestId('history-row-facts').textContent())!.split(' · ')[1]!;

  await page.getByRole('button', { name: `Play ${TEXT}` }).click();
  const bar = page.getByTestId('player-bar-history');
  const clock = bar.getByTestId('player-clock');
  await expect(clock).toHaveText(new RegExp(`^0:0\\d / ${length}$`));
  // Pausing holds the clock still; while playing, the exact times expected after the key presses
  // would drift.
  await bar.getByRole('button', { name: 'Pause', exact: true }).click();

  const slider = bar.getByRole('slider', { name: 'Seek' });
  await slider.focus();
  // Home gives the steps a known start: 0:00, then 0:05 and 0:10 with two right arrows, and back
  // to 0:05 with the left one.
  await slider.press('Home');
  await expect(clock).toHaveText(`0:00 / ${length}`);
  await slider.press('ArrowRight');
  await expect(clock).toHaveText(`0:05 / ${length}`);
  await slider.press('ArrowRight');
  await expect(clock).toHaveText(`0:10 / ${length}`);
  await slider.press('ArrowLeft');
  await expect(clock).toHaveText(`0:05 / ${length}`);
  await slider.press('End');
  await expect(clock).toHaveText(`${length} / ${length}`);
  await expect(slider).toHaveAttribute('aria-valuetext', `${length} / ${length}`);
});

for (const width of [412, 320]) {
  test(`at ${width} px the bar keeps its controls inside its panel, and the chat button off them`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 800 });
    const account = await registerViaApi(request);
    await convert(request, account, 'First.');
    await convert(request, account, 'Second.');
    await openHistory(page, account);
    await page.getByRole('button', { name: 'Play First.' }).click();
    const shown = page.getByTestId('player-bar-history');
    await expect(shown.getByTestId('player-clock')).toBeVisible();

    const panel = await box(shown.getByTestId('player-panel'));
    const bar = await box(shown);
    // Nothing of the bar hangs over the page above its panel.
    expect(bar.y).toBeGreaterThanOrEqual(panel.y - 1);
    // The speed button's name contains its current value, so it is matched by pattern; the fixed
    // names are matched exactly.
    for (const name of ['Close player', /^Playback speed /, 'Download', 'Share']) {
      const control = await box(shown.getByRole('button', { name, exact: typeof name === 'string' }));
      expect(control.y, String(name)).toBeGreaterThanOrEqual(panel.y);
      expect(control.y + control.height, String(name)).toBeLessThanOrEqual(panel.y + panel.height);
      expect(control.x + control.width, String(name)).toBeLessThanOrEqual(width);
    }
    const chat = await box(page.getByRole('button', { name: 'Live chat' }));
    expect(overlaps(chat, panel)).toBe(false);
    // Playwright clicks only where the button itself receives the pointer, so this also proves
    // that nothing covers it.
    await shown.getByRole('button', { name: /^Playback speed / }).click();
    await expect(shown.getByRole('button', { name: 'Playback speed 1.25×' })).toBeVisible();
  });
}
