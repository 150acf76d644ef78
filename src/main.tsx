import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { configProblem } from './config';
import { MyApp } from './MyApp';
import { debugLog, describeError } from './log';
import { waitForFontsBeforeFirstPaint } from './platform/fonts';
import { lockPortrait } from './platform/orientation';
import { registerPlatformServices } from './platform/registry';
import { platformRegistrations } from './platform/services';
import { Holders, HoldersProvider } from './state/holders';
import { fontSources } from './ui/fonts';
import { StartupProblem } from './ui/StartupProblem';

/** How long start-up waits for the platform to confirm the portrait lock before going on. */
const ORIENTATION_WAIT_MS = 1000;

export async function startUp(): Promise<void> {
  await registerPlatformServices(platformRegistrations);
  try {
    await Promise.race([lockPortrait(), new Promise((resolve) => setTimeout(resolve, ORIENTATION_WAIT_MS))]);
  } catch (error) {
    // Browsers only lock the orientation of a full-screen page; the manifest asks for portrait.
    debugLog(`Orientation lock unavailable: ${describeError(error)}`);
  }
}

/** Registers the holders in order (theme, player, session) around the root once start-up is done. */
export function Root({ holders = new Holders() }: { holders?: Holders }) {
  // A build with unusable settings says so at once, instead of failing at its first request.
  const [problem] = useState(configProblem);
  const [ready, setReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts(fontSources);
  useEffect(() => {
    if (problem) {
      debugLog(`The app's settings are unusable: ${problem}`);
      return undefined;
    }
    let live = true;
    startUp().finally(() => {
      if (!live) return;
      // Looked up in this order, so each is created in this order.
      void holders.theme;
      void holders.audio;
      void holders.auth;
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [holders, problem]);
  useEffect(() => () => holders.dispose(), [holders]);
  useEffect(() => {
    if (fontError) debugLog(`Fonts failed to load: ${describeError(fontError)}`);
  }, [fontError]);
  if (problem) return <StartupProblem message={problem} />;
  if (!ready || (waitForFontsBeforeFirstPaint && !fontsLoaded && !fontError)) return null;
  return (
    <HoldersProvider holders={holders}>
      <MyApp />
    </HoldersProvider>
  );
}

function App() {
  const [holders] = useState(() => new Holders());
  return <Root holders={holders} />;
}

export function main(): void {
  // Makes sure the toolkit's binding is ready and mounts the root.
  registerRootComponent(App);
}
