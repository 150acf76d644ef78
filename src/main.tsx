import { registerRootComponent } from 'expo';
import { StrictMode, startTransition, useEffect, useState } from 'react';

import { AppProviders } from './AppProviders';
import { configProblem } from './config';
import { MyApp } from './MyApp';
import { debugLog, describeError } from './log';
import { firstLocation } from './navigation/linking';
import { appNavigation } from './navigation/navigator';
import { useAppFonts } from './platform/fonts';
import { lockPortrait } from './platform/orientation';
import { openPreferences } from './platform/preferences';
import type { PreferencesOpener } from './platform/preferences/types';
import { handOverEarlyInput, paintsBeforeStartUp, prepareRootMount, warmLaterScreens } from './platform/rendering';
import { registerPlatformServices } from './platform/registry';
import { platformRegistrations } from './platform/services';
import { Holders } from './state/holders';
import { AudioPlayerProvider } from './state/AudioPlayerProvider';
import { AuthProvider } from './state/AuthProvider';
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

/** The app's root, its holders made the app's usual way. */
function App() {
  const [holders] = useState(() => new Holders());
  return <DevelopmentChecks holders={holders} />;
}

/** Effects run, are cleaned up and run again in development: screens must hold up to that. */
function DevelopmentChecks({ holders }: { holders: Holders }) {
  return (
    <StrictMode>
      <Root holders={holders} />
    </StrictMode>
  );
}

/**
 * The root of a page that already shows its first screen. The holders' stores answer only once
 * React has taken that screen over: a session or a theme that arrived in the middle of it would
 * change what React draws from under the markup it is taking over, and it would drop that markup
 * (and anything typed into it) to draw afresh. The theme starts from the stored one when that was
 * read before the first frame.
 */
function takingOverPage(themeMode: ThemeMode | undefined) {
  let shown!: () => void;
  let isShown = false;
  const firstFrame = new Promise<void>((resolve) => (shown = resolve)).then(() => {
    isShown = true;
  });
  // The store is opened at once; only its answers wait. Once the screen is the app's, the store is
  // the usual one, with no step in between that could let a later read overtake a write.
  openPreferences().catch(() => undefined);
  const afterFirstFrame: PreferencesOpener = () => (isShown ? openPreferences() : firstFrame.then(openPreferences));
  return function PageApp() {
    const [holders] = useState(
      () =>
        new Holders({
          theme: () => new ThemeProvider(afterFirstFrame, themeMode),
          audio: () => new AudioPlayerProvider(undefined, afterFirstFrame),
          auth: () => new AuthProvider(afterFirstFrame),
        }),
    );
    // The root's effects run once the whole tree is committed, the taken-over screen with it.
    useEffect(() => {
      shown();
      handOverEarlyInput();
      warmLaterScreens();
    }, []);
    return <DevelopmentChecks holders={holders} />;
  };
}

export function main(): void {
  if (!paintsBeforeStartUp) {
    // The device draws nothing before start-up, which reads the theme; it wants its root at once.
    prepareRootMount(firstLocation);
    registerRootComponent(App);
    return;
  }
  // The page already shows the first screen, drawn by the build in the light theme. The stored
  // theme is read before React's first frame: a light start takes the page over as it is and never
  // reads the store again. A dark one takes over the light page too (anything typed into it stays)
  // and turns dark right after, as a store that does not answer in time does.
  void firstOf<ThemeMode | undefined>(readStoredThemeMode(), THEME_READ_WAIT_MS, undefined).then((themeMode) => {
    // Makes sure the toolkit's binding is ready and mounts the root, hydrating the page's screen
    // when it is the one the app draws first. As a transition, React takes the markup over in
    // slices and lets the browser handle a key or a tap between them; one that lands on the page
    // before the end has React finish at once and then handle it.
    prepareRootMount(firstLocation);
    const app = takingOverPage(themeMode === 'light' ? 'light' : undefined);
    startTransition(() => registerRootComponent(app));
  });
}

/** How long the first frame waits for the stored theme before drawing the light one. */
const THEME_READ_WAIT_MS = 1000;

/** The value, or the fallback once `ms` have passed without it. */
function firstOf<T>(value: Promise<T>, ms: number, fallback: T): Promise<T> {
  return Promise.race([value, new Promise<T>((resolve) => setTimeout(() => resolve(fallback), ms))]);
}
