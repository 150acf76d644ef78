// Lighthouse (mobile preset: simulated Slow 4G and a 4x slower CPU) against the built web app served
// by the local backend, compressed as it is served to users. Three runs; each figure is the median.
import { mkdirSync, writeFileSync } from 'node:fs';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from '../scripts/browser.mjs';
import { startLocalBackend } from '../scripts/localBackend.mjs';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

ensureWebBuild();
const backend = await startLocalBackend();
const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-extensions'];
// Chromium refuses to run as root inside its sandbox.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
const runs = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(`${backend.url}register`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    const { categories, audits } = result.lhr;
    // The last report stays for a closer look (open it in any Lighthouse viewer).
    mkdirSync('.bench', { recursive: true });
    writeFileSync('.bench/lighthouse.json', result.report);
    runs.push({
      performance: categories.performance.score * 100,
      accessibility: categories.accessibility.score * 100,
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      tti: audits.interactive.numericValue,
      bytes: audits['total-byte-weight'].numericValue,
    });
  }
} finally {
  await chrome.kill();
  await backend.stop();
}

const median = (key) => runs.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
const all = (key, format) => runs.map((r) => format(r[key])).join(', ');
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
const score = (n) => n.toFixed(0);
console.log(`Lighthouse ${RUNS} runs, mobile preset, median (runs):`);
console.log(`  performance ${score(median('performance'))} (${all('performance', score)}) — goal at least 95`);
console.log(`  accessibility ${score(median('accessibility'))} (${all('accessibility', score)}) — goal 100`);
console.log(`  First Contentful Paint ${s(median('fcp'))} (${all('fcp', s)}) — goal at most 1.5 s`);
console.log(`  Largest Contentful Paint ${s(median('lcp'))} (${all('lcp', s)}) — goal at most 2.5 s`);
console.log(`  Total Blocking Time ${median('tbt').toFixed(0)} ms (${all('tbt', (v) => v.toFixed(0))} ms) — goal at most 200 ms`);
console.log(`  Time to Interactive ${s(median('tti'))} (${all('tti', s)})`);
console.log(`  bytes transferred by the whole load ${(median('bytes') / 1024).toFixed(0)} KB (${all('bytes', (v) => (v / 1024).toFixed(0))} KB)`);
