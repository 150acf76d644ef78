/**
 * Where the development sign-in's chooser returns to the app. The auth session reads this address
 * itself; the router must not take it for a page of the app.
 */
export const DEV_REDIRECT = 'voxmere://google-signin';

export function isSignInReturn(url: string): boolean {
  return url === DEV_REDIRECT || url.startsWith(`${DEV_REDIRECT}?`) || url.startsWith(`${DEV_REDIRECT}/`) || url.startsWith(`${DEV_REDIRECT}#`);
}
