import type { LinkingOptions } from '@react-navigation/native';

import { isSignInReturn } from '../platform/google/redirect';
import { locationOfStack, stackForLocation } from './navigator';
import { redirect } from './redirect';
import type { StackParams } from './routes';

/**
 * Web addresses: the address bar shows the location of the topmost route-table page. Values
 * handed along with a navigation (the payment record) are never written into the address.
 */
export function makeLinking(isSignedIn: () => boolean): LinkingOptions<StackParams> {
  return {
    prefixes: ['voxmere://'],
    // The development sign-in returns to the app by its address, in the middle of signing in: that
    // answer is the auth session's, and as a page it would send a signed-out user to registration.
    filter: (url) => !isSignInReturn(url),
    getStateFromPath(path) {
      const routes = stackForLocation(redirect(path, isSignedIn()));
      return { index: routes.length - 1, routes } as never;
    },
    getPathFromState(state) {
      return locationOfStack((state?.routes ?? []) as never);
    },
  };
}
