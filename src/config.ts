import { backendDefaults, type BackendDefaults } from './platform/backend';

/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each one has to be
 * read by its full literal name. Everything is parsed and checked once, here, so a bad value stops
 * the app at start with a clear message instead of surfacing later as a broken request.
 */

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export interface AppConfig {
  /** The backend's base address; always ends with "/". */
  apiBaseUrl: string;
  /** Base address of the Google sign-in exchange; always ends with "/". */
  googleAuthBaseUrl: string;
  chatLink: string;
  chatVisitorName: string;
  chatVisitorEmail: string;
  termsUrl: string;
  privacyUrl: string;
  /** Empty when no Google client is configured (the web build then uses the development sign-in). */
  googleWebClientId: string;
}

export interface RawSettings {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL?: string;
  EXPO_PUBLIC_CHAT_LINK?: string;
  EXPO_PUBLIC_CHAT_VISITOR_NAME?: string;
  EXPO_PUBLIC_CHAT_VISITOR_EMAIL?: string;
  EXPO_PUBLIC_TERMS_URL?: string;
  EXPO_PUBLIC_PRIVACY_URL?: string;
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID?: string;
}

function readRawSettings(): RawSettings {
  return {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL: process.env.EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL,
    EXPO_PUBLIC_CHAT_LINK: process.env.EXPO_PUBLIC_CHAT_LINK,
    EXPO_PUBLIC_CHAT_VISITOR_NAME: process.env.EXPO_PUBLIC_CHAT_VISITOR_NAME,
    EXPO_PUBLIC_CHAT_VISITOR_EMAIL: process.env.EXPO_PUBLIC_CHAT_VISITOR_EMAIL,
    EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
    EXPO_PUBLIC_PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  };
}

function blank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

function parseAddress(name: string, value: string, base: string | null, defaults: BackendDefaults): string {
  let url: URL;
  try {
    url = base ? new URL(value, base) : new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid address: "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${name} must be an http or https address: "${value}"`);
  }
  if (defaults.httpsOnly && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an https address in a ${defaults.buildKind}: "${value}"`);
  }
  return url.toString();
}

function baseAddress(name: string, value: string, origin: string | null, defaults: BackendDefaults): string {
  const parsed = parseAddress(name, value, origin, defaults);
  return parsed.endsWith('/') ? parsed : `${parsed}/`;
}

/**
 * Parses the settings. `defaults` says what the build assumes when no address is set: a string is
 * taken as the origin of the local backend, with no further rule.
 */
export function parseConfig(raw: RawSettings, defaults: string | BackendDefaults = backendDefaults()): AppConfig {
  const build: BackendDefaults =
    typeof defaults === 'string' ? { origin: defaults, httpsOnly: false, buildKind: 'build' } : defaults;
  if (blank(raw.EXPO_PUBLIC_API_BASE_URL) && build.origin === null) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must be set to the backend's https address in a ${build.buildKind}; it has no default.`,
    );
  }
  const apiBaseUrl = baseAddress(
    'EXPO_PUBLIC_API_BASE_URL',
    blank(raw.EXPO_PUBLIC_API_BASE_URL) ? '/api/' : raw.EXPO_PUBLIC_API_BASE_URL!.trim(),
    build.origin,
    build,
  );
  const googleAuthBaseUrl = blank(raw.EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL)
    ? apiBaseUrl
    : baseAddress('EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL', raw.EXPO_PUBLIC_GOOGLE_AUTH_BASE_URL!.trim(), build.origin, build);
  const backendOrigin = new URL(apiBaseUrl).origin;
  const address = (name: keyof RawSettings, fallbackPath: string) =>
    parseAddress(name, blank(raw[name]) ? fallbackPath : raw[name]!.trim(), backendOrigin, build);

  return {
    apiBaseUrl,
    googleAuthBaseUrl,
    chatLink: address('EXPO_PUBLIC_CHAT_LINK', '/dev/chat/voxmere/default'),
    chatVisitorName: blank(raw.EXPO_PUBLIC_CHAT_VISITOR_NAME) ? 'Voxmere Guest' : raw.EXPO_PUBLIC_CHAT_VISITOR_NAME!,
    chatVisitorEmail: blank(raw.EXPO_PUBLIC_CHAT_VISITOR_EMAIL)
      ? 'guest@voxmere.app'
      : raw.EXPO_PUBLIC_CHAT_VISITOR_EMAIL!,
    termsUrl: address('EXPO_PUBLIC_TERMS_URL', '/legal/terms.html'),
    privacyUrl: address('EXPO_PUBLIC_PRIVACY_URL', '/legal/privacy.html'),
    googleWebClientId: (raw.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '').trim(),
  };
}

let cached: AppConfig | undefined;

/** The app's settings, parsed on first use. Throws `ConfigError` on a bad value. */
export function config(): AppConfig {
  if (!cached) cached = parseConfig(readRawSettings());
  return cached;
}

/** The settings' fault in words, for the start to show, or null when they are sound. */
export function configProblem(): string | null {
  try {
    config();
    return null;
  } catch (error) {
    if (error instanceof ConfigError) return error.message;
    throw error;
  }
}

/** Tests replace the settings with their own. */
export function setConfigForTests(next: AppConfig | undefined): void {
  cached = next;
}
