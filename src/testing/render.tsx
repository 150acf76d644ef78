import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';

import { AppProviders } from '../AppProviders';
import { parseConfig, setConfigForTests } from '../config';
import { MemoryPreferences } from '../platform/preferences/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { AuthProvider } from '../state/AuthProvider';
import { DownloadsHolder } from '../state/DownloadsHolder';
import { Holders } from '../state/holders';
import { ThemeProvider } from '../state/ThemeProvider';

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
    downloads: () => new DownloadsHolder(),
  });
  return { prefs, holders };
}

const TestStack = createNativeStackNavigator();

/**
 * A navigator whose only route shows `children`, so what a screen asks of its navigator (whether
 * it is displayed, focus effects) works as in the app.
 */
export function InTestNavigator({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer>
      <TestStack.Navigator screenOptions={{ headerShown: false }}>
        <TestStack.Screen name="Screen">{() => children}</TestStack.Screen>
      </TestStack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Renders a screen in the app's own providers (holders, theme, toasts), as the only route of a
 * navigator and under StrictMode, as the app runs, against the test backend's settings. Moves
 * between screens are not made: tests mock '../navigation/navigator' to observe them.
 */
export function renderScreen(element: ReactElement, app: TestApp = makeTestHolders()) {
  setConfigForTests(parseConfig({ EXPO_PUBLIC_API_BASE_URL: TEST_API_BASE }));
  const utils = render(
    <StrictMode>
      <AppProviders holders={app.holders}>
        <InTestNavigator>{element}</InTestNavigator>
      </AppProviders>
    </StrictMode>,
  );
  return { ...utils, ...app };
}
