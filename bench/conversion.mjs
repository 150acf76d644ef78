// Generate → playing for an 800-character text in the web build against the local backend, split
// into the time spent waiting on the backend (the conversion exchange and the audio file) and the
// app's own time (everything else: the press, the request's preparation, decoding, the redraw,
// the player's load and start).
import { execFileSync } from 'node:child_process';


import { launchChromium } from '../scripts/browser.mjs';
import { fullLengthText, registerAccount, startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const RUNS = 8;
const WARM_UP = 2;
const TEXT = fullLengthText();

ensureWebBuild();
const backend = await startLocalBackend();
const browser = await launchChromium();

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

try {
  const { username, password } = await registerAccount(backend.url);
  execFileSync(process.execPath, ['--import', 'tsx', 'backend/src/cli.ts', 'credit', username, '100000'], { env: backend.env, stdio: 'pipe' });

  const page = await browser.newPage({ baseURL: backend.url, viewport: { width: 412, height: 915 } });
  await page.goto('/register/login');
  await page.getByLabel('Enter your email or username').fill(username);
  await page.getByLabel('Enter password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Generate speech' }).waitFor();
  await page.getByRole('button', { name: /^Use this voice: / }).first().waitFor();
  await page.getByLabel('Text to speak').fill(TEXT);

  const results = [];
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    await page.evaluate(() => {
      performance.clearResourceTimings();
      const w = window;
      w.__bench = { pressed: 0, playing: 0 };
      const button = document.querySelector('[aria-label^="Generate speech"]');
      button.addEventListener('click', () => (w.__bench.pressed = performance.now()), { capture: true, once: true });
      const audio = document.querySelector('audio[data-voxmere-player]');
      const onPlaying = () => (w.__bench.playing = performance.now());
      if (audio) audio.addEventListener('playing', onPlaying, { once: true });
      else w.__bench.late = onPlaying;
    });
    await page.getByRole('button', { name: 'Generate speech' }).click();
    await page.waitForFunction(
      () => {
        const w = window;
        const audio = document.querySelector('audio[data-voxmere-player]');
        if (w.__bench.late && audio) {
          audio.addEventListener('playing', w.__bench.late, { once: true });
          w.__bench.late = null;
        }
        return w.__bench.playing > 0;
      },
      null,
      { timeout: 60_000, polling: 5 },
    );
    // The audio streams on after playback starts; its timing entry appears once the stream has ended.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').some((e) => /\/media\/.+\.mp3/.test(e.name)),
      null,
      { timeout: 20_000 },
    );
    const figures = await page.evaluate(() => {
      const { pressed, playing } = window.__bench;
      const entries = performance.getEntriesByType('resource');
      const tts = entries.find((e) => e.name.endsWith('/api/tts/'));
      const media = entries.filter((e) => /\/media\/.+\.mp3/.test(e.name));
      // Waiting on the backend: the conversion exchange, then fetching the audio until its last byte
      // or until playback began, whichever was first (the player starts before the file is complete).
      const exchange = tts ? tts.responseEnd - tts.startTime : 0;
      let audioFetch = 0;
      for (const m of media) audioFetch += Math.max(0, Math.min(m.responseEnd || playing, playing) - m.startTime);
      return { total: playing - pressed, backend: exchange + audioFetch, exchange, audioFetch, audioSeen: media.length, found: Boolean(tts) };
    });
    if (!figures.found) throw new Error('the conversion request was not seen in the resource timings');
    if (run >= WARM_UP) results.push(figures);
    // Stops the bar, so that the next run starts from no current item.
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByRole('button', { name: 'Close player' }).waitFor({ state: 'detached' });
  }

  const total = median(results.map((r) => r.total));
  const backendShare = median(results.map((r) => r.backend));
  const appShare = median(results.map((r) => r.total - r.backend));
  const worstApp = Math.max(...results.map((r) => r.total - r.backend));
  console.log(`generate → playing, 800 characters, median of ${RUNS}: ${total.toFixed(1)} ms in all`);
  console.log(
    `  backend's share: ${backendShare.toFixed(1)} ms (conversion exchange ${median(results.map((r) => r.exchange)).toFixed(1)} ms, ` +
      `audio fetch ${median(results.map((r) => r.audioFetch)).toFixed(1)} ms over ${median(results.map((r) => r.audioSeen))} request(s))`,
  );
  console.log(`  app's own share: ${appShare.toFixed(1)} ms (worst ${worstApp.toFixed(1)} ms) — goal under 50 ms`);
} finally {
  await browser.close();
  await backend.stop();
}
