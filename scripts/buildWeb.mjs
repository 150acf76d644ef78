// `npm run build:web`: the web app in dist/ (or --output-dir), made with the current EXPO_PUBLIC_*
// settings. Subsets the fonts, exports the bundles with Expo, then finishes the page: the font
// faces and their preloads, and the first screen rendered into it. Stamps the result with what it
// was built from, so `npm start` and the browser tests know whether it is current.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import buildSettings from './buildSettings.js';
import { buildFonts } from './fonts.mjs';
import { prerenderStartPages } from './prerender.mjs';
import { STAMP_FILE, buildStamp } from './webBuild.mjs';
import { finishWebPage } from './webPage.mjs';

const { metroCacheDir, metroCacheRoot } = buildSettings;

/** Transform caches kept for other settings, most recently used first. */
const KEPT_CACHES = 3;

const root = resolve(new URL('..', import.meta.url).pathname);
process.chdir(root);
const { values } = parseArgs({ options: { 'output-dir': { type: 'string', default: 'dist' } } });
const outDir = resolve(values['output-dir']);
const stamp = buildStamp(root);

await buildFonts();

const cacheDir = metroCacheDir();
mkdirSync(cacheDir, { recursive: true });
const now = new Date();
utimesSync(cacheDir, now, now);
pruneCaches(cacheDir);

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

const page = finishWebPage(outDir);
await prerenderStartPages(outDir, page);
writeFileSync(join(outDir, STAMP_FILE), `${stamp}\n`);

function pruneCaches(current) {
  let others;
  try {
    others = readdirSync(metroCacheRoot)
      .map((name) => join(metroCacheRoot, name))
      .filter((path) => path !== current)
      .map((path) => ({ path, used: statSync(path).mtimeMs }))
      .sort((a, b) => b.used - a.used);
  } catch {
    return;
  }
  for (const { path } of others.slice(KEPT_CACHES)) rmSync(path, { recursive: true, force: true });
}
