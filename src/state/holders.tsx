import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { AudioPlayerProvider } from './AudioPlayerProvider';
import { AuthProvider } from './AuthProvider';
import { DownloadsHolder } from './DownloadsHolder';
import { ThemeProvider } from './ThemeProvider';

export interface HolderFactories {
  theme: () => ThemeProvider;
  audio: () => AudioPlayerProvider;
  auth: () => AuthProvider;
  downloads: () => DownloadsHolder;
}

const defaultFactories: HolderFactories = {
  theme: () => new ThemeProvider(),
  audio: () => new AudioPlayerProvider(),
  auth: () => new AuthProvider(),
  downloads: () => new DownloadsHolder(),
};

/**
 * The app-wide holders. Each one is made at its first lookup and lives as long as the root;
 * `dispose` releases those that were made.
 */
export class Holders {
  private themeHolder?: ThemeProvider;
  private audioHolder?: AudioPlayerProvider;
  private authHolder?: AuthProvider;
  private downloadsHolder?: DownloadsHolder;

  private readonly factories: HolderFactories;

  /** Holders not named are made the app's usual way. */
  constructor(factories: Partial<HolderFactories> = {}) {
    this.factories = { ...defaultFactories, ...factories };
  }

  get theme(): ThemeProvider {
    return (this.themeHolder ??= this.factories.theme());
  }

  get audio(): AudioPlayerProvider {
    return (this.audioHolder ??= this.factories.audio());
  }

  get auth(): AuthProvider {
    return (this.authHolder ??= this.factories.auth());
  }

  get downloads(): DownloadsHolder {
    return (this.downloadsHolder ??= this.factories.downloads());
  }

  private pendingDispose: ReturnType<typeof setTimeout> | undefined;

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
    this.downloadsHolder?.dispose();
    this.authHolder?.dispose();
    this.audioHolder?.dispose();
    this.themeHolder?.dispose();
  }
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
export interface Readable<S> {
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
