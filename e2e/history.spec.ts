/*
 * Drives the history screen in a browser against the running backend. Each test registers its own
 * account, so row counts start from nothing and no test sees another's entries. Conversions are
 * posted to the backend with the account's token, then the browser is signed in and walked to the
 * history tab, where rows, messages and the player bar are checked. A conversion posted after the
 * list has loaded needs a refresh before its row is expected, which is how the refresh button and
 * the pull are tested.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { endpointMessages } from '../src/api/messages';
import { expect, registerViaApi, signInWithToken, test, type TestAccount } from './fixtures';

/** Converts a text through the backend, as the home screen's generate button does. */
async function convert(request: APIRequestContext, account: TestAccount, text: string): Promise<void> {
  // The path has no leading slash, so it is resolved relative to the configured base URL and keeps
  // any path that URL carries.
  const response = await request.post('api/tts/', {
    headers: { Authorization: `Token ${account.token}` },
    data: { text, voice_id: 'ava' },
  });
  // The response body serves as the assertion's message, so a refused conversion fails with the
  // backend's reason beside the bare status.
  expect(response.status(), await response.text()).toBe(200);
}

/**
 * A locator is looked up afresh at each use, so nth(0) means whichever row is on top at that
 * moment, also after a delete or refresh.
 */
const rows = (page: Page) => page.getByTestId('history-row');

/** Signs in and walks from the home screen to the history through the bottom navigation. */
async function openHistory(page: Page, account: TestAccount): Promise<void> {
  // This loads the page twice, once to have an origin to write the session into and once to start
  // with it, so the tab bar is the signed-in one.
  await signInWithToken(page, account, '/');
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);
}

test.describe('history', () => {
  test('lists what was converted newest first; play, download, delete and refresh', async ({ page, request }) => {
    const account = await registerViaApi(request);
    // The two conversions are awaited one after the other. Sent in parallel, either could be
    // stored first and the order checked below would be down to chance.
    await convert(request, account, 'The first thing I said.');
    await convert(request, account, 'The second thing I said.');
    await openHistory(page, account);
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('The second thing I said.');
    await expect(rows(page).nth(1)).toContainText('The first thing I said.');

    // Each row's buttons carry its title in their accessible names, which picks the row without
    // counting. Playing turns the same button's name from Play to Pause.
    await page.getByRole('button', { name: 'Play The second thing I said.' }).click();
    await expect(page.getByRole('button', { name: 'Pause The second thing I said.' })).toBeVisible();
    await expect(page.getByTestId('player-bar-history')).toContainText('The second thing I said.');

    // The wait starts before the click. Started afterwards, it could miss a download that begins
    // at once and then hang until the timeout.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download The second thing I said.' }).click();
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.mp3$/);
    await expect(page.getByRole('button', { name: 'Downloaded The second thing I said.' })).toBeVisible();
    await expect(page.getByText('Downloaded "The second thing I said." successfully!')).toBeVisible();

    await page.getByRole('button', { name: 'Delete The first thing I said.' }).click();
    // The expected text comes from the app's own message table, so rewording it there needs no
    // edit here.
    await expect(page.getByText(endpointMessages.deleteHistory.success!)).toBeVisible();
    await expect(rows(page)).toHaveCount(1);

    // Refreshing fetches the list anew: a conversion made meanwhile shows, and saved marks are gone.
    await convert(request, account, 'A third thing, said elsewhere.');
    await page.getByRole('button', { name: 'Refresh' }).click();
    // One row was left after the delete, and the new conversion makes two.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toContainText('A third thing, said elsewhere.');
    // Names match as substrings, but "Download The" does not occur in "Downloaded The", so this
    // does tell the reset button from the marked one.
    await expect(page.getByRole('button', { name: 'Download The second thing I said.' })).toBeVisible();

    // The same refresh by pulling the list down from its top, as on a phone.
    await convert(request, account, 'A fourth thing, pulled in.');
    const box = (await page.getByRole('heading', { name: 'History' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The drag covers 200 - 40 = 160 pixels in 8 moves of 20 each. Without steps the page would
    // get a single jump instead of a gradual pull.
    await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).nth(0)).toContainText('A fourth thing, pulled in.');

    const listed = await request.get('api/history/', { headers: { Authorization: `Token ${account.token}` } });
    // Asking the backend directly shows that the delete reached it and was not just a change on
    // screen: four texts were converted, the first is gone, and three remain, newest first.
    expect(((await listed.json()) as { title: string }[]).map((e) => e.title)).toEqual([
      'A fourth thing, pulled in.',
      'A third thing, said elsewhere.',
      'The second thing I said.',
    ]);
  });

  test("the player bar's download marks the entry's row at once, also while paused", async ({ page, request }) => {
    const account = await registerViaApi(request);
    await convert(request, account, 'Saved from the bar.');
    await openHistory(page, account);
    await page.getByRole('button', { name: 'Play Saved from the bar.' }).click();
    // The row has Play and Download buttons too, with the title appended. Scoping to the bar and
    // matching names exactly keeps the clicks below off the row.
    const bar = page.getByTestId('player-bar-history');
    // Paused, the player sends no updates that could redraw the list by chance.
    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect(bar.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    const download = page.waitForEvent('download');
    await bar.getByRole('button', { name: 'Download', exact: true }).click();
    await download;
    await expect(page.getByText('Downloaded "Saved from the bar." successfully!')).toBeVisible();
    // Nothing refreshes or leaves the screen after the bar's download, so the row's new name has
    // to come from the download itself.
    await expect(page.getByRole('button', { name: 'Downloaded Saved from the bar.' })).toBeVisible();
  });

  test('an empty history says so', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await openHistory(page, account);
    await expect(page.getByText('No history found.')).toBeVisible();
  });

  test('live chat with the visitor, back, dark mode that survives a reload, and logout', async ({ page, request }) => {
    const account = await registerViaApi(request);
    await openHistory(page, account);
    await expect(page.getByText('No history found.')).toBeVisible();

    await page.getByRole('button', { name: 'Live chat' }).click();
    await expect(page.getByRole('heading', { name: 'Live Chat' })).toBeVisible();
    const chat = page.frameLocator('iframe[title="Live Chat"]');
    // Locators on the page do not reach into an iframe, hence the frame locator. These two checks
    // also wait for the chat to fill in; without them the absence check that follows could pass on
    // a body still empty.
    await expect(chat.locator('#visitor-name')).toHaveText('Voxmere Guest');
    await expect(chat.locator('#visitor-email')).toHaveText('guest@voxmere.app');
    // The signed-in user's own details never go to the chat.
    await expect(chat.locator('body')).not.toContainText(account.email);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(page).toHaveURL(/\/history$/);

    const heading = page.getByRole('heading', { name: 'History' });
    // Computed colours are reported in rgb() form, whatever notation the style uses. The heading
    // is black in light mode and white in dark mode.
    await expect(heading).toHaveCSS('color', 'rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toHaveAttribute('aria-checked', 'true');
    await expect(heading).toHaveCSS('color', 'rgb(255, 255, 255)');

    await page.reload();
    await page.getByRole('tab', { name: 'History' }).click();
    await expect(heading).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.getByRole('button', { name: 'Menu' }).click();
    // The reload discarded the page's memory, so a switch that is still on was restored from
    // something the app had stored.
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/register\/login$/);
  });
});
