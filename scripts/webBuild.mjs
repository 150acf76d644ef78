// Builds the web app into dist/ when it is missing or was built from other sources or other
// settings. The build leaves a stamp of what it was made from; the check compares contents, not
// file times, so a changed EXPO_PUBLIC_* setting rebuilds and an edited test file does not.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import buildSettings from './buildSettings.js';

const { publicSettings } = buildSettings;

/** What the web build is made of: the app, its assets and page, and the build's own scripts. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/buildSettings.js',
  'scripts/buildWeb.mjs',
  'scripts/fonts.mjs',
  'scripts/prerender.mjs',
  'scripts/webPage.mjs',
];

/** Tests and their helpers never reach a bundle. */
const NOT_BUILT = [/\.test\.[^/]*$/, /(^|\/)__(tests|mocks)__\//, /^src\/testing\//, /(^|\/)node_modules\//, /(^|\/)\.DS_Store$/];

export const STAMP_FILE = '.build-stamp';

function listFiles(root, path, out) {
  if (!existsSync(path)) return out;
  const stat = statSync(path);
  const name = relative(root, path).split('\\').join('/');
  if (NOT_BUILT.some((pattern) => pattern.test(name))) return out;
  if (!stat.isDirectory()) {
    out.push(name);
    return out;
  }
  for (const entry of readdirSync(path).sort()) listFiles(root, join(path, entry), out);
  return out;
}

/** A digest of the sources' contents and the settings a build inlines. */
export function buildStamp(root = process.cwd(), env = process.env) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(publicSettings(env)));
  // .env files feed settings too (Expo reads them at build time).
  const envFiles = readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name));
  const files = [...SOURCES, ...envFiles].flatMap((source) => listFiles(root, join(root, source), []));
  for (const name of files) {
    hash.update(`\0${name}\0`);
    hash.update(readFileSync(join(root, name)));
  }
  return hash.digest('hex');
}

export function webBuildIsStale(root = process.cwd(), env = process.env) {
  const stampPath = join(root, 'dist', STAMP_FILE);
  if (!existsSync(join(root, 'dist', 'index.html')) || !existsSync(stampPath)) return true;
  return readFileSync(stampPath, 'utf8').trim() !== buildStamp(root, env);
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return;
  console.log('Building the web app…');
  // The build stamps dist/ with what it started from: a source edited meanwhile rebuilds next time.
  const result = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The web build failed');
}
