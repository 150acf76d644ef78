/*
 * Checks from two sides that secrets stay out of the log. The first part runs a server at trace
 * level, sends a session token to it in several requests and then searches the collected log lines
 * for that token. The second part gives single lines to redactSecrets and compares the result
 * exactly.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startApp, type TestServer } from './helpers.ts';
import { CONSENT_STATEMENT } from '../../src/shared/consent.ts';
import { speechSamples, wav } from './audio.ts';
import { redactSecrets } from '../src/logging.ts';

let server: TestServer;
before(async () => {
  server = await startApp({ VOXMERE_LOG_LEVEL: 'trace', VOXMERE_STARTING_BALANCE: '600' });
});
after(() => server.close());

describe('the log', () => {
  it('never holds a session token, even at the most detailed level', async () => {
    const { token } = await register(server);
    await call(server, 'GET', '/api/user/balance/', { token });
    await call(server, 'POST', '/api/tts/', { token, json: { text: 'Hello there.', voice_id: 'ava' } });
    const form = new FormData();
    form.append('file', new Blob([wav(speechSamples({ hz: 150 }))], { type: 'application/octet-stream' }), 'voice.wav');
    form.append('name', 'Logged');
    form.append('consent', CONSENT_STATEMENT);
    const cloned = await server.fetch(`/api/voices/clone/`, { method: 'POST', headers: { Authorization: `Token ${token}` }, body: form });
    assert.equal(cloned.status, 201);
    // A header sent in another case, and a malformed one, are secrets all the same.
    await call(server, 'GET', '/api/history/', { headers: { authorization: `token ${token}` } });
    // Two spaces and a trailing x make the header malformed, yet it still contains the whole
    // token, so the search below would find it.
    await call(server, 'GET', '/api/history/', { headers: { Authorization: `Token  ${token}x` } });

    const log = server.logLines.join('');
    // Guards the test itself: with no trace lines written, the searches below would pass without
    // proving anything.
    assert.ok(server.logLines.some((l) => l.includes('"level":10')), 'trace lines were written');
    assert.ok(!log.includes(token), `a log line holds the token: ${server.logLines.find((l) => l.includes(token))?.slice(0, 300)}`);
    // Catches a token that was logged cut short, which the search for the full one would miss.
    assert.ok(!log.includes(token.slice(0, 24)), 'no part of it either');
  });
});

describe('scrubbing a log line', () => {
  // Mixes letters, digits, an underscore and a hyphen, so a pattern that stops at one of these
  // would leave a rest behind.
  const secret = 'AbCdEf0123456789_-xyzXYZ';
  // Name, line and expected result. Header values go as a whole, a list of cookies becoming one
  // string, while in a message the scheme word stays and just the credential is blanked. The
  // neighbouring fields must come through unchanged, and so must a line without secrets.
  const cases: [string, string, string][] = [
    ['a nested header', `{"opts":{"headers":{"Authorization":"Token ${secret}","host":"a"}}}`, '{"opts":{"headers":{"Authorization":"[redacted]","host":"a"}}}'],
    ['a cookie list', `{"headers":{"set-cookie":["a=${secret}","b=\\"c\\""]},"n":1}`, '{"headers":{"set-cookie":"[redacted]"},"n":1}'],
    ['a message', `{"msg":"bad header: token ${secret} refused"}`, '{"msg":"bad header: token [redacted] refused"}'],
    ['a bearer credential', `{"msg":"Bearer ${secret}"}`, '{"msg":"Bearer [redacted]"}'],
    ['a line without secrets', '{"msg":"request completed","statusCode":200,"url":"/api/tts/"}', '{"msg":"request completed","statusCode":200,"url":"/api/tts/"}'],
  ];
  for (const [what, line, expected] of cases) {
    it(`blanks ${what}`, () => assert.equal(redactSecrets(line), expected));
  }
});
