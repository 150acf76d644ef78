/*
 * Covers two network failures: the connection dropping just after a conversion, and a history
 * request that is refused. Both are staged with Playwright routes, then undone, to check that the
 * app explains what happened and recovers when the user plays the entry or tries again.
 */
import { expect, registerViaApi, signInWithToken, test } from './fixtures';

const TEXT = 'Spoken while the network went away, and played again once it came back.';

test('losing the network right after a conversion says the audio waits in the history; back online it plays whole', async ({ page, context, request }) => {
  const account = await registerViaApi(request);
  await signInWithToken(page, account);
  await page.getByLabel('Text to speak').pressSequentially(TEXT);
  // The conversion is made and charged; the network goes away before its answer reaches the app.
  await page.route('**/api/tts/', async (route) => {
    // The real request is sent first, so the backend stores the conversion. Only then does the
    // browser go offline; fulfilling needs no network and still hands over the answer, so what
    // fails is whatever the page requests after it.
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  await page.getByRole('button', { name: 'Generate speech' }).click();

  await expect(page.getByRole('alert')).toContainText('The network connection was lost before the audio arrived. It is saved in your history');
  await expect(page.getByRole('alert')).not.toContainText('not supported');
  const bar = page.getByTestId('player-bar-home');
  await expect(bar.getByRole('button', { name: 'Try again' })).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: `Play ${TEXT}` }).click();
  const history = page.getByTestId('player-bar-history');
  await expect(history.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(history.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  // The facts are joined by " · " and the second is the length. If it reads 0:04, the clock must
  // end in " / 0:04", the whole length.
  const length = (await page.getByTestId('history-row-facts').textContent())!.split(' · ')[1]!;
  await expect(history.getByTestId('player-clock')).toHaveText(new RegExp(` / ${length}$`));
  const audio = page.locator('audio[data-voxmere-player]');
  // A Pause button alone does not prove sound is running; the position has to pass half a second.
  await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
});

test('a history that cannot be fetched says so and offers to try again, instead of "No history found."', async ({ page, request }) => {
  const account = await registerViaApi(request);
  const made = await request.post('api/tts/', { headers: { Authorization: `Token ${account.token}` }, data: { text: 'Still here.', voice_id: 'ava' } });
  expect(made.status()).toBe(200);
  await signInWithToken(page, account);
  // Set before the history is opened, so its first fetch is the one refused.
  await page.route('**/api/history/', (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'History' }).click();

  await expect(page.getByText(/^The history could not be loaded: /)).toBeVisible();
  await expect(page.getByText('No history found.')).toHaveCount(0);
  // Lifting the route lets the retry reach the backend, where the entry made above is waiting.
  await page.unroute('**/api/history/');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('history-row')).toHaveText(/Still here\./);
  await expect(page.getByText(/could not be loaded/)).toHaveCount(0);
});
