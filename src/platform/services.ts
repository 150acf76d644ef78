import type { PlatformRegistration } from './registry';

/** The platform services set up at start, in order. */
export const platformRegistrations: PlatformRegistration[] = [];
