import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';

import { config } from '../../config';
import type { GoogleAccount, GoogleSignInService } from './types';

let configured = false;

function configure(): void {
  GoogleSignin.configure({
    scopes: ['email'],
    // The ID token is issued for the web client, which is the audience the backend checks.
    webClientId: config().googleWebClientId || undefined,
    offlineAccess: false,
  });
  configured = true;
}

async function signIn(): Promise<GoogleAccount | null> {
  if (!configured) configure();
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  try {
    // Typed through the native declarations: the web type-check pass sees the package's web ones.
    const response = (await GoogleSignin.signIn()) as unknown as SignInResponse;
    if (isCancelledResponse(response)) return null;
    const { user, idToken } = response.data;
    return { email: user.email, displayName: user.name, idToken };
  } catch (error) {
    // Closing the account chooser is a cancellation, not a failure.
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
}

export const googleSignIn: GoogleSignInService = { configure, signIn };

export type { GoogleAccount, GoogleSignInService } from './types';
