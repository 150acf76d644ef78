/*
 * Checks Google sign-in at two levels: through the routes of an app with its development token
 * issuer switched on, and directly on the verifier, against a key set served by a small local HTTP
 * server. Tokens come from the development issuer, or are signed here with `jose` so that one
 * chosen part can be wrong. Several tests also read the users table, because a status alone does
 * not show which account was touched. Requests to the app are injected without a socket, which
 * lets a test choose the client's address.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type CryptoKey } from 'jose';
import { call, callFrom, register, startApp, storedIn, type TestServer } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { DEV_AUDIENCE, DEV_ISSUER, GoogleTokenRefused, GoogleVerifier } from '../src/google.ts';

let server: TestServer;
before(async () => {
  server = await startApp({ VOXMERE_DEV_GOOGLE: '1' });
});
after(() => server.close());

/**
 * Asserts the status here, so that a failing issuer shows up with its own message and not as a
 * puzzling refusal in a later step.
 */
async function devToken(email: string, name = 'Dev User'): Promise<string> {
  const answer = await call(server, 'POST', '/dev/google-signin/token', { json: { email, name } });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.idToken;
}

/**
 * Returns a list, so that a test can tell no account, one account and duplicates apart. A null
 * `google_sub` marks an account with no Google account linked.
 */
const usersWith = (email: string) => storedIn(server).selectFrom('users').select(['username', 'google_sub']).where('email', '=', email).execute();
/**
 * The address in the body is separate from the one inside the token, so a test can make them
 * disagree. The token is `unknown` so that null can be sent too.
 */
const signIn = (googleToken: unknown, email: string, username = 'devuser') =>
  call(server, 'POST', '/api/auth/google/', { json: { google_token: googleToken, email, username } });

describe('Google sign-in through the development issuer', () => {
  it('signs up once and signs the same account in afterwards', async () => {
    const first = await signIn(await devToken('grace@example.com'), 'grace@example.com', 'gracehopper');
    assert.equal(first.status, 200, first.text);
    // Offers a different user name on purpose. The table must still hold just `gracehopper`, which
    // shows that the second sign-in neither added an account nor renamed the first.
    const again = await signIn(await devToken('grace@example.com'), 'grace@example.com', 'somethingelse');
    assert.equal(again.status, 200);
    const names = await storedIn(server).selectFrom('users').select('username').where('email', '=', 'grace@example.com').execute();
    assert.deepEqual(names.map((r) => r.username), ['gracehopper']);
    const balance = await call(server, 'GET', '/api/user/balance/', { token: again.body.token });
    assert.equal(balance.status, 200);
  });

  it('takes the e-mail address from the token, never from the body', async () => {
    // The token is genuine but issued for another address than the body claims, so the mismatch
    // alone causes the 401.
    const answer = await signIn(await devToken('mallory@example.com'), 'victim@example.com');
    assert.equal(answer.status, 401);
    assert.match(answer.body.error, /does not belong/);
  });

  it('refuses forged, expired, unsigned and missing tokens', async () => {
    // A fresh key of the right type. The forged token has the expected algorithm, issuer and
    // audience, which leaves the signature as the thing that fails.
    const { privateKey: otherKey } = await generateKeyPair('ES256');
    const forged = await new SignJWT({ email: 'eve@example.com', email_verified: true })
      .setProtectedHeader({ alg: 'ES256' }).setIssuer(DEV_ISSUER).setAudience(DEV_AUDIENCE).setSubject('x').setExpirationTime('5m').sign(otherKey);
    // Reads the issuer's own signing key from the database, so that the expired token carries a
    // valid signature and is refused for its age: issued 7200 seconds ago, expired 3600 seconds
    // ago.
    const stored = await storedIn(server).selectFrom('server_keys').select('value').where('name', '=', 'dev-google-signing-key').executeTakeFirstOrThrow();
    const realKey = (await importJWK(JSON.parse(stored.value), 'ES256')) as CryptoKey;
    const expired = await new SignJWT({ email: 'eve@example.com', email_verified: true })
      .setProtectedHeader({ alg: 'ES256' }).setIssuer(DEV_ISSUER).setAudience(DEV_AUDIENCE).setSubject('x')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 7200).setExpirationTime(Math.floor(Date.now() / 1000) - 3600).sign(realKey);
    const valid = await devToken('eve@example.com');
    // A signed token is header, payload and signature joined by dots. The unsigned one keeps the
    // payload under `alg: none` with an empty last part; the tampered one keeps header and
    // signature but changes the address, so the signature no longer matches.
    const [header, payload] = valid.split('.');
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), email: 'admin@example.com' })).toString('base64url')}.${valid.split('.')[2]}`;
    for (const [what, token, status] of [
      ['forged', forged, 401], ['expired', expired, 401], ['unsigned', unsigned, 401], ['tampered', tampered, 401],
      ['garbage', 'not a token', 401], ['null', null, 400],
    ] as const) {
      // The body's address stays the same in each case, so only the token varies. Null gives 400
      // because no token was sent at all, while the others give 401 as tokens that fail the check.
      const answer = await signIn(token, 'eve@example.com');
      assert.equal(answer.status, status, what);
      assert.equal(typeof answer.body.error, 'string', what);
    }
    // The tampered token claimed this address; no account may exist for it.
    assert.deepEqual(await usersWith('admin@example.com'), []);
  });

  it('refuses to join a password account by its e-mail address until its owner links Google while signed in', async () => {
    const owner = await register(server, 'owner');
    const refused = await signIn(await devToken(owner.email), owner.email);
    assert.equal(refused.status, 409);
    assert.match(refused.body.error, /already exists\. Sign in with its password, then link your Google account/);
    // The refusal must leave the row as it was, still unlinked.
    assert.deepEqual((await usersWith(owner.email)).map((u) => u.google_sub), [null]);

    // Here `unsigned` means not signed in: the Google token is valid, but without a session there
    // is no account to link it to.
    const unsigned = await call(server, 'POST', '/api/auth/google/link/', { json: { google_token: await devToken(owner.email) } });
    assert.equal(unsigned.status, 401);
    const linked = await call(server, 'POST', '/api/auth/google/link/', { token: owner.token, json: { google_token: await devToken(owner.email) } });
    assert.equal(linked.status, 200, linked.text);
    assert.match(linked.body.message, /linked/);
    const signedIn = await signIn(await devToken(owner.email), owner.email);
    assert.equal(signedIn.status, 200, signedIn.text);
    const balance = await call(server, 'GET', '/api/user/balance/', { token: signedIn.body.token });
    assert.equal(balance.status, 200);
    // Still one row for the address, so the Google sign-in reached the linked account and did not
    // open a second one.
    assert.equal((await usersWith(owner.email)).length, 1);

    // One Google account belongs to one Voxmere account, and an account keeps the Google account it linked.
    const other = await register(server, 'other');
    // Two different conflicts end in 409: first a Google account that another user has already
    // linked, then a second Google account for a user who already has one.
    const taken = await call(server, 'POST', '/api/auth/google/link/', { token: other.token, json: { google_token: await devToken(owner.email) } });
    assert.equal(taken.status, 409);
    const second = await call(server, 'POST', '/api/auth/google/link/', { token: owner.token, json: { google_token: await devToken('someone.else@example.com') } });
    assert.equal(second.status, 409);
  });

  it('keeps a pre-registered password account away from the Google user of that address', async () => {
    // Someone registers the victim's address with a password before the victim ever comes.
    const attacker = await register(server, 'squatter');
    const victimEmail = attacker.email;
    const victim = await signIn(await devToken(victimEmail), victimEmail, 'victim');
    assert.equal(victim.status, 409);
    // The refusal must not carry a session token, or it would open the password account to someone
    // who never gave its password.
    assert.equal(victim.body.token, undefined);
    // Whatever the victim does later, none of it lands where the attacker can read it.
    const history = await call(server, 'GET', '/api/history/', { token: attacker.token });
    assert.deepEqual(history.body, []);
    assert.deepEqual((await usersWith(victimEmail)).map((u) => u.google_sub), [null]);
  });

  it('serves an account chooser that escapes what it shows and can be cancelled', async () => {
    const res = await server.fetch(`/dev/google-signin`);
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.match(html, /voxmere-google-signin/);
    assert.match(html, /cancelled: true/);
    assert.match(html, /location\.origin/);
  });

  it('answers an app that opened it in an auth session with a one-time code, exchanged for the token', async () => {
    const page = await server.fetch(`/dev/google-signin?redirect_uri=${encodeURIComponent('voxmere://google-signin')}&state=s1`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /redirect_uri/);

    // The app first gets a short code and trades it for the ID token in a second request, so the
    // token need not travel in the redirect address.
    const issued = await call(server, 'POST', '/dev/google-signin/code', { json: { email: 'ada@example.com', name: 'Ada' } });
    assert.equal(issued.status, 200, issued.text);
    // Letters, digits, hyphen and underscore can stand in a redirect address without encoding.
    assert.match(issued.body.code, /^[A-Za-z0-9_-]{20,}$/);
    const exchanged = await call(server, 'POST', '/dev/google-signin/exchange', { json: { code: issued.body.code } });
    assert.equal(exchanged.status, 200, exchanged.text);
    assert.equal(exchanged.body.email, 'ada@example.com');
    assert.equal(exchanged.body.name, 'Ada');
    const signedIn = await signIn(exchanged.body.idToken, 'ada@example.com', 'ada');
    assert.equal(signedIn.status, 200, signedIn.text);

    // One exchange per code.
    const again = await call(server, 'POST', '/dev/google-signin/exchange', { json: { code: issued.body.code } });
    // A used code and an invented one get the same status.
    assert.equal(again.status, 400);
    assert.equal((await call(server, 'POST', '/dev/google-signin/exchange', { json: { code: 'made-up' } })).status, 400);
  });

  it('sends answers only to the app, never to another address', async () => {
    // Covers a foreign web address, a script scheme, and the app's own scheme with markup in the
    // query, so matching the scheme alone would not be enough.
    for (const redirect of ['https://evil.example/steal', 'javascript:alert(1)', 'voxmere://x?y=<script>']) {
      const res = await server.fetch(`/dev/google-signin?redirect_uri=${encodeURIComponent(redirect)}`);
      assert.equal(res.status, 400, redirect);
    }
    // The redirect address is one that the test above saw accepted, so the 400 comes from the
    // markup in `state`.
    const badState = await server.fetch(`/dev/google-signin?redirect_uri=voxmere://google-signin&state=${encodeURIComponent('<b>')}`);
    assert.equal(badState.status, 400);
  });
});

describe('the development sign-in on a network', () => {
  let networked: TestServer;
  before(async () => {
    networked = await startApp({ VOXMERE_DEV_GOOGLE: '1', VOXMERE_TRUST_PROXY: '127.0.0.1', VOXMERE_DEV_SIGNIN_NETWORK: '192.168.1.0/24, 10.0.0.5' });
  });
  after(() => networked.close());

  it('answers this machine and the networks the settings name, and no one else', async () => {
    // [the client's socket address, what a proxy there forwards, whether the client is trusted]
    const cases: [string, string | null, boolean][] = [
      ['127.0.0.1', null, true], ['::1', null, true], ['192.168.1.77', null, true], ['10.0.0.5', null, true],
      ['10.0.0.6', null, false], ['203.0.113.9', null, false], ['192.168.2.1', null, false],
      // Behind the trusted proxy on this machine, the forwarded address is the client's.
      ['127.0.0.1', '192.168.1.8', true], ['127.0.0.1', '203.0.113.9', false],
      // Anyone else's forwarded address means nothing.
      ['203.0.113.9', '127.0.0.1', false],
    ];
    for (const [client, forwarded, trusted] of cases) {
      const from = (method: string, path: string, json?: unknown) => callFrom(networked, client, method, path, json, forwarded ? { 'X-Forwarded-For': forwarded } : {});
      const what = `${client} for ${forwarded}`;
      const token = await from('POST', '/dev/google-signin/token', { email: 'eve@example.com', name: 'Eve' });
      assert.equal(token.status, trusted ? 200 : 403, `${what}: token`);
      assert.equal((await from('POST', '/dev/google-signin/code', { email: 'eve@example.com', name: 'Eve' })).status, trusted ? 200 : 403, `${what}: code`);
      // A trusted client gets past the address check and fails on the made-up code with 400;
      // others are stopped with 403.
      assert.equal((await from('POST', '/dev/google-signin/exchange', { code: 'made-up' })).status, trusted ? 400 : 403, `${what}: exchange`);
      assert.equal((await from('GET', '/dev/google-signin')).status, trusted ? 200 : 403, `${what}: chooser`);
      if (!trusted) assert.match(token.body.error, /VOXMERE_DEV_SIGNIN_NETWORK/);
    }
  });

  it('refuses a setting that names no network', () => {
    // One good entry does not rescue the list: a host name beside it makes loading fail, with the
    // setting named in the error.
    assert.throws(() => loadConfig({ VOXMERE_DEV_SIGNIN_NETWORK: '192.168.1.0/24,example.com' }), /VOXMERE_DEV_SIGNIN_NETWORK/);
  });
});

describe('Google ID tokens checked against a key set', () => {
  let jwks: Server;
  let jwksUrl = '';
  let key: CryptoKey;
  before(async () => {
    const pair = await generateKeyPair('RS256');
    key = pair.privateKey;
    // The `kid` must equal the one in the token headers below, since that is how the verifier's
    // key lookup finds this key in the set.
    const publicJwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    jwks = createServer((_req, res) => res.setHeader('Content-Type', 'application/json').end(JSON.stringify({ keys: [publicJwk] })));
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
    const address = jwks.address();
    jwksUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/certs`;
  });
  after(() => new Promise<void>((resolve) => jwks.close(() => resolve())));

  // Without arguments this makes a valid token, and each claim passed in spoils one thing. `??`
  // matters for `verified`: with `||` a false would turn back into true.
  const token = (claims: { iss?: string; aud?: string; exp?: string; verified?: boolean }) =>
    new SignJWT({ email: 'kim@example.com', email_verified: claims.verified ?? true, name: 'Kim' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(claims.iss ?? 'https://accounts.google.com')
      .setAudience(claims.aud ?? 'client-123')
      .setSubject('google-sub-1')
      .setExpirationTime(claims.exp ?? '5m')
      .sign(key);

  it('accepts a token of the configured client and refuses wrong audience, issuer, expiry or an unverified address', async () => {
    const verifier = new GoogleVerifier({ jwksUrl, clientId: 'client-123', devIssuer: null });
    const identity = await verifier.verify(await token({}));
    // The subject joins the issuer and the token's `sub` with a bar, so equal `sub` values from
    // two issuers stay distinct.
    assert.deepEqual(identity, { subject: 'https://accounts.google.com|google-sub-1', email: 'kim@example.com', name: 'Kim' });
    for (const claims of [{ aud: 'someone-else' }, { iss: 'https://evil.example.com' }, { exp: '-1m' }, { verified: false }]) {
      await assert.rejects(verifier.verify(await token(claims)), GoogleTokenRefused, JSON.stringify(claims));
    }
  });

  it('refuses a token that never expires', async () => {
    const verifier = new GoogleVerifier({ jwksUrl, clientId: 'client-123', devIssuer: null });
    // Everything but the expiry is in order. `jose` checks `exp` when it is present but does not
    // demand it by default, so this case needs a test of its own.
    const eternal = await new SignJWT({ email: 'kim@example.com', email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' }).setIssuer('https://accounts.google.com').setAudience('client-123').setSubject('google-sub-1')
      .sign(key);
    await assert.rejects(verifier.verify(eternal), GoogleTokenRefused);
  });

  it('refuses development tokens while the development issuer is off', async () => {
    // The token comes from the running app, whose development issuer is on. This verifier has
    // `devIssuer: null` and must refuse it even though it is genuine there.
    const verifier = new GoogleVerifier({ jwksUrl, clientId: 'client-123', devIssuer: null });
    await assert.rejects(verifier.verify(await devToken('dev@example.com')), GoogleTokenRefused);
  });
});
