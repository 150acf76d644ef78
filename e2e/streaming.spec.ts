import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { creditBalance, expect, registerViaApi, signInWithToken, test } from './fixtures';

const LONG_TEXT = (() => {
  const words = 'the river carries a quiet song past every house of the old town while the evening settles in'.split(' ');
  let text = '';
  for (let i = 0; text.length < 800; i++) text += `${words[i % words.length]} `;
  return text.slice(0, 799).trim() + '.';
})();

test('an 800-character conversion plays while it is still being spoken, and seeks once it is complete', async ({ page, request }) => {
  const account = await registerViaApi(request);
  creditBalance(account.username, 5000);
  await signInWithToken(page, account);
  await expect(page.getByRole('button', { name: /^Use this voice: / }).first()).toBeVisible();
  const media: { url: string; status: number; length: string | undefined }[] = [];
  page.on('response', (response) => {
    if (/\/media\/[0-9a-f]{32}\.mp3$/.test(response.url())) {
      media.push({ url: response.url(), status: response.status(), length: response.headers()['content-length'] });
    }
  });

  await page.getByLabel('Text to speak').fill(LONG_TEXT);
  await page.getByRole('button', { name: 'Generate speech' }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 20_000 });
  const audio = page.locator('audio[data-voxmere-player]');
  const time = () => audio.evaluate((el: HTMLAudioElement) => el.currentTime);
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.3);
  expect(media[0]?.status).toBe(200);

  // The whole text arrives on the same address: the duration is the whole audio's, not the opening's.
  // (Infinite while the stream is still arriving.)
  const duration = () => audio.evaluate((el: HTMLAudioElement) => (Number.isFinite(el.duration) ? el.duration : 0));
  await expect.poll(duration, { timeout: 10_000 }).toBeGreaterThan(35);
  const slider = page.getByLabel('Seek');
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(time).toBeGreaterThan((await duration()) * 0.6);
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // The history's replay gets the finished file, whole.
  const replay = await request.get(media[0].url);
  expect(replay.status()).toBe(200);
  expect(Number(replay.headers()['content-length'])).toBe((await replay.body()).length);
});

test.describe('audio that breaks off midway', () => {
  let server: Server;
  let brokenUrl = '';
  let opening: Buffer = Buffer.alloc(0);

  test.beforeAll(async () => {
    // Sends the opening of a real conversion's audio, then drops the connection as a server does
    // whose speaking failed: the chunked stream never gets its end.
    server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store' });
      response.write(opening);
      setTimeout(() => response.socket?.destroy(), 1500);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    brokenUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/media/${'f'.repeat(32)}.mp3`;
  });
  test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('leaves the player bar stopped instead of playing on', async ({ page, request }) => {
    const account = await registerViaApi(request);
    const real = await request.post('api/tts/', {
      headers: { Authorization: `Token ${account.token}` },
      data: { text: LONG_TEXT, voice_id: 'ava' },
    });
    const whole = await request.get((await real.json()).conversion.audio_url);
    opening = (await whole.body()).subarray(0, 120_000);

    await signInWithToken(page, account);
    await expect(page.getByRole('button', { name: /^Use this voice: / }).first()).toBeVisible();
    // The app is handed an address of its own backend, whose bytes come from the breaking server.
    const address = new URL(`media/${'f'.repeat(32)}.mp3`, page.url()).href;
    await page.route('**/api/tts/', async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      answer.conversion.audio_url = address;
      await route.fulfill({ response, json: answer });
    });
    await page.route(address, (route) => route.continue({ url: brokenUrl }));
    await page.getByLabel('Text to speak').fill('This audio will break off in the middle.');
    await page.getByRole('button', { name: 'Generate speech' }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({ timeout: 20_000 });
    // Well before the 20 seconds that arrived would have played out, the bar stops and offers to load it again.
    await expect(page.getByRole('button', { name: 'Try again', exact: true })).toBeVisible({ timeout: 8000 });
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Close player' })).toBeVisible();
  });
});
