/**
 * A stand-in for @react-native-google-signin/google-signin on Android. As the native module does,
 * it issues an ID token only when configured with a web client id (the token's audience); with
 * none, the account comes back with `idToken` null.
 */
export const googleNative = {
  configuredWith: null as null | { webClientId?: string; scopes?: string[] },
  account: { email: 'ada@example.com', name: 'Ada Lovelace' as string | null },
  cancelled: false,
  signInCalls: 0,
  reset() {
    this.configuredWith = null;
    this.account = { email: 'ada@example.com', name: 'Ada Lovelace' };
    this.cancelled = false;
    this.signInCalls = 0;
  },
};

export function googleSignInModule() {
  const statusCodes = { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS' };
  return {
    statusCodes,
    isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
    isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
    GoogleSignin: {
      configure(options: { webClientId?: string; scopes?: string[] }) {
        googleNative.configuredWith = options;
      },
      async hasPlayServices() {
        return true;
      },
      async signIn() {
        if (!googleNative.configuredWith) throw new Error('GoogleSignin.configure was not called');
        googleNative.signInCalls++;
        if (googleNative.cancelled) return { type: 'cancelled', data: null };
        const clientId = googleNative.configuredWith.webClientId;
        return {
          type: 'success',
          data: {
            user: { email: googleNative.account.email, name: googleNative.account.name, id: '1', photo: null },
            idToken: clientId ? `id-token-for-${clientId}` : null,
            scopes: googleNative.configuredWith.scopes ?? [],
            serverAuthCode: null,
          },
        };
      },
    },
  };
}
