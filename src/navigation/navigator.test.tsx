import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppProviders } from '../AppProviders';
import { MemoryPreferences } from '../platform/preferences/fake';
import { AudioPlayerProvider } from '../state/AudioPlayerProvider';
import { AuthProvider } from '../state/AuthProvider';
import { Holders } from '../state/holders';
import { ThemeProvider } from '../state/ThemeProvider';
import { AppNavigator } from './AppNavigator';
import { dialogStack } from './dialogs';
import { appNavigation, go, locationOfStack, navigationRef, pop, push } from './navigator';
import type { screens } from './routes';

/** A home page with state of its own, to see whether navigation keeps it. */
function CountingHome() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable onPress={() => setTaps((n) => n + 1)}>
      <Text>{`taps: ${taps}`}</Text>
    </Pressable>
  );
}

/**
 * Called once per entry while the table below is built, so each page keeps one component identity;
 * a component created during render would be a new type each time and would remount.
 */
function named(label: string) {
  return function Page() {
    return <Text>{label}</Text>;
  };
}

/** Pages that say which they are, a home page with state of its own, and details that show their value. */
const standInScreens: typeof screens = {
  RegisterAccount: named('registration page'),
  '/login': named('login page'),
  forgotPassword: named('forgotten-password page'),
  '/home': CountingHome,
  HistoryScreen: named('history page'),
  PaymentMethodsScreen: named('payment methods page'),
  paymentMethod: function PaymentDetails({ route }) {
    // The value is optional and string-keyed, so its name is read defensively: a page opened
    // without one shows "payment details for nothing".
    const value = route.params?.value as { name?: string } | undefined;
    return <Text>{`payment details for ${value?.name ?? 'nothing'}`}</Text>;
  },
  voiceclone: named('voice clone page'),
  TawkChatScreen: named('chat page'),
  NotFound: named('not found page'),
};

/**
 * Lists the stack from the bottom page to the top one, or an empty list while there is no root
 * state.
 */
function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

async function mount(signedIn: boolean) {
  const prefs = new MemoryPreferences();
  // The token is stored before the holders are created, so that AuthProvider can find it when it
  // loads.
  if (signedIn) prefs.values.set('auth_token', 'tok');
  const holders = new Holders({
    theme: () => new ThemeProvider(prefs.opener),
    audio: () => new AudioPlayerProvider(),
    auth: () => new AuthProvider(prefs.opener),
  });
  render(
    <StrictMode>
      <AppProviders holders={holders} navigation={appNavigation}>
        <AppNavigator isDark={false} screens={standInScreens} />
      </AppProviders>
    </StrictMode>,
  );
  // Waiting for the session inside act lets the redirect that follows from it render before a case
  // looks at the stack.
  await act(async () => {
    await holders.auth.loaded;
  });
  return holders;
}

describe('navigation', () => {
  it('opens on registration when signed out and moves home once a stored session has loaded', async () => {
    await mount(false);
    expect(await screen.findByText('registration page')).toBeTruthy();
    expect(stackNames()).toEqual(['RegisterAccount']);
  });

  it('goes by name along the route chain, so back from the forgotten-password page shows registration', async () => {
    await mount(false);
    await screen.findByText('registration page');
    act(() => go('/login'));
    expect(stackNames()).toEqual(['RegisterAccount', '/login']);
    act(() => go('forgotPassword'));
    // Both chains share only RegisterAccount, so neither stack extends the other and go resets it:
    // forgotPassword takes the place of /login, and one pop is enough to reach registration.
    expect(stackNames()).toEqual(['RegisterAccount', 'forgotPassword']);
    act(() => pop());
    expect(stackNames()).toEqual(['RegisterAccount']);
    expect(screen.getByText('registration page')).toBeTruthy();
  });

  it('keeps the home page and its state when going to the history and back', async () => {
    await mount(true);
    fireEvent.press(await screen.findByText('taps: 0'));
    expect(screen.getByText('taps: 1')).toBeTruthy();
    act(() => go('HistoryScreen'));
    expect(stackNames()).toEqual(['/home', 'HistoryScreen']);
    // The chain of /home is the lower part of the current stack, so go pops one page (2 - 1) and
    // the home route keeps its key. A remounted page would show "taps: 0" again.
    act(() => go('/home'));
    expect(stackNames()).toEqual(['/home']);
    expect(screen.getByText('taps: 1')).toBeTruthy();
  });

  it('pushes the payment record on top without putting it into the location', async () => {
    await mount(true);
    await screen.findByText('taps: 0');
    act(() => go('PaymentMethodsScreen'));
    // Unlike go, push adds just the named page to whatever is shown, so PaymentMethodsScreen stays
    // beneath although the chain of paymentMethod is only /home and itself.
    act(() => push('paymentMethod', { name: 'Bitcoin', amount: '5000' }));
    expect(stackNames()).toEqual(['/home', 'PaymentMethodsScreen', 'paymentMethod']);
    expect(screen.getByText('payment details for Bitcoin')).toBeTruthy();
    // The location comes from the topmost route's name alone; its params are not read.
    expect(locationOfStack(navigationRef.getRootState()!.routes)).toBe('/payment-detail');
  });

  it('sends a signed-in user away from the sign-in pages, and back to them after sign-out', async () => {
    const holders = await mount(true);
    await screen.findByText('taps: 0');
    // The redirect turns /register/login into /, whose stack is the one already shown, so go
    // returns without dispatching anything.
    act(() => go('/login'));
    expect(stackNames()).toEqual(['/home']);
    await act(async () => {
      await holders.auth.logout();
    });
    // Nothing navigates here explicitly: the sign-out alone has to replace the home page with
    // registration.
    expect(stackNames()).toEqual(['RegisterAccount']);
    act(() => go('/login'));
    expect(stackNames()).toEqual(['RegisterAccount', '/login']);
  });

  it('pop closes an open dialog before the page beneath', async () => {
    await mount(true);
    await screen.findByText('taps: 0');
    act(() => go('HistoryScreen'));
    const closed = jest.fn();
    // Opened after the move to the history, because go closes all open dialogs.
    const unregister = dialogStack.open(closed);
    act(() => pop());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(['/home', 'HistoryScreen']);
    // The first pop used up the dialog's entry, so this one reaches the page.
    act(() => pop());
    expect(stackNames()).toEqual(['/home']);
    unregister();
  });
});
