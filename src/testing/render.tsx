import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { parseConfig, setConfigForTests } from '../config';
import { MemoryPreferences } from '../platform/preferences/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { AuthProvider } from '../state/AuthProvider';
import { Holders, HoldersProvider } from '../state/holders';
import { ThemeProvider } from '../state/ThemeProvider';
import { ToolkitIcon } from '../ui/Icon';
import { paperTheme } from '../ui/theme';
import { ToastHost } from '../ui/ToastHost';

export const TEST_API_BASE = 'https://backend.test/api/';

export interface TestApp {
  prefs: MemoryPreferences;
  holders: Holders;
}

/** Holders over an in-memory store; pass `audio` to use a player made for the test. */
export function makeTestHolders(options: { prefs?: MemoryPreferences; audio?: () => AudioPlayerProvider } = {}): TestApp {
  const prefs = options.prefs ?? new MemoryPreferences();
  const holders = new Holders({
    theme: () => new ThemeProvider(prefs.opener),
    audio: options.audio ?? (() => new AudioPlayerProvider(undefined, prefs.opener)),
    auth: () => new AuthProvider(prefs.opener),
  });
  return { prefs, holders };
}

/**
 * Renders a screen the way the app frames it (holders, theme, toasts) against the test backend's
 * settings. Navigation is not mounted: tests mock '../navigation/navigator' to observe it.
 */
export function renderScreen(element: ReactElement, app: TestApp = makeTestHolders(), dark = false) {
  setConfigForTests(parseConfig({ EXPO_PUBLIC_API_BASE_URL: TEST_API_BASE }));
  const utils = render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme(dark)} settings={{ icon: ToolkitIcon }}>
        <HoldersProvider holders={app.holders}>
          {element}
          <ToastHost />
        </HoldersProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...utils, ...app };
}
