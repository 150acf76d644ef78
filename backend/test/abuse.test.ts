import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { call, callFrom, register, startApp, storedIn, userIdOf, type TestServer } from './helpers.ts';
import { onPostgres } from './deployment.ts';
import { creditBalance } from '../src/routes/payments.ts';
import { respellStoredEmails } from '../src/email.ts';

let server: TestServer;
before(async () => {
  server = await startApp({ VOXMERE_STARTING_BALANCE: '10' });
});
after(() => server.close());

const login = (identifier: string, password: string) => call(server, 'POST', '/api/auth/login/', { json: { identifier, password } });
const count = (answers: { status: number }[], status: number) => answers.filter((a) => a.status === status).length;

describe('sign-in limits', () => {
  it('checks at most the limit of guesses sent all at once', async () => {
    const user = await register(server);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(user.username, `wrong guess ${i}`)));
    assert.equal(count(answers, 401), 8);
    assert.equal(count(answers, 429), 32);
  });

  it('never locks the owner out by guesses from another address, and a success clears the owner\'s count', async () => {
    const user = await register(server);
    for (let i = 0; i < 10; i++) await callFrom(server, '127.0.0.2', 'POST', '/api/auth/login/', { identifier: user.email, password: `guess ${i}` });
    assert.equal((await callFrom(server, '127.0.0.2', 'POST', '/api/auth/login/', { identifier: user.email, password: user.password })).status, 429);
    assert.equal((await login(user.email, user.password)).status, 200);

    for (let i = 0; i < 7; i++) assert.equal((await login(user.username, `typo ${i}`)).status, 401);
    assert.equal((await login(user.username, user.password)).status, 200);
    for (let i = 0; i < 7; i++) assert.equal((await login(user.username, `typo again ${i}`)).status, 401);
  });

  it('lets every correct sign-in from one address through, well past the limit of attempts', { timeout: 120_000 }, async () => {
    const user = await register(server);
    const address = '127.0.0.5';
    const statuses: number[] = [];
    // A few at a time (fewer than one account's limit of guesses), as a busy office behind one address might.
    for (let round = 0; round < 22; round++) {
      const answers = await Promise.all(Array.from({ length: 5 }, () =>
        callFrom(server, address, 'POST', '/api/auth/login/', { identifier: user.username, password: user.password })));
      statuses.push(...answers.map((a) => a.status));
    }
    assert.equal(statuses.length, 110);
    assert.deepEqual(statuses.filter((s) => s !== 200), [], 'every one signed in');
  });

  it('neither counts nor keeps an identifier longer than any account has', async () => {
    const long = `${'a'.repeat(60_000)}@example.com`;
    for (let i = 0; i < 12; i++) {
      const answer = await login(long, 'whatever');
      assert.deepEqual([answer.status, answer.body], [401, { error: 'Invalid credentials' }]);
    }
  });

  it('keeps only hashed keys, and forgets attempts older than their window', async () => {
    const { limits } = server.backend.services.store;
    const limit = { bucket: 'test:window', limit: 2, windowMs: 60_000 };
    const key = `${'x'.repeat(1000)}@example.com`;
    const long = Date.now() - 120_000;
    assert.equal(await limits.take(limit, key, long), true);
    assert.equal(await limits.take(limit, key, long), true);
    assert.equal(await limits.take(limit, key, long), false);
    assert.equal(await limits.take(limit, key), true, 'the old attempts are out of the window');
    assert.equal(await limits.take(limit, key), true);
    assert.equal(await limits.take(limit, key), false);
    const rows = await storedIn(server).selectFrom('attempts').select(['key_hash']).where('bucket', '=', limit.bucket).execute();
    assert.equal(rows.length, 2, 'the expired attempts are gone');
    assert.ok(rows.every((r) => /^[0-9a-f]{64}$/.test(r.key_hash)));
  });
});

describe('registration and passwords', () => {
  it('answers 409, never 500, to identical registrations sent at once', async () => {
    const json = { username: 'twinsies', email: 'twinsies@example.com', password: 'secret12' };
    const answers = await Promise.all(Array.from({ length: 10 }, () => call(server, 'POST', '/api/auth/register/', { json })));
    assert.equal(count(answers, 201), 1);
    assert.equal(count(answers, 409), 9);
    assert.ok(answers.filter((a) => a.status === 409).every((a) => /already/.test(a.body.error)));
  });

  it('one account per mailbox: letter case, compatibility forms; invisible and control characters refused', async () => {
    const first = await call(server, 'POST', '/api/auth/register/', { json: { username: 'alicia', email: 'ALİCE@example.com', password: 'secret12' } });
    assert.equal(first.status, 201, first.text);
    const cases: [string, number][] = [
      ['alİce@example.com', 409], ['ali\u0307ce@EXAMPLE.com', 409],
      ['bob@example.com', 201], ['\uff42ob@example.com', 409], ['BOB@Example.COM', 409],
      ['bo\u200bb@example.com', 400], ['bob\u0000@example.com', 400], ['b\u202eob@example.com', 400],
    ];
    for (const [email, status] of cases) {
      const answer = await call(server, 'POST', '/api/auth/register/', { json: { username: `u${Math.random().toString(36).slice(2, 10)}`, email, password: 'secret12' } });
      assert.equal(answer.status, status, JSON.stringify(email));
    }
    assert.equal((await login('\uff41li\u0307ce@example.com', 'secret12')).status, 200);
  });

  it('one account per mailbox: a final dot and a Unicode domain are other spellings of the same one', async () => {
    const cases: [string, number][] = [
      ['dot@example.com', 201], ['dot@example.com.', 409], ['DOT@Example.Com.', 409],
      ['leser@bücher.example', 201], ['leser@xn--bcher-kva.example', 409], ['LESER@BÜCHER.example.', 409],
      ['puny@xn--mnchen-3ya.example', 201], ['puny@münchen.example', 409],
      ['two@dots.example..', 400],
    ];
    for (const [email, status] of cases) {
      const answer = await call(server, 'POST', '/api/auth/register/', { json: { username: `u${Math.random().toString(36).slice(2, 10)}`, email, password: 'secret12' } });
      assert.equal(answer.status, status, JSON.stringify(email));
    }
    for (const spelling of ['leser@xn--bcher-kva.example', 'leser@bücher.example.', 'dot@EXAMPLE.com.']) assert.equal((await login(spelling, 'secret12')).status, 200, spelling);
  });

  it('gives addresses stored in another spelling their one spelling, once, unless another account holds it', async () => {
    const db = storedIn(server);
    const hash = (await call(server, 'POST', '/api/auth/register/', { json: { username: 'respelled0', email: 'held@example.org', password: 'secret12' } })).status;
    assert.equal(hash, 201);
    const stored = await db.selectFrom('users').select('password_hash').where('username', '=', 'respelled0').executeTakeFirstOrThrow();
    const old = [['respelled1', 'leser@münchen.example'], ['respelled2', 'dot@old.example.'], ['respelled3', 'held@example.org.']];
    await db.insertInto('users').values(old.map(([username, email]) => ({ username, email, password_hash: stored.password_hash }))).execute();
    await db.deleteFrom('server_keys').where('name', '=', 'emails-in-one-spelling').execute();
    await respellStoredEmails(server.backend.services.store);
    const emails = await db.selectFrom('users').select(['username', 'email']).where('username', 'like', 'respelled%').orderBy('username').execute();
    assert.deepEqual(emails.map((u) => u.email), ['held@example.org', 'leser@xn--mnchen-3ya.example', 'dot@old.example', 'held@example.org.']);
    assert.equal((await login('leser@münchen.example', 'secret12')).status, 200);
    assert.equal((await login('respelled3', 'secret12')).status, 200, 'the one left in its old spelling signs in by name');
  });

  it('are limited per client address, through the trusted proxy, and still say when an address is taken', async () => {
    const limited = await startApp({ VOXMERE_REGISTRATIONS_PER_HOUR: '10', VOXMERE_TRUST_PROXY: '127.0.0.1' });
    try {
      const registerFrom = (client: string, n: number, email = `probe${n}@example.com`) =>
        callFrom(limited, '127.0.0.1', 'POST', '/api/auth/register/', { username: `probe${n}x${client.replace(/\./g, '')}`, email, password: 'secret12' }, { 'X-Forwarded-For': client });
      assert.equal((await registerFrom('198.51.100.1', 0, 'taken@example.com')).status, 201);
      const probes = [];
      for (let n = 1; n <= 12; n++) probes.push(await registerFrom('198.51.100.2', n, 'taken@example.com'));
      assert.deepEqual(probes.map((p) => p.status), [...Array(10).fill(409), 429, 429]);
      assert.match(probes[0].body.error, /already exists/);
      assert.match(probes[11].body.error, /Too many accounts/);
      // Another client behind the same proxy has its own count.
      assert.equal((await registerFrom('198.51.100.3', 20)).status, 201);
      assert.equal((await registerFrom('198.51.100.2', 21)).status, 429);
    } finally {
      await limited.close();
    }
  });

  it('trims the password alike at registration and at sign-in', async () => {
    const json = { username: 'spacey', email: 'spacey@example.com', password: '  padded pass  ' };
    assert.equal((await call(server, 'POST', '/api/auth/register/', { json })).status, 201);
    assert.equal((await login('spacey', '  padded pass  ')).status, 200);
    assert.equal((await login('spacey', 'padded pass')).status, 200);
  });
});

describe('password reset', () => {
  const resetLinks = (from: number) => server.logLines.slice(from).map((l) => /#token=([A-Za-z0-9_-]+)/.exec(l)?.[1]).filter(Boolean) as string[];

  it('limits requests per account, keeps one live link, and a link works once however many use it at once', async () => {
    const user = await register(server);
    const before = server.logLines.length;
    const answers = await Promise.all(Array.from({ length: 30 }, () => call(server, 'POST', '/api/auth/password-reset/', { json: { identifier: user.email } })));
    assert.equal(count(answers, 200), 3);
    assert.equal(count(answers, 429), 27);
    const links = resetLinks(before);
    assert.equal(links.length, 3);
    assert.equal(await server.backend.services.store.resets.liveFor(await userIdOf(server, user.username)), 1);
    const stale = await call(server, 'POST', '/api/auth/password-reset/confirm/', { json: { token: links[0], password: 'new secret' } });
    assert.equal(stale.status, 400);

    const last = links.at(-1)!;
    const confirms = await Promise.all(Array.from({ length: 5 }, (_, i) =>
      call(server, 'POST', '/api/auth/password-reset/confirm/', { json: { token: last, password: `new secret ${i}` } })));
    assert.equal(count(confirms, 200), 1);
    assert.equal(count(confirms, 400), 4);
  });
});

describe('sessions', () => {
  const sessions = () => storedIn(server).selectFrom('sessions');
  const DAY = 24 * 60 * 60 * 1000;
  const age = (token: string, ms: number) => storedIn(server).updateTable('sessions').set({ last_used_at: Date.now() - ms }).where('token_hash', '=', sha(token)).execute();
  const sha = (token: string) => createHash('sha256').update(token).digest('hex');
  const balance = (token: string) => call(server, 'GET', '/api/user/balance/', { token });

  it('end after 30 days without use, and each use renews them', async () => {
    const user = await register(server);
    await age(user.token, 29 * DAY);
    assert.equal((await balance(user.token)).status, 200);
    const used = (await sessions().select('last_used_at').where('token_hash', '=', sha(user.token)).executeTakeFirstOrThrow()).last_used_at;
    assert.ok(Date.now() - used < 60_000, 'the use renewed the session');
    await age(user.token, 31 * DAY);
    assert.equal((await balance(user.token)).status, 401);
  });

  it('are at most 20 per account: a new one ends the least recently used', async () => {
    const user = await register(server);
    const tokens = [user.token];
    for (let i = 0; i < 20; i++) tokens.push((await login(user.username, user.password)).body.token);
    assert.equal((await balance(tokens[0])).status, 401);
    assert.equal((await balance(tokens[1])).status, 200);
    assert.equal(await server.backend.services.store.sessions.count(await userIdOf(server, user.username)), 20);
  });
});

describe('addresses in answers', () => {
  it('come from the server\'s own address, never from the Host header', async () => {
    const user = await register(server);
    const poisoned = { Host: 'evil.example', Authorization: `Token ${user.token}` };
    const voices = await callFrom(server, '127.0.0.1', 'GET', '/api/elevenlabs/voices/', undefined, poisoned);
    assert.ok(voices.body.voices.every((v: { preview_url: string }) => v.preview_url.startsWith(`${server.url}/media/`)));
    const btc = await callFrom(server, '127.0.0.1', 'GET', '/api/payments/btcpay/', undefined, poisoned);
    assert.ok(btc.body.qr_code_url.startsWith(`${server.url}/media/`), btc.body.qr_code_url);
    const before = server.logLines.length;
    await callFrom(server, '127.0.0.1', 'POST', '/api/auth/password-reset/', { identifier: user.username }, poisoned);
    const line = server.logLines.slice(before).find((l) => l.includes('Password reset link'));
    assert.ok(line?.includes(`${server.url}/account/reset-password#token=`), line);
  });

  it('use the configured public origin when there is one', async () => {
    const other = await startApp({ VOXMERE_PUBLIC_ORIGIN: 'https://voxmere.example.com' });
    try {
      const user = await register(other);
      const voices = await callFrom(other, '127.0.0.1', 'GET', '/api/elevenlabs/voices/', undefined, { Host: 'evil.example', Authorization: `Token ${user.token}` });
      assert.match(voices.body.voices[0].preview_url, /^https:\/\/voxmere\.example\.com\/media\//);
    } finally {
      await other.close();
    }
  });
});

describe('money and files', () => {
  it('bounds credits so that balances stay whole kobo', async () => {
    const user = await register(server);
    const { store } = server.backend.services;
    for (const amount of ['99999999999999999999', '1e22', '1000000001', '0', '1.234']) {
      await assert.rejects(creditBalance(store, user.username, amount), /amount/, amount);
    }
    await creditBalance(store, user.username, '999999990');
    await assert.rejects(creditBalance(store, user.username, '0.01'), /largest/);
    // Read back as an exact number, whichever database holds it.
    const stored = await storedIn(server).selectFrom('users').select('balance').where('username', '=', user.username).executeTakeFirstOrThrow();
    assert.deepEqual(stored, { balance: 100_000_000_000 });
  });

  it('keeps the data folder and the database to their owner', { skip: onPostgres && 'the database is not in the data folder' }, async () => {
    const mode = (path: string) => statSync(path).mode & 0o777;
    assert.equal(mode(server.config.dataDir), 0o700);
    for (const file of ['voxmere.sqlite', 'voxmere.sqlite-wal', 'voxmere.sqlite-shm']) assert.equal(mode(join(server.config.dataDir, file)), 0o600, file);
  });
});
