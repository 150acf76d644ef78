// The web build's initial JavaScript: the scripts index.html loads before the first screen, gzipped.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

ensureWebBuild();
const html = readFileSync(join('dist', 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
let raw = 0;
let gzipped = 0;
for (const src of scripts) {
  const code = readFileSync(join('dist', src.replace(/^\//, '')));
  raw += code.length;
  gzipped += gzipSync(code, { level: 9 }).length;
}
const kb = (n) => (n / 1024).toFixed(1);
console.log(`web initial JavaScript: ${gzipped} bytes gzipped (${kb(gzipped)} KB; ${kb(raw)} KB raw, ${scripts.length} script(s)) — goal under 300 KB`);
