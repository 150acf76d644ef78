/*
 * Checks whether the page keeps the server-rendered DOM once its scripts have run. It remembers
 * the root's first element as parsed, waits, and tests that the very same node is still in place,
 * printing console and page errors beside the answer. A last visit with JavaScript off captures
 * what the server's HTML shows alone.
 */
import { launchChromium } from './browser.mjs';
import { startLocalBackend } from './localBackend.mjs';
const b = await startLocalBackend();
const browser = await launchChromium();
try {
  for (const path of ['', 'register/login', 'history']) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    const errors = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    page.on('pageerror', (e) => errors.push('pageerror ' + e.message));
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        // At "interactive" parsing is done but deferred scripts have not run.
        if (document.readyState === 'interactive') window.__ssrFirst = document.querySelector('#root')?.firstElementChild ?? null;
      });
    });
    await page.goto(b.url + path);
    await page.waitForTimeout(2500);
    // Compares identity, not markup: an identical but recreated element gives false.
    const same = await page.evaluate(() => window.__ssrFirst != null && window.__ssrFirst === document.querySelector('#root').firstElementChild && window.__ssrFirst.isConnected);
    console.log(path || '/', 'url', page.url(), 'kept server DOM:', same, 'errors', errors);
    await page.screenshot({ path: `.tmp/hyd-${path.replace(/\//g, '_') || 'root'}.png` });
    await ctx.close();
  }
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
  const page = await ctx.newPage();
  await page.goto(b.url);
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '.tmp/nojs.png' });
} finally { await browser.close(); await b.stop(); }
