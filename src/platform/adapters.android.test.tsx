/**
 * The small Android adapters against fakes of their native modules: the clipboard, the link
 * opener, the portrait lock, the storage permission, the encrypted preferences and the web view.
 */
import { render } from '@testing-library/react-native';
import { Linking, PermissionsAndroid } from 'react-native';

import { clipboard } from './clipboard';
import { openExternalLink } from './links';
import { lockPortrait } from './orientation';
import { permissions } from './permissions';
import { openPreferences } from './preferences';
import { PlatformWebView } from './webview';
import { setApiLevel } from '../testing/native/platform';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the names begin with "mock". The fake touches this map only inside its methods, so it
 * is initialised by the time a test calls them.
 */
const mockSecureStore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  // The keystore-backed store takes strings only, as the native module does.
  async setItemAsync(key: string, value: unknown) {
    // A boolean handed straight through would be rejected here, so setBool has to turn true into
    // the text 'true' before it stores it.
    if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings.');
    mockSecureStore.set(key, value);
  },
  getItemAsync: async (key: string) => mockSecureStore.get(key) ?? null,
  deleteItemAsync: async (key: string) => void mockSecureStore.delete(key),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(), openAuthSessionAsync: jest.fn() }));
jest.mock('react-native-webview', () => {
  const { forwardRef: mockForwardRef, useImperativeHandle: mockUseImperativeHandle } = jest.requireActual('react');
  const { View: MockView } = jest.requireActual('react-native');
  // Shared by every fake web view and exported beside the component, so a test can read back which
  // scripts reached the page, in order.
  const injected: string[] = [];
  const WebView = mockForwardRef(function WebView(props: object, ref: unknown) {
    // The ref carries nothing but injectJavaScript, so the adapter can drive the page only through
    // that call.
    mockUseImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => injected.push(script) }));
    return <MockView testID="webview" {...props} />;
  });
  return { WebView, injected };
});

// Undoes the spies on Linking and PermissionsAndroid, so that one test's answers do not leak into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('the small Android adapters', () => {
  it('puts text on the clipboard', async () => {
    const { setStringAsync } = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };
    await clipboard.setString('0123456789');
    expect(setStringAsync).toHaveBeenCalledWith('0123456789');
  });

  it('opens a link in a browser tab, or in the system browser when the device has no tab', async () => {
    const { openBrowserAsync } = jest.requireMock('expo-web-browser') as { openBrowserAsync: jest.Mock };
    const system = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Each "once" answer serves a single call: the first link opens in a tab, the second attempt
    // rejects and has to fall back to Linking. The check that the system browser was not used must
    // come between them, because the spy keeps its calls.
    openBrowserAsync.mockResolvedValueOnce({ type: 'opened' });
    await openExternalLink('https://example.com/terms');
    expect(system).not.toHaveBeenCalled();
    openBrowserAsync.mockRejectedValueOnce(new Error('No matching browser activity found'));
    await openExternalLink('https://example.com/terms');
    expect(system).toHaveBeenCalledWith('https://example.com/terms');
  });

  it('locks the screen upright', async () => {
    const { lockAsync } = jest.requireMock('expo-screen-orientation') as { lockAsync: jest.Mock };
    await lockPortrait();
    expect(lockAsync).toHaveBeenCalledWith(3);
  });

  it('reads the API level and follows the storage permission to "never ask again"', async () => {
    setApiLevel(28);
    expect(permissions.androidApiLevel()).toBe(28);
    // The spy reads this variable at each check, so flipping it later changes the answer without a
    // new spy.
    let granted = false;
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => granted);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    expect(await permissions.storagePermissionStatus()).toBe('denied');
    request.mockResolvedValueOnce('never_ask_again');
    expect(await permissions.requestStoragePermission()).toBe('permanentlyDenied');
    // The system check still answers false, exactly as it did for 'denied' above, so the
    // difference can come only from the adapter remembering the "never_ask_again" reply.
    expect(await permissions.storagePermissionStatus()).toBe('permanentlyDenied');
    // A grant made later, as in the system settings, must win over the remembered refusal.
    granted = true;
    expect(await permissions.storagePermissionStatus()).toBe('granted');
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await permissions.openAppSettings();
    expect(settings).toHaveBeenCalled();
  });

  it('keeps preferences as strings in the encrypted store', async () => {
    const store = await openPreferences();
    await store.setString('auth_token', 'tok');
    await store.setBool('isDarkMode', true);
    expect(mockSecureStore.get('isDarkMode')).toBe('true');
    expect(await store.getBool('isDarkMode')).toBe(true);
    // A key that was never stored gives null rather than false, so callers can tell "not set" from
    // "set to false".
    expect(await store.getBool('missing')).toBeNull();
    await store.remove('auth_token');
    expect(await store.getString('auth_token')).toBeNull();
  });

  it('hands the web view a controller that runs scripts in the page, and reports finished loads', () => {
    const { injected } = jest.requireMock('react-native-webview') as { injected: string[] };
    let controller: { runJavaScript(script: string): void; isFeatureSupported(f: string): Promise<boolean> } | undefined;
    const finished: string[] = [];
    const view = render(
      <PlatformWebView url="https://chat.example/x" onCreated={(c) => (controller = c)} onPageFinished={(u) => finished.push(u)} />,
    );
    // Relies on onCreated having run by the time render returns; otherwise the controller is still
    // undefined and this call throws.
    controller!.runJavaScript('Tawk_API = Tawk_API || {};');
    expect(injected).toEqual(['Tawk_API = Tawk_API || {};']);
    const webview = view.getByTestId('webview');
    expect(webview.props).toMatchObject({ source: { uri: 'https://chat.example/x' }, javaScriptEnabled: true, nestedScrollEnabled: true });
    // The fake is a plain View that never loads anything, so the test calls the handler itself
    // with an event shaped like the native one.
    webview.props.onLoadEnd({ nativeEvent: { url: 'https://chat.example/x' } });
    expect(finished).toEqual(['https://chat.example/x']);
  });
});
