import type { LinkingOptions } from '@react-navigation/native';

import { isSignInReturn } from '../platform/google/redirect';
import { normaliseLocation } from './locations';
import { locationOfStack, navigationRef, rememberRequestedLocation, stackForLocation } from './navigator';
import { redirect } from './redirect';
import { locationFromAddressAlone, type StackParams } from './routes';

/**
 * The location the first frame shows for a page's address: before the session is read nobody
 * counts as signed in.
 */
export function firstLocation(pathname: string): string {
  return redirect(locationFromAddressAlone(normaliseLocation(pathname)), false);
}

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
      // The page's own address at load (a reload, a bookmark, a typed address) opens what it names;
      // a page that needs a value the address does not carry opens the nearest one that does not.
      const loading = !navigationRef.isReady();
      const location = loading ? locationFromAddressAlone(normaliseLocation(path)) : normaliseLocation(path);
      const signedIn = isSignedIn();
      const target = redirect(location, signedIn);
      // Before the session is read everyone counts as signed out: the page asked for waits for it.
      if (!signedIn && target !== location) rememberRequestedLocation(location);
      const routes = stackForLocation(target);
      return { index: routes.length - 1, routes } as never;
    },
    getPathFromState(state) {
      return locationOfStack((state?.routes ?? []) as never);
    },
  };
}
