/*
 * Finds where the client's first render departs from the server's markup on three register pages.
 * For each path it cuts the root's HTML out of the served page, serves that page to the browser
 * with an empty root, and keeps a copy of what the scripts first put there. Both trees are then
 * walked in step, and the first difference, or "same", is printed.
 */
import { launchChromium } from './browser.mjs';
import { startLocalBackend } from './localBackend.mjs';
const b = await startLocalBackend();
const browser = await launchChromium();
try {
  for (const path of ['register', 'register/login', 'register/forgotPassword']) {
    const served = await (await fetch(b.url + path)).text();
    const server = served.match(/<div id="root">([\s\S]*)<\/div>\s*<script/)[1];
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(b.url + path, (route) => route.fulfill({ body: served.replace(`<div id="root">${server}</div>`, '<div id="root"></div>'), contentType: 'text/html' }));
    await page.addInitScript(() => {
      // Cloned at the first insertion, since later renders would change the live nodes.
      new MutationObserver((_, obs) => { const r = document.getElementById('root'); if (r && r.firstChild && !window.__first) { window.__first = r.cloneNode(true); obs.disconnect(); } }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(b.url + path);
    await page.waitForFunction(() => window.__first);
    const diff = await page.evaluate((html) => {
      const server = document.createElement('div'); server.innerHTML = html;
      const probe = document.createElement('div');
      // Passing a style through a real element gives both sides one spelling: "color:red" and
      // "color: red;" compare equal.
      const css = (text) => { probe.style.cssText = text; return probe.style.cssText; };
      const describe = (n) => n.nodeType === 1 ? `<${n.tagName.toLowerCase()} ${[...n.attributes].map((a) => `${a.name}=${a.name === 'style' ? css(a.value) : a.value}`).sort().join(' ')}>` : n.nodeType === 3 ? JSON.stringify(n.data) : null;
      // Comments and empty text nodes are left out, so they never count as a difference.
      const kids = (n) => [...n.childNodes].filter((c) => c.nodeType === 1 || (c.nodeType === 3 && c.data !== ''));
      const walk = (a, b, at) => {
        const da = describe(a), db = describe(b);
        if (da !== db) return `${at}: server ${da} / client ${db}`;
        const ka = kids(a), kb = kids(b);
        if (ka.length !== kb.length) return `${at} ${da}: ${ka.length} vs ${kb.length} children: ${ka.map(describe).join('|').slice(0, 300)} /// ${kb.map(describe).join('|').slice(0, 300)}`;
        for (let i = 0; i < ka.length; i++) { const d = walk(ka[i], kb[i], `${at}/${i}`); if (d) return d; }
        return null;
      };
      server.id = 'root'; return walk(server, window.__first, 'root');
    }, server);
    console.log(path, diff ?? 'same');
    await page.close();
  }
} finally { await browser.close(); await b.stop(); }
