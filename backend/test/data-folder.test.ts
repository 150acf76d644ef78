/*
 * Checks that a data folder serves one server at a time. A first server runs in this process, and
 * the real command is then started as a child on the same folder, where it is expected to exit
 * with code 1 and a message naming that folder. Afterwards the first server must still answer its
 * user.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { call, register, startServer } from './helpers.ts';

/** Runs the server's command on `dataDir` until it exits by itself (or 90 s pass). */
function runServer(dataDir: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/cli.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VOXMERE_DATA_DIR: dataDir, VOXMERE_WEB_DIR: join(dataDir, 'no-web'), VOXMERE_TTS_WORKERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => {
    stdout += String(chunk);
    // Started after all: stop it, so that the test fails instead of hanging.
    if (stdout.includes('Voxmere is running')) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk) => (stderr += String(chunk)));
  // The last resort for a child that neither starts nor exits, and one that cannot be ignored as
  // SIGTERM can.
  const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
  // The code is null when a signal ended the child, so a run cut off by SIGKILL cannot pass for
  // the expected exit code 1.
  return new Promise((resolve) => child.once('exit', (code) => {
    clearTimeout(timer);
    resolve({ code, stdout, stderr });
  }));
}

describe('the data folder', { skip: Boolean(process.env.VOXMERE_TEST_DATABASE_URL) && 'a server on PostgreSQL keeps no data in its folder' }, () => {
  it('serves one server at a time: a second one on it stops before starting, naming the folder', { timeout: 120_000 }, async () => {
    const first = await startServer({ VOXMERE_TTS_WORKERS: '1' });
    try {
      const user = await register(first);
      // Uses the folder the first server reports in its config, so both are certain to mean the
      // same one.
      const second = await runServer(first.config.dataDir);
      assert.equal(second.code, 1, second.stdout);
      assert.doesNotMatch(second.stdout, /Voxmere is running/);
      assert.ok(second.stderr.includes(`data folder ${first.config.dataDir}`), second.stderr);
      assert.doesNotMatch(second.stderr, /\n\s+at /, 'a message, not a stack trace');
      // The first one never noticed.
      assert.equal((await call(first, 'GET', '/api/user/balance/', { token: user.token })).status, 200);
    } finally {
      await first.close();
    }
  });
});
