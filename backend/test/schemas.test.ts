/*
 * Sends malformed and incomplete JSON bodies to a running server over HTTP and checks that each is
 * refused with status 400 and the expected wording, then compares the served OpenAPI document with
 * the app's own endpoint table. The tests share one server, started with the development sign-in
 * switched on and closed after the last of them. Rows of the two case tables become separate
 * tests, and a row that needs a session registers its own account first. The last test starts a
 * second server without that setting, to see that the document is absent there.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { endpoints, type EndpointDeclaration } from '../../src/api/endpoints.ts';
import { call, register, startApp, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  // The starting balance of 100 is the figure the uncharged-refusal test compares with later, so
  // changing it here means changing it there.
  server = await startApp({ VOXMERE_DEV_GOOGLE: '1', VOXMERE_STARTING_BALANCE: '100' });
});
after(() => server.close());

describe('bodies refused by their schemas', () => {
  // Each row holds the test's name, the route, the body and the message expected. The null body
  // expects the password's wording, while the plain string expects the general sentence about a
  // JSON object.
  const cases: [string, string, unknown, RegExp][] = [
    ['a user name that is a number', '/api/auth/register/', { username: 42, email: 'n@example.com', password: 'secret1' }, /^The username must start with a letter/],
    ['a password that is a number', '/api/auth/register/', { username: 'numbers', email: 'n@example.com', password: 1234567 }, /at least 6 characters/],
    ['an e-mail address that is a list', '/api/auth/register/', { username: 'lists', email: ['a@example.com'], password: 'secret1' }, /valid e-mail address/],
    ['a body of null', '/api/auth/register/', null, /at least 6 characters/],
    ['a body that is a string', '/api/auth/login/', 'ada', /^The request body must be a JSON object\.$/],
    ['an identifier that is an object', '/api/auth/login/', { identifier: {}, password: 'secret1' }, /^Enter your e-mail address or username and your password\.$/],
    ['a Google token that is a number', '/api/auth/google/', { google_token: 7 }, /did not provide an ID token/],
    ['a reset token that is a number', '/api/auth/password-reset/confirm/', { token: 7, password: 'secret12' }, /reset link is invalid/],
    ['a sign-in code that is a number', '/dev/google-signin/exchange', { code: 7 }, /code is unknown/],
  ];
  // The loop runs while tests are being registered, when the server may not exist yet. That is why
  // `server` is read only inside the callback, which runs after the `before` hook.
  for (const [what, path, json, message] of cases) {
    it(`answers ${what} in the route's own words`, async () => {
      const answer = await call(server, 'POST', path, { json });
      // The raw response text is the assertion message, so a failing row shows what the server
      // really answered.
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.body.error, message);
    });
  }

  // A missing member is refused by the schema in the member's own words, so each route reads only what it declares.
  const missing: [string, string, boolean, unknown, RegExp][] = [
    ['a password', '/api/auth/register/', false, { username: 'nopass', email: 'n@example.com' }, /at least 6 characters/],
    ['a user name', '/api/auth/register/', false, { password: 'secret1', email: 'n@example.com' }, /^The username must start with a letter/],
    ['an e-mail address', '/api/auth/register/', false, { password: 'secret1', username: 'nomail' }, /valid e-mail address/],
    ['a sign-in password', '/api/auth/login/', false, { identifier: 'ada' }, /^Enter your e-mail address or username and your password\.$/],
    ['a Google token', '/api/auth/google/', false, {}, /did not provide an ID token/],
    ['a reset identifier', '/api/auth/password-reset/', false, {}, /^Enter your e-mail address or username\.$/],
    ['a reset token', '/api/auth/password-reset/confirm/', false, { password: 'secret12' }, /reset link is invalid/],
    ['a sign-in code', '/dev/google-signin/exchange', false, {}, /code is unknown/],
    ['a chosen account', '/dev/google-signin/token', false, { name: 'Ada' }, /valid e-mail address/],
    ['a text', '/api/tts/', true, { voice_id: 'ava' }, /Type some text/],
    ['a payment method', '/api/api/generate-virtual-account/', true, { amount: 500 }, /payment method is not available/],
    ['an amount', '/api/api/generate-virtual-account/', true, { payment_method: 'flutterwave' }, /Enter a whole amount/],
  ];
  // The third column says whether the route needs a session. Without a token those rows would end
  // in 401 and never reach the check of the body.
  for (const [what, path, signedIn, json, message] of missing) {
    it(`answers a body without ${what} in that member's words`, async () => {
      const token = signedIn ? (await register(server)).token : undefined;
      const answer = await call(server, 'POST', path, { token, json });
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.body.error, message);
    });
  }

  it('checks the session before the body, and refuses a voice id that is not a string without charging', async () => {
    // Both members have the wrong type, yet 401 is expected: a body checked before the session
    // would give 400 here.
    const anonymous = await call(server, 'POST', '/api/tts/', { json: { text: 5, voice_id: 5 } });
    assert.equal(anonymous.status, 401);
    const { token } = await register(server);
    const answer = await call(server, 'POST', '/api/tts/', { token, json: { text: 'hello', voice_id: 5 } });
    // Comparing the whole body, not just the message, also proves that no conversion or new
    // balance came back with the refusal.
    assert.deepEqual([answer.status, answer.body], [400, { error: 'The voice id must be a string.' }]);
    // Still the full starting balance; five characters at 2 each would have left 90.
    assert.equal((await call(server, 'GET', '/api/user/balance/', { token })).body.balance, 100);
  });

  it("refuses a chooser address that is not the app's", async () => {
    // The return address is on a foreign host, so the chooser has to refuse it with 400 instead of
    // showing its page.
    const answer = await call(server, 'GET', '/dev/google-signin?redirect_uri=https://example.com/');
    assert.deepEqual([answer.status, answer.body], [400, { error: 'redirect_uri must be an address of the app.' }]);
  });
});

describe('the OpenAPI document', () => {
  it("describes every route of the app's interface with its body and answers", async () => {
    const answer = await call(server, 'GET', '/dev/openapi.json');
    assert.equal(answer.status, 200);
    const { openapi, paths } = answer.body;
    assert.equal(openapi, '3.1.0');
    // Routes the app itself does not call: linking, the reset page, sign-out, the health check.
    for (const [path, method] of [
      ['/api/auth/google/link/', 'post'], ['/api/auth/password-reset/confirm/', 'post'], ['/api/auth/logout/', 'post'], ['/api/health', 'get'],
    ]) {
      // The optional chaining turns a path absent from the document into undefined, so the next
      // assertion fails with the route's name rather than a TypeError.
      const operation = paths[path]?.[method];
      assert.ok(operation, `${method} ${path}`);
      // Any 2xx status will do here; the exact one is compared for the endpoints in the app's
      // table by the next test.
      assert.ok(Object.keys(operation.responses).some((status) => status.startsWith('2')), `${method} ${path} answers`);
      // `4XX` is OpenAPI's key for a whole range of statuses. The health check is exempt, as it
      // need not declare a refusal.
      assert.ok(operation.responses['4XX'] || path === '/api/health', `${method} ${path} refusals`);
    }
    const tts = paths['/api/tts/'].post;
    // `deepEqual` on the keys compares their order too, so `text` has to be declared before
    // `voice_id` in the schema.
    assert.deepEqual(Object.keys(tts.requestBody.content['application/json'].schema.properties), ['text', 'voice_id']);
    // One security requirement called `token`, with an empty list because it carries no scopes.
    assert.deepEqual(tts.security, [{ token: [] }]);
    assert.equal(paths['/api/history/{id}/'].delete.parameters[0].in, 'path');
  });

  it("holds every endpoint of the app's table, with its method, success status and session", async () => {
    const { paths } = (await call(server, 'GET', '/dev/openapi.json')).body;
    // The walk goes from the app's table to the server's document, so a route that only the server
    // knows does not fail this test.
    for (const [name, endpoint] of Object.entries(endpoints) as [string, EndpointDeclaration][]) {
      // Both of the app's base addresses are the server's /api/ here; the origin's are its own pages.
      const path = (endpoint.base === 'origin' ? '/' : '/api/') + endpoint.path;
      // The table's path must be spelled as in the document, trailing slash and `{id}`
      // placeholders included, while the method is lowered because OpenAPI keys are lower case.
      const operation = paths[path]?.[endpoint.method.toLowerCase()];
      assert.ok(operation, `${name}: ${endpoint.method} ${path} is a route of the server`);
      assert.ok(operation.responses[String(endpoint.successStatus)], `${name} answers ${endpoint.successStatus}`);
      // A missing security list and an empty one both count as needing no session.
      assert.equal(Boolean(operation.security?.length), endpoint.authorized, `${name} ${endpoint.authorized ? 'needs' : 'needs no'} session`);
      for (const [other, answer] of Object.entries(operation.responses)) {
        // The app expects a single success status per endpoint, so a second 2xx answer in the
        // document is a failure even when the right one is there too.
        if (other.startsWith('2') && other !== String(endpoint.successStatus)) assert.fail(`${name} also succeeds with ${other}: ${JSON.stringify(answer)}`);
      }
    }
  });

  it('is not served outside development', async () => {
    // A server of its own, since the shared one has the development setting on. The `finally`
    // closes it even when the assertion fails, so it is not left listening.
    const production = await startApp();
    try {
      assert.equal((await call(production, 'GET', '/dev/openapi.json')).status, 404);
    } finally {
      await production.close();
    }
  });
});
