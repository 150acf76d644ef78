/*
 * Checks that conversions charge correctly when many run at once and when the engine fails. The
 * requests go through the HTTP routes of one shared server, while the failures are made by
 * swapping a method on its live speech pool, so each swap must be undone before the next test.
 */
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, setBalance, startApp, type TestServer } from './helpers.ts';
import { MAX_CONVERSIONS_PER_USER } from '../src/conversions.ts';

let server: TestServer;
before(async () => {
  server = await startApp();
});
after(() => server.close());

it('lets exactly as many concurrent conversions through as the balance pays for', async () => {
  const user = await register(server);
  const text = 'ten chars!';
  // Speaking costs 2 per character, so these ten characters cost 20 and the balance of 400 pays
  // for exactly 20 of the 50 requests.
  await setBalance(server, user.username, 20 * 2 * text.length);
  // All fifty start before any is awaited, so they compete for one balance. Checking it and
  // charging it in separate steps could let more than 20 through.
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => call(server, 'POST', '/api/tts/', { token: user.token, json: { text, voice_id: 'callum' } })),
  );
  const statuses = answers.map((a) => a.status);
  assert.equal(statuses.filter((s) => s === 200).length, 20);
  assert.equal(statuses.filter((s) => s === 402).length, 30);
  assert.equal((await call(server, 'GET', '/api/user/balance/', { token: user.token })).body.balance, 0);
  assert.equal((await call(server, 'GET', '/api/history/', { token: user.token })).body.length, 20);
  const balances = answers.filter((a) => a.status === 200).map((a) => a.body.new_balance as number);
  assert.ok(balances.every((b) => b >= 0));
});

it('gives the charge back when speaking fails', async () => {
  const user = await register(server);
  await setBalance(server, user.username, 100);
  const pool = server.backend.services.pool;
  const original = pool.synthesize.bind(pool);
  pool.synthesize = () => Promise.reject(new Error('engine failure'));
  try {
    const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: 'hello', voice_id: 'ava' } });
    assert.equal(answer.status, 503);
    assert.match(answer.body.error, /not been charged/);
  } finally {
    // Restored even when an assertion fails, or the later tests would meet the broken engine.
    pool.synthesize = original;
  }
  assert.equal((await call(server, 'GET', '/api/user/balance/', { token: user.token })).body.balance, 100);
  assert.deepEqual((await call(server, 'GET', '/api/history/', { token: user.token })).body, []);
});

it('frees the slot of every failed conversion: more failures in a row than one user may have under way, then a success', async () => {
  const user = await register(server);
  await setBalance(server, user.username, 1000);
  const pool = server.backend.services.pool;
  const original = pool.synthesize.bind(pool);
  pool.synthesize = () => Promise.reject(new Error('engine failure'));
  try {
    // `<=` makes one attempt more than the limit. If failures kept their slots, the last attempt
    // would find none free and get a different answer.
    for (let i = 0; i <= MAX_CONVERSIONS_PER_USER; i++) {
      const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: 'hello', voice_id: 'ava' } });
      assert.deepEqual([answer.status, answer.body.error], [503, 'Speech synthesis failed, and you have not been charged. Please try again.'], `failure ${i + 1}`);
    }
  } finally {
    pool.synthesize = original;
  }
  const answer = await call(server, 'POST', '/api/tts/', { token: user.token, json: { text: 'hello', voice_id: 'ava' } });
  assert.equal(answer.status, 200, answer.text);
  // Only the success is paid for: 1000 − 2 × 5 = 990.
  assert.equal(answer.body.new_balance, 1000 - 2 * 'hello'.length);
});
