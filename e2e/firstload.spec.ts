/*
 * Checks that the HTML from the server already holds the first screen, that React takes that
 * markup over instead of redrawing it, and that fonts and code not needed yet come later. The
 * first test reads the HTML as plain text, the second compares it node by node with what the app
 * draws by itself, and the others watch a real load. Scripts, routes and listeners are set up
 * before `goto`, since they would otherwise miss the moment they are meant to catch.
 */
import type { Page } from '@playwright/test';

import { expect, registerViaApi, signInWithToken, test } from './fixtures';

/** Remembers the first element of the prerendered root before any script runs. */
async function rememberPrerenderedRoot(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      // At `interactive` the HTML is fully parsed but deferred scripts have not run yet, so the
      // root already has the children that came from the server.
      if (document.readyState === 'interactive') {
        (window as unknown as { prerendered: Element | null }).prerendered = document.getElementById('root')?.firstElementChild ?? null;
      }
    });
  });
}

/** Whether React took over the prerendered markup instead of drawing it anew. */
function keptPrerenderedRoot(page: Page) {
  return page.evaluate(() => {
    const first = (window as unknown as { prerendered: Element | null }).prerendered;
    // Compares the element itself, not its looks: a redraw that produced identical markup would
    // still put a different node here and give false. An empty root gives false as well, because
    // `first` is then null.
    return first != null && first.isConnected && first === document.getElementById('root')?.firstElementChild;
  });
}

/** The markup of the root element as the server sent it. */
function rootMarkup(html: string): string {
  // The greedy middle part runs to the last closing `div` that is followed by a script, so the
  // closing tags of nested elements do not cut the markup short.
  const match = /<div id="root"[^>]*>([\s\S]*)<\/div>\s*<script/.exec(html);
  if (!match) throw new Error('no root element in the page');
  return match[1]!;
}

test.describe('the first screen, painted from the page', () => {
  test('the start page holds the registration screen, its styles and its fonts', async ({ request }) => {
    const page = await (await request.get('/')).text();
    const root = rootMarkup(page);
    // This HTML was fetched without a browser, so no script can have added these texts.
    for (const text of ['Hello there!', 'Create username', 'Register', 'Continue with Google', 'Already have an account?']) expect(root).toContain(text);
    expect(page).toContain('<style id="react-native-stylesheet">');
    const preloads = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g)].map((m) => m[1]!);
    // Both parts of the pattern are cut off, the folders in front and the hash with its extension
    // behind, so `/fonts/VoxmereIcons.<32 hex digits>.woff2` becomes `VoxmereIcons`. Sorting makes
    // the order in the page irrelevant, but one preload too many, too few or listed twice fails.
    expect(preloads.map((href) => href.replace(/^.*\/|\.[0-9a-f]{32}\.woff2$/g, '')).sort()).toEqual(
      ['Cormorant_700Bold.latin', 'Montserrat_400Regular.latin', 'Montserrat_500Medium.latin', 'Montserrat_600SemiBold.latin', 'Montserrat_700Bold.latin', 'VoxmereIcons'],
    );
    for (const href of preloads) {
      const font = await request.get(href);
      expect(font.status()).toBe(200);
      // A year of caching without asking again suits these files because their names carry a hash:
      // a changed font comes under a new name.
      expect(font.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  test('the browser\'s first frame is the prerendered markup, so hydration matches it', async ({ page, request }) => {
    // The page with its root emptied: the app draws its first frame afresh, which is recorded.
    const served = await (await request.get('/register')).text();
    const server = rootMarkup(served);
    // `$1` puts back the start of the script tag that the pattern consumed, so the app still
    // loads. The new root carries nothing but its id, which matters for the comparison below.
    await page.route('**/register', (route) => route.fulfill({ contentType: 'text/html', body: served.replace(/<div id="root"[^>]*>[\s\S]*<\/div>(\s*<script)/, '<div id="root"></div>$1') }));
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (root?.firstChild) {
          // A deep copy is needed because the app goes on changing the live root. Disconnecting
          // right after it keeps later changes from overwriting the first frame.
          (window as unknown as { firstFrame: Node }).firstFrame = root.cloneNode(true);
          observer.disconnect();
        }
      });
      // The init script runs before the root exists, so the whole document is watched.
      observer.observe(document, { childList: true, subtree: true });
    });
    await page.goto('/register');
    await page.waitForFunction(() => 'firstFrame' in window);
    const difference = await page.evaluate((markup) => {
      const prerendered = document.createElement('div');
      // Comparison starts at the root itself, so this one gets the same single attribute as the
      // emptied root in the served page.
      prerendered.id = 'root';
      prerendered.innerHTML = markup;
      const probe = document.createElement('div');
      // Writing a style to the probe and reading it back gives the browser's own spelling, so
      // `color:red` and `color: red;` count as equal.
      const css = (text: string) => ((probe.style.cssText = text), probe.style.cssText);
      const describe = (node: Node) =>
        node instanceof Element
          ? `<${node.tagName.toLowerCase()} ${[...node.attributes].map((a) => `${a.name}=${a.name === 'style' ? css(a.value) : a.value}`).sort().join(' ')}>`
          : JSON.stringify(node.textContent);
      // Leaves out comments and empty text nodes. React's server markup uses comments as
      // separators, for instance between neighbouring texts, and these draw nothing.
      const children = (node: Node) => [...node.childNodes].filter((c) => c.nodeType === Node.ELEMENT_NODE || (c.nodeType === Node.TEXT_NODE && c.textContent !== ''));
      // Goes depth first and returns the first difference with its place, or null when there is
      // none. `root/0/2` is the third child of the root's first child.
      const compare = (a: Node, b: Node, at: string): string | null => {
        if (describe(a) !== describe(b)) return `${at}: prerendered ${describe(a)}, drawn ${describe(b)}`;
        const [ca, cb] = [children(a), children(b)];
        // Checked before descending, so that the loop finds a partner in `cb` for every child in
        // `ca`.
        if (ca.length !== cb.length) return `${at} ${describe(a)}: ${ca.length} children prerendered, ${cb.length} drawn`;
        for (let i = 0; i < ca.length; i++) {
          const found = compare(ca[i]!, cb[i]!, `${at}/${i}`);
          if (found) return found;
        }
        return null;
      };
      return compare(prerendered, (window as unknown as { firstFrame: Node }).firstFrame, 'root');
    }, server);
    expect(difference).toBeNull();
  });

  for (const [path, heading] of [['/register', 'Hello there!'], ['/register/login', 'Welcome Back!'], ['/register/forgotPassword', 'Forgot Password']] as const) {
    test(`${path} hydrates its prerendered screen and works`, async ({ page }) => {
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push(message.text());
      });
      await rememberPrerenderedRoot(page);
      await page.goto(path);
      await expect(page.getByText(heading, { exact: true })).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
      if (path === '/register') {
        // Untouched until the app has mounted (the page's own form script is then gone), the page is
        // hydrated; only the hydrated screen makes suggestions.
        await page.waitForFunction(() => !('__voxmereRegisterForm' in window));
        // The suggestion `abc2025` shows that the hydrated screen reacts to typing, so the check
        // for the kept root further down runs after React has taken over.
        await page.getByLabel('Create username').fill('abc');
        await expect(page.getByText('abc2025')).toBeVisible();
      } else {
        await page.getByRole('button', { name: path.endsWith('login') ? 'Login' : 'Send link' }).waitFor();
      }
      expect(await keptPrerenderedRoot(page)).toBe(true);
      expect(consoleErrors).toEqual([]);
    });
  }

  test('the extended Latin of a face is fetched only once a text needs it', async ({ page }) => {
    // Collects bare font names, such as `Montserrat_400Regular.latin-ext`, from the requests the
    // page makes. The listener is added before the load so that the preloads are recorded too.
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fonts.push(r.url().replace(/^.*\/|\.[0-9a-f]{32}\.woff2$/g, ''));
    });
    await page.goto('/register');
    await page.getByLabel('Create username').fill('abc');
    await expect(page.getByText('abc2025')).toBeVisible();
    // Read once, without retrying, so it comes after the typed name and its suggestion are on
    // screen and the basic Latin text has been drawn.
    expect(fonts.some((f) => f.endsWith('latin-ext'))).toBe(false);
    // A Yoruba name brings the extended part of the field's face, and only that.
    await page.getByLabel('Create username').fill('Adéọlá');
    // Polled because the browser asks for the font only after the new text needs it. Of the
    // accented letters, `ọ` lies outside Latin-1, while `é` and `á` are within it.
    await expect.poll(() => fonts).toContain('Montserrat_400Regular.latin-ext');
  });

  test('the code only later screens share is fetched after the page has loaded, and before those screens', async ({ page, request }) => {
    const sharedScript = () => page.evaluate(() => document.querySelector('script[src*="/__common-"]') !== null);
    await page.goto('/register');
    await page.getByLabel('Create username').fill('abc');
    await expect(page.getByText('abc2025')).toBeVisible();
    // Still on registration and signed out, so the script has to arrive without a later screen
    // asking for it.
    await expect.poll(sharedScript).toBe(true);
    // Both times count in milliseconds from the start of the same navigation and can be compared
    // directly: with the load event at 400, a fetch at 400 or later passes and one at 350 fails.
    const [fetchedAt, loadedAt] = await page.evaluate(() => [
      performance.getEntriesByType('resource').find((e) => e.name.includes('/__common-'))!.startTime,
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart,
    ]);
    expect(fetchedAt).toBeGreaterThanOrEqual(loadedAt!);
    const account = await registerViaApi(request);
    await signInWithToken(page, account, '/register');
    await expect(page.getByRole('button', { name: 'Top Balance' })).toBeVisible();
    expect(await sharedScript()).toBe(true);
  });
});
