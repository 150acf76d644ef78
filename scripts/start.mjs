// `npm start`: the whole product on one machine. Builds the web app when it is missing or older
// than its sources, then runs the local backend with the development defaults.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const webDir = process.env.VOXMERE_WEB_DIR || join(root, 'dist');

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

const builtAt = existsSync(join(webDir, 'index.html')) ? statSync(join(webDir, 'index.html')).mtimeMs : 0;
const sourcesAt = Math.max(...['src', 'assets', 'app.config.ts', 'package.json'].map((p) => newestChange(join(root, p))));
if (!builtAt || sourcesAt > builtAt) {
  console.log(builtAt ? 'The web app is older than its sources: rebuilding…' : 'Building the web app…');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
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
