/*
 * Checks over HTTP how the backend serves a built web app: which page answers which address, how
 * long each kind of file may be cached, how answers are compressed, and which security headers
 * they carry. The before hook writes a tiny build into a temporary folder and starts one server on
 * it, which the three suites share until the after hook closes it. Requests go through the
 * server's fetch or the call helper, except where plainRequest hands one straight to the app so
 * that no client adds headers of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { call, startApp, type TestServer } from './helpers.ts';

/**
 * Set in the before hook, so it can be used inside tests but not in the body of a describe, which
 * runs earlier.
 */
let server: TestServer;
let webDir: string;
/** The start page's own inline script (the one that runs its form until the app has loaded). */
const START_PAGE_SCRIPT = 'document.title="ready"';
// The build is complete before the server starts, so the server finds every file whenever it looks
// at the folder.
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'voxmere-web-'));
  mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
  // The 200 empty divs add 2,200 characters, so the page has something to compress in the gzip
  // test. The script goes in exactly as the constant has it, because a later test hashes that
  // constant and one extra space would change the hash.
  writeFileSync(join(webDir, 'index.html'), `<!doctype html><title>Voxmere</title>${'<div></div>'.repeat(200)}<script>${START_PAGE_SCRIPT}</script>`);
  writeFileSync(join(webDir, '_expo/static/js/web/entry-abc123.js'), `console.log(${JSON.stringify('bundle '.repeat(500))});`);
  // This title also begins with "Voxmere", so a pattern has to include the closing tag to tell the
  // two pages apart: /<title>Voxmere/ matches both.
  writeFileSync(join(webDir, 'login.html'), `<!doctype html><title>Voxmere login</title>`);
  mkdirSync(join(webDir, 'assets/images'), { recursive: true });
  // The 32 hex digits before the extension stand for a content hash, which the caching test relies
  // on. The content is no real image, as only the headers are looked at.
  writeFileSync(join(webDir, 'assets/images/google.0123456789abcdef0123456789abcdef.png'), 'png');
  writeFileSync(join(webDir, 'manifest.webmanifest'), '{}');
  server = await startApp({ VOXMERE_WEB_DIR: webDir });
});
after(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('web app serving', () => {
  it('serves hashed bundles for a year, compressed, and the page itself uncached', async () => {
    const bundle = await server.fetch(`/_expo/static/js/web/entry-abc123.js`, { headers: { 'Accept-Encoding': 'br' } });
    // 31,536,000 seconds are 365 days. That suits a name that carries a hash, since changed
    // content gets a new name.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(bundle.headers.get('content-encoding'), 'br');
    const index = await server.fetch(`/`, { headers: { 'Accept-Encoding': 'gzip' } });
    // no-cache lets a browser keep the page but makes it ask again before using it, so a new
    // build's page, with its new bundle names, is picked up.
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    assert.equal(index.headers.get('content-encoding'), 'gzip');
    assert.match(await index.text(), /<title>Voxmere/);
  });

  it('answers without Accept-Encoding too, as curl and uptime checks ask', async () => {
    for (const [method, path] of [['GET', '/'], ['HEAD', '/'], ['GET', '/register'], ['GET', '/_expo/static/js/web/entry-abc123.js'], ['GET', '/manifest.webmanifest']]) {
      const answer = await plainRequest(method!, path!);
      assert.equal(answer.status, 200, `${method} ${path}`);
      assert.equal(answer.headers['content-encoding'], undefined, `${method} ${path}`);
    }
    const page = await plainRequest('GET', '/');
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.match(page.body, /<title>Voxmere</);
  });

  it('caches content-hashed assets for a year and other files for an hour', async () => {
    const asset = await server.fetch(`/assets/images/google.0123456789abcdef0123456789abcdef.png`);
    assert.equal(asset.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const manifest = await server.fetch(`/manifest.webmanifest`);
    assert.equal(manifest.headers.get('cache-control'), 'public, max-age=3600');
  });

  it('starts each address on the page its first screen is rendered in', async () => {
    // Each address is paired with a pattern for the page expected in the body. The second case
    // shows that a query string doesn't change the choice.
    const cases: [string, RegExp][] = [
      ['/register/login', /<title>Voxmere login</],
      ['/register/login?next=1', /<title>Voxmere login</],
      // No page of its own in this build: the default page, whose router shows the right screen.
      ['/register/forgotPassword', /<title>Voxmere<\/title>/],
      ['/history', /<title>Voxmere<\/title>/],
    ];
    for (const [path, page] of cases) {
      const res = await server.fetch(`${path}`);
      assert.equal(res.headers.get('cache-control'), 'no-cache', path);
      assert.match(await res.text(), page, path);
    }
  });

  it('answers the app\'s own routes with the page, and unknown API or media addresses with 404', async () => {
    for (const path of ['/home', '/register/login', '/history/42']) {
      const res = await server.fetch(`${path}`);
      assert.equal(res.status, 200, path);
      assert.match(await res.text(), /<title>Voxmere/);
    }
    // These must not fall back to the start page: a client expecting JSON or audio would otherwise
    // get HTML with status 200.
    for (const path of ['/api/nothing/', '/media/0123456789abcdef0123456789abcdef.mp3', '/dev/unknown']) {
      assert.equal((await server.fetch(`${path}`)).status, 404, path);
    }
    const api = await call(server, 'GET', '/api/nothing/');
    assert.deepEqual(api.body, { error: 'Not found' });
    // get() returns null for a header that is absent, so this checks that no cross-origin
    // permission is sent.
    assert.equal(api.headers.get('access-control-allow-origin'), null);
  });

  it('reports health once the engine is warm', async () => {
    const health = await call(server, 'GET', '/api/health');
    assert.deepEqual([health.status, health.body], [200, { ok: true, role: 'all', failing: [] }]);
  });

  it('keeps the development sign-in off unless asked for', async () => {
    assert.equal((await server.fetch(`/dev/google-signin`)).status, 404);
    assert.equal((await call(server, 'POST', '/dev/google-signin/token', { json: { email: 'a@b.co' } })).status, 404);
  });

  it('refuses a body that is not JSON with a readable error', async () => {
    // The body is cut off after the colon and sent as a raw string, because a value passed through
    // JSON encoding could not be malformed.
    const res = await server.fetch(`/api/auth/login/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"identifier":' });
    assert.equal(res.status, 400);
    assert.deepEqual(await res.json(), { error: 'The request body is not valid JSON.' });
  });
});

/** A request exactly as given: no Accept-Encoding unless named (fetch always sends one). */
async function plainRequest(method: string, path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // inject runs the request inside the process, without a socket or an HTTP client. The cast only
  // satisfies the type; HEAD is passed on unchanged.
  const answer = await server.backend.app.inject({ method: method as 'GET', url: path });
  return { status: answer.statusCode, headers: answer.headers, body: answer.body };
}

describe('security headers', () => {
  // Turns the policy header into a map from directive to sources: "object-src 'none'; script-src
  // 'self' x" gives object-src ["'none'"] and script-src ["'self'", "x"]. The quotes stay, as they
  // are part of the CSP keywords. Without the header the map has no named directive, so the checks
  // fail.
  const policy = (res: Response) => Object.fromEntries((res.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
    const [name, ...sources] = d.split(' ');
    return [name, sources];
  }));

  it('send every HTML page with nosniff, a referrer policy and a content policy that limits framing', async () => {
    for (const path of ['/', '/home', '/dev/chat/voxmere/default', '/account/reset-password']) {
      const res = await server.fetch(`${path}`);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.match(res.headers.get('referrer-policy') ?? '', /^(strict-origin-when-cross-origin|no-referrer)$/, path);
      const csp = policy(res);
      assert.deepEqual(csp['frame-ancestors'], ["'self'"], path);
      assert.deepEqual(csp['object-src'], ["'none'"], path);
      assert.ok(csp['script-src']?.includes("'self'"), path);
    }
    const api = await call(server, 'GET', '/api/health');
    assert.equal(api.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(api.headers.get('content-security-policy'), null);
  });

  it('let a page run only its own inline script, except the chat page, which runs what the app injects', async () => {
    const reset = await server.fetch(`/account/reset-password`);
    const html = await reset.text();
    // The match is greedy, from the first opening tag to the last closing one, so it relies on the
    // page having one inline script. Whitespace is kept because the hash covers the exact text.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
    const sources = policy(reset)['script-src'];
    assert.ok(sources.includes(`'sha256-${createHash('sha256').update(script).digest('base64')}'`), 'the page\'s own script may run');
    assert.ok(!sources.includes("'unsafe-inline'"));
    const start = policy(await server.fetch(`/`))['script-src'];
    assert.ok(start.every((s: string) => s !== "'unsafe-inline'"));
    assert.ok(start.includes(`'sha256-${createHash('sha256').update(START_PAGE_SCRIPT).digest('base64')}'`), 'the start page\'s own script may run');
    assert.ok(policy(await server.fetch(`/dev/chat/voxmere/default`))['script-src'].includes("'unsafe-inline'"));
  });
});

describe('development chat page', () => {
  it('shows the account and window as text and offers the chat widget interface', async () => {
    // Encoding keeps the markup in one path segment. The test then needs both checks below: the
    // raw tag missing, and its escaped form present, which shows the name wasn't simply dropped.
    const res = await server.fetch(`/dev/chat/${encodeURIComponent('<img src=x onerror=alert(1)>')}/default`);
    const html = await res.text();
    assert.equal(res.status, 200);
    assert.ok(!html.includes('<img src=x'));
    assert.match(html, /&lt;img src=x onerror=alert\(1\)&gt;/);
    assert.match(html, /window\.Tawk_API = window\.Tawk_API \|\| \{\}/);
    assert.match(html, /setAttributes = function \(attributes, callback\)/);
    assert.match(html, /textContent = name/);
    // Searches the whole page, so even a mention of the word in a script comment would fail the
    // test.
    assert.ok(!/innerHTML/.test(html), 'visitor data is never written as markup');
  });
});
