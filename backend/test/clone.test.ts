/*
 * Drives voice cloning over HTTP on one started server, from the upload through listing, speaking
 * and the sample to deletion. Samples are synthesised at a known pitch, so the pitch the server
 * measures can be checked against the one that went in. upload posts the form, and the other
 * routes, the database and the media store then show what the server kept. The tests share that
 * server and its data, so each registers accounts of its own, and whatever looks across all
 * accounts depends on what earlier tests left behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, setBalance, startApp, storedIn, userIdOf, type TestServer } from './helpers.ts';
import { CONSENT_STATEMENT } from '../../src/shared/consent.ts';
import { renewClonePreviews } from '../src/previews.ts';
import { Mp3Encoder } from '../src/speech/mp3.ts';
import { encode, ENCODINGS, RATE, speechSamples, voicedSamples, wav } from './audio.ts';

/**
 * Wrapped with wav's defaults, 16-bit mono at RATE. The header must state the rate the samples
 * were made at, or the measured pitch would move with it.
 */
const speech = (hz: number, seconds = 4) => wav(speechSamples({ hz, seconds }));
/**
 * Allows less than 10% either way of the expected pitch: for 95 Hz, a reading between 85.5 and
 * 104.5. A missing measurement gives NaN, which fails the comparison.
 */
const near = (measured: number, hz: number) => Math.abs(measured - hz) < hz * 0.1;

let server: TestServer;
// The starting balance equals the least that cloning asks for (₦500.00, tested below), so a newly
// registered account can clone at once. With less, the uploads in these tests would be answered
// 402.
before(async () => {
  server = await startApp({ VOXMERE_STARTING_BALANCE: '500' });
});
after(() => server.close());

/**
 * A null leaves the field out of the form, while an empty string sends it empty; the server has to
 * cope with both. Consent defaults to the right statement, so a test of another rule is not
 * refused for want of it.
 */
async function upload(token: string, name: string | null, file: { bytes: Uint8Array; filename: string } | null, consent: string | null = CONSENT_STATEMENT) {
  const form = new FormData();
  // The app sends the file first and every file as application/octet-stream.
  if (file) form.append('file', new Blob([file.bytes], { type: 'application/octet-stream' }), file.filename);
  if (name !== null) form.append('name', name);
  if (consent !== null) form.append('consent', consent);
  // No Content-Type is given here: fetch writes it from the FormData, with the boundary it chose.
  // Setting it by hand would lose that boundary.
  const res = await server.fetch(`/api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
  // A response body can be read only once, so it is taken as text, kept for the assertion
  // messages, and parsed from there. An answer that is not JSON throws here.
  const text = await res.text();
  return { status: res.status, text, body: JSON.parse(text) };
}

/**
 * Calls `at` once for each sample, in order from t = 0, and scales its result by 16000. A result
 * of 1 becomes 16000; anything past about 2.04 would exceed 32767 and wrap round in the
 * Int16Array.
 */
const signal = (seconds: number, at: (t: number) => number) => Int16Array.from({ length: RATE * seconds }, (_, i) => Math.round(at(i / RATE) * 16000));
/**
 * The chirp's running phase, kept out here because its function is handed nothing but t. Each
 * sample adds the step for the pitch at that moment, 150 Hz at the start and nearly 470 Hz after 4
 * s; putting the changing pitch straight into sin(2πft) would sweep twice as fast. It starts again
 * at t = 0, so it relies on signal going through the samples in order.
 */
let phase = 0;
/** Sound that holds no speech; each was taken for a voice by a pitch-only check. */
const NOT_SPEECH: [string, () => Int16Array][] = [
  ['silence', () => new Int16Array(RATE * 2)],
  ['a steady 401 Hz tone', () => signal(4, (t) => Math.sin(2 * Math.PI * 401 * t))],
  ['a beeping 440 Hz tone', () => signal(4, (t) => (t % 0.5 < 0.25 ? Math.sin(2 * Math.PI * 440 * t) : 0))],
  ['a chirp sweeping up from 150 Hz', () => signal(4, (t) => Math.sin((phase = t === 0 ? 0 : phase + (2 * Math.PI * (150 + 80 * t)) / RATE)))],
  ['white noise', () => signal(4, () => Math.random() - 0.5)],
  ['a buzz at one pitch that swells four times a second', () => voicedSamples(150, 4)],
  ['a melody of held notes', () => signal(4, (t) => {
    // Each note takes 0.4 s: at t = 1.0, 1.0 / 0.4 is 2.5, so index 2, 330 Hz. Four seconds hold
    // ten notes, so the remainder by 8 brings the first two back at the end.
    const hz = [262, 294, 330, 349, 392, 440, 494, 523][Math.floor(t / 0.4) % 8];
    // Sounds for 0.33 s of each 0.4 s and is silent for the rest, which parts the notes. The five
    // harmonics add up to at most 2.28, halved to 1.14, so signal's scaling peaks near 18,300 and
    // stays within 16 bits.
    return t % 0.4 < 0.33 ? [1, 2, 3, 4, 5].reduce((v, h) => v + Math.sin(2 * Math.PI * hz * h * t) / h, 0) / 2 : 0;
  })],
];

describe('cloning', () => {
  it('clones a low voice to a man\'s engine voice at its pitch, and a high one at its own', async () => {
    const { token } = await register(server);
    // The spaces round the name and the capitals in the extension are deliberate: the name must
    // come back trimmed to "Deep", and .WAV must be accepted like .wav.
    const low = await upload(token, ' Deep ', { bytes: speech(95), filename: 'low.WAV' });
    const high = await upload(token, 'Bright', { bytes: speech(240), filename: 'high.wav' });
    assert.equal(low.status, 201, low.text);
    assert.equal(high.status, 201, high.text);
    assert.ok(near(low.body.sample_pitch_hz, 95), `measured ${low.body.sample_pitch_hz}`);
    assert.ok(near(high.body.sample_pitch_hz, 240), `measured ${high.body.sample_pitch_hz}`);
    // The engine's name of a clone tells its speaker, the pitch asked of it and its equaliser.
    const asked = (id: string) => Number(/-(\d+)hz-/.exec(id)?.[1]);
    assert.match(low.body.voice.elevenlabs_voice_id, /^flite-(rms|awb|kal16)-\d+hz-[\d.]+-eq$/);
    // asked reads the digits before "hz", so "-97hz-" gives 97. An id without that part gives NaN,
    // which fails both comparisons, so a change of format cannot slip through.
    assert.ok(asked(low.body.voice.elevenlabs_voice_id) < 120, low.body.voice.elevenlabs_voice_id);
    assert.ok(asked(high.body.voice.elevenlabs_voice_id) > 200, high.body.voice.elevenlabs_voice_id);
    assert.equal(low.body.voice.name, 'Deep');
    assert.equal(low.body.voice.description, 'Cloned from your sample.');
  });

  it('reads MP3 samples too', async () => {
    const { token } = await register(server);
    const encoder = await Mp3Encoder.create();
    // The raw samples carry no rate, so it is passed along. Were they encoded as 8000 Hz, the same
    // waves would play at half speed and 120 Hz would measure as 60.
    const mp3 = encoder.encode(speechSamples({ hz: 120 }), RATE);
    const answer = await upload(token, 'From MP3', { bytes: mp3, filename: 'voice memo.mp3' });
    assert.equal(answer.status, 201, answer.text);
    assert.ok(near(answer.body.sample_pitch_hz, 120), `measured ${answer.body.sample_pitch_hz}`);
  });

  // Phones and cameras save AAC in MP4 (which also read as MPEG audio to a careless sniffer), video
  // files carry the voice beside a picture, and some recorders write ADPCM into WAV.
  for (const encoding of Object.keys(ENCODINGS).filter((name) => !name.includes('without sound'))) {
    // One test is declared for each entry, so a format added to ENCODINGS is covered without a
    // change here. The entry without sound is left to the refusals below.
    it(`clones from ${encoding}`, async () => {
      const { token } = await register(server);
      const bytes = await encode(speech(110), encoding);
      // The first word of the entry's name serves as the extension, "mkv (Vorbis)" giving "mkv",
      // so names in ENCODINGS must begin with one the server accepts.
      const extension = encoding.split(' ')[0];
      // The content decides, not the name: an MP4 called .mp3 is read as the MP4 it is.
      const answer = await upload(token, `From ${extension}`, { bytes, filename: `sample.${extension === 'mp4' ? 'mp3' : extension}` });
      assert.equal(answer.status, 201, answer.text);
      assert.ok(near(answer.body.sample_pitch_hz, 110), `measured ${answer.body.sample_pitch_hz}`);
    });
  }

  it('adds the voice to its owner\'s catalogue only, ready to speak and with its own sample', async () => {
    const owner = await register(server);
    const other = await register(server);
    // The directory parts in the file name must not get in the way: the upload still counts as a
    // .wav and makes a voice.
    const cloned = await upload(owner.token, 'Mine', { bytes: speech(150), filename: '../../etc/passwd.wav' });
    assert.equal(cloned.status, 201, cloned.text);
    const id = cloned.body.voice.id;
    const own = (await call(server, 'GET', '/api/elevenlabs/voices/', { token: owner.token })).body.voices;
    const theirs = (await call(server, 'GET', '/api/elevenlabs/voices/', { token: other.token })).body.voices;
    const listed = own.find((v: { id: string }) => v.id === id);
    assert.deepEqual({ name: listed.name, is_public: listed.is_public }, { name: 'Mine', is_public: false });
    // Worked out again from the stored analysis, the clone is set up as it was when it was made.
    assert.equal(listed.elevenlabs_voice_id, cloned.body.voice.elevenlabs_voice_id);
    assert.equal(theirs.some((v: { id: string }) => v.id === id), false);
    assert.equal((await server.fetch(listed.preview_url)).status, 200);

    const spoken = await call(server, 'POST', '/api/tts/', { token: owner.token, json: { text: 'Hello from my own voice.', voice_id: id } });
    assert.equal(spoken.status, 200, spoken.text);
    // Somebody else's clone is answered with 400, the same status its owner gets for a voice
    // already deleted.
    const stolen = await call(server, 'POST', '/api/tts/', { token: other.token, json: { text: 'Hello', voice_id: id } });
    assert.equal(stolen.status, 400);
  });

  it('gives a clone made on the earlier engine, which kept only its pitch, a sample in its voice now', async () => {
    const owner = await register(server);
    const { media } = server.backend.services;
    // The old sample has to be in the store beforehand, or its absence at the end would prove
    // nothing. Its content does not matter, as it is replaced.
    await media.put('older-sample.mp3', new Uint8Array([1, 2, 3]));
    // Written straight into the table to get a row whose analysis is null, with sample_hz the one
    // thing left of the sample.
    await storedIn(server).insertInto('voices').values({
      id: 'clone_older', owner_id: await userIdOf(server, owner.username), name: 'Older', language: 'en-us', variant: 'm3',
      pitch: 40, rate: 170, pitch_range: 50, sample_hz: 120, analysis: null, preview_file: 'older-sample.mp3',
    }).execute();
    // The count covers the whole store, not this owner alone, so 1 also shows that the clones made
    // by earlier tests needed no renewal. A test placed ahead of this one that leaves rows without
    // an analysis could change it.
    assert.equal(await renewClonePreviews(server.backend.services), 1);
    const listed = (await call(server, 'GET', '/api/elevenlabs/voices/', { token: owner.token })).body.voices.find((v: { id: string }) => v.id === 'clone_older');
    assert.match(listed.elevenlabs_voice_id, /^flite-/);
    assert.doesNotMatch(listed.preview_url, /older-sample/);
    assert.equal((await server.fetch(listed.preview_url)).status, 200);
    assert.equal(await media.exists('older-sample.mp3'), false);
    // A second run finds nothing left to do, so the renewal can be repeated without making the
    // samples again.
    assert.equal(await renewClonePreviews(server.backend.services), 0, 'renewed once');
    const spoken = await call(server, 'POST', '/api/tts/', { token: owner.token, json: { text: 'Still my voice.', voice_id: 'clone_older' } });
    assert.equal(spoken.status, 200, spoken.text);
  });

  type Form = { name: string | null; file: { bytes: Uint8Array; filename: string } | null };
  // Each case gives its title, a function that makes the form, and the status and message
  // expected. The functions put off the work until their own test runs, so loading the file builds
  // no 20 MB array and starts no FFmpeg. The first file is 20,971,521 bytes, a single byte over
  // the limit.
  const refusals: [string, () => Form | Promise<Form>, number, RegExp][] = [
    ['a file over 20 MB', () => ({ name: 'Big', file: { bytes: new Uint8Array(20 * 1024 * 1024 + 1), filename: 'big.wav' } }), 413, /too large/],
    ['a type outside the accepted extensions', () => ({ name: 'Doc', file: { bytes: speech(150), filename: 'voice.txt' } }), 400, /not supported/],
    ['a file without an extension', () => ({ name: 'Bare', file: { bytes: speech(150), filename: 'voice' } }), 400, /not supported/],
    ['bytes that are not audio', () => ({ name: 'Noise', file: { bytes: new TextEncoder().encode('hello world '.repeat(500)), filename: 'fake.wav' } }), 400, /could not be read as audio/],
    ['a damaged MP4 container', () => ({ name: 'Phone', file: { bytes: new Uint8Array([0, 0, 0, 32, 102, 116, 121, 112, 77, 52, 65, 32, ...new Array(400).fill(7)]), filename: 'memo.m4a' } }), 400, /could not be read as audio/],
    ['a picture named as a video', () => ({ name: 'Picture', file: { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(4000).fill(0).map((_, i) => (i * 7919) & 255)]), filename: 'clip.mp4' } }), 400, /could not be read as audio/],
    ['a video without a sound track', async () => ({ name: 'Mute', file: { bytes: await encode(wav(voicedSamples(150)), 'mp4 without sound'), filename: 'mute.mp4' } }), 400, /could not be read as audio/],
    ...NOT_SPEECH.map(([what, samples]): [string, () => Form, number, RegExp] =>
      [what, () => ({ name: 'Not a voice', file: { bytes: wav(samples()), filename: 'sample.wav' } }), 400, /^No voice could be heard in the sample\./]),
    ['a missing name', () => ({ name: '  ', file: { bytes: speech(150), filename: 'a.wav' } }), 400, /name/],
    ['a missing file', () => ({ name: 'Nothing', file: null }), 400, /Attach a sample/],
  ];
  for (const [what, make, status, message] of refusals) {
    it(`refuses ${what}`, async () => {
      const { token } = await register(server);
      // Most makers return a plain form and the mute video's returns a promise; await takes
      // either.
      const { name, file } = await make();
      // The valid consent goes along by default, so the refusal has to come from the fault the
      // case describes.
      const answer = await upload(token, name, file);
      assert.equal(answer.status, status, answer.text);
      assert.match(answer.body.error, message);
      const voices = (await call(server, 'GET', '/api/elevenlabs/voices/', { token })).body.voices;
      // The account is new and has cloned nothing else, so any voice in its list that is not
      // public would have come from the refused upload.
      assert.equal(voices.some((v: { is_public: boolean }) => !v.is_public), false, 'no voice was added');
    });
  }
});

describe('forms the parser cannot take', () => {
  // FormData cannot produce a broken form, so the bodies are written out by hand with a fixed
  // boundary.
  const B = 'VoxmereBoundary';
  // The line breaks belong to the multipart format: an empty line parts the headers from the
  // value, and the break after the value leads into the next boundary.
  const field = (name: string, value: string) => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Stops four bytes into the file with no closing boundary, so the parser runs out of input
  // inside the part.
  const fileStart = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: application/octet-stream\r\n\r\nRIFF`;
  // Each case is wrong in one way. The form without a boundary in its type has a well-formed body,
  // and the one with twelve fields is properly closed, so nothing but the header or the number of
  // fields can cause the refusal.
  const cases: [string, string, string, number, RegExp][] = [
    ['a body cut off inside the file', `multipart/form-data; boundary=${B}`, field('name', 'Cut') + fileStart, 400, /ended before the whole form arrived/],
    ['a body that is no form at all', `multipart/form-data; boundary=${B}`, 'hello world', 400, /ended before the whole form arrived/],
    ['a form type without its boundary', 'multipart/form-data', field('name', 'Lost') + `--${B}--\r\n`, 400, /multipart form, with its boundary/],
    ['too many fields', `multipart/form-data; boundary=${B}`, Array.from({ length: 12 }, (_, i) => field(`f${i}`, 'v')).join('') + `--${B}--\r\n`, 413, /too many fields/],
  ];
  for (const [what, type, bodyText, status, message] of cases) {
    it(`answers ${what} with ${status} in words, logged as a refusal`, async () => {
      const { token } = await register(server);
      // The log is shared by the whole file, so its length is noted and only later lines are
      // looked at. In this test `before` is that number and hides the imported hook.
      const before = server.logLines.length;
      const res = await server.fetch(`/api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}`, 'Content-Type': type }, body: bodyText });
      const text = await res.text();
      assert.equal(res.status, status, text);
      assert.match(JSON.parse(text).error, message);
      const lines = server.logLines.slice(before).map((line) => JSON.parse(line) as { level: number; msg: string });
      // A refused form is the client's doing, so it may leave no line at level 50 or above, and
      // must leave one at level 30.
      assert.deepEqual(lines.filter((line) => line.level >= 50), [], 'no server fault was logged');
      assert.ok(lines.some((line) => line.msg === 'unreadable upload refused' && line.level === 30));
    });
  }
});

describe("a cloned voice's sample", () => {
  it('says the same sentence whatever the voice is called: the name is never spoken', async () => {
    const { token } = await register(server);
    const sizes: number[] = [];
    // A one-letter name against fifty signs: were the name spoken, the second sample would be far
    // longer than the first.
    for (const name of ['A', '㎢'.repeat(50)]) {
      const answer = await upload(token, name, { bytes: speech(150), filename: 'voice.wav' });
      assert.equal(answer.status, 201, answer.text);
      assert.equal(answer.body.voice.name, name, 'the name is still shown');
      sizes.push((await (await server.fetch(answer.body.voice.preview_url)).arrayBuffer()).byteLength);
    }
    // Size stands in for length here. If the first sample had 40,000 bytes, the second could have
    // 36,000 to 44,000.
    assert.ok(Math.abs(sizes[1] - sizes[0]) <= sizes[0] * 0.1, `samples of ${sizes.join(' and ')} bytes`);
  });

  it("is cached only by its owner's device; the catalogue's samples may be cached by anyone", async () => {
    const { token } = await register(server);
    const answer = await upload(token, 'Private', { bytes: speech(150), filename: 'voice.wav' });
    assert.equal(answer.status, 201, answer.text);
    const own = await server.fetch(answer.body.voice.preview_url);
    // "private" lets the owner's browser keep the sample but bars shared caches, such as a proxy,
    // from storing it.
    assert.match(own.headers.get('cache-control') ?? '', /^private, max-age=\d+$/);
    const catalogue = (await call(server, 'GET', '/api/elevenlabs/voices/', { token })).body.voices.find((v: { is_public: boolean }) => v.is_public);
    assert.match((await server.fetch(catalogue.preview_url)).headers.get('cache-control') ?? '', /^public, /);
  });
});

describe("cloning's rules, kept by the server", () => {
  const voiceFile = () => ({ bytes: speech(150), filename: 'voice.wav' });
  // The list holds the public catalogue and the asker's own clones, so leaving out the public ones
  // gives exactly that account's voices.
  const ownVoices = async (token: string) =>
    ((await call(server, 'GET', '/api/elevenlabs/voices/', { token })).body.voices as { id: string; is_public: boolean }[]).filter((v) => !v.is_public);

  it('clones only with the consent statement, and records who agreed to it, when and to which words', async () => {
    const user = await register(server);
    // null sends no consent field and '' an empty one. Words such as 'true' are refused because
    // the statement itself must arrive, and the last value begins with it, so a check of the
    // beginning alone would let it through.
    for (const consent of [null, '', 'false', 'true', 'yes', `${CONSENT_STATEMENT} (not really)`]) {
      const answer = await upload(user.token, 'Unasked', voiceFile(), consent);
      assert.equal(answer.status, 400, JSON.stringify(consent));
      assert.match(answer.body.error, /Tick the box/);
    }
    assert.deepEqual(await ownVoices(user.token), []);
    const cloned = await upload(user.token, 'Asked', voiceFile());
    assert.equal(cloned.status, 201, cloned.text);
    const userId = await userIdOf(server, user.username);
    const records = await storedIn(server).selectFrom('voice_consents').select(['user_id', 'voice_id', 'statement', 'consented_at']).where('user_id', '=', userId).execute();
    // The time cannot be known beforehand, so it is taken out here and checked on its own below.
    // Finding a single record also shows that the six refused uploads left none.
    assert.deepEqual(records.map(({ consented_at: _at, ...rest }) => rest), [{ user_id: userId, voice_id: cloned.body.voice.id, statement: CONSENT_STATEMENT }]);
    assert.ok(Math.abs(Date.parse(records[0].consented_at) - Date.now()) < 60_000);
  });

  it('needs the balance the app asks for before it offers cloning', async () => {
    const user = await register(server);
    await setBalance(server, user.username, 200);
    const refused = await upload(user.token, 'Cheap', voiceFile());
    assert.equal(refused.status, 402, refused.text);
    assert.match(refused.body.error, /at least ₦500\.00/);
    assert.deepEqual(await ownVoices(user.token), []);
    // Exactly 500 is enough: the limit is a minimum, not an amount to be exceeded.
    await setBalance(server, user.username, 500);
    assert.equal((await upload(user.token, 'Enough', voiceFile())).status, 201);
    assert.equal((await call(server, 'GET', '/api/user/balance/', { token: user.token })).body.balance, 500, 'cloning itself costs nothing');
  });

  it('keeps at most 20 voices per account; deleting one makes room', async () => {
    const user = await register(server);
    const userId = await userIdOf(server, user.username);
    // Nineteen rows go straight into the table, which spares nineteen uploads. The twentieth voice
    // is then a real one and must still fit; the next is refused with 409.
    await storedIn(server).insertInto('voices').values(Array.from({ length: 19 }, (_, i) => ({
      id: `clone_kept${i}`, owner_id: userId, name: `Kept ${i}`, language: 'en-us', variant: 'f1', pitch: 50, rate: 170, pitch_range: 50, sample_hz: 150,
    }))).execute();
    const twentieth = await upload(user.token, 'Twentieth', voiceFile());
    assert.equal(twentieth.status, 201, twentieth.text);
    const over = await upload(user.token, 'One too many', voiceFile());
    assert.equal(over.status, 409, over.text);
    assert.match(over.body.error, /20 cloned voices/);
    assert.equal((await ownVoices(user.token)).length, 20);
    // This is one of the inserted rows, which were given no preview_file, so deleting must also
    // work for a voice without a stored sample.
    assert.equal((await call(server, 'DELETE', '/api/voices/clone_kept3/', { token: user.token })).status, 200);
    assert.equal((await upload(user.token, 'Room again', voiceFile())).status, 201);
  });

  it("deletes its owner's voice and its sample, and nobody else's", async () => {
    const owner = await register(server);
    const other = await register(server);
    const cloned = await upload(owner.token, 'Short-lived', voiceFile());
    assert.equal(cloned.status, 201, cloned.text);
    // The sample's address is kept before the deletion, since the list no longer gives it
    // afterwards.
    const { id, preview_url: preview } = cloned.body.voice;
    // Another account's voice, a catalogue voice and an id that does not exist all get the same
    // 404, so the answer does not tell whether somebody else's voice exists.
    for (const [token, voice] of [[other.token, id], [owner.token, 'ava'], [owner.token, 'clone_missing']]) {
      const answer = await call(server, 'DELETE', `/api/voices/${voice}/`, { token });
      assert.equal(answer.status, 404, `${voice}`);
    }
    assert.equal((await call(server, 'DELETE', `/api/voices/${id}/`)).status, 401);
    const deleted = await call(server, 'DELETE', `/api/voices/${id}/`, { token: owner.token });
    assert.deepEqual([deleted.status, deleted.body], [200, { deleted: true, id }]);
    assert.deepEqual(await ownVoices(owner.token), []);
    assert.equal((await server.fetch(preview)).status, 404, 'its sample is gone');
    assert.equal((await call(server, 'POST', '/api/tts/', { token: owner.token, json: { text: 'Still here?', voice_id: id } })).status, 400);
    assert.equal((await call(server, 'DELETE', `/api/voices/${id}/`, { token: owner.token })).status, 404, 'once');
  });
});
