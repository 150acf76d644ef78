import { configureAudioSession } from './audio';
import { googleSignIn } from './google';
import type { PlatformRegistration } from './registry';

/** The platform services set up at start, in order. */
export const platformRegistrations: PlatformRegistration[] = [
  { name: 'Google sign-in', register: () => googleSignIn.configure() },
  { name: 'Audio session', register: () => configureAudioSession() },
];
