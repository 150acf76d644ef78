import type { BackendDefaults } from './types';

/** The web build is served by the backend itself, so its addresses default to the page's origin. */
export function backendDefaults(): BackendDefaults {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  const origin = loc && typeof loc.origin === 'string' && /^https?:\/\//.test(loc.origin) ? loc.origin : null;
  return { origin, httpsOnly: false, buildKind: 'web build' };
}

export type { BackendDefaults } from './types';
