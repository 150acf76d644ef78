/*
 * Follows text through conversion over HTTP: the voice list, the charge, the stored MP3, the
 * history entry and its deletion. The tests share one server but register their own accounts, so
 * balances and histories do not mix. Audio is judged by downloading it and reading its length from
 * the MP3 data, which makes speaking time the evidence for what was really said. Prices are
 * checked as exact differences in balance, at 2 per UTF-16 unit of the trimmed text.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, setBalance, startApp, type TestServer } from './helpers.ts';
import { mp3Info } from '../src/speech/mp3.ts';
import { splitForSpeech } from '../src/speech/synthesize.ts';

let server: TestServer;
before(async () => {
  // New accounts start with 5000, the figure that the charge and refusal tests below count from.
  server = await startApp({ VOXMERE_STARTING_BALANCE: '5000', VOXMERE_TTS_WORKERS: '2' });
});
after(() => server.close());

/**
 * Exactly 60 characters with its closing space, so that repeats join into proper sentences and the
 * lengths are easy to work out.
 */
const PARAGRAPH = 'Reading aloud takes time, and speech has a pace of its own. ';

async function fetchBytes(url: string, headers: Record<string, string> = {}) {
  // No token is added here, so a download works only if the address alone is enough.
  const res = await server.fetch(url, { headers });
  return { status: res.status, headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('voice catalogue', () => {
  it('lists at least six distinct voices with exactly the expected keys and types, each with a playable sample', async () => {
    const { token } = await register(server);
    const answer = await call(server, 'GET', '/api/elevenlabs/voices/', { token });
    assert.equal(answer.status, 200);
    const voices = answer.body.voices as Record<string, unknown>[];
    assert.ok(voices.length >= 6);
    // A set drops duplicates, so a smaller size means that two catalogue entries share one engine
    // voice.
    assert.equal(new Set(voices.map((v) => v.elevenlabs_voice_id)).size, voices.length, 'each voice sounds different');
    for (const voice of voices) {
      // Sorted before comparing, so the order of keys is free, but an extra or missing key fails.
      assert.deepEqual(Object.keys(voice).sort(), ['avatar_path', 'description', 'elevenlabs_voice_id', 'id', 'is_public', 'name', 'preview_url']);
      for (const key of ['id', 'name', 'description', 'avatar_path', 'preview_url', 'elevenlabs_voice_id']) assert.equal(typeof voice[key], 'string', key);
      assert.equal(typeof voice.is_public, 'boolean');
      assert.match(voice.preview_url as string, new RegExp(`^${server.url}/media/.+\\.mp3$`));
    }
    const sample = await fetchBytes(voices[0].preview_url as string);
    assert.equal(sample.status, 200);
    assert.equal(sample.headers.get('content-type'), 'audio/mpeg');
    // Reading a length from the bytes proves that the sample is real MP3 audio and not merely
    // labelled so.
    assert.ok(mp3Info(sample.bytes)!.seconds > 2);
  });
});

describe('conversion', () => {
  it('speaks the text, charges 2 per character and keeps a history entry whose audio plays with seeking', async () => {
    const user = await register(server);
    // Four repeats without the last space are 239 characters, so the charge is 478 and 4522
    // remains.
    const text = PARAGRAPH.repeat(4).trim();
    // The spaces and line break around the text must be neither stored nor charged for, as the
    // next assertions compare with the trimmed text.
    const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: `  ${text}\n`, voice_id: 'marcus' } });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.new_balance, 5000 - 2 * text.length);
    assert.equal(answer.body.conversion.text, text);
    const url = answer.body.conversion.audio_url as string;
    // The file name is 32 hexadecimal digits, with no account name or entry number in it.
    assert.match(url, new RegExp(`^${server.url}/media/[0-9a-f]{32}\\.mp3$`));

    // No Authorization header: the address itself is the capability, as for an <audio> element.
    const audio = await fetchBytes(url);
    assert.equal(audio.headers.get('content-type'), 'audio/mpeg');
    const seconds = mp3Info(audio.bytes)!.seconds;
    // About 12 to 20 characters a second is ordinary speech.
    assert.ok(seconds > text.length / 20 && seconds < text.length / 8, `${seconds} s for ${text.length} characters`);

    // Both ends of an HTTP range are included, so 100-199 is 100 bytes. `subarray` leaves its end
    // out, hence 200 below.
    const part = await fetchBytes(url, { Range: 'bytes=100-199' });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 100-199/${audio.bytes.length}`);
    assert.deepEqual(part.bytes, audio.bytes.subarray(100, 200));

    const history = await call(server, 'GET', '/api/history/', { token: user.token });
    // The new account has a single entry, and its title is the whole text even at 239 characters.
    assert.equal(history.body[0].title, text);
    assert.equal(history.body[0].audio_url, url);
  });

  it('reads markup characters as text rather than as engine instructions', async () => {
    const { token } = await register(server);
    const plain = await call(server, 'POST', '/api/tts/', { token, json: { text: 'one and two and three', voice_id: 'ava' } });
    // The same words as the plain text plus markup, in the same voice, so a difference in length
    // comes from how the markup was treated.
    const marked = await call(server, 'POST', '/api/tts/', { token, json: { text: '<speak>one & two <break time="5s"/> three</speak>', voice_id: 'ava' } });
    assert.equal(marked.status, 200, marked.text);
    const plainSeconds = mp3Info((await fetchBytes(plain.body.conversion.audio_url)).bytes)!.seconds;
    const markedSeconds = mp3Info((await fetchBytes(marked.body.conversion.audio_url)).bytes)!.seconds;
    // Obeyed as markup, the break alone would last five seconds and the tags would be silent.
    assert.ok(markedSeconds > plainSeconds, 'the tags are spoken');
    assert.ok(markedSeconds < plainSeconds + 9, 'no five-second pause');
  });

  it('speaks a long text split over several workers as one continuous stream', async () => {
    const { token } = await register(server);
    // Cutting at 800 characters ends inside the fourteenth sentence, just after a space, so
    // trimming leaves 799: within the limit, yet long enough to be split.
    const text = PARAGRAPH.repeat(20).slice(0, 800).trim();
    const pieces = splitForSpeech(text);
    assert.ok(pieces.length > 1);
    // The pieces put together must give back the whole text, with no word lost or said twice at a
    // cut. White space is evened out first because the cuts may change it.
    assert.equal(pieces.join(' ').replace(/\s+/g, ' '), text.replace(/\s+/g, ' '));
    const answer = await call(server, 'POST', '/api/tts/', { token, json: { text, voice_id: 'eleanor' } });
    assert.equal(answer.status, 200, answer.text);
    const bytes = (await fetchBytes(answer.body.conversion.audio_url)).bytes;
    const info = mp3Info(bytes)!;
    // `mp3Info` has to see one stream with the length of all pieces. A result holding only the
    // first piece would fall short of 35 seconds.
    assert.ok(info.seconds > 35 && info.seconds < 80, `${info.seconds} s`);
  });

  const refusals: [string, unknown, number, RegExp][] = [
    ['an empty text', { text: '   ', voice_id: 'ava' }, 400, /Type some text/],
    ['a text of 801 characters', { text: 'a'.repeat(801), voice_id: 'ava' }, 400, /at most 800 characters/],
    ['801 grinning faces (counted as the user sees them)', { text: '\u{1F600}'.repeat(801), voice_id: 'ava' }, 400, /at most 800 characters, this one has 801/],
    ['a text that is not a string', { text: 42, voice_id: 'ava' }, 400, /Type some text/],
    ['an unknown voice', { text: 'hello', voice_id: 'nobody' }, 400, /voice does not exist/],
    ['no voice', { text: 'hello', voice_id: null }, 400, /Choose a voice/],
  ];
  for (const [what, json, status, message] of refusals) {
    // Every row registers a new account, so the balance must read exactly 5000 and cannot be
    // affected by another row.
    it(`refuses ${what} without charging`, async () => {
      const { token } = await register(server);
      const answer = await call(server, 'POST', '/api/tts/', { token, json });
      assert.equal(answer.status, status);
      assert.match(answer.body.error, message);
      assert.equal((await call(server, 'GET', '/api/user/balance/', { token })).body.balance, 5000);
    });
  }

  it('accepts exactly 800 characters, and refuses a text the balance cannot pay for', async () => {
    const user = await register(server);
    // 1600 is the exact price of 800 characters, which tests the length limit and the balance
    // limit at the same point.
    await setBalance(server, user.username, 1600);
    // 160 times five characters is 800, trimming takes the last space and the `x` brings it back
    // to 800. Without the `x` the text would be one short of the limit.
    const full = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: 'word '.repeat(160).trim() + 'x', voice_id: 'zoe' } });
    assert.equal(full.status, 200, full.text);
    assert.equal(full.body.new_balance, 0);
    // The balance is now 0 and this text costs 4. The answer is 402 rather than 400, since the
    // text itself is acceptable.
    const broke = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: 'hi', voice_id: 'zoe' } });
    assert.equal(broke.status, 402);
    assert.match(broke.body.error, /balance is too low/);
  });
});

describe('text counted as the app counts it', () => {
  it('accepts every text the app admits and charges the app\'s price: 2.0 per UTF-16 unit of the trimmed text', async () => {
    // The limit counts characters as the user sees them, while the price counts UTF-16 units. A
    // family is three faces of two units and two joiners of one, so 8 units, and 800 of them cost
    // 12,800. A flag is 4 units, so 800 cost 6,400. The last text trims to 11 characters and costs
    // 22.
    const cases: [string, string, number][] = [
      // 401 faces are 802 UTF-16 units but 401 characters in the field.
      ['401 grinning faces', '\u{1F600}'.repeat(401), 1604],
      ['800 family emoji of seven units each', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'.repeat(800), 800 * 8 * 2],
      ['800 flags', '\u{1F1F3}\u{1F1EC}'.repeat(800), 800 * 4 * 2],
      ['a text with white space around it', '  \n hello there \t ', 22],
    ];
    for (const [what, text, price] of cases) {
      const user = await register(server);
      // The starting balance of 5000 would not pay for the dearest case, so it is raised before
      // converting.
      await setBalance(server, user.username, 20_000);
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text, voice_id: 'zoe' } });
      assert.equal(answer.status, 200, `${what}: ${answer.text}`);
      assert.equal(answer.body.new_balance, 20_000 - price, what);
    }
  });
});

describe('history', () => {
  // The order of the steps matters: the stranger's attempts come before the owner's deletion,
  // while the entry still exists.
  it('lists only the owner\'s entries, newest first, and lets only the owner delete them', async () => {
    const owner = await register(server);
    const other = await register(server);
    const first = await call(server, 'POST', '/api/tts/', { token: owner.token, json: { text: 'first', voice_id: 'nia' } });
    const second = await call(server, 'POST', '/api/tts/', { token: owner.token, json: { text: 'second', voice_id: 'nia' } });
    const list = await call(server, 'GET', '/api/history/', { token: owner.token });
    assert.deepEqual(list.body.map((e: { title: string }) => e.title), ['second', 'first']);
    // The filter keeps the expected keys that an entry lacks, so a failure names them. Further
    // keys are allowed.
    for (const entry of list.body) assert.deepEqual(['audio_url', 'created_at', 'id', 'title'].filter((k) => !(k in entry)), []);
    assert.deepEqual((await call(server, 'GET', '/api/history/', { token: other.token })).body, []);

    const id = first.body.conversion.id;
    // Someone else's entry, an unknown number and an id that is no number all get the same 404, so
    // the answer does not reveal which entries exist.
    for (const path of [`/api/history/${id}/`, '/api/history/999999/', '/api/history/abc/']) {
      const refused = await call(server, 'DELETE', path, { token: other.token });
      assert.equal(refused.status, 404, path);
      assert.match(refused.body.error, /does not exist/);
    }
    const deleted = await call(server, 'DELETE', `/api/history/${id}/`, { token: owner.token });
    assert.equal(deleted.status, 200);
    // The address worked without a token, so deleting the row alone would leave the audio open to
    // anyone who had the link.
    assert.equal((await fetchBytes(first.body.conversion.audio_url)).status, 404, 'its audio is gone too');
    // Only the first entry may go; the second must survive its neighbour's deletion.
    assert.deepEqual((await call(server, 'GET', '/api/history/', { token: owner.token })).body.map((e: { id: number }) => e.id), [second.body.conversion.id]);
    // Deleting again finds nothing, even for the owner, so the call is not silently accepted
    // twice.
    assert.equal((await call(server, 'DELETE', `/api/history/${id}/`, { token: owner.token })).status, 404);
  });
});

describe('text the engine reads as words', () => {
  it('speaks Yoruba with its marks about as long as without them, and a text of emoji as a breath', async () => {
    const { token } = await register(server);
    // Every text goes through the same account and voice, so two lengths differ only by what was
    // read. A refused text fails here before any length is compared.
    const seconds = async (text: string) => {
      const answer = await call(server, 'POST', '/api/tts/', { token, json: { text, voice_id: 'ava' } });
      assert.equal(answer.status, 200, answer.text);
      return mp3Info((await fetchBytes(answer.body.conversion.audio_url)).bytes)!.seconds;
    };
    const marked = await seconds('Ẹ kú àárọ̀! Ọmọ ṣíṣe');
    // The same phrases respelled without marks, as a yardstick for how long the words should take.
    const plain = await seconds('E ku aaro! Omo shishe');
    // Read mark by mark, the marked text lasted four times as long.
    assert.ok(Math.abs(marked - plain) < 0.5, `${marked} s against ${plain} s`);
    // Emoji alone are accepted, as the helper insists on status 200, but their names must not be
    // read out, which would take longer than a second.
    assert.ok(await seconds('😀🎉👍🏽') < 1);
  });
});
