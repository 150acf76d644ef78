/*
 * The signed-out start pages: the only locations a visitor without a session may be on, and the
 * file of the web build each is prerendered into (the server answers each location with its own).
 * Shared by the app's redirect rule, the web build and the local backend; it imports nothing.
 */

export const SIGNED_OUT_PAGES = [
  { location: '/register', file: 'index.html' },
  { location: '/register/login', file: 'login.html' },
  { location: '/register/forgotPassword', file: 'forgot-password.html' },
] as const;

/** Where a visitor without a session is sent, and the page the server answers any other address with. */
export const SIGNED_OUT_HOME = '/register';
/** Where a signed-in user is sent away from the start pages. */
export const SIGNED_IN_HOME = '/';

/** Whether a location (exactly as written) is one of the start pages. */
export function isSignedOutPage(location: string): boolean {
  return SIGNED_OUT_PAGES.some((page) => page.location === location);
}

/** The start page's file for a location; null for any other location. */
export function startPageFile(location: string): string | null {
  return SIGNED_OUT_PAGES.find((page) => page.location === location)?.file ?? null;
}
