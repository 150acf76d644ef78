/*
 * Checks that one account cannot crowd out the others in three places where work piles up: the
 * speech queue, the sample queue and the folder that receives uploads. The main tests share one
 * listening server with a single speech worker, so that jobs queue behind each other and requests
 * travel over real sockets. The queue tests flood from one side and then ask as a different
 * account. Uploads that must stay unfinished are written by hand on a raw socket, because `fetch`
 * would send the whole body.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { call, register, startServer, type TestServer } from './helpers.ts';
import { RATE, speechSamples, wav } from './audio.ts';
import { SEEDED_VOICES } from '../src/speech/catalogue.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ VOXMERE_TTS_WORKERS: '1', VOXMERE_STARTING_BALANCE: '1000' });
});
after(() => server.close());

describe('the speech queue', () => {
  it('refuses an account only for its own share, and serves a newcomer while other accounts fill it', { timeout: 120_000 }, async () => {
    // The server runs in this process, so the test can reach its pool and swap a method on it.
    const pool = server.backend.services.pool;
    // Speech waits until the refusals are in, so that no conversion finishes and makes room meanwhile.
    const synthesize = pool.synthesize.bind(pool);
    // The promise's executor runs synchronously, so `open` is set before anything can call it; the
    // `!` tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Calls made through the pool object now stop at the gate, then go on to the bound original
    // with the same arguments.
    pool.synthesize = async (...args) => {
      await gate;
      return synthesize(...args);
    };
    const greedy = await register(server);
    const refused: number[] = [];
    // Of 22 requests, 20 fit the account's share and 2 are refused. A refusal is noted as soon as
    // it arrives, yet its answer is still passed on, so `Promise.all` later sees all 22.
    const sent = Array.from({ length: 22 }, () => call(server, 'POST', '/api/tts/', { token: greedy.token, json: { text: 'b', voice_id: 'ava' } })
      .then((a) => (a.status === 200 ? a : (refused.push(a.status), a))));
    // Held requests cannot succeed yet, so the test can count refusals alone. If two never came,
    // the test's timeout would end the wait.
    while (refused.length < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    pool.synthesize = synthesize;
    open();
    const answers = await Promise.all(sent);
    assert.equal(answers.filter((a) => a.status === 200).length, 20);
    assert.deepEqual(refused, [429, 429]);

    const voice = SEEDED_VOICES[0].engine;
    // 25 other accounts with 20 one-letter jobs each already waiting for the one worker.
    const others = Array.from({ length: 25 * 20 }, (_, i) => pool.synthesize('a', voice, `user:other${i % 25}`).catch(() => undefined));
    // The 500 jobs above went straight to the pool, and `i % 25` gives each of the 25 names
    // exactly 20. The newcomer comes last, through the ordinary route.
    const newcomer = await register(server);
    const answer = await call(server, 'POST', '/api/tts/', { token: newcomer.token, json: { text: 'Hello.', voice_id: 'ava' } });
    assert.equal(answer.status, 200, answer.text);
    // With one worker and strict arrival order, the 500 earlier jobs would have run first and
    // hardly any would be left.
    assert.ok(pool.queued > 100, `still ${pool.queued} jobs of others waiting when the newcomer was answered`);
    await Promise.all(others);
  });
});

const CONSENT = "I own this voice or have the speaker's permission to clone it";

/**
 * Sets no Content-Type on the request, because `fetch` has to write that header itself with the
 * boundary it picks for the form.
 */
async function clone(token: string, bytes: Uint8Array, name = 'Fair') {
  const form = new FormData();
  form.append('name', name);
  form.append('consent', CONSENT);
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'sample.wav');
  const res = await fetch(`${server.url}/api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
  const text = await res.text();
  return { status: res.status, text };
}

describe('the sample queue', () => {
  it("holds two of one account's samples at once and never turns another account away for them", { timeout: 120_000 }, async () => {
    const greedy = await register(server);
    const other = await register(server);
    // A minute of silence is the most an upload makes the analyser decode; it hears no voice in it.
    const minute = wav(new Int16Array(RATE * 60));
    // Not awaited here, so the flood is still running when the other account uploads. Two samples
    // are taken and end in 400 for having no voice; the other 16 get 429.
    const flood = Promise.all(Array.from({ length: 18 }, () => clone(greedy.token, minute)));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const answer = await clone(other.token, wav(speechSamples({ hz: 150 })));
    assert.equal(answer.status, 201, answer.text);
    const statuses = (await flood).map((a) => a.status).sort();
    assert.deepEqual(statuses, [...Array(2).fill(400), ...Array(16).fill(429)]);
  });
});

/** An upload whose headers and part of whose body are sent, the rest held back until `end`. */
function halfSentUpload(token: string, declared: number, sent: number, to: TestServer = server): Promise<{ answer: Promise<number>; end: () => void }> {
  // The answer is handed over inside an object. A bare promise would be awaited along with the
  // outer one and hold the caller until the server replied.
  return new Promise((resolve, reject) => {
    const { port } = new URL(to.url);
    const socket = connect({ host: '127.0.0.1', port: Number(port) });
    const boundary = 'halfsent';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nHalf\r\n--${boundary}\r\nContent-Disposition: form-data; name="consent"\r\n\r\n${CONSENT}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="half.wav"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    let seen = '';
    // Settles once, with the first status seen, or with 0 if the connection closes before one
    // arrives.
    const answer = new Promise<number>((settle) => {
      socket.on('data', (chunk) => {
        seen += String(chunk);
        const status = /^HTTP\/1\.1 (\d{3})/.exec(seen);
        if (status) settle(Number(status[1]));
      });
      socket.on('close', () => settle(0));
    });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(`POST /api/voices/clone/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Token ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${declared}\r\n\r\n${head}`);
      // The callback means the bytes have left this process's hands, not that the server has read
      // them, which is why callers also watch the upload folder.
      socket.write(Buffer.alloc(sent), () => resolve({ answer, end: () => socket.destroy() }));
    });
    socket.on('error', reject);
  });
}

/** Waits until `count` uploads are being written to the server's upload folder. */
async function uploadsReceiving(to: TestServer, count: number): Promise<void> {
  const folder = join(to.config.dataDir, 'uploads');
  while (readdirSync(folder).length < count) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Gives -1 when no answer came in time, which differs from a real status and from the 0 of a
 * closed connection. The upload itself goes on.
 */
const answeredWithin = (answer: Promise<number>, ms: number) => Promise.race([answer, new Promise<number>((resolve) => setTimeout(() => resolve(-1), ms))]);

describe('the upload spool', () => {
  it('lets an account have two uploads under way, and answers a third at once, before its body', { timeout: 60_000 }, async () => {
    const { token } = await register(server);
    const uploads = [await halfSentUpload(token, 10_000_000, 1_000_000), await halfSentUpload(token, 10_000_000, 1_000_000)];
    // Both are being written to the upload folder: they were let in.
    await uploadsReceiving(server, 2);
    try {
      const third = await halfSentUpload(token, 10_000_000, 1000);
      assert.equal(await answeredWithin(third.answer, 5000), 429);
      third.end();
      const other = await register(server);
      assert.equal((await clone(other.token, wav(speechSamples({ hz: 150 })))).status, 201, 'another account is not held up');
      for (const upload of uploads) assert.equal(await answeredWithin(upload.answer, 200), -1, 'the two are still being received');
    } finally {
      for (const upload of uploads) upload.end();
    }
    // Once they are gone, the account has room again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await clone(token, wav(speechSamples({ hz: 150 })))).status, 201);
  });

  it('refuses at once, by its declared length, an upload larger than any sample may be', async () => {
    const { token } = await register(server);
    // Only 1000 bytes of the file follow, so a 413 must rest on the Content-Length header.
    const huge = await halfSentUpload(token, 5_000_000_000, 1000);
    try {
      assert.equal(await answeredWithin(huge.answer, 5000), 413);
    } finally {
      huge.end();
    }
  });

  it('caps what the spool holds in all, and still takes an upload that fits', { timeout: 60_000 }, async () => {
    const small = await startServer({ VOXMERE_TTS_WORKERS: '1', VOXMERE_STARTING_BALANCE: '1000', VOXMERE_UPLOAD_SPOOL_MB: '30' });
    const uploadTo = (token: string, declared: number, sent: number) => halfSentUpload(token, declared, sent, small);
    const pending: { end: () => void }[] = [];
    try {
      const first = await register(small);
      const second = await register(small);
      // These two declare 27 million bytes but send little, so declared sizes are what fills the
      // 30 MB. Another 10 million would make 37 and is refused with 503; 2 million makes 29 and
      // fits.
      pending.push(await uploadTo(first.token, 15_000_000, 100_000), await uploadTo(second.token, 12_000_000, 100_000));
      await uploadsReceiving(small, 2);
      const third = await register(small);
      const refused = await uploadTo(third.token, 10_000_000, 1000);
      pending.push(refused);
      assert.equal(await answeredWithin(refused.answer, 5000), 503);
      const fits = await uploadTo(third.token, 2_000_000, 1000);
      pending.push(fits);
      assert.equal(await answeredWithin(fits.answer, 300), -1, 'an upload that fits is received');
    } finally {
      for (const upload of pending) upload.end();
      await small.close();
    }
  });
});
