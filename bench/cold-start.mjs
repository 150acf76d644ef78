// A cold start of the web build on a simulated mid-range phone: 4x CPU slowdown and the "Slow 4G"
// network profile (562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up), empty cache, until the
// registration screen's "Register" button is visible, and until it works (the app has taken over
// the prerendered screen: React's handlers are on the button), with the bytes transferred by then.

import { launchChromium } from '../scripts/browser.mjs';
import { startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const RUNS = 3;


ensureWebBuild();
const backend = await startLocalBackend();
const browser = await launchChromium();
const times = [];
const working = [];
const bytesUntilWorking = [];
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
    const register = page.getByRole('button', { name: 'Register' });
    await register.waitFor({ state: 'visible', timeout: 60_000 });
    times.push(Date.now() - started);
    await register.evaluate(
      (button) =>
        new Promise((resolve) => {
          const check = () => (Object.keys(button).some((key) => key.startsWith('__reactProps$')) ? resolve() : setTimeout(check, 20));
          check();
        }),
      undefined,
      { timeout: 60_000 },
    );
    working.push(Date.now() - started);
    bytesUntilWorking.push(bytes);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const seconds = (values) => values.map((t) => (t / 1000).toFixed(2)).join(', ');
console.log(`cold start to a visible "Register" (4x CPU, Slow 4G): median ${(median(times) / 1000).toFixed(2)} s over ${RUNS} runs (${seconds(times)} s) — goal under 2.5 s`);
console.log(`cold start until "Register" works: median ${(median(working) / 1000).toFixed(2)} s (${seconds(working)} s)`);
console.log(
  `bytes transferred until the registration screen works: median ${(median(bytesUntilWorking) / 1024).toFixed(0)} KB (${bytesUntilWorking.map((b) => (b / 1024).toFixed(0)).join(', ')} KB) — goal at most 450 KB`,
);
