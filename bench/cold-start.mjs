// A cold start of the web build on a simulated mid-range phone: 4x CPU slowdown and the "Slow 4G"
// network profile (562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up), empty cache, until the
// registration screen's "Register" button is visible.

import { launchChromium } from '../scripts/browser.mjs';
import { startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const RUNS = 3;


ensureWebBuild();
const backend = await startLocalBackend();
const browser = await launchChromium();
const times = [];
let transferred = 0;
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 562.5,
      downloadThroughput: (1.44 * 1024 * 1024) / 8,
      uploadThroughput: (675 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    const started = Date.now();
    await page.goto(`${backend.url}register`, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Register' }).waitFor({ state: 'visible', timeout: 60_000 });
    times.push(Date.now() - started);
    transferred = bytes;
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(
  `cold start to a visible "Register" (4x CPU, Slow 4G): median ${(median / 1000).toFixed(2)} s over ${RUNS} runs (${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s; ${(transferred / 1024).toFixed(0)} KB transferred by then) — goal under 2.5 s`,
);
