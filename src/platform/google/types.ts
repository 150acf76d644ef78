/** The Google account the user chose, as the sign-in exchange needs it. */
export interface GoogleAccount {
  email: string;
  /** The account's display name, when it has one. */
  displayName: string | null;
  /** The ID token that the backend verifies; null when Google gave none. */
  idToken: string | null;
}

/**
 * Google sign-in on the device. `signIn` runs the interactive account choice and resolves with
 * the chosen account, or with null when the user cancelled; any other failure rejects.
 */
export interface GoogleSignInService {
  /** Creates the sign-in client (scope "email", no hosted-domain restriction). */
  configure(): void | Promise<void>;
  signIn(): Promise<GoogleAccount | null>;
}
