// `npm start`: the whole product on one machine. Builds the web app when it is missing or older
// than its sources, then runs the local backend with the development defaults.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebBuild } from './webBuild.mjs';

const root = new URL('..', import.meta.url).pathname;
process.chdir(root);
const webDir = process.env.VOXMERE_WEB_DIR || join(root, 'dist');
if (!process.env.VOXMERE_WEB_DIR) {
  try {
    ensureWebBuild();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

const env = {
  VOXMERE_DEV_GOOGLE: '1',
  VOXMERE_STARTING_BALANCE: '5000',
  ...process.env,
  VOXMERE_WEB_DIR: webDir,
};
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/cli.ts')], { cwd: root, env, stdio: 'inherit' });
// Ctrl-C reaches the server through the terminal too; forward other stop requests, and wait for
// it to close its database before leaving.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
