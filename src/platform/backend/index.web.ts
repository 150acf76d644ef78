import type { BackendDefaults } from './types';

/** Where `npm start` serves the local backend; stands in while there is no page (a render at build time). */
const LOCAL_BACKEND_ORIGIN = 'http://127.0.0.1:8080';

/** The web build is served by the backend itself, so its addresses default to the page's origin. */
export function backendDefaults(): BackendDefaults {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc && typeof loc.origin === 'string' && /^https?:\/\//.test(loc.origin) ? loc.origin : LOCAL_BACKEND_ORIGIN;
  return { origin, httpsOnly: false, buildKind: 'web build' };
}

export type { BackendDefaults } from './types';
