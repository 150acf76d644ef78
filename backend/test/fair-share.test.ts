import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ VOXMERE_TTS_WORKERS: '1', VOXMERE_STARTING_BALANCE: '1000' });
});
after(() => server.close());

describe('the speech queue', () => {
  it('serves a newcomer while other accounts fill it, and refuses an account only for its own share', { timeout: 120_000 }, async () => {
    const pool = server.backend.services.pool;
    const voice = { language: 'en-us', variant: 'f3', pitch: 55, rate: 170, range: 60 };
    // 25 other accounts with 20 one-letter jobs each already waiting for the one worker.
    const others = Array.from({ length: 25 * 20 }, (_, i) => pool.synthesize('a', voice, `user:other${i % 25}`).catch(() => undefined));
    const newcomer = await register(server);
    const answer = await call(server, 'POST', '/api/tts/', { token: newcomer.token, json: { text: 'Hello.', voice_id: 'ava' } });
    assert.equal(answer.status, 200, answer.text);
    assert.ok(pool.queued > 100, `still ${pool.queued} jobs of others waiting when the newcomer was answered`);

    const greedy = await register(server);
    const answers = await Promise.all(Array.from({ length: 22 }, () => call(server, 'POST', '/api/tts/', { token: greedy.token, json: { text: 'b', voice_id: 'ava' } })));
    assert.equal(answers.filter((a) => a.status === 200).length, 20);
    assert.deepEqual(answers.filter((a) => a.status !== 200).map((a) => a.status), [429, 429]);
    await Promise.all(others);
  });
});
