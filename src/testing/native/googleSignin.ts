/**
 * A stand-in for the native module of @react-native-google-signin/google-signin on Android
 * (android/src/main/java/com/reactnativegooglesignin/RNGoogleSigninModule.java), behind the
 * library's real JavaScript, which turns the cancellation code into a "cancelled" answer and
 * passes every other rejection on. What it keeps of the native code:
 * - the constants (RNGoogleSigninModule.java 84-90): SIGN_IN_CANCELLED is Google's status code
 *   12501, IN_PROGRESS is "ASYNC_OP_IN_PROGRESS";
 * - `playServicesAvailable` rejects with PLAY_SERVICES_NOT_AVAILABLE, "Play services not
 *   available", on a device without (current) Play services (96-117);
 * - `signIn` before `configure` rejects "apiClient is null - call configure() first" (177-181,
 *   409-411);
 * - a `signIn` while one is open does not wait: the earlier call's promise is rejected with
 *   ASYNC_OP_IN_PROGRESS and the new call takes its place (PromiseWrapper.java 18-24, 74-77);
 * - the chooser's end (handleSignInTaskResult, 158-174): an account (Utils.java 30-53, with an ID
 *   token only when configured with a web client id); a misconfigured client (status 10) rejects
 *   with code "10" and "DEVELOPER_ERROR: Follow troubleshooting instructions at …"; any other
 *   ApiException with its status code and description (ErrorDto.kt), cancellation as 12501.
 */
export type ChooserOutcome =
  | { kind: 'account' }
  | { kind: 'cancelled' }
  | { kind: 'developerError' }
  | { kind: 'networkError' };

interface Pending {
  resolve: (value: object) => void;
  reject: (error: Error) => void;
}

function nativeError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export const googleNative = {
  configuredWith: null as null | { webClientId?: string; scopes?: string[] },
  account: { email: 'ada@example.com', name: 'Ada Lovelace' as string | null },
  /** What the user's pass through the chooser ends in. */
  outcome: { kind: 'account' } as ChooserOutcome,
  /** False: the chooser stays open until `finish` is called. */
  finishAtOnce: true,
  playServices: true,
  signInCalls: 0,
  pending: null as Pending | null,
  /** Between tests; the client made by `configure` stays, as it does for the app's whole process. */
  reset() {
    this.account = { email: 'ada@example.com', name: 'Ada Lovelace' };
    this.outcome = { kind: 'account' };
    this.finishAtOnce = true;
    this.playServices = true;
    this.signInCalls = 0;
    this.pending = null;
  },
  /** The chooser closes with `outcome` (onActivityResult → handleSignInTaskResult). */
  finish(chosen?: ChooserOutcome) {
    const outcome = chosen ?? googleNative.outcome;
    const pending = this.pending;
    if (!pending) throw new Error('no sign-in is open');
    this.pending = null;
    switch (outcome.kind) {
      case 'account': {
        const clientId = this.configuredWith?.webClientId;
        pending.resolve({
          user: { id: '1', name: this.account.name, givenName: null, familyName: null, email: this.account.email, photo: null },
          idToken: clientId ? `id-token-for-${clientId}` : null,
          serverAuthCode: null,
          scopes: this.configuredWith?.scopes ?? [],
        });
        return;
      }
      case 'cancelled':
        pending.reject(nativeError('12501', 'Sign in action cancelled'));
        return;
      case 'developerError':
        pending.reject(
          nativeError('10', 'DEVELOPER_ERROR: Follow troubleshooting instructions at https://react-native-google-signin.github.io/docs/troubleshooting'),
        );
        return;
      case 'networkError':
        pending.reject(nativeError('7', 'NETWORK_ERROR'));
        return;
    }
  },
};

/** The TurboModule "RNGoogleSignin" as `TurboModuleRegistry.getEnforcing` would give it. */
export function nativeGoogleSigninModule() {
  const NativeModule = {
    getConstants() {
      return {
        BUTTON_SIZE_ICON: 2,
        BUTTON_SIZE_STANDARD: 0,
        BUTTON_SIZE_WIDE: 1,
        SIGN_IN_CANCELLED: '12501',
        SIGN_IN_REQUIRED: '4',
        SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
        ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
        NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
        IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
        PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      };
    },
    async configure(options: { webClientId?: string; scopes?: string[] }) {
      googleNative.configuredWith = options;
    },
    async playServicesAvailable(_showPlayServicesUpdateDialog: boolean) {
      if (!googleNative.playServices) throw nativeError('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available');
      return true;
    },
    signIn(_params: object): Promise<object> {
      if (!googleNative.configuredWith) {
        return Promise.reject(nativeError('RNGoogleSignin', 'apiClient is null - call configure() first'));
      }
      googleNative.signInCalls++;
      const previous = googleNative.pending;
      const result = new Promise<object>((resolve, reject) => {
        googleNative.pending = { resolve, reject };
      });
      previous?.reject(
        nativeError(
          'ASYNC_OP_IN_PROGRESS',
          'Warning: previous promise did not settle and was overwritten. You\'ve called "signIn" while "signIn" was already in progress and has not completed yet.',
        ),
      );
      if (googleNative.finishAtOnce) googleNative.finish();
      return result;
    },
    async signInSilently() {
      throw nativeError('4', 'SIGN_IN_REQUIRED');
    },
    async signOut() {
      return null;
    },
    async revokeAccess() {
      return null;
    },
    hasPreviousSignIn: () => false,
    getCurrentUser: () => null,
    async clearCachedAccessToken() {
      return null;
    },
    async getTokens() {
      throw nativeError('getTokens', 'getTokens requires a user to be signed in');
    },
    async addScopes() {
      return false;
    },
  };
  return { __esModule: true, NativeModule, default: NativeModule };
}
