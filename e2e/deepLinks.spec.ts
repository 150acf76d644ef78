/*
 * Checks that addresses work by themselves: after a reload, when opened signed out, and when a
 * plain static host serves the app. The earlier tests use the server the fixtures point to. The
 * last group starts its own host in front of that same backend, shares its origin with the test
 * through variables set in `beforeAll`, and closes it afterwards. That host answers page addresses
 * with one and the same `index.html`, which is where React could fail to take over the markup.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test, type TestAccount } from './fixtures';

/**
 * Ends right after the slash that follows the port, so a deeper path such as `/history` does not
 * match.
 */
const HOME = /127\.0\.0\.1:\d+\/$/;

/** What each page shows once it is drawn. */
const pages: [string, (page: Page) => ReturnType<Page['getByRole']>][] = [
  ['/history', (page) => page.getByRole('heading', { name: 'History' })],
  ['/voiceclone', (page) => page.getByRole('button', { name: 'Upload an audio or video file' })],
  ['/payment-methods', (page) => page.getByRole('button', { name: 'Details of Bank Transfer' })],
];

test.describe('reloads and addresses', () => {
  for (const [path, shown] of pages) {
    test(`a reload of ${path} stays on it`, async ({ page, request }) => {
      const account = await registerViaApi(request);
      await signInWithToken(page, account, path);
      await expect(shown(page)).toBeVisible();
      await page.reload();
      await expect(shown(page)).toBeVisible();
      // The path goes into the pattern unescaped. That works because the rows hold only slashes,
      // letters and hyphens; a path with a dot or a question mark would have to be escaped first.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test("a reload of a payment's details falls back to the payment methods, never to home", async ({ page, request }) => {
    const account = await registerViaApi(request);
    await signInWithToken(page, account, '/payment-methods');
    await page.getByRole('button', { name: 'Details of Bitcoin' }).click();
    await expect(page.getByText('Bitcoin Details')).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/payment-methods$/);
    await expect(page.getByText('Select Payment Method')).toBeVisible();
  });

  test('an address opened while signed out shows the sign-in page, then that page once signed in', async ({ page, request }) => {
    const account = await registerViaApi(request);
    // The account exists on the server, but this page has not signed in, so the app sends it to
    // registration and has to remember `/history` until the login succeeds.
    await page.goto('/history');
    await expect(page).toHaveURL(/\/register$/);
    await page.getByRole('link', { name: 'Login' }).click();
    await page.getByLabel('Enter your email or username').pressSequentially(account.username);
    await page.getByLabel('Enter password').pressSequentially(account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  });
});

test('Home to the History tab adds a step: Back returns to Home, and Back from Home leaves', async ({ page, request }) => {
  const account = await registerViaApi(request);
  // Puts a blank page beneath the app, so that Back from Home has an entry to leave to.
  await page.goto('about:blank');
  await signInWithToken(page, account);
  await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/history$/);
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await page.goBack();
  await expect(page).toHaveURL(HOME);
  await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();

  // The Home tab takes the history off as Back does, so Back from Home still leaves.
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(HOME);
  // Had the Home tab pushed a second Home on top, the stack would be Home, History, Home, and this
  // Back would land on `/history`. The next two checks rule out that page and a remaining Home.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/history$/);
  await expect(page.getByRole('button', { name: 'Top Balance' })).toHaveCount(0);
});

/**
 * Looked up by file extension, dot included. An extension without a row is sent as
 * `application/octet-stream`, which browsers refuse for stylesheets in standards mode and for
 * module scripts, so a new kind of build file needs a row here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.svg': 'image/svg+xml',
};

/**
 * A static host as many serve a single-page app: the web build's files, `index.html` for every
 * other path, and the backend behind it for its own paths.
 */
function staticHost(backend: string): Server {
  // Resolved from the working directory, so the tests must be started in the folder that holds
  // `dist`, with the web build already made.
  const dist = join(process.cwd(), 'dist');
  const upstream = new URL(backend);
  return createServer((req, res) => {
    // `req.url` holds only path and query, so a made-up base is needed to parse it. The query is
    // dropped here, but the forwarded request below uses the raw `req.url` and keeps it.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    // The prefix must end at a slash or at the end of the path: `/api/history/` and `/legal` go to
    // the backend, while `/apiary` would be looked up in the build.
    if (/^\/(api|media|dev|legal)(\/|$)/.test(path)) {
      const forward = httpRequest({ host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, host: upstream.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      // Piping passes the body on and also ends the forwarded request. Without it even a GET with
      // no body would never be completed, and the browser would wait for an answer.
      req.pipe(forward);
      return;
    }
    const file = normalize(join(dist, path));
    // `/` resolves to the `dist` folder, which is no file, and `/history` gets `index.html` unless
    // the build has a file of exactly that name. The status is 200 in both cases, so a mistyped
    // asset path also comes back as HTML.
    const found = file.startsWith(dist) && existsSync(file) && statSync(file).isFile() ? file : join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(found)] ?? 'application/octet-stream' });
    createReadStream(found).pipe(res);
  });
}

test.describe('served by a static host that answers every path with index.html', () => {
  let host: Server;
  let origin: string;
  test.beforeAll(async ({ baseURL }) => {
    host = staticHost(baseURL!);
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // the origin is built after this wait.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

  /** React's complaints about markup it could not take over. */
  function hydrationProblems(page: Page): string[] {
    const problems: string[] = [];
    const note = (text: string) => {
      // A production build of React reports only an error number, a development build writes the
      // problem out, so both forms are matched.
      if (/#418|#423|hydrat/i.test(text)) problems.push(text);
    };
    page.on('console', (message) => note(message.text()));
    page.on('pageerror', (error) => note(error.message));
    return problems;
  }

  test('a deep link signed out, and signed-in loads, draw their page without a hydration error', async ({ page, request }) => {
    // Listening has to begin before the first `goto`, or complaints from that load would be
    // missed. The returned array is the one the listeners go on filling, so it covers the later
    // loads too.
    const problems = hydrationProblems(page);
    await page.goto(`${origin}/register/login`);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

    const account: TestAccount = await registerViaApi(request);
    // The full address takes the sign-in to this host instead of the fixtures' base address.
    await signInWithToken(page, account, `${origin}/`);
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
    await page.goto(`${origin}/history`);
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
    await page.goto(`${origin}/register`);
    await expect(page).toHaveURL(`${origin}/`);
    // The final check reads the array once and does not retry, so complaints from the last load
    // get a moment to arrive.
    await page.waitForTimeout(300);
    expect(problems).toEqual([]);
  });
});
