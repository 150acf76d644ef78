import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import { AudioPlayerProvider } from './AudioPlayerProvider';
import { AuthProvider } from './AuthProvider';
import type { Observable } from './Observable';
import { ThemeProvider } from './ThemeProvider';

export interface HolderFactories {
  theme: () => ThemeProvider;
  audio: () => AudioPlayerProvider;
  auth: () => AuthProvider;
}

const defaultFactories: HolderFactories = {
  theme: () => new ThemeProvider(),
  audio: () => new AudioPlayerProvider(),
  auth: () => new AuthProvider(),
};

/**
 * The app-wide holders. Each one is made at its first lookup and lives as long as the root;
 * `dispose` releases those that were made.
 */
export class Holders {
  private themeHolder?: ThemeProvider;
  private audioHolder?: AudioPlayerProvider;
  private authHolder?: AuthProvider;

  constructor(private readonly factories: HolderFactories = defaultFactories) {}

  get theme(): ThemeProvider {
    return (this.themeHolder ??= this.factories.theme());
  }

  get audio(): AudioPlayerProvider {
    return (this.audioHolder ??= this.factories.audio());
  }

  get auth(): AuthProvider {
    return (this.authHolder ??= this.factories.auth());
  }

  dispose(): void {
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

function useObserved<T extends Observable>(holder: T): T {
  useSyncExternalStore(holder.subscribe, holder.getRevision, holder.getRevision);
  return holder;
}

/** The theme holder; the calling view is redrawn on its notifications. */
export function useThemeProvider(): ThemeProvider {
  return useObserved(useHolders().theme);
}

/** The session holder; the calling view is redrawn on its notifications. */
export function useAuthProvider(): AuthProvider {
  return useObserved(useHolders().auth);
}

/** The player holder; the calling view is redrawn on its notifications. */
export function useAudioPlayer(): AudioPlayerProvider {
  return useObserved(useHolders().audio);
}

/** The dark flag that screens choose their colours by. */
export function useIsDark(): boolean {
  return useThemeProvider().isDark;
}

export function useMemoHolders(factories?: HolderFactories): Holders {
  return useMemo(() => new Holders(factories), [factories]);
}
