/*
 * Checks how parseConfig fills in and refuses addresses when its second argument is left out, so
 * the assumptions come from the platform's own backend defaults. Those are worked out during the
 * call, which is why asBuild sets the global __DEV__ flag first and parses inside its callback.
 * The last test goes further and renders Root, to see a settings fault reach the screen.
 */
import { render, screen } from '@testing-library/react-native';

import { ConfigError, parseConfig, setConfigForTests } from './config';
import { Root } from './main';

const dev = globalThis as unknown as { __DEV__: boolean; location?: unknown };

/**
 * The flag is put back as soon as `run` returns, even when it throws, so `run` has to be
 * synchronous: code after an await would already see the old value.
 */
function asBuild<T>(debug: boolean, run: () => T): T {
  const previous = dev.__DEV__;
  dev.__DEV__ = debug;
  try {
    return run();
  } finally {
    dev.__DEV__ = previous;
  }
}

describe('settings on the device', () => {
  // A debug bundle's @expo/metro-runtime points window.location at the Metro server.
  beforeEach(() => {
    dev.location = { origin: 'http://localhost:8081', href: 'http://localhost:8081/' };
  });
  afterEach(() => {
    delete dev.location;
    // Empties the cache behind config(), so the next caller parses again instead of getting an
    // earlier test's settings.
    setConfigForTests(undefined);
  });

  it("a debug build defaults to the backend on the emulator's host, not to Metro", () => {
    expect(asBuild(true, () => parseConfig({}))).toMatchObject({
      apiBaseUrl: 'http://10.0.2.2:8080/api/',
      googleAuthBaseUrl: 'http://10.0.2.2:8080/api/',
      chatLink: 'http://10.0.2.2:8080/dev/chat/voxmere/default',
      termsUrl: 'http://10.0.2.2:8080/legal/terms.html',
      privacyUrl: 'http://10.0.2.2:8080/legal/privacy.html',
    });
  });

  it('a debug build takes a backend on the local network when one is set', () => {
    // The base keeps its path and gains a slash, while the chat link is resolved against the
    // origin alone, so "/api" does not appear in it.
    const config = asBuild(true, () => parseConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8080/api' }));
    expect(config.apiBaseUrl).toBe('http://192.168.1.20:8080/api/');
    expect(config.chatLink).toBe('http://192.168.1.20:8080/dev/chat/voxmere/default');
  });

  // The last row pairs an accepted backend with an http terms page: the https rule covers the page
  // addresses too, and the message names the setting at fault.
  it.each([
    [{}, /EXPO_PUBLIC_API_BASE_URL must be set/],
    [{ EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com/' }, /EXPO_PUBLIC_API_BASE_URL must be an https address/],
    [
      { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/', EXPO_PUBLIC_TERMS_URL: 'http://example.com/terms' },
      /EXPO_PUBLIC_TERMS_URL must be an https address/,
    ],
  ])('a release build refuses settings %j', (raw, message) => {
    expect(() => asBuild(false, () => parseConfig(raw))).toThrow(ConfigError);
    expect(() => asBuild(false, () => parseConfig(raw))).toThrow(message);
  });

  it('a release build takes an https backend and derives its pages from it', () => {
    const config = asBuild(false, () => parseConfig({ EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/v1' }));
    expect(config).toMatchObject({
      apiBaseUrl: 'https://api.example.com/v1/',
      chatLink: 'https://api.example.com/dev/chat/voxmere/default',
      privacyUrl: 'https://api.example.com/legal/privacy.html',
    });
  });

  it('a release build without a backend address says so at start', async () => {
    const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    // Set by hand because the flag must stay false across the await below, which asBuild cannot
    // do.
    dev.__DEV__ = false;
    try {
      render(<Root />);
      expect(await screen.findByText('Voxmere cannot start')).toBeTruthy();
      expect(screen.getByText(/EXPO_PUBLIC_API_BASE_URL must be set to the backend's https address/)).toBeTruthy();
    } finally {
      dev.__DEV__ = true;
      if (previous !== undefined) process.env.EXPO_PUBLIC_API_BASE_URL = previous;
    }
  });
});
