import { registerRootComponent } from 'expo';
import { StrictMode, useEffect, useState } from 'react';

import { AppProviders } from './AppProviders';
import { configProblem } from './config';
import { MyApp } from './MyApp';
import { debugLog, describeError } from './log';
import { firstLocation } from './navigation/linking';
import { appNavigation } from './navigation/navigator';
import { useAppFonts } from './platform/fonts';
import { lockPortrait } from './platform/orientation';
import { paintsBeforeStartUp, prepareRootMount } from './platform/rendering';
import { registerPlatformServices } from './platform/registry';
import { platformRegistrations } from './platform/services';
import { Holders } from './state/holders';
import { ThemeProvider, readStoredThemeMode, type ThemeMode } from './state/ThemeProvider';
import { StartupProblem } from './ui/StartupProblem';

/** How long start-up waits for the platform to confirm the portrait lock before going on. */
const ORIENTATION_WAIT_MS = 1000;

let started: Promise<void> | null = null;

/** Start-up runs once per process, however often the root's effects run. */
function startUpOnce(): Promise<void> {
  return (started ??= startUp());
}

export async function startUp(): Promise<void> {
  await registerPlatformServices(platformRegistrations);
  try {
    await Promise.race([lockPortrait(), new Promise((resolve) => setTimeout(resolve, ORIENTATION_WAIT_MS))]);
  } catch (error) {
    // Browsers only lock the orientation of a full-screen page; the manifest asks for portrait.
    debugLog(`Orientation lock unavailable: ${describeError(error)}`);
  }
}

/**
 * Registers the holders in order (theme, player, session) around the root once start-up is done,
 * or, where the first screen is already on the page (web), at once with start-up behind it.
 */
export function Root({ holders = new Holders() }: { holders?: Holders }) {
  // A build with unusable settings says so at once, instead of failing at its first request.
  const [problem] = useState(configProblem);
  const [ready, setReady] = useState(() => {
    if (paintsBeforeStartUp && !problem) holders.makeStartHolders();
    return paintsBeforeStartUp;
  });
  const [fontsReady, fontError] = useAppFonts();
  useEffect(() => {
    if (problem) {
      debugLog(`The app's settings are unusable: ${problem}`);
      return undefined;
    }
    const mounting = new AbortController();
    startUpOnce().finally(() => {
      if (mounting.signal.aborted) return;
      holders.makeStartHolders();
      setReady(true);
    });
    return () => mounting.abort();
  }, [holders, problem]);
  useEffect(() => holders.hold(), [holders]);
  useEffect(() => {
    if (fontError) debugLog(`Fonts failed to load: ${describeError(fontError)}`);
  }, [fontError]);
  if (problem) return <StartupProblem message={problem} />;
  if (!ready || !fontsReady) return null;
  return (
    <AppProviders holders={holders} navigation={appNavigation}>
      <MyApp />
    </AppProviders>
  );
}

/** The app's root, its theme holder starting from the stored theme when that is already read. */
function appStartingIn(themeMode?: ThemeMode) {
  return function App() {
    const [holders] = useState(() => new Holders(themeMode ? { theme: () => new ThemeProvider(undefined, themeMode) } : {}));
    // Effects run, are cleaned up and run again in development: screens must hold up to that.
    return (
      <StrictMode>
        <Root holders={holders} />
      </StrictMode>
    );
  };
}

export function main(): void {
  if (!paintsBeforeStartUp) {
    // The device draws nothing before start-up, which reads the theme; it wants its root at once.
    prepareRootMount(firstLocation);
    registerRootComponent(appStartingIn());
    return;
  }
  // The page already shows the first screen, drawn by the build in the light theme. The stored
  // theme is read before React's first frame: a light start takes the page over as it is and never
  // reads the store again. A dark one takes over the light page too (anything typed into it stays)
  // and turns dark right after, as a store that does not answer in time does.
  void firstOf<ThemeMode | undefined>(readStoredThemeMode(), THEME_READ_WAIT_MS, undefined).then((themeMode) => {
    // Makes sure the toolkit's binding is ready and mounts the root, hydrating the page's screen
    // when it is the one the app draws first.
    prepareRootMount(firstLocation);
    // Not inside a transition: hydration in slices lets the holders' first reads (session, theme)
    // land in its middle, and markup taken over while a store changes no longer matches the app.
    registerRootComponent(appStartingIn(themeMode === 'light' ? 'light' : undefined));
  });
}

/** How long the first frame waits for the stored theme before drawing the light one. */
const THEME_READ_WAIT_MS = 1000;

/** The value, or the fallback once `ms` have passed without it. */
function firstOf<T>(value: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([value, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))]);
}
