import { normaliseLocation } from './locations';

const SIGN_IN_LOCATIONS = new Set(['/register', '/register/login', '/register/forgotPassword']);

export const SIGNED_OUT_HOME = '/register';
export const SIGNED_IN_HOME = '/';

/**
 * A visitor without a session stays on the sign-up and sign-in locations; a signed-in user is
 * sent away from them. Settles after one redirection with this route table.
 */
export function redirect(path: string, isLoggedIn: boolean): string {
  const location = normaliseLocation(path);
  const onSignIn = SIGN_IN_LOCATIONS.has(location);
  if (!isLoggedIn && !onSignIn) return SIGNED_OUT_HOME;
  if (isLoggedIn && onSignIn) return SIGNED_IN_HOME;
  return location;
}
