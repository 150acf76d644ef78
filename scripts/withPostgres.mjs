// Runs a command with a throwaway PostgreSQL cluster: a temporary folder, a free loopback port,
// trust authentication for one user, no fsync. The command gets VOXMERE_TEST_DATABASE_URL and
// VOXMERE_TEST_S3=1 (the backend's tests then start an S3-compatible server of their own); the
// cluster and its folder are gone when the command ends.
//
//   node scripts/withPostgres.mjs npm run test:backend
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (!command.length) {
  console.error('Usage: node scripts/withPostgres.mjs <command> [arguments…]');
  process.exit(2);
}

function binDir() {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  if (!versions.length) {
    console.error("PostgreSQL's server programs were not found under /usr/lib/postgresql: install Debian's postgresql.");
    process.exit(1);
  }
  return join(root, versions.sort((a, b) => Number(b) - Number(a))[0], 'bin');
}

const freePort = () => new Promise((resolve, reject) => {
  const probe = createServer();
  probe.once('error', reject);
  probe.listen(0, '127.0.0.1', () => {
    const { port } = probe.address();
    probe.close(() => resolve(port));
  });
});

const bin = binDir();
const asRoot = process.getuid?.() === 0;
// As root initdb refuses to run: the cluster belongs to the postgres user instead.
const run = (program, args) => {
  const result = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [join(bin, program), ...args].map((a) => `'${a.replace(/'/g, "'\\''")}'`).join(' ')], { encoding: 'utf8' })
    : spawnSync(join(bin, program), args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout}`);
};

const dir = mkdtempSync(join(tmpdir(), 'voxmere-pg-'));
chmodSync(dir, 0o700);
if (asRoot) spawnSync('chown', ['postgres', dir]);
const port = await freePort();
const stopCluster = () => {
  try {
    run('pg_ctl', ['-D', dir, '-m', 'immediate', '-w', 'stop']);
  } catch {
    // Never started: nothing to stop.
  }
  rmSync(dir, { recursive: true, force: true });
};
// Stopped from outside (a time limit, Ctrl-C): the cluster goes too.
let child = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child?.kill(signal);
    stopCluster();
    process.exit(1);
  });
}
let code = 1;
try {
  run('initdb', ['-D', dir, '-U', 'voxmere', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  run('pg_ctl', ['-D', dir, '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`, '-l', join(dir, 'log'), '-w', 'start']);
  child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, VOXMERE_TEST_DATABASE_URL: `postgres://voxmere@127.0.0.1:${port}/postgres`, VOXMERE_TEST_S3: '1' },
  });
  code = await new Promise((resolve) => child.on('exit', (c) => resolve(c ?? 1)));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
} finally {
  stopCluster();
}
process.exit(code);
