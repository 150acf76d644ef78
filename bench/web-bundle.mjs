// The web build's initial JavaScript: the scripts index.html loads before the first screen, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

ensureWebBuild();
const html = readFileSync(join('dist', 'index.html'), 'utf8');
// The app's scripts: loaded by the page, or preloaded for the page's own script to start; and the
// page's own inline script.
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"|<link rel="preload" href="([^"]+)" as="script"[^>]*>/g)].map((m) => m[1] ?? m[2]);
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => new TextEncoder().encode(m[1]));
let raw = 0;
let gzipped = 0;
for (const code of [...scripts.map((src) => readFileSync(join('dist', src.replace(/^\//, '')))), ...inline]) {
  raw += code.length;
  gzipped += gzipSync(code, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`web initial JavaScript: ${gzipped} bytes gzipped (${kb(gzipped)} KB; ${kb(raw)} KB raw, ${scripts.length} script(s), ${inline.length} inline) — goal under 300 KB`);
