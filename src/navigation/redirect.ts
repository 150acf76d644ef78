import { isSignedOutPage, SIGNED_IN_HOME, SIGNED_OUT_HOME } from '../shared/startPages';
import { normaliseLocation } from './locations';

/**
 * A visitor without a session stays on the sign-up and sign-in locations; a signed-in user is
 * sent away from them. Settles after one redirection with this route table.
 */
export function redirect(path: string, isLoggedIn: boolean): string {
  const location = normaliseLocation(path);
  const onSignIn = isSignedOutPage(location);
  if (!isLoggedIn && !onSignIn) return SIGNED_OUT_HOME;
  if (isLoggedIn && onSignIn) return SIGNED_IN_HOME;
  return location;
}
