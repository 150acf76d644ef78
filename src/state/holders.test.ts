/*
 * Checks the sign-in and theme state, the container that makes and disposes the app-wide holders,
 * and the hook that ties a view to part of a snapshot. The first two groups give each test its own
 * in-memory preferences; a second provider built on the same preferences plays the part of an app
 * restart. Both providers begin reading the store in their constructor, so tests wait on `loaded`
 * when the outcome of that first read matters. The container is given recording factories, and the
 * hook is tried in a rendered view that counts its own draws.
 */
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { MemoryPreferences } from '../platform/preferences/fake';
import { AuthProvider, getToken } from './AuthProvider';
import { Holders, useHolder } from './holders';
import { Observable } from './Observable';
import { ThemeProvider } from './ThemeProvider';

/**
 * Returns an object rather than a number so the caller sees later increments. Notifications sent
 * before this call are not counted.
 */
function countNotifications(holder: { subscribe: (l: () => void) => () => void }) {
  const counter = { count: 0 };
  holder.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

describe('AuthProvider', () => {
  it('is signed out and notifies once when nothing is stored', async () => {
    const prefs = new MemoryPreferences();
    const auth = new AuthProvider(prefs.opener);
    // Subscribing before `loaded` is awaited catches the load's own publication, which happens
    // even though the flag stays false.
    const notified = countNotifications(auth);
    await auth.loaded;
    expect(auth.isLoggedIn).toBe(false);
    expect(notified.count).toBe(1);
  });

  it('counts a stored empty token as signed in, without e-mail or user name', async () => {
    const prefs = new MemoryPreferences();
    // Signing in depends on the token not being null, so an empty string still counts.
    prefs.values.set('auth_token', '');
    const auth = new AuthProvider(prefs.opener);
    await auth.loaded;
    expect(auth.isLoggedIn).toBe(true);
    await expect(getToken(prefs.opener)).resolves.toBe('');
  });

  it('is signed in at once on login, and stores token, e-mail and user name before notifying', async () => {
    const prefs = new MemoryPreferences();
    const auth = new AuthProvider(prefs.opener);
    await auth.loaded;
    const seen: (string | boolean | undefined)[][] = [];
    // Reads the store at the moment of notification; a publication ahead of the last write would
    // show a missing value here.
    auth.subscribe(() => seen.push(['auth_token', 'email', 'username'].map((k) => prefs.values.get(k))));
    // Left unawaited so the next line sees the flag that `login` sets before its first await.
    const pending = auth.login('ada@example.com', '', 'tok-1');
    expect(auth.isLoggedIn).toBe(true);
    await pending;
    expect(seen).toEqual([['tok-1', 'ada@example.com', '']]);
  });

  it('after logout reads no token, and a new start opens signed out', async () => {
    const prefs = new MemoryPreferences();
    const auth = new AuthProvider(prefs.opener);
    await auth.login('ada', 'ada', 'tok-1');
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    // `getToken` turns a missing token into an empty string, so this is the signed-out answer.
    await expect(getToken(prefs.opener)).resolves.toBe('');
    const restarted = new AuthProvider(prefs.opener);
    await restarted.loaded;
    expect(restarted.isLoggedIn).toBe(false);
  });

  it('keeps its flag and stays silent when the store fails', async () => {
    const prefs = new MemoryPreferences();
    // Set before construction, so the initial load fails as well as the login; both skip their
    // publication.
    prefs.failing = true;
    const auth = new AuthProvider(prefs.opener);
    const notified = countNotifications(auth);
    await auth.loaded;
    await auth.login('a', 'b', 'c');
    expect(auth.isLoggedIn).toBe(true);
    expect(notified.count).toBe(0);
  });
});

describe('ThemeProvider', () => {
  it.each([
    ['absent', undefined, 'light'],
    ['false', false, 'light'],
    ['true', true, 'dark'],
  ])('"isDarkMode" %s gives the %s theme', async (_label, stored, mode) => {
    const prefs = new MemoryPreferences();
    if (stored !== undefined) prefs.values.set('isDarkMode', stored);
    const theme = new ThemeProvider(prefs.opener);
    // The stored choice is not read yet, so even a stored true starts out light.
    expect(theme.themeMode).toBe('light');
    await theme.loaded;
    expect(theme.themeMode).toBe(mode);
  });

  it('setDarkMode switches at once and survives a restart', async () => {
    const prefs = new MemoryPreferences();
    const theme = new ThemeProvider(prefs.opener);
    await theme.loaded;
    // Counting starts after the load has published, so the single notification belongs to
    // `setDarkMode`.
    const notified = countNotifications(theme);
    await theme.setDarkMode(true);
    expect(theme.isDark).toBe(true);
    expect(notified.count).toBe(1);
    const restarted = new ThemeProvider(prefs.opener);
    await restarted.loaded;
    expect(restarted.isDark).toBe(true);
  });
});

describe('Holders', () => {
  function recording(name: string, log: string[]) {
    return () => {
      log.push(`make ${name}`);
      // The cast lets one bare object with only `dispose` stand for any holder type.
      return { dispose: () => log.push(`dispose ${name}`) } as never;
    };
  }

  it('makes the start-up holders in order, the others at first lookup, and disposes them in reverse', () => {
    const log: string[] = [];
    const holders = new Holders({
      theme: recording('theme', log),
      audio: recording('audio', log),
      auth: recording('auth', log),
      downloads: recording('downloads', log),
    });
    holders.makeStartHolders();
    expect(log).toEqual(['make theme', 'make audio', 'make auth']);
    // Two lookups must give one object; the log below accordingly has a single "make downloads".
    expect(holders.downloads).toBe(holders.downloads);
    holders.dispose();
    // Skips the three start-up entries. Holders never looked up, such as `account`, were never
    // made and so leave no dispose entry.
    expect(log.slice(3)).toEqual(['make downloads', 'dispose downloads', 'dispose auth', 'dispose audio', 'dispose theme']);
  });
});

describe('useHolder', () => {
  class Pair extends Observable<{ shown: number; other: number }> {
    constructor() {
      super({ shown: 0, other: 0 });
    }
    /**
     * Opens the protected `publish` to the test.
     */
    set(patch: Partial<{ shown: number; other: number }>) {
      this.publish(patch);
    }
  }
  // The second selector builds a new object each time, which `Object.is` would always call
  // different, redrawing on every notification.
  const sameShown = (a: { shown: number }, b: { shown: number }) => a.shown === b.shown;

  // A field read as it is, and one read inside a fresh object that an equality test compares.
  it.each([
    ['a field', (s: { shown: number }) => s.shown, undefined],
    ['an object built from a field', (s: { shown: number }) => ({ shown: s.shown }), sameShown],
  ] as const)('redraws a view reading %s only when that field changes', (_what, selector, isEqual) => {
    const holder = new Pair();
    let draws = 0;
    function View() {
      draws += 1;
      useHolder(holder, selector as (s: { shown: number }) => unknown, isEqual as ((a: unknown, b: unknown) => boolean) | undefined);
      return null;
    }
    render(createElement(View));
    // Remembers the current count and returns a function giving the draws since then, so the first
    // render is left out.
    const drawn = () => {
      const before = draws;
      return () => draws - before;
    };

    let since = drawn();
    act(() => holder.set({ other: 1 }));
    // A second unrelated change checks that the kept selection outlives a snapshot replacement:
    // `shown` is still 0, so the earlier value is handed back.
    act(() => holder.set({ other: 2 }));
    expect(since()).toBe(0);

    since = drawn();
    act(() => holder.set({ shown: 1 }));
    expect(since()).toBe(1);
  });
});
