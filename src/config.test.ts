/*
 * Covers the address rules shared by builds: defaults resolved against a given origin, the closing
 * slash, and refusal of unusable values.
 */
import { ConfigError, parseConfig } from './config';

describe('settings', () => {
  it('defaults to the backend on the page origin', () => {
    const config = parseConfig({}, 'http://127.0.0.1:8080');
    expect(config).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8080/api/',
      googleAuthBaseUrl: 'http://127.0.0.1:8080/api/',
      chatLink: 'http://127.0.0.1:8080/dev/chat/voxmere/default',
      termsUrl: 'http://127.0.0.1:8080/legal/terms.html',
      googleWebClientId: '',
    });
  });

  it('adds the closing slash to a base address', () => {
    expect(parseConfig({ EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/v1' }).apiBaseUrl).toBe(
      'https://api.example.com/v1/',
    );
  });

  // The first value parses as a URL but fails the protocol check; the second has no host, so the
  // URL constructor throws. Both surface as ConfigError.
  it.each([['ftp://example.com/'], ['http://']])('refuses %s as the base address', (value) => {
    expect(() => parseConfig({ EXPO_PUBLIC_API_BASE_URL: value })).toThrow(ConfigError);
  });
});
