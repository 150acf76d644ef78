import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, register, startApp, storedIn, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startApp({ VOXMERE_STARTING_BALANCE: '250' });
});
after(() => server.close());

describe('registration', () => {
  it('creates an account with the starting balance and signs it in', async () => {
    const answer = await call(server, 'POST', '/api/auth/register/', { json: { username: 'ada', email: 'ada@example.com', password: 'secret1' } });
    assert.equal(answer.status, 201);
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/);
    const balance = await call(server, 'GET', '/api/user/balance/', { token: answer.body.token });
    assert.deepEqual([balance.status, balance.body], [200, { balance: 250 }]);
  });

  it('keeps only a hash of session tokens and passwords', async () => {
    const { token, password } = await register(server);
    const db = storedIn(server);
    const dump = JSON.stringify([await db.selectFrom('sessions').selectAll().execute(), await db.selectFrom('users').selectAll().execute()]);
    assert.ok(!dump.includes(token));
    assert.ok(!dump.includes(password));
  });

  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['a user name starting with a digit', { username: '1ada', email: 'x1@example.com', password: 'secret1' }, 400, /username/i],
    ['a user name with a symbol', { username: 'ada_l', email: 'x2@example.com', password: 'secret1' }, 400, /username/i],
    ['an e-mail without a domain', { username: 'bob', email: 'bob@example', password: 'secret1' }, 400, /e-mail/],
    ['a short password', { username: 'bob', email: 'bob@example.com', password: ' 12345 ' }, 400, /6 characters/],
    ['a taken user name, in other letter case', { username: 'ADA', email: 'other@example.com', password: 'secret1' }, 409, /already taken/],
    ['a taken e-mail address', { username: 'adaTwo', email: 'ADA@example.com', password: 'secret1' }, 409, /already exists/],
    ['a body that is not an object', [] as unknown as Record<string, unknown>, 400, /JSON object/],
  ];
  for (const [what, json, status, message] of refusals) {
    it(`refuses ${what}`, async () => {
      const answer = await call(server, 'POST', '/api/auth/register/', { json });
      assert.equal(answer.status, status);
      assert.match(answer.body.error, message);
    });
  }
});

describe('login', () => {
  it('accepts the e-mail address or the user name, in either key', async () => {
    const user = await register(server);
    for (const json of [
      { identifier: user.email, password: user.password },
      { identifier: user.username.toUpperCase(), password: user.password },
      { email: user.username, password: user.password },
    ]) {
      const answer = await call(server, 'POST', '/api/auth/login/', { json });
      assert.equal(answer.status, 200, answer.text);
      const balance = await call(server, 'GET', '/api/user/balance/', { token: answer.body.token });
      assert.equal(balance.status, 200);
    }
  });

  it('refuses a wrong password and an unknown account with the same answer', async () => {
    const user = await register(server);
    const wrong = await call(server, 'POST', '/api/auth/login/', { json: { identifier: user.username, password: 'not it' } });
    const unknown = await call(server, 'POST', '/api/auth/login/', { json: { identifier: 'nobody@example.com', password: 'not it' } });
    assert.deepEqual([wrong.status, wrong.text], [401, '{"error":"Invalid credentials"}']);
    assert.deepEqual([unknown.status, unknown.text], [401, '{"error":"Invalid credentials"}']);
  });

  it('slows down guessing on one account, even for the right password', async () => {
    const user = await register(server);
    for (let i = 0; i < 8; i++) await call(server, 'POST', '/api/auth/login/', { json: { identifier: user.email, password: `guess${i}` } });
    const blocked = await call(server, 'POST', '/api/auth/login/', { json: { identifier: user.email, password: user.password } });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.error, /Too many/);
  });
});

describe('authorisation', () => {
  const cases: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an empty token', { Authorization: 'Token ' }],
    ['an unknown token', { Authorization: `Token ${'A'.repeat(43)}` }],
    ['another scheme', { Authorization: 'Bearer abcdefghijklmnopqrstuvwxyz' }],
  ];
  for (const [what, headers] of cases) {
    it(`answers 401 with a readable error for ${what}`, async () => {
      for (const [method, path] of [['GET', '/api/user/balance/'], ['GET', '/api/history/'], ['POST', '/api/tts/'], ['GET', '/api/elevenlabs/voices/']]) {
        const answer = await call(server, method, path, { headers });
        assert.equal(answer.status, 401, `${method} ${path}`);
        assert.match(answer.body.error, /sign in/);
      }
    });
  }
});

describe('password reset', () => {
  it('answers alike for known and unknown accounts, and logs a working link only for a known one', async () => {
    const user = await register(server);
    const before = server.logLines.length;
    const unknown = await call(server, 'POST', '/api/auth/password-reset/', { json: { identifier: 'ghost@example.com' } });
    const known = await call(server, 'POST', '/api/auth/password-reset/', { json: { identifier: user.email } });
    assert.deepEqual([unknown.status, unknown.text], [known.status, known.text]);
    assert.equal(known.status, 200);

    const lines = server.logLines.slice(before).filter((l) => l.includes('Password reset link'));
    assert.equal(lines.length, 1);
    const token = /#token=([A-Za-z0-9_-]+)/.exec(lines[0])![1];
    assert.ok(!known.text.includes(token));

    const changed = await call(server, 'POST', '/api/auth/password-reset/confirm/', { json: { token, password: 'brand new pass' } });
    assert.equal(changed.status, 200, changed.text);
    const oldSession = await call(server, 'GET', '/api/user/balance/', { token: user.token });
    assert.equal(oldSession.status, 401);
    const login = await call(server, 'POST', '/api/auth/login/', { json: { identifier: user.username, password: 'brand new pass' } });
    assert.equal(login.status, 200);
    const reused = await call(server, 'POST', '/api/auth/password-reset/confirm/', { json: { token, password: 'another one' } });
    assert.equal(reused.status, 400);
  });
});
