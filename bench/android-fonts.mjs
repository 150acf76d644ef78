// The font files the Android bundle carries: the app is exported for Android and the font assets of
// the export are added up.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const out = join('.bench', 'android-export');
rmSync(out, { recursive: true, force: true });
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

// The export names assets by their hash; its metadata says which are which.
const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
const fonts = metadata.fileMetadata.android.assets.filter((asset) => /^(ttf|otf)$/i.test(asset.ext));
const size = (asset) => statSync(join(out, asset.path)).size;
const total = fonts.reduce((sum, asset) => sum + size(asset), 0);
console.log(`Android bundle font assets: ${(total / 1024).toFixed(0)} KB in ${fonts.length} files (${fonts.map((a) => `${(size(a) / 1024).toFixed(0)} KB`).join(', ')}) — goal at most 400 KB`);
