import { reportProblem } from '../../api/report';
import { debugLog, describeError } from '../../log';
import { googleSignIn } from '../../platform/google';
import type { GoogleAccount, GoogleSignInService } from '../../platform/google/types';
import type { AppNavigation } from '../../navigation/useNavigation';
import type { AuthProvider } from '../../state/AuthProvider';
import { ADDRESS_TAKEN_STATUS, type GoogleLinkHolder } from './googleLink';
import { showErrorToast } from '../../ui/toast';
import { requestGoogleSession } from './api';

/**
 * The user name sent for a Google account: the display name without its space characters, in
 * lower case; without a display name, the e-mail address's part before the first "@", as it is.
 * Only " " is removed: a tab or a non-breaking space stays.
 */
export function deriveGoogleUsername(account: Pick<GoogleAccount, 'email' | 'displayName'>): string {
  if (account.displayName !== null) return account.displayName.split(' ').join('').toLowerCase();
  return account.email.split('@')[0] ?? '';
}

export interface GoogleOauthContext {
  auth: AuthProvider;
  /** Keeps a refused identity, so that signing in with the password can link it. */
  googleLink: GoogleLinkHolder;
  go: AppNavigation['go'];
  /** Aborted once the screen that started the exchange has gone; then nothing more happens. */
  signal: AbortSignal;
  signIn?: GoogleSignInService;
}

const ERROR_PREFIX = 'Google Sign-In Error: ';

function reportError(description: string): void {
  debugLog(`${ERROR_PREFIX}${description}`);
  showErrorToast(`${ERROR_PREFIX}${description}`);
}

/**
 * Signs up or in with a Google account: the device's account choice, then the backend's exchange
 * of the ID token for a session. A cancelled choice ends it silently. No loading view is shown;
 * a second tap while the account choice is open is ignored by the sign-in service.
 */
export async function googleOauth({ auth, googleLink, go, signal, signIn = googleSignIn }: GoogleOauthContext): Promise<void> {
  try {
    const account = await signIn.signIn();
    if (!account) return;
    const username = deriveGoogleUsername(account);
    const result = await requestGoogleSession(account.idToken ?? null, account.email, username);
    if (signal.aborted) return;
    if (result.kind !== 'ok') {
      if (result.kind === 'refused' && result.status === ADDRESS_TAKEN_STATUS && account.idToken) {
        googleLink.offer({ idToken: account.idToken, email: account.email });
      }
      reportProblem('googleAuthAPI', result);
      return;
    }
    googleLink.forget();
    const token = result.value;
    void auth.login(account.email, username, token);
    go('/home');
  } catch (error) {
    if (signal.aborted) return;
    reportError(describeError(error));
  }
}
