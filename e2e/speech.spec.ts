import { expect, registerViaApi, signInWithToken, test } from './fixtures';

const TEXT = 'The quick brown fox jumps over the lazy dog, and then it takes a long nap under the old oak tree by the river.';

test('a new user converts a text, hears it, pauses, seeks, saves it and closes the player', async ({ page, request }) => {
  const account = await registerViaApi(request);
  await signInWithToken(page, account);

  await expect(page.getByText('₦5000.00')).toBeVisible();
  const useVoice = page.getByRole('button', { name: /^Use this voice: / });
  await expect(useVoice.first()).toBeVisible();
  await useVoice.nth(1).click();
  await expect(useVoice.nth(1)).toHaveAttribute('aria-pressed', 'true');

  await page.getByLabel('Text to speak').fill(TEXT);
  await expect(page.getByText(`${TEXT.length}/800`)).toBeVisible();
  const price = TEXT.length * 2;
  // The price shows before anything is spent, and follows the text as it is typed.
  await expect(page.getByText(`Cost: ₦${price.toFixed(2)}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Generate speech, Cost: ₦${price.toFixed(2)}`, exact: true })).toBeVisible();
  await page.getByLabel('Text to speak').press('End');
  await page.getByLabel('Text to speak').pressSequentially(' Ä');
  await expect(page.getByText(`Cost: ₦${(price + 4).toFixed(2)}`)).toBeVisible();
  await page.getByLabel('Text to speak').press('Backspace');
  await page.getByLabel('Text to speak').press('Backspace');
  await expect(page.getByText(`Cost: ₦${price.toFixed(2)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Generate speech' }).click();

  await expect(page.getByText(`₦${(5000 - price).toFixed(2)}`)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Close player' })).toBeVisible();

  const audio = page.locator('audio[data-voxmere-player]');
  const time = () => audio.evaluate((el: HTMLAudioElement) => el.currentTime);
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.5);
  const duration = await audio.evaluate((el: HTMLAudioElement) => el.duration);
  expect(duration).toBeGreaterThan(3);
  // The browser's media controls (lock screen, notification) show what plays.
  const session = () => page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, state: navigator.mediaSession.playbackState }));
  expect(await session()).toEqual({ title: TEXT, state: 'playing' });

  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect((await session()).state).toBe('paused');
  // Played from outside the app (as the media keys do), the bar follows.
  await audio.evaluate((el: HTMLAudioElement) => el.play());
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await audio.evaluate((el: HTMLAudioElement) => el.pause());
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  const pausedAt = await time();
  await page.waitForTimeout(400);
  expect(await time()).toBeCloseTo(pausedAt, 1);

  const slider = page.getByLabel('Seek');
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(time).toBeGreaterThan(duration * 0.6);
  await expect.poll(() => slider.getAttribute('aria-valuenow')).not.toBe('0');

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  const downloadStarted = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const download = await downloadStarted;
  expect(download.suggestedFilename()).toMatch(/^\d{13}\.mp3$/);
  const bytes = await download.createReadStream().then(async (stream) => {
    let size = 0;
    for await (const chunk of stream) size += (chunk as Buffer).length;
    return size;
  });
  expect(bytes).toBeGreaterThan(1000);
  await expect(page.getByText(`Downloaded "${TEXT}" successfully!`)).toBeVisible();

  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(page.getByText(`"${TEXT}" is already downloaded.`)).toBeVisible({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Close player' }).click();
  await expect(page.getByRole('button', { name: 'Close player' })).toHaveCount(0);
  expect(await audio.evaluate((el: HTMLAudioElement) => el.paused)).toBe(true);
});

test('a text that costs more than the balance offers a top-up and sends nothing', async ({ page, request }) => {
  const account = await registerViaApi(request);
  await signInWithToken(page, account);
  await expect(page.getByText('₦5000.00')).toBeVisible();
  // Spend most of the balance so that the next text costs more than what is left.
  const long = 'word '.repeat(160).trim();
  const voices = (await (await request.get('api/elevenlabs/voices/', { headers: { Authorization: `Token ${account.token}` } })).json()) as {
    voices: { id: string }[];
  };
  for (let i = 0; i < 3; i++) {
    const response = await request.post('api/tts/', {
      headers: { Authorization: `Token ${account.token}` },
      data: { text: long, voice_id: voices.voices[0]!.id },
    });
    expect(response.status()).toBe(200);
  }
  const left = 5000 - 3 * long.length * 2;
  await page.reload();
  await expect(page.getByText(`₦${left.toFixed(2)}`)).toBeVisible();

  await page.getByLabel('Text to speak').fill('x'.repeat(Math.floor(left / 2) + 1));
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/tts/')) sent += 1;
  });
  await page.getByRole('button', { name: 'Generate speech' }).click();
  await expect(page.getByText('Balance Not Sufficient')).toBeVisible();
  await expect(page.getByText(`Your balance is ₦${left}.0. Please top up your balance with ₦1000 to proceed.`)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Balance Not Sufficient')).toHaveCount(0);
  expect(sent).toBe(0);
});
