/*
 * Starts two API servers and a speech worker on one shared deployment and checks over HTTP that
 * they act as a single service. The variables a, b and worker are shared by the tests, which run
 * in order. A test that stops a server starts another and puts it in the same variable, so the
 * tests after it still find all three roles filled. Work is mostly started on one API server and
 * looked at through the other. Money is checked by comparing a fresh user's balance with the
 * starting balance less the price of what was spoken.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, register, startChildServer, type ChildServer } from './helpers.ts';
import { newDeployment, onPostgres, onS3, type Deployment } from './deployment.ts';
import { mp3Info } from '../src/speech/mp3.ts';
import { speechSamples, wav } from './audio.ts';
import { CONSENT_STATEMENT } from '../../src/shared/consent.ts';

// Two API instances and a speech worker on one database and one bucket, as behind a load balancer.
const LONG_TEXT = ('Every instance streams what any worker speaks, piece by piece, while the rest is still being made. ')
  .repeat(8).slice(0, 800).trim();
/**
 * 27 characters, so one conversion of it costs 54 naira by price().
 */
const SHORT_TEXT = 'Hello from another machine.';
/**
 * Handed to each instance as its starting balance, so the expected balances below are worked out
 * from this same number.
 */
const STARTING_NAIRA = 100_000;

let deployment: Deployment;
/**
 * One data folder per started instance, restarted ones included; they are removed together at the
 * end.
 */
const folders: string[] = [];
/**
 * Holds the servers not yet stopped, so that the final cleanup ends just those, whichever test
 * failed before.
 */
const running = new Set<ChildServer>();
let a: ChildServer;
let b: ChildServer;
let worker: ChildServer;

/**
 * Gives the new server an empty data folder of its own and the common deployment. What two
 * instances both know must therefore have come through the deployment and not through local files.
 * Needs deployment to be set already.
 */
async function instance(role: 'api' | 'worker'): Promise<ChildServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `voxmere-${role}-`));
  folders.push(dataDir);
  const server = await startChildServer(dataDir, { VOXMERE_ROLE: role, VOXMERE_DEV_GOOGLE: '1', VOXMERE_STARTING_BALANCE: String(STARTING_NAIRA) }, Promise.resolve(deployment));
  running.add(server);
  return server;
}

/**
 * Takes the server out of running before waiting, so the final cleanup does not stop it a second
 * time. With 'kill9' the process gets no chance to finish or hand back its work.
 */
async function stop(server: ChildServer, how: 'stop' | 'kill9' = 'stop'): Promise<void> {
  running.delete(server);
  await (how === 'stop' ? server.stop() : server.kill9());
}

/** The same address on another instance: every instance serves every media address. */
const on = (server: ChildServer, url: string) => url.replace(/^http:\/\/[^/]+/, server.url);
const balanceOf = async (server: ChildServer, token: string) => (await call(server, 'GET', '/api/user/balance/', { token })).body.balance as number;
const convert = (server: ChildServer, token: string, text: string) => call(server, 'POST', '/api/tts/', { token, json: { text, voice_id: 'ava' } });
/**
 * Two naira for each UTF-16 unit of the text: 300 characters cost 600.
 */
const price = (text: string) => 2 * text.length;
/**
 * Waits for the end of the body, and rejects if the connection breaks before it.
 */
const bytesOf = async (res: Response) => new Uint8Array(await res.arrayBuffer());

/**
 * Polls up to 120 times with 250 ms between, about 30 seconds plus the time of the checks
 * themselves. A check that throws ends the wait at once with its own error.
 */
async function waitFor(what: string, check: () => Promise<boolean>, tries = 120): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`${what} did not happen`);
}

// The skip value is false when both services are there and otherwise the reason shown in the
// report.
describe('several instances on one database', { skip: !(onPostgres && onS3) && 'needs PostgreSQL and S3 (node scripts/withPostgres.mjs)', timeout: 600_000 }, () => {
  before(async () => {
    // Must finish before any instance starts, because instance() reads the variable when it is
    // called.
    deployment = await newDeployment();
    [a, b, worker] = await Promise.all([instance('api'), instance('api'), instance('worker')]);
  });
  after(async () => {
    // Servers go first, since they still use the deployment and their folders. The set is copied
    // because stop() deletes from it.
    await Promise.all([...running].map((server) => stop(server)));
    await deployment?.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('streams a conversion started on one instance whole from another, and serves its ranges there', async () => {
    const user = await register(a);
    const answer = await convert(a, user.token, LONG_TEXT);
    assert.equal(answer.status, 200, answer.text);
    // Asked for right after the conversion was answered, so that the other instance has to pass on
    // the audio as a stream; the second fetch then reads the complete file.
    const live = await fetch(on(b, answer.body.conversion.audio_url));
    assert.equal(live.status, 200);
    const streamed = await bytesOf(live);
    const finished = await bytesOf(await fetch(on(b, answer.body.conversion.audio_url)));
    assert.deepEqual(streamed, finished, 'the stream is the finished file, byte for byte');
    assert.ok(mp3Info(finished)!.seconds > 30);
    const part = await fetch(on(b, answer.body.conversion.audio_url), { headers: { Range: 'bytes=100-199' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${finished.length}`);
    // Both ends of an HTTP range count, so 100-199 is 100 bytes, while subarray leaves out its end
    // and needs 200.
    assert.deepEqual(await bytesOf(part), finished.subarray(100, 200));
    assert.equal((await fetch(on(a, answer.body.conversion.audio_url), { method: 'HEAD' })).headers.get('content-length'), String(finished.length));
  });

  it('leaves the voices\' previews to the workers: seeded ones and a new clone\'s', async () => {
    const user = await register(a);
    const voices = async () => (await call(b, 'GET', '/api/elevenlabs/voices/', { token: user.token })).body.voices as { name: string; preview_url: string }[];
    const seeded = (await voices())[0].preview_url;
    // The seeded preview may still be in the making after start-up, hence the polling. The clone's
    // preview further down is fetched without waiting: it must be playable as soon as the clone is
    // answered.
    await waitFor('the seeded preview', async () => (await fetch(on(a, seeded))).status === 200);
    const form = new FormData();
    form.append('file', new Blob([wav(speechSamples({ hz: 150, seconds: 4 }))], { type: 'application/octet-stream' }), 'me.wav');
    form.append('name', 'Roaming');
    form.append('consent', CONSENT_STATEMENT);
    const cloned = await fetch(`${a.url}/api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${user.token}` }, body: form });
    assert.equal(cloned.status, 201, await cloned.clone().text());
    const preview = (await voices()).find((v) => v.name === 'Roaming')!.preview_url;
    const audio = await fetch(on(b, preview));
    assert.equal(audio.status, 200);
    assert.ok(mp3Info(await bytesOf(audio))!.seconds > 1);
  });

  it('counts wrong passwords on every instance together', async () => {
    const user = await register(a);
    const guesses = [];
    // Even guesses go to a and odd ones to b, four each, so neither instance alone has seen all
    // eight.
    for (let i = 0; i < 8; i++) guesses.push((await call(i % 2 ? b : a, 'POST', '/api/auth/login/', { json: { identifier: user.username, password: `guess ${i}` } })).status);
    assert.deepEqual(guesses, Array(8).fill(401));
    // The right password is refused too: the limit is checked against the shared count, not
    // against this attempt.
    const ninth = await call(b, 'POST', '/api/auth/login/', { json: { identifier: user.username, password: user.password } });
    assert.equal(ninth.status, 429);
  });

  it('takes a one-time sign-in code from one instance on another, once', async () => {
    const code = (await call(a, 'POST', '/dev/google-signin/code', { json: { email: 'roamer@example.com', name: 'Roamer' } })).body.code;
    const exchanged = await call(b, 'POST', '/dev/google-signin/exchange', { json: { code } });
    assert.equal(exchanged.status, 200, exchanged.text);
    const signedIn = await call(a, 'POST', '/api/auth/google/', { json: { google_token: exchanged.body.idToken } });
    assert.equal(signedIn.status, 200, 'a token signed on one instance is good on another');
    // Tried on the instance that issued the code, which must know that the other one has already
    // used it up.
    assert.equal((await call(a, 'POST', '/dev/google-signin/exchange', { json: { code } })).status, 400);
  });

  it('keeps a restarting instance from touching another one\'s conversions', async () => {
    const user = await register(a);
    const text = LONG_TEXT.slice(0, 300).trim();
    const answers = await Promise.all(Array.from({ length: 8 }, () => convert(a, user.token, text)));
    assert.deepEqual(answers.map((x) => x.status), Array(8).fill(200));
    // Opened on a and left unawaited, so the eight streams are being read while b goes down and a
    // new b comes up.
    const streams = answers.map((x) => fetch(x.body.conversion.audio_url.replace(/^http:\/\/[^/]+/, a.url)).then(bytesOf));
    await stop(b);
    b = await instance('api');
    const audio = await Promise.all(streams);
    assert.ok(audio.every((bytes) => mp3Info(bytes)!.seconds > 10), 'no stream broke off');
    // 300 characters cost 600, so eight conversions leave 100,000 - 4,800 = 95,200. A higher
    // balance would mean that the restart had refunded work that was not its own.
    assert.equal(await balanceOf(b, user.token), STARTING_NAIRA - 8 * price(text), 'nothing was refunded');
  });

  it('allows one user 20 conversions under way across instances, and charges exactly those', async () => {
    const user = await register(a);
    // With no worker running nothing finishes, so every accepted conversion is still under way.
    await stop(worker);
    // 21 requests go to each instance at nearly the same time. They are not awaited here, because
    // the accepted ones get their answer only after a worker is back.
    const answers = Promise.all(Array.from({ length: 42 }, (_, i) => convert(i % 2 ? b : a, user.token, SHORT_TEXT)));
    // 20 charges of 54 bring the balance to 98,920. Waiting for them before starting the worker
    // makes sure that 20 conversions are under way at once.
    await waitFor('20 charges', async () => (await balanceOf(a, user.token)) === STARTING_NAIRA - 20 * price(SHORT_TEXT));
    worker = await instance('worker');
    const statuses = (await answers).map((x) => x.status);
    assert.equal(statuses.filter((s) => s === 429).length, 22, 'the rest was refused, uncharged');
    // A conversion whose worker came too late is refunded and answered 503; every other one is spoken and paid for.
    const spoken = statuses.filter((s) => s === 200).length;
    assert.equal(spoken + statuses.filter((s) => s === 503).length, 20);
    // If 18 were spoken and two came too late, 18 times 54 is 972 and 99,028 must be left.
    assert.equal(await balanceOf(b, user.token), STARTING_NAIRA - spoken * price(SHORT_TEXT));
  });

  it('refunds once what a killed worker was speaking, breaks its stream, and lets a new worker take the next job', async () => {
    const user = await register(a);
    const answer = await convert(a, user.token, LONG_TEXT);
    assert.equal(answer.status, 200, answer.text);
    const reader = (await fetch(on(b, answer.body.conversion.audio_url))).body!.getReader();
    // A first piece in hand shows that the worker has begun; killing it earlier would test a job
    // nobody had started.
    assert.ok((await reader.read()).value!.length > 0);
    await stop(worker, 'kill9');
    // Reading on must end in an error. A normal end would let a player take the cut-off audio for
    // the whole, and here it resolves the promise and fails the test.
    await assert.rejects((async () => {
      for (;;) if ((await reader.read()).done) return;
    })(), 'the stream breaks off instead of ending short');
    await waitFor('the refund', async () => (await balanceOf(a, user.token)) === STARTING_NAIRA);
    assert.deepEqual((await call(b, 'GET', '/api/history/', { token: user.token })).body, []);

    worker = await instance('worker');
    const next = await convert(b, user.token, SHORT_TEXT);
    assert.equal(next.status, 200, next.text);
    assert.ok(mp3Info(await bytesOf(await fetch(on(a, next.body.conversion.audio_url))))!.seconds > 1);
    // 100,000 - 54 = 99,946. A second refund of the long text would show up here as a higher
    // balance.
    assert.equal(await balanceOf(a, user.token), STARTING_NAIRA - price(SHORT_TEXT), 'refunded exactly once');
  });
});
