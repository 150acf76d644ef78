// Browser tests: the real web build against the real local backend, in Debian's Chromium.
import { spawn } from 'node:child_process';

import { startLocalBackend } from './localBackend.mjs';
import { ensureWebBuild } from './webBuild.mjs';

ensureWebBuild();
const backend = await startLocalBackend();
let code = 1;
try {
  const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...backend.env, VOXMERE_E2E_URL: backend.url, VOXMERE_E2E_DATA_DIR: backend.dataDir },
  });
  code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
} finally {
  await backend.stop();
}
process.exit(code);
