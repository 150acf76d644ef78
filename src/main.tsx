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

function App() {
  const [holders] = useState(() => new Holders());
  // Effects run, are cleaned up and run again in development: screens must hold up to that.
  return (
    <StrictMode>
      <Root holders={holders} />
    </StrictMode>
  );
}

export function main(): void {
  // Makes sure the toolkit's binding is ready and mounts the root (hydrating a prerendered page).
  prepareRootMount(firstLocation);
  registerRootComponent(App);
}
