/*
 * Exercises the browser sign-in by swapping the global `window` for a small fake whose pop-up and
 * messages the test controls. A pop-up test installs the fake before calling `signInWithPopup`,
 * and where a pop-up opens it then plays that window's part through `post` or `closed`. The
 * message listener is registered before `signInWithPopup` returns, so a reply can be posted
 * straight away. The ID token test needs no window.
 */
import { parseConfig, setConfigForTests } from '../../config';
import { accountFromIdToken, signInWithPopup } from './index.web';

type Listener = (event: MessageEvent) => void;

/** Just enough of a browser window: window.open, message listeners and a pop-up that can close. */
function fakeBrowser() {
  const listeners = new Set<Listener>();
  // The sign-in compares `event.source` with the opened window by identity, so `open` and the
  // default source in `post` must share this one object.
  const popup = { closed: false } as unknown as Window & { closed: boolean };
  const win = {
    screen: { width: 1000 },
    open: jest.fn(() => popup as Window | null),
    addEventListener: (_type: string, l: Listener) => listeners.add(l),
    removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
  };
  const post = (data: unknown, origin: string, source: unknown = popup) => {
    // Delivers to a snapshot, since a listener that settles the sign-in removes itself from the
    // set while the loop runs.
    for (const l of [...listeners]) l({ data, origin, source } as MessageEvent);
  };
  return { win, popup, post, listeners };
}

const BACKEND = 'https://backend.test';
let original: unknown;

beforeEach(() => {
  jest.useFakeTimers();
  setConfigForTests(parseConfig({ EXPO_PUBLIC_API_BASE_URL: `${BACKEND}/api/` }));
  original = (globalThis as { window?: unknown }).window;
});

afterEach(() => {
  (globalThis as { window?: unknown }).window = original;
  setConfigForTests(undefined);
  jest.useRealTimers();
});

function install() {
  const browser = fakeBrowser();
  (globalThis as { window?: unknown }).window = browser.win;
  return browser;
}

describe('the development sign-in pop-up', () => {
  it('opens the backend’s page and takes the account that the pop-up posts back', async () => {
    const { win, post, listeners } = install();
    const pending = signInWithPopup();
    expect(win.open).toHaveBeenCalledWith(`${BACKEND}/dev/google-signin`, 'voxmere-google-signin', expect.stringContaining('popup'));
    post({ type: 'voxmere-google-signin', idToken: 'id-1', email: 'ada@example.com', name: 'Ada Lovelace' }, BACKEND);
    await expect(pending).resolves.toEqual({ email: 'ada@example.com', displayName: 'Ada Lovelace', idToken: 'id-1' });
    // An empty set shows that settling the promise also detached its listener.
    expect(listeners.size).toBe(0);
  });

  it('ignores messages from another origin, another window or of another kind', async () => {
    const { post } = install();
    let settled = false;
    const pending = signInWithPopup().finally(() => (settled = true));
    const forged = { type: 'voxmere-google-signin', idToken: 'evil', email: 'eve@example.com', name: 'Eve' };
    post(forged, 'https://evil.test');
    // Origin and payload are both right here, so only the comparison of the source window can turn
    // this message away.
    post(forged, BACKEND, {});
    post({ type: 'something-else', email: 'x@y.z' }, BACKEND);
    // `settled` changes in a `finally` callback, which runs as a microtask; without this pause a
    // wrongly accepted message would go unnoticed.
    await Promise.resolve();
    expect(settled).toBe(false);
    post({ type: 'voxmere-google-signin', cancelled: true }, BACKEND);
    await expect(pending).resolves.toBeNull();
  });

  it('counts a pop-up closed without an answer as cancelled', async () => {
    const { popup } = install();
    const pending = signInWithPopup();
    popup.closed = true;
    // The poll at 400 ms sees the closed window and starts the 300 ms grace timer, so the promise
    // resolves at 700 ms, within this second.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toBeNull();
  });

  it('fails with a clear message when the browser blocks the pop-up', async () => {
    const { win } = install();
    win.open.mockReturnValue(null);
    await expect(signInWithPopup()).rejects.toThrow('The sign-in window could not be opened. Allow pop-ups for this site and try again.');
  });
});

describe('accountFromIdToken', () => {
  it('reads the e-mail address and the name from the token’s claims', () => {
    // The "ö" takes two bytes in UTF-8, so the name survives only if the payload is decoded as
    // bytes and then as UTF-8. The base64url form also carries no padding, which the decoder has
    // to restore.
    const claims = Buffer.from(JSON.stringify({ email: 'ada@example.com', name: 'Ada Lövelace' })).toString('base64url');
    const token = `header.${claims}.signature`;
    expect(accountFromIdToken(token)).toEqual({ email: 'ada@example.com', displayName: 'Ada Lövelace', idToken: token });
  });
});
