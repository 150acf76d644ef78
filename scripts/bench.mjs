// Runs every benchmark in bench/ in turn; each prints its own figures with their goals.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { ensureWebBuild } from './webBuild.mjs';

ensureWebBuild();
const only = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.mjs'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n## ${name}`);
  const result = spawnSync(process.execPath, [`bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    console.log(`(${name} did not finish: exit ${result.status})`);
  }
}
process.exit(failed ? 1 : 0);
