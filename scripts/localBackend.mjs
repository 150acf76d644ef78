// Starts the local backend on a free loopback port with a fresh data folder, for tests and benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The backend exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${url}api/health`);
      if (response.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The backend did not become healthy within ${timeoutMs / 1000} s`);
}

/**
 * Resolves to { url, dataDir, env, pid, child, stop() } once the backend answers its health check.
 * With fdLimit, the server's process may hold at most that many open files (sockets included). A
 * given data folder is kept when the backend stops (so a second backend can start on it); a fresh
 * one is removed.
 */
export async function startLocalBackend({ env = {}, quiet = true, fdLimit, dataDir: keptDataDir } = {}) {
  const port = await freePort();
  const dataDir = keptDataDir ?? mkdtempSync(join(tmpdir(), 'voxmere-'));
  const fullEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    VOXMERE_DATA_DIR: dataDir,
    VOXMERE_DEV_GOOGLE: '1',
    VOXMERE_STARTING_BALANCE: '5000',
    VOXMERE_LOG_LEVEL: 'warn',
    // Browser tests and benchmarks open many accounts from this machine.
    VOXMERE_REGISTRATIONS_PER_HOUR: '100000',
    ...env,
  };
  const command = [process.execPath, '--import', 'tsx', 'backend/src/cli.ts'];
  const [file, ...args] = fdLimit ? ['bash', '-c', `ulimit -n ${Number(fdLimit)} && exec "$@"`, 'bash', ...command] : command;
  const child = spawn(file, args, {
    env: fullEnv,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    if (!keptDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(url, child, 90_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, env: fullEnv, pid: child.pid, child, stop };
}

/** Creates a fresh account on a running backend; resolves to its user name and password. */
export async function registerAccount(url) {
  const username = `bench${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const password = 'Sturdy#Pass42';
  const registered = await fetch(`${url}api/auth/register/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email: `${username}@example.com`, password }),
  });
  if (registered.status !== 201) throw new Error(`registration answered ${registered.status}`);
  return { username, password };
}

/** Plain English prose of exactly 800 characters, the longest text the app converts. */
export function fullLengthText() {
  const words = 'the river carries a quiet song past every house of the old town while the evening settles in'.split(' ');
  let text = '';
  for (let i = 0; text.length < 800; i++) text += `${words[i % words.length]} `;
  return text.slice(0, 800).replace(/ $/, '.');
}
