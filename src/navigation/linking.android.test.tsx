import { act, render, screen } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { AppProviders } from '../AppProviders';
import { DEV_REDIRECT } from '../platform/google/redirect';
import { MemoryPreferences } from '../platform/preferences/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { AuthProvider } from '../state/AuthProvider';
import { Holders } from '../state/holders';
import { ThemeProvider } from '../state/ThemeProvider';
import { AppNavigator } from './AppNavigator';
import { appNavigation, go, navigationRef } from './navigator';
import type { screens } from './routes';

const named = (label: string) =>
  function Page() {
    return <Text>{label}</Text>;
  };

/**
 * The keys must be the route names, since the navigator registers one stack screen per entry under
 * its key.
 */
const standIns = {
  RegisterAccount: named('registration page'),
  '/login': named('login page'),
  forgotPassword: named('forgotten-password page'),
  '/home': named('home page'),
  HistoryScreen: named('history page'),
  PaymentMethodsScreen: named('payment methods page'),
  paymentMethod: named('payment details page'),
  voiceclone: named('voice clone page'),
  TawkChatScreen: named('chat page'),
  NotFound: named('not found page'),
} as unknown as typeof screens;

/** The app's address arriving from outside, as Android hands it to the running activity. */
function captureIncomingUrls(): (url: string) => void {
  // Every listener added while the spy is in place is kept, and remove does nothing, so an address
  // reaches them all. Call this before rendering, or the navigator subscribes to the real Linking
  // and hears nothing from here.
  const listeners: ((event: { url: string }) => void)[] = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((_: string, listener: (event: { url: string }) => void) => {
    listeners.push(listener);
    return { remove: () => undefined };
  }) as never);
  return (url) => listeners.forEach((listener) => listener({ url }));
}

afterEach(() => jest.restoreAllMocks());

describe('addresses that reach the app on Android', () => {
  async function signedOutOnLogin() {
    const prefs = new MemoryPreferences();
    const holders = new Holders({
      theme: () => new ThemeProvider(prefs.opener),
      audio: () => new AudioPlayerProvider(),
      auth: () => new AuthProvider(prefs.opener),
    });
    render(
      <AppProviders holders={holders} navigation={appNavigation}>
        <AppNavigator isDark={false} screens={standIns} />
      </AppProviders>,
    );
    // The session's first read has to settle before navigating, so that its notification does not
    // run the redirect rule in the middle of a test.
    await act(async () => {
      await holders.auth.loaded;
    });
    await screen.findByText('registration page');
    act(() => go('/login'));
    // Hands back a reader instead of a list, so each call sees the stack as it is at that moment.
    return () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
  }

  it('leaves the development sign-in\'s return to the sign-in, so the login page stays', async () => {
    const arrive = captureIncomingUrls();
    const stack = await signedOutOnLogin();
    expect(stack()).toEqual(['RegisterAccount', '/login']);
    await act(async () => arrive(`${DEV_REDIRECT}?code=c0de&state=abc`));
    expect(stack()).toEqual(['RegisterAccount', '/login']);
    expect(screen.getByText('login page')).toBeTruthy();
  });

  it('still follows the app\'s own addresses', async () => {
    const arrive = captureIncomingUrls();
    const stack = await signedOutOnLogin();
    // Without its prefix the address becomes /register/forgotPassword, which the redirect rule
    // leaves open to a signed-out user.
    await act(async () => arrive('voxmere://register/forgotPassword'));
    expect(stack().at(-1)).toBe('forgotPassword');
  });
});
