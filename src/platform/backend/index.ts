import type { BackendDefaults } from './types';

/** The Android emulator reaches the development machine's loopback through this address. */
export const EMULATOR_BACKEND_ORIGIN = 'http://10.0.2.2:8080';

/**
 * On the device the page origin means nothing: in a debug bundle it is the Metro server. A debug
 * build defaults to the backend on the development machine as the emulator sees it; a release
 * build has no default, and its addresses must be https (the app allows cleartext only to the
 * emulator's host and loopback).
 */
export function backendDefaults(): BackendDefaults {
  return __DEV__
    ? { origin: EMULATOR_BACKEND_ORIGIN, httpsOnly: false, buildKind: 'debug build' }
    : { origin: null, httpsOnly: true, buildKind: 'release build' };
}

export type { BackendDefaults } from './types';
