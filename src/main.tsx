import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { MyApp } from './MyApp';
import { debugLog, describeError } from './log';
import { useAppFonts } from './platform/fonts';
import { lockPortrait } from './platform/orientation';
import { paintsBeforeStartUp, prepareRootMount } from './platform/rendering';
import { registerPlatformServices } from './platform/registry';
import { platformRegistrations } from './platform/services';
import { Holders, HoldersProvider } from './state/holders';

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

/** Looked up in this order, so each is created in this order. */
function createHolders(holders: Holders): void {
  void holders.theme;
  void holders.audio;
  void holders.auth;
}

/**
 * Registers the holders in order (theme, player, session) around the root once start-up is done,
 * or, where the first screen is already on the page (web), at once with start-up behind it.
 */
export function Root({ holders = new Holders() }: { holders?: Holders }) {
  const [ready, setReady] = useState(() => {
    if (paintsBeforeStartUp) createHolders(holders);
    return paintsBeforeStartUp;
  });
  const [fontsReady, fontError] = useAppFonts();
  useEffect(() => {
    let live = true;
    startUp().finally(() => {
      if (!live) return;
      createHolders(holders);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [holders]);
  useEffect(() => () => holders.dispose(), [holders]);
  useEffect(() => {
    if (fontError) debugLog(`Fonts failed to load: ${describeError(fontError)}`);
  }, [fontError]);
  if (!ready || !fontsReady) return null;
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
  // Makes sure the toolkit's binding is ready and mounts the root (hydrating a prerendered page).
  prepareRootMount();
  registerRootComponent(App);
}
