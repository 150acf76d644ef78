/*
 * Drives text-to-speech conversions over HTTP against one shared server and checks what is heard,
 * what is stored and what is charged. To look at a conversion midway, a test replaces the pool's
 * synthesize with a gated one, inspects the live state, opens the gate and then inspects the final
 * state. That replacement sits on the shared server, so it is undone in a finally block before the
 * next test runs. Users are registered per test and start with 5000, which lets balances be
 * compared exactly. The splitter and the pool's turn-taking are tested directly, without the
 * server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, setBalance, startServer, storedIn, userIdOf, type TestServer } from './helpers.ts';
import { mp3Info } from '../src/speech/mp3.ts';
import { SpeechPool } from '../src/speech/pool.ts';
import type { SynthResult } from '../src/speech/jobs.ts';
import { HEARTBEAT_EVERY_MS, SILENT_AFTER_MS, sweepSilent } from '../src/conversions.ts';
import { splitForStreaming } from '../src/speech/synthesize.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ VOXMERE_STARTING_BALANCE: '5000' });
});
after(() => server.close());

/**
 * One repetition is 103 characters, so eight make 824 and the cut at 800 falls right after the
 * word "waits". The trim then has nothing to remove, and the price is 2 * 800 = 1600.
 */
const LONG_TEXT = ('The first words are heard while the rest is still being spoken, so nobody waits for a whole paragraph. ')
  .repeat(8).slice(0, 800).trim();

/**
 * Holds the engine calls that `held` picks until `release`, and fails those that `fails` picks
 * once released, so a test can look at a conversion in the middle of being spoken.
 */
function holdSpeech(held: (call: number) => boolean, fails: (call: number) => boolean = () => false) {
  const pool = server.backend.services.pool;
  // Bound, because the wrapper calls it as a plain function and it would otherwise lose its pool.
  const original = pool.synthesize.bind(pool);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let calls = 0;
  pool.synthesize = async (...args: Parameters<SpeechPool['synthesize']>): Promise<SynthResult> => {
    // The number is taken before the wait, so calls are numbered from 0 in the order they arrive,
    // not in the order they finish. With `n > 0` held, the opening piece is spoken and the others
    // wait.
    const n = calls++;
    // One promise gates the held calls. Once it is resolved it stays resolved, so calls arriving
    // after the release pass straight through.
    if (held(n)) await released;
    if (fails(n)) throw new Error('engine failure midway');
    return original(...args);
  };
  return {
    release,
    // Opens the gate first, so that a test failing before its own release leaves no engine call
    // waiting. A second release has no effect, because a promise settles once.
    restore: () => {
      release();
      pool.synthesize = original;
    },
  };
}

async function balanceOf(token: string): Promise<number> {
  return (await call(server, 'GET', '/api/user/balance/', { token })).body.balance;
}

/**
 * Chunks a test has already taken from the reader are passed in `first` and put back in front. A
 * broken stream makes `read` reject, and that rejection goes on to the caller.
 */
async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>, first: Uint8Array[] = []): Promise<Uint8Array> {
  const parts = [...first];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
  }
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * True when the promise settles in time, whether it resolves or rejects, and false when the time
 * runs out. The promise itself goes on and can still be awaited later.
 */
const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true, () => true), new Promise((resolve) => setTimeout(() => resolve(false), ms))]);

describe('speech that starts at once', () => {
  it('cuts a short opening at a boundary, and splits the rest only while workers are free', () => {
    // The space at each cut belongs to neither piece, so both sides are compared with their runs
    // of whitespace reduced to one space.
    const normal = (s: string) => s.replace(/\s+/g, ' ');
    for (const busy of [false, true]) {
      const pieces = splitForStreaming(LONG_TEXT, busy);
      assert.equal(normal(pieces.join(' ')), normal(LONG_TEXT));
      assert.ok(pieces[0].length >= 35 && pieces[0].length <= 112, pieces[0]);
      assert.match(pieces[0], /[.,]$|\w$/);
      // The opening is an exact prefix of the text, so the character at its length is the first
      // one left out. A space there shows that no word was cut in two.
      assert.equal(LONG_TEXT[pieces[0].length], ' ', 'cut between words');
      // With busy workers the text becomes the opening and one remainder. With free workers the
      // remainder is divided further, so that its parts can be spoken side by side.
      if (busy) assert.equal(pieces.length, 2);
      else assert.ok(pieces.length > 2);
    }
    assert.deepEqual(splitForStreaming('A short text stays whole.'), ['A short text stays whole.']);
  });

  it('answers with the first piece, streams the rest from the same address, then serves the whole file with ranges', { timeout: 60_000 }, async () => {
    const user = await register(server);
    // Lets engine call 0 through, which is enough for the answer and the first audio, and keeps
    // the rest unspoken until the release.
    const hold = holdSpeech((n) => n > 0);
    try {
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: LONG_TEXT, voice_id: 'ava' } });
      assert.equal(answer.status, 200, answer.text);
      // The whole text is charged up front, while most of it is still unspoken: 5000 - 2 * 800 =
      // 3400.
      assert.equal(answer.body.new_balance, 5000 - 2 * LONG_TEXT.length);
      assert.equal(answer.body.conversion.text, LONG_TEXT);
      const url = answer.body.conversion.audio_url as string;

      // What a player does: a plain request (or one for the whole range) while the rest is spoken.
      const live = await fetch(url, { headers: { Range: 'bytes=0-' } });
      // The answer is 200 although a range was asked for: a 206 would have to state the range's
      // end, which is unknown while speech is still being made.
      assert.equal(live.status, 200);
      assert.equal(live.headers.get('content-type'), 'audio/mpeg');
      assert.equal(live.headers.get('transfer-encoding'), 'chunked');
      assert.equal(live.headers.get('content-length'), null);
      assert.equal(live.headers.get('cache-control'), 'no-store', 'an unfinished stream is never cached as the file');
      const reader = live.body!.getReader();
      // This chunk is now gone from the stream, so it is kept and handed to `readAll` further
      // down.
      const first = await reader.read();
      assert.ok(first.value && mp3Info(first.value)!.seconds > 1, 'the opening is playable audio');

      // Deliberately not awaited: the answer is due after the release, and awaiting it here would
      // block until the test times out.
      const part = fetch(url, { headers: { Range: 'bytes=100-199' } });
      assert.equal(await settledWithin(part, 300), false, 'a part waits for the whole');
      const history = await call(server, 'GET', '/api/history/', { token: user.token });
      assert.deepEqual(history.body.map((e: { audio_url: string }) => e.audio_url), [url], 'the entry exists from the charge on');
      // Deleting is refused while the audio is unfinished, so the entry, its charge and its file
      // stay together until the conversion ends.
      const early = await call(server, 'DELETE', `/api/history/${answer.body.conversion.id}/`, { token: user.token });
      assert.equal(early.status, 409);
      assert.match(early.body.error, /still being made/);

      hold.release();
      // Reads to the end of the stream, which comes when the last piece has been spoken. The plain
      // request after it is answered with the finished file and its length.
      const streamed = await readAll(reader, [first.value!]);
      const whole = await fetch(url);
      assert.equal(whole.status, 200);
      const bytes = new Uint8Array(await whole.arrayBuffer());
      assert.equal(whole.headers.get('content-length'), String(bytes.length));
      assert.deepEqual(streamed, bytes, 'the stream and the file are the same audio');
      const info = mp3Info(bytes)!;
      assert.ok(info.seconds > 35 && info.seconds < 80, `${info.seconds} s`);
      const range = await part;
      assert.equal(range.status, 206);
      assert.equal(range.headers.get('content-range'), `bytes 100-199/${bytes.length}`);
      // Both ends of an HTTP range are included while `subarray` leaves out its end, so bytes
      // 100-199 are `subarray(100, 200)`, 100 bytes.
      assert.deepEqual(new Uint8Array(await range.arrayBuffer()), bytes.subarray(100, 200));
      assert.match(whole.headers.get('cache-control') ?? '', /^private, max-age=\d+$/, "a user's audio is kept by no shared cache");
      const entry = (await call(server, 'GET', '/api/history/', { token: user.token })).body[0];
      // The history gives the duration of the finished audio, compared here with what the MP3 data
      // itself says, to within half a second.
      assert.ok(Math.abs(entry.duration - info.seconds) < 0.5, `${entry.duration} s kept for ${info.seconds} s of audio`);
      assert.equal(await balanceOf(user.token), 5000 - 2 * LONG_TEXT.length, 'charged once');
    } finally {
      hold.restore();
    }
  });

  it('refunds a conversion that fails midway, removes its entry and breaks the stream', { timeout: 60_000 }, async () => {
    const user = await register(server);
    // Call 0 speaks the opening, the later calls wait, and call 2 throws once released. The
    // failure therefore comes after the user has been charged and has begun to listen.
    const hold = holdSpeech((n) => n > 0, (n) => n === 2);
    try {
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: LONG_TEXT, voice_id: 'nia' } });
      assert.equal(answer.status, 200, answer.text);
      const url = answer.body.conversion.audio_url as string;
      const reader = (await fetch(url)).body!.getReader();
      // Reading a chunk first proves that the 200 and some audio are already out. The status can
      // no longer change, so breaking the body is the way left to report the failure.
      assert.ok((await reader.read()).value!.length > 0);
      hold.release();
      await assert.rejects(readAll(reader), 'the stream ends as broken, not as a short clip');
      // The full price comes back, including the part for the opening that was already heard.
      assert.equal(await balanceOf(user.token), 5000);
      assert.deepEqual((await call(server, 'GET', '/api/history/', { token: user.token })).body, []);
      assert.equal((await fetch(url)).status, 404);
      // The last segment of the audio address is the file's name in the media store.
      assert.equal(await server.backend.services.media.exists(url.split('/').pop()!), false, 'no file is left behind');
    } finally {
      hold.restore();
    }
  });
});

describe('parts of audio still being spoken', () => {
  // [request, method, Range header, status, byte range of the whole file or null for all of it]
  const requests: [string, 'GET' | 'HEAD', string | undefined, number, (size: number) => [number, number] | null][] = [
    ['the first hundred bytes', 'GET', 'bytes=0-99', 206, () => [0, 99]],
    ['the first byte', 'GET', 'bytes=0-0', 206, () => [0, 0]],
    ['everything from byte 100', 'GET', 'bytes=100-', 206, (size) => [100, size - 1]],
    ['the last 500 bytes', 'GET', 'bytes=-500', 206, (size) => [size - 500, size - 1]],
    ['several ranges', 'GET', 'bytes=0-9,20-29', 200, () => null],
    ['its headers only', 'HEAD', undefined, 200, () => null],
  ];

  it('are answered once the file is whole, each as a part of that file', { timeout: 60_000 }, async () => {
    const user = await register(server);
    const hold = holdSpeech((n) => n > 0);
    try {
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: LONG_TEXT, voice_id: 'ava' } });
      assert.equal(answer.status, 200, answer.text);
      const url = answer.body.conversion.audio_url as string;
      // The requests go out together while the gate is shut and are kept as promises, in the order
      // of `requests`, so that index i matches its row later on.
      const pending = requests.map(([, method, range]) => fetch(url, { method, headers: range ? { Range: range } : {} }));
      const early = await Promise.all(pending.map((p) => settledWithin(p, 300)));
      // Compares names instead of flags, so a failure tells which requests were answered too
      // early.
      assert.deepEqual(requests.filter((_, i) => early[i]).map(([what]) => what), [], 'none is answered before the file is whole');

      hold.release();
      // Reading the body to its end waits for the remaining speech. Its length then turns the
      // size-dependent rows into numbers.
      const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
      for (const [i, [what, method, , status, part]] of requests.entries()) {
        const res = await pending[i];
        const bytes = new Uint8Array(await res.arrayBuffer());
        // For a file of 10000 bytes, "the last 500 bytes" becomes [9500, 9999] and "everything
        // from byte 100" becomes [100, 9999].
        const range = part(whole.length);
        assert.equal(res.status, status, what);
        if (range) {
          assert.equal(res.headers.get('content-range'), `bytes ${range[0]}-${range[1]}/${whole.length}`, what);
          assert.deepEqual(bytes, whole.subarray(range[0], range[1] + 1), what);
        } else {
          // Several ranges in one request are answered with the whole file. HEAD announces the
          // same length but carries no body, hence the empty array it is compared with.
          assert.equal(res.headers.get('content-length'), String(whole.length), what);
          assert.deepEqual(bytes, method === 'HEAD' ? new Uint8Array(0) : whole, what);
        }
      }
    } finally {
      hold.restore();
    }
  });
});

describe('sharing the engine', () => {
  it('refuses a user\'s conversions beyond the limit without charging them, while other users still convert', { timeout: 60_000 }, async () => {
    const busy = await register(server);
    const other = await register(server);
    const text = 'hello there';
    // Holds even the first piece, so no conversion can finish and give its place back while the
    // limit is being measured.
    const hold = holdSpeech(() => true);
    try {
      // Two more than the limit of 20, sent at once, so exactly two have to be refused.
      const flood = Array.from({ length: 22 }, () => call(server, 'POST', '/api/tts/', { token: busy.token, json: { text, voice_id: 'theo' } }));
      // The accepted requests cannot be answered yet, so the timer wins with null. The 1.5 seconds
      // also give the charges time to reach the balance read next.
      const refused = await Promise.race([Promise.all(flood), new Promise<null>((resolve) => setTimeout(() => resolve(null), 1500))]);
      assert.equal(refused, null, 'the accepted ones wait for the engine');
      // "hello there" has 11 characters and costs 22, so 20 accepted conversions take 440 and
      // leave 4560. Charging the refused two as well would leave 4516.
      assert.equal(await balanceOf(busy.token), 5000 - 20 * 2 * text.length, 'only the accepted ones are charged');
      // Sent while the first user still has 20 under way, to show that the limit is counted per
      // user. It is awaited after the release, since it too waits for the engine.
      const others = call(server, 'POST', '/api/tts/', { token: other.token, json: { text, voice_id: 'theo' } });
      hold.release();
      const answers = await Promise.all(flood);
      assert.equal(answers.filter((a) => a.status === 200).length, 20);
      const refusals = answers.filter((a) => a.status !== 200);
      assert.deepEqual(refusals.map((a) => a.status), [429, 429]);
      assert.match(refusals[0].body.error, /already have 20 conversions under way.*not been charged/);
      assert.equal((await others).status, 200);
      // Sent after the whole flood has been answered, when finished conversions no longer count
      // against the limit.
      assert.equal((await call(server, 'POST', '/api/tts/', { token: busy.token, json: { text, voice_id: 'theo' } })).status, 200, 'the limit frees up');
    } finally {
      hold.restore();
    }
  });

  it('serves waiting jobs of different users in turn', async () => {
    // With a single worker the jobs run one after another, so the order of finishing shows the
    // order in which they were picked.
    const pool = new SpeechPool(1);
    await pool.start();
    try {
      const voice = { base: 'slt', f0Mean: 170, f0Stddev: 30, stretch: 1 } as const;
      const finished: string[] = [];
      // The six jobs of user:1 are queued before the one of user:2. Served in order of arrival,
      // "quiet" would finish at index 6; served in turn, it finishes at index 2 at the latest.
      const jobs = [
        ...Array.from({ length: 6 }, (_, i) => pool.synthesize(LONG_TEXT.slice(0, 300), voice, 'user:1').then(() => finished.push(`busy ${i}`))),
        pool.synthesize('A short line.', voice, 'user:2').then(() => finished.push('quiet')),
      ];
      await Promise.all(jobs);
      // The busy user's running job, then at most one more of theirs, then the other user's.
      assert.ok(finished.indexOf('quiet') <= 2, finished.join(', '));
    } finally {
      await pool.close();
    }
  });
});

describe('control characters', () => {
  // Each row holds a description, the text sent and the text expected back. A dropped control
  // leaves its neighbours as they are, so the space after the NUL still parts "two" from "three".
  const cases: [string, string, string][] = [
    ['a NUL, which ends the engine\'s input', 'one two\u0000 three four five six', 'one two three four five six'],
    ['a bell and an escape', '\u0007one\u001b two three', 'one two three'],
    ['breaking controls, which become spaces', 'one\u000btwo\u0085three\u000cfour', 'one two three four'],
    ['controls around the text, before trimming', '\u0000  one two  \u0001', 'one two'],
  ];
  for (const [what, sent, spoken] of cases) {
    it(`drops ${what} before pricing`, async () => {
      const user = await register(server);
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: sent, voice_id: 'ava' } });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.conversion.text, spoken);
      // The price follows the cleaned text: "one two three" has 13 characters and costs 26, which
      // leaves 4974, whatever controls were sent with it.
      assert.equal(answer.body.new_balance, 5000 - 2 * spoken.length);
    });
  }

  it('speaks the whole text past a NUL, and refuses a text of control characters alone', async () => {
    const user = await register(server);
    const seconds = async (text: string) => {
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text, voice_id: 'ava' } });
      return mp3Info(new Uint8Array(await (await fetch(answer.body.conversion.audio_url)).arrayBuffer()))!.seconds;
    };
    const words = 'one two three four five six seven eight nine ten';
    // `slice(4)` takes off "one ", so this is the same ten words with a NUL after the first. An
    // engine input ending at the NUL would give the length of one word; the factor 0.8 leaves room
    // for small differences.
    const withNul = await seconds(`one\u0000 ${words.slice(4)}`);
    assert.ok(withNul > (await seconds(words)) * 0.8, `${withNul} s`);
    // Once the controls are dropped a lone space remains, and trimming leaves an empty text, which
    // is refused.
    const refused = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: '\u0000\u0001 \u007f', voice_id: 'ava' } });
    assert.equal(refused.status, 400);
    assert.match(refused.body.error, /Type some text/);
  });
});

describe('charges of unfinished conversions', () => {
  it('are refunded by the sweep once their speaker falls silent, never while it still vouches for them', async () => {
    const user = await register(server);
    await setBalance(server, user.username, 100);
    const { store, media } = server.backend.services;
    const userId = await userIdOf(server, user.username);
    // A row as a conversion under way leaves it: already charged, without a duration, and with the
    // time its speaker last gave a sign of life.
    const entry = (file: string, heartbeatAt: number) => ({
      user_id: userId, voice_id: 'ava', text: 'lost', audio_file: file, seconds: 0, cost: 1000, state: 'speaking' as const, heartbeat_at: heartbeatAt,
    });
    // Written straight into the store, so no speaker renews these heartbeats. The first is one
    // second past the limit and due for a refund, the second is fresh and has to stay.
    await storedIn(server).insertInto('history').values([
      entry('a'.repeat(32) + '.mp3', Date.now() - SILENT_AFTER_MS - 1000),
      entry('b'.repeat(32) + '.mp3', Date.now()),
    ]).execute();
    // Three sweeps run at the same time and each returns how many it refunded. A sum of 1 means
    // that a single sweep claimed the row and the money was returned once.
    const sweeps = await Promise.all([1, 2, 3].map(() => sweepSilent(store, media, server.backend.app.log)));
    assert.equal(sweeps.reduce((a, b) => a + b, 0), 1, 'refunded once, however many sweep at the same time');
    // The refund of a cost of 1000 lifts the balance from 100 to 110, so a stored cost counts
    // hundredths of what the balance shows.
    assert.equal(await balanceOf(user.token), 110);
    assert.deepEqual((await call(server, 'GET', '/api/history/', { token: user.token })).body.map((e: { audio_url: string }) => e.audio_url.slice(-8)), ['bbbb.mp3']);
    assert.equal(await sweepSilent(store, media, server.backend.app.log), 0);
  });

  it('are never refunded by a sweep while they are being spoken', { timeout: 60_000 }, async () => {
    const user = await register(server);
    const hold = holdSpeech((n) => n > 0);
    try {
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: LONG_TEXT, voice_id: 'ava' } });
      assert.equal(answer.status, 200, answer.text);
      const { id } = answer.body.conversion;
      // Its last word aged so that it falls silent two beats from now, unless its speaker vouches for it
      // again meanwhile; then the sweep runs past that moment.
      const silentAt = Date.now() + 2 * HEARTBEAT_EVERY_MS;
      // Written so that the silence reaches SILENT_AFTER_MS exactly at `silentAt`. This avoids
      // waiting out the full limit, while still leaving the speaker two beats in which to renew
      // it.
      await storedIn(server).updateTable('history').set({ heartbeat_at: silentAt - SILENT_AFTER_MS }).where('id', '=', id).execute();
      await new Promise((resolve) => setTimeout(resolve, silentAt + 500 - Date.now()));
      const { store, media } = server.backend.services;
      // Half a second past that moment the row would be due if nobody had touched it. Zero refunds
      // show that the heartbeat goes on even while the engine itself is held up.
      assert.equal(await sweepSilent(store, media, server.backend.app.log), 0);
      assert.equal(await balanceOf(user.token), 5000 - 2 * LONG_TEXT.length, 'still charged');

      hold.release();
      const entries = async () => (await call(server, 'GET', '/api/history/', { token: user.token })).body as { id: number; duration: number }[];
      // The duration stays 0 until the audio is complete. The loop has no limit of its own; the
      // test's timeout ends the wait if the entry never completes.
      while (!(await entries()).some((e) => e.id === id && e.duration > 0)) await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal((await fetch(answer.body.conversion.audio_url)).status, 200, 'the entry completes with its audio');
      assert.equal(await balanceOf(user.token), 5000 - 2 * LONG_TEXT.length);
    } finally {
      hold.restore();
    }
  });
});
