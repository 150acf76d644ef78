// The backend on several machines, all on 127.0.0.1: two API instances and two speech workers on
// PostgreSQL and an S3-compatible store, against one `all` process on SQLite with half the
// engines. Prints the throughput of 16 concurrent conversions (goal: at least 1.8 times with twice
// the workers) and the time to the first audio byte through the queue (goal: at most 50 ms more
// than in-process). Needs Debian's postgresql; it starts its own throwaway cluster.
//   node bench/backend-scale.mjs
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import S3rver from 's3rver';

import { fullLengthText, freePort } from '../scripts/localBackend.mjs';

const root = new URL('..', import.meta.url).pathname;
const ENGINES = 3;
const CONCURRENCY = 16;
const ROUNDS = 5;
const FIRST_BYTE_RUNS = 15;
const TEXT = fullLengthText();

if (!process.env.VOXMERE_TEST_DATABASE_URL) {
  // Run again inside a throwaway PostgreSQL cluster.
  const hasPostgres = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'initdb')));
  if (!hasPostgres) {
    console.log('several machines: skipped (needs Debian\'s postgresql: apt-get install postgresql)');
    process.exit(0);
  }
  const again = spawnSync(process.execPath, [join(root, 'scripts/withPostgres.mjs'), process.execPath, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(again.status ?? 1);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const folders = [];
const children = new Set();
const cleanUp = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
};
process.on('exit', cleanUp);

/** One server process; resolves once its health check answers 200. */
async function instance(env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'voxmere-scale-'));
  folders.push(dataDir);
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend/src/cli.ts')], {
    cwd: root,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', VOXMERE_DATA_DIR: dataDir, VOXMERE_WEB_DIR: join(dataDir, 'no-web'),
      VOXMERE_LOG_LEVEL: 'warn', VOXMERE_STARTING_BALANCE: '10000000', VOXMERE_TTS_WORKERS: String(ENGINES), ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(child);
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 480; i++) {
    if (child.exitCode !== null) throw new Error(`a server stopped early (${child.exitCode})`);
    const ok = await fetch(`${url}/api/health`).then((r) => r.status === 200, () => false);
    if (ok) return { url, child };
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('a server did not become healthy within 120 s');
}

async function stopAll() {
  await Promise.all([...children].map((child) => new Promise((resolve) => {
    children.delete(child);
    if (child.exitCode !== null) return resolve();
    child.once('exit', resolve);
    child.kill('SIGTERM');
  })));
}

async function account(url) {
  const name = `scale${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const res = await fetch(`${url}/api/auth/register/`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: name, email: `${name}@example.com`, password: 'benchmark' }),
  });
  if (res.status !== 201) throw new Error(`registration answered ${res.status}`);
  return (await res.json()).token;
}

/** One conversion through `api`: resolves to the time to the first audio byte and to the end of the audio, in ms. */
async function convert(api, token) {
  const started = performance.now();
  const res = await fetch(`${api}/api/tts/`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` }, body: JSON.stringify({ text: TEXT, voice_id: 'ava' }),
  });
  if (res.status !== 200) throw new Error(`tts answered ${res.status}: ${await res.text()}`);
  const { conversion } = await res.json();
  const audio = await fetch(conversion.audio_url.replace(/^https?:\/\/[^/]+/, api));
  const reader = audio.body.getReader();
  let firstByte = null;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    firstByte ??= performance.now() - started;
    bytes += value.length;
  }
  if (bytes < 10_000) throw new Error(`the audio is ${bytes} bytes long`);
  return { firstByte, total: performance.now() - started };
}

// One process on SQLite and its own disk, as `npm start` runs it; and two API instances and two
// workers on one database and one bucket. Both stay up, idle while the other is measured, and
// take turns round by round, so that a change in the machine's other load falls on both alike.
const single = await instance({});
const s3Dir = mkdtempSync(join(tmpdir(), 'voxmere-scale-s3-'));
folders.push(s3Dir);
const s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Dir, configureBuckets: [{ name: 'voxmere-bench' }] });
const { port: s3Port } = await s3.run();
const admin = new pg.Client({ connectionString: process.env.VOXMERE_TEST_DATABASE_URL });
await admin.connect();
await admin.query('CREATE DATABASE voxmere_bench');
await admin.end();
const databaseUrl = new URL(process.env.VOXMERE_TEST_DATABASE_URL);
databaseUrl.pathname = '/voxmere_bench';
const shared = {
  VOXMERE_DATABASE_URL: databaseUrl.toString(),
  VOXMERE_MEDIA_URL: `s3://voxmere-bench/bench?endpoint=${encodeURIComponent(`http://127.0.0.1:${s3Port}`)}&forcePathStyle=true`,
  VOXMERE_PUBLIC_ORIGIN: 'http://127.0.0.1:1',
  AWS_ACCESS_KEY_ID: 'S3RVER',
  AWS_SECRET_ACCESS_KEY: 'S3RVER',
};
// The first instance migrates the database; the others start together once it has.
const first = await instance({ ...shared, VOXMERE_ROLE: 'api' });
const [second] = await Promise.all([
  instance({ ...shared, VOXMERE_ROLE: 'api' }),
  instance({ ...shared, VOXMERE_ROLE: 'worker' }),
  instance({ ...shared, VOXMERE_ROLE: 'worker' }),
]);

const setups = [{ apis: [single.url] }, { apis: [first.url, second.url] }];
for (const setup of setups) {
  setup.tokens = await Promise.all(setup.apis.map((api) => account(api)));
  // Warm: every engine has spoken a long text once.
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, i) => convert(setup.apis[i % setup.apis.length], setup.tokens[i % setup.apis.length])));
  setup.rates = [];
  setup.firstBytes = [];
}
for (let round = 0; round < ROUNDS; round++) {
  for (const setup of setups) {
    const started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, (_, i) => convert(setup.apis[i % setup.apis.length], setup.tokens[i % setup.apis.length])));
    setup.rates.push(CONCURRENCY / ((performance.now() - started) / 1000));
  }
}
for (let run = 0; run < FIRST_BYTE_RUNS; run++) {
  for (const setup of setups) setup.firstBytes.push((await convert(setup.apis[0], setup.tokens[0])).firstByte);
}
await stopAll();
await s3.close();
const [singleRate, clusterRate] = setups.map((setup) => median(setup.rates));
const [singleFirstByte, queueFirstByte] = setups.map((setup) => median(setup.firstBytes));

const loaded = ' (loaded: other work shares the machine)';
console.log(`throughput, ${CONCURRENCY} concurrent 800-character conversions: one process with ${ENGINES} engines ${singleRate.toFixed(2)}/s; ` +
  `two API instances and two workers with ${ENGINES} engines each ${clusterRate.toFixed(2)}/s = ${(clusterRate / singleRate).toFixed(2)}× (goal ≥ 1.8×)${loaded}`);
console.log(`first audio byte, median of ${FIRST_BYTE_RUNS}: in-process ${singleFirstByte.toFixed(0)} ms; through the queue ${queueFirstByte.toFixed(0)} ms = ` +
  `${(queueFirstByte - singleFirstByte).toFixed(0)} ms more (goal ≤ 50 ms)${loaded}`);
process.exit(0);
