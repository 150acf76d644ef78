import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { AccountDataHolder } from '../features/account/AccountDataHolder';
import { GoogleLinkHolder } from '../features/auth/googleLink';
import { AudioPlayerProvider } from './AudioPlayerProvider';
import { AuthProvider } from './AuthProvider';
import { DownloadsHolder } from './DownloadsHolder';
import { ThemeProvider } from './ThemeProvider';

interface Disposable {
  dispose(): void;
}

/**
 * Every app-wide holder, in one list: its name, how it is made, and whether the root makes it at
 * start-up (in this order) rather than at its first lookup. Holders are disposed in the reverse
 * order. A new holder is one entry here.
 */
const holderList = {
  theme: { make: () => new ThemeProvider(), atStart: true },
  audio: { make: () => new AudioPlayerProvider(), atStart: true },
  auth: { make: () => new AuthProvider(), atStart: true },
  downloads: { make: () => new DownloadsHolder(), atStart: false },
  account: { make: () => new AccountDataHolder(), atStart: false },
  googleLink: { make: () => new GoogleLinkHolder(), atStart: false },
} satisfies Record<string, { make: () => Disposable; atStart: boolean }>;

type HolderList = typeof holderList;
export type HolderName = keyof HolderList;
export type HolderOf<N extends HolderName> = ReturnType<HolderList[N]['make']>;
type HolderFactories = { [N in HolderName]: () => HolderOf<N> };

const holderNames = Object.keys(holderList) as HolderName[];

/** Each holder of the list under its name: `holders.auth`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the list's getters, defined below, into the class
export interface Holders extends Readonly<{ [N in HolderName]: HolderOf<N> }> {}

/**
 * The app-wide holders, each under its name (`holders.auth`). Each one is made at its first
 * lookup and lives as long as the root; `dispose` releases those that were made.
 */
export class Holders {
  private readonly made = new Map<HolderName, Disposable>();
  private readonly factories: Partial<HolderFactories>;
  private pendingDispose: ReturnType<typeof setTimeout> | undefined;

  /** Holders not named are made the app's usual way. */
  constructor(factories: Partial<HolderFactories> = {}) {
    this.factories = factories;
  }

  lookUp<N extends HolderName>(name: N): HolderOf<N> {
    let holder = this.made.get(name);
    if (!holder) {
      holder = (this.factories[name] ?? holderList[name].make)();
      this.made.set(name, holder);
    }
    return holder as HolderOf<N>;
  }

  /** Makes the holders the root registers at start-up, in the list's order. */
  makeStartHolders(): void {
    for (const name of holderNames) if (holderList[name].atStart) this.lookUp(name);
  }

  /**
   * Keeps the holders while the root is mounted; the returned release disposes them a moment
   * later unless the root holds them again first (as React does when it re-runs a root's effects).
   */
  hold(): () => void {
    clearTimeout(this.pendingDispose);
    this.pendingDispose = undefined;
    return () => {
      this.pendingDispose = setTimeout(() => this.dispose(), 0);
    };
  }

  dispose(): void {
    for (const name of [...holderNames].reverse()) this.made.get(name)?.dispose();
  }
}

for (const name of holderNames) {
  Object.defineProperty(Holders.prototype, name, {
    get(this: Holders) {
      return this.lookUp(name);
    },
  });
}

const HoldersContext = createContext<Holders | null>(null);

export function HoldersProvider({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The holders, for use inside actions; reading them this way does not subscribe the view. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders must be used inside HoldersProvider');
  return holders;
}

/** What `useHolder` reads: a holder's subscription and its current immutable snapshot. */
interface Readable<S> {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
}

/**
 * A reader of one selection of a holder's snapshot. React asks for the selection on every render
 * and every notification: the last one is kept, so an equal selection comes back as the very same
 * value and redraws nothing.
 */
function selectionReader<S, T>(holder: Readable<S>, selector: (snapshot: S) => T, isEqual: (a: T, b: T) => boolean): () => T {
  let last: { snapshot: S; value: T } | null = null;
  return () => {
    const snapshot = holder.getSnapshot();
    if (last && last.snapshot === snapshot) return last.value;
    const value = selector(snapshot);
    last = { snapshot, value: last && isEqual(last.value, value) ? last.value : value };
    return last.value;
  };
}

/**
 * The part of a holder's snapshot that `selector` picks; the calling view redraws only when that
 * part changes (by `isEqual`, `Object.is` unless told), not on every notification of the holder.
 */
export function useHolder<S, T>(holder: Readable<S>, selector: (snapshot: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const read = useMemo(() => selectionReader(holder, selector, isEqual), [holder, selector, isEqual]);
  return useSyncExternalStore(holder.subscribe, read, read);
}

/** The dark flag that screens choose their colours by. */
export function useIsDark(): boolean {
  return useHolder(useHolders().theme, (s) => s.themeMode === 'dark');
}
