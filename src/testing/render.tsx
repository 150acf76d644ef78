import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement, type ReactNode } from 'react';

import { AppProviders } from '../AppProviders';
import { parseConfig, setConfigForTests } from '../config';
import type { AppNavigation } from '../navigation/useNavigation';
import { MemoryPreferences } from '../platform/preferences/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { AuthProvider } from '../state/AuthProvider';
import { DownloadsHolder } from '../state/DownloadsHolder';
import { Holders } from '../state/holders';
import { ThemeProvider } from '../state/ThemeProvider';

export const TEST_API_BASE = 'https://backend.test/api/';

interface TestApp {
  prefs: MemoryPreferences;
  holders: Holders;
  navigation: AppNavigation;
}

/**
 * What the screens under test asked of their navigation. One recording serves every screen test;
 * each `makeTestHolders` (and so each `renderScreen` without its own app) clears it.
 */
export const testNavigation = {
  go: jest.fn<void, Parameters<AppNavigation['go']>>(),
  push: jest.fn<void, Parameters<AppNavigation['push']>>(),
  pushPage: jest.fn(),
  pop: jest.fn<void, []>(),
} satisfies AppNavigation;

/** Holders over an in-memory store; pass `audio` to use a player made for the test. */
export function makeTestHolders(options: { prefs?: MemoryPreferences; audio?: () => AudioPlayerProvider } = {}): TestApp {
  for (const operation of Object.values(testNavigation)) operation.mockClear();
  const prefs = options.prefs ?? new MemoryPreferences();
  const holders = new Holders({
    theme: () => new ThemeProvider(prefs.opener),
    audio: options.audio ?? (() => new AudioPlayerProvider(undefined, prefs.opener)),
    auth: () => new AuthProvider(prefs.opener),
    downloads: () => new DownloadsHolder(),
  });
  return { prefs, holders, navigation: testNavigation };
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
 * between screens are not made: `testNavigation` records them.
 */
export function renderScreen(element: ReactElement, app: TestApp = makeTestHolders()) {
  setConfigForTests(parseConfig({ EXPO_PUBLIC_API_BASE_URL: TEST_API_BASE }));
  const utils = render(
    <StrictMode>
      <AppProviders holders={app.holders} navigation={app.navigation}>
        <InTestNavigator>{element}</InTestNavigator>
      </AppProviders>
    </StrictMode>,
  );
  return { ...utils, ...app };
}
