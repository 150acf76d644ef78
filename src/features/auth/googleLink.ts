import { reportProblem } from '../../api/report';
import { debugLog, describeError } from '../../log';
import { googleSignIn } from '../../platform/google';
import type { GoogleSignInService } from '../../platform/google/types';
import { Observable } from '../../state/Observable';
import { showErrorToast, showToast } from '../../ui/toast';
import { requestGoogleLink } from './api';

/** A Google identity whose sign-in was refused because its e-mail address belongs to a password account. */
export interface RefusedGoogleIdentity {
  idToken: string;
  email: string;
}

/**
 * The Google identity waiting to be linked: set when a Google sign-in is refused for an account
 * that signs in with a password, taken by the next password sign-in, which links it. Kept in
 * memory only: the ID token is a credential.
 */
export class GoogleLinkHolder extends Observable<{ refused: RefusedGoogleIdentity | null }> {
  constructor() {
    super({ refused: null });
  }

  get refused(): RefusedGoogleIdentity | null {
    return this.getSnapshot().refused;
  }

  offer(identity: RefusedGoogleIdentity): void {
    this.publish({ refused: identity });
  }

  /** Hands the waiting identity over once, for the sign-in that links it. */
  take(): RefusedGoogleIdentity | null {
    const identity = this.refused;
    if (identity) this.publish({ refused: null });
    return identity;
  }

  forget(): void {
    if (this.refused) this.publish({ refused: null });
  }
}

/** The status of a Google sign-in refused because the e-mail address has a password account. */
export const ADDRESS_TAKEN_STATUS = 409;

/** Links a Google account to the signed-in account by its ID token, and says how it went. */
export async function linkGoogleIdentity(idToken: string): Promise<boolean> {
  const result = await requestGoogleLink(idToken);
  if (result.kind !== 'ok') {
    reportProblem('googleLinkAPI', result);
    return false;
  }
  showToast(result.value);
  return true;
}

/** The menu's "Link Google account": the account choice, then the link. A cancelled choice ends it silently. */
export async function chooseAndLinkGoogle(signIn: GoogleSignInService = googleSignIn): Promise<void> {
  try {
    const account = await signIn.signIn();
    if (!account) return;
    if (!account.idToken) {
      showErrorToast('Linking Google failed: Google did not provide an ID token.');
      return;
    }
    await linkGoogleIdentity(account.idToken);
  } catch (error) {
    debugLog(`Google link error: ${describeError(error)}`);
    showErrorToast(`Linking Google failed: ${describeError(error)}`);
  }
}
