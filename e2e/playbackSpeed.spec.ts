/*
 * Drives the player bar's speed button and checks its label against the real audio element, so a
 * label that changes without the sound changing fails the test. One page goes through three starts
 * of playback: a first clip, a second clip after the player is closed, and a history item after a
 * reload. The speed chosen during the first has to show up in the other two.
 */
import { expect, registerViaApi, signInWithToken, test } from './fixtures';

test('the player bar plays faster or slower at the same pitch, and keeps the speed for the next start', async ({ page, request }) => {
  const account = await registerViaApi(request);
  await signInWithToken(page, account);

  await page.getByLabel('Text to speak').fill('A line to hear at another speed.');
  await page.getByRole('button', { name: 'Generate speech' }).click();
  const speed = page.getByRole('button', { name: /^Playback speed / });
  await expect(speed).toHaveAccessibleName('Playback speed 1×', { timeout: 20_000 });
  await expect(speed).toHaveText('1×');

  const audio = page.locator('audio[data-voxmere-player]');
  const element = () => audio.evaluate((el: HTMLAudioElement) => ({ rate: el.playbackRate, pitch: el.preservesPitch, paused: el.paused }));
  // The button steps through the speeds in order: two clicks go from 1× past 1.25× to 1.5×.
  await speed.click();
  await speed.click();
  await expect(speed).toHaveText('1.5×');
  await expect(speed).toHaveAccessibleName('Playback speed 1.5×');
  expect(await element()).toEqual({ rate: 1.5, pitch: true, paused: false });

  // The next item plays at the chosen speed too.
  await page.getByRole('button', { name: 'Close player' }).click();
  await page.getByLabel('Text to speak').fill('Another line.');
  await page.getByRole('button', { name: 'Generate speech' }).click();
  await expect(speed).toHaveText('1.5×', { timeout: 20_000 });
  // The rate is polled because the label can be right before the audio element has taken the speed
  // on.
  await expect.poll(async () => (await element()).rate).toBe(1.5);

  // A new start of the app plays at the stored speed.
  await page.reload();
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('button', { name: 'Play Another line.' }).click();
  await expect(speed).toHaveText('1.5×');
  await expect.poll(async () => (await element()).rate).toBe(1.5);
  for (const shown of ['2×', '0.75×']) {
    await speed.click();
    await expect(speed).toHaveText(shown);
  }
  // Only rate and pitch are compared, so it does not matter whether the short clip has already
  // ended.
  expect(await element()).toMatchObject({ rate: 0.75, pitch: true });
});
