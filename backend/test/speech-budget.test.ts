/*
 * Measures how many seconds of speech a given price buys, so that cheap short text cannot yield
 * very long audio. `secondsPerHundred` converts a text, waits for the recorded duration and
 * divides it by the price, or returns the refusal. One test expects texts that expand greatly when
 * read aloud to be refused without a charge. The other measures ordinary prose first and holds
 * several trickier texts to at most twice its rate.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startApp, type TestServer } from './helpers.ts';
import { fullLengthText } from '../../scripts/localBackend.mjs';

let server: TestServer;
before(async () => {
  // Large enough that no text here is refused for lack of money, which would hide the refusal
  // being tested.
  server = await startApp({ VOXMERE_TTS_WORKERS: '2', VOXMERE_STARTING_BALANCE: '100000' });
});
after(() => server.close());

/** Converts a text and waits for its audio: the seconds spoken per ₦100 paid, or the refusal. */
async function secondsPerHundred(token: string, text: string): Promise<{ status: number; error?: string; perHundred?: number }> {
  const answer = await call(server, 'POST', '/api/tts/', { token, json: { text, voice_id: 'ava' } });
  if (answer.status !== 200) return { status: answer.status, error: answer.body?.error };
  // The duration is filled in after the conversion has been answered, so the history is polled
  // every 50 ms until it is above zero. The loop has no limit of its own; the test's `timeout` is
  // what fails a run whose duration never arrives.
  for (;;) {
    const entry = (await call(server, 'GET', '/api/history/', { token })).body.find((e: { id: number }) => e.id === answer.body.conversion.id);
    // The price is 2 per UTF-16 unit. A text of 100 units costs ₦200, so 12 seconds of audio give
    // 12 / 200 × 100 = 6 seconds per ₦100.
    if (entry.duration > 0) return { status: 200, perHundred: (entry.duration / (2 * text.length)) * 100 };
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('what a price buys', () => {
  it('refuses, uncharged and saying why, a text that would say more than twice what its price buys in prose', { timeout: 120_000 }, async () => {
    const user = await register(server);
    // Each text is short to pay for but long to say, and the pattern is the cause the user must be
    // told, such as the sign and the words it is read as.
    const cases: [string, string, RegExp][] = [
      ['a unit sign read as its name', '㎢'.repeat(100), /"㎢" is read as "km2"/],
      ['a long run of digits', '7'.repeat(400), /digits/],
      ['account numbers', Array.from({ length: 25 }, () => '987654321987654').join(' '), /digits/],
      ['a sign folded into a word', '℻'.repeat(100), /"℻" is read as "FAX"/],
      ['a sign read as a word', '%'.repeat(100), /signs read out as words \("%"\)/],
      ['words spelled out', 'BBC '.repeat(200).trim(), /spelled out letter by letter \("BBC"\)/],
    ];
    for (const [what, text, cause] of cases) {
      const answer = await secondsPerHundred(user.token, text);
      assert.equal(answer.status, 400, what);
      assert.match(answer.error!, cause, what);
      assert.match(answer.error!, /You have not been charged/);
    }
    // One account made all the attempts, so an untouched balance clears every one of them at once.
    assert.equal((await call(server, 'GET', '/api/user/balance/', { token: user.token })).body.balance, 100000);
  });

  it('speaks every other text for at most twice what prose of its price says', { timeout: 300_000 }, async () => {
    const user = await register(server);
    // Prose is measured in the same run, so the limit follows the engine's real pace instead of a
    // fixed number of seconds.
    const prose = await secondsPerHundred(user.token, fullLengthText());
    assert.equal(prose.status, 200);
    const texts = [
      'Hello there, this is a short note to say the meeting moved to Friday.',
      'The year 2026 was good for 50% of us, and better for the rest.',
      'Send ₦5,000 to ada@example.com or visit www.voxmere.app/help today.',
      'I met Dr. Okafor at the BBC in London, and we talked for an hour.',
      'Ọmọ mi, ẹ kú àárọ̀! Ṣé dáadáa ni? Àwọn ọmọdé ń ṣeré ní ìta.',
      '龘'.repeat(100),
    ];
    for (const text of texts) {
      const answer = await secondsPerHundred(user.token, text);
      assert.equal(answer.status, 200, `${text}: ${answer.error}`);
      // If prose gives 6 seconds per ₦100, a text passes at up to 12. The message prints both
      // rates to show how far off a failure is.
      assert.ok(answer.perHundred! <= 2 * prose.perHundred!, `${text}: ${answer.perHundred!.toFixed(1)} s per ₦100, prose ${prose.perHundred!.toFixed(1)}`);
    }
  });
});
