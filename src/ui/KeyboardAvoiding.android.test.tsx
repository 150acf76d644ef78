import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet, TextInput, View } from 'react-native';

import { LoginAccount } from '../features/auth/LoginAccount';
import { RegisterAccount } from '../features/auth/RegisterAccount';
import { Home } from '../features/home/Home';
import { PaymentMethodsScreen } from '../features/payments/PaymentMethodsScreen';
import { installFakeBackend } from '../testing/fakeBackend';
import { renderScreen } from '../testing/render';
import { Screen } from './Screen';

jest.mock('../platform/google', () => {
  const { FakeGoogleSignIn } = jest.requireActual('../platform/google/fake');
  return { googleSignIn: new FakeGoogleSignIn() };
});

/*
 * A phone 411 × 891 dp, drawn edge to edge: a 24 dp status bar and a 24 dp gesture bar, so a
 * screen's safe-area view holds its frame 24 dp down, 843 dp tall. The keyboard is 300 dp tall
 * above the gesture bar. ReactRootView.java 963-994 (API 30 and later) reports it as
 * `keyboardDidShow` with endCoordinates.screenY = the bottom of the window's visible display frame
 * (the keyboard's top: 891 - 24 - 300 = 567) and height = the IME inset less the system bars' (300);
 * hidden, as `keyboardDidHide` (996-1002). The safe-area view's own padding leaves the keyboard
 * out (react-native-safe-area-context's SafeAreaUtils.kt 13-25: status, navigation and caption
 * bars and the cutout; 40, below API 30: the stable bottom inset), so the two never add up.
 */
const FRAME = { x: 0, y: 24, width: 411, height: 843 };
const KEYBOARD_TOP = 567;

function keyboardShows() {
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: { screenX: 0, screenY: KEYBOARD_TOP, width: 411, height: 300 },
  });
}

function keyboardHides() {
  DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: 891, width: 411, height: 0 } });
}

const bottomPadding = () => StyleSheet.flatten(screen.getByTestId('keyboard-avoiding').props.style).paddingBottom ?? 0;

function PlainScreen() {
  return (
    <Screen scroll>
      <View style={{ height: 780 }} />
      <TextInput accessibilityLabel="Field at the bottom" />
    </Screen>
  );
}

describe('the keyboard over a screen drawn edge to edge', () => {
  it.each<[string, () => ReactElement]>([
    ['a plain screen frame', () => <PlainScreen />],
    ['the login page', () => <LoginAccount />],
    ['the registration page', () => <RegisterAccount />],
    ['the home page, with its text box', () => <Home />],
  ])('%s keeps its content above the keyboard, and takes the room back when it goes', async (_, element) => {
    installFakeBackend(() => ({ status: 500, body: 'unexpected' }));
    const app = renderScreen(element());
    await act(async () => {
      await app.holders.auth.loaded;
    });
    const frame = await screen.findByTestId('keyboard-avoiding');
    await act(async () => {
      fireEvent(frame, 'layout', { nativeEvent: { layout: FRAME }, persist: () => undefined });
    });
    expect(bottomPadding()).toBe(0);

    await act(async () => keyboardShows());
    // The part of the frame under the keyboard: 24 + 843 - 567.
    expect(bottomPadding()).toBe(300);

    await act(async () => keyboardHides());
    expect(bottomPadding()).toBe(0);
  });
});

describe('the keyboard under a dialog laid over the window', () => {
  it('keeps the amount dialog in the part of the window above the keyboard', async () => {
    installFakeBackend(() => ({ status: 500, body: 'unexpected' }));
    renderScreen(<PaymentMethodsScreen />);
    fireEvent.press(await screen.findByRole('radio', { name: 'Bank Transfer' }));
    expect(screen.getByLabelText('Enter Amount')).toBeTruthy();
    const layer = screen.getByTestId('keyboard-avoiding-overlay');
    await act(async () => {
      fireEvent(layer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 411, height: 891 } }, persist: () => undefined });
    });
    const area = () => StyleSheet.flatten((layer.children[0] as unknown as { props: { style: object } }).props.style) as { bottom?: number };
    expect(area().bottom).toBe(0);
    await act(async () => keyboardShows());
    // The whole window below the keyboard's top: 891 - 567.
    expect(area().bottom).toBe(324);
    await act(async () => keyboardHides());
    expect(area().bottom).toBe(0);
  });
});
