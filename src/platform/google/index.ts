import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
  type SignInResponse,
} from '@react-native-google-signin/google-signin';

import * as WebBrowser from 'expo-web-browser';

import { asObject } from '../../api/decode';
import { callEndpoint, type ApiResult } from '../../api/endpoint';
import { config } from '../../config';
import { DEV_REDIRECT } from './redirect';
import type { GoogleAccount, GoogleSignInService } from './types';

export { DEV_REDIRECT } from './redirect';

/*
 * Two ways to an ID token on the device. With a Google web client id configured, Google's own
 * sign-in (the token's audience is that client, which the backend checks). Without one Google
 * issues no ID token, so the local backend's development sign-in stands in: its account chooser
 * opens in an auth session and returns to the app's address with a one-time code, which the app
 * exchanges for the token (the token itself never travels in an address).
 */
const DEV_SIGN_IN_PATH = '/dev/google-signin';

/** A fresh value the chooser must echo back, so only the answer to this request is taken. */
function newState(): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let state = '';
  for (let i = 0; i < 32; i++) state += digits[Math.floor(Math.random() * digits.length)];
  return state;
}

function queryOf(url: string): Map<string, string> {
  const query = url.split('#', 1)[0]!.split('?')[1] ?? '';
  const params = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key, value = ''] = pair.split('=');
    params.set(decodeURIComponent(key!), decodeURIComponent(value.replace(/\+/g, ' ')));
  }
  return params;
}

/** The account the development sign-in's one-time code stands for. */
function requestDevAccount(code: string): Promise<ApiResult<GoogleAccount>> {
  return callEndpoint('devGoogleExchangeAPI', { json: { code } }, (json) => {
    const { idToken, email, name } = asObject(json);
    if (typeof email !== 'string' || email === '') throw new Error('The development sign-in gave no e-mail address.');
    return {
      email,
      displayName: typeof name === 'string' && name !== '' ? name : null,
      idToken: typeof idToken === 'string' ? idToken : null,
    };
  });
}

async function devSignIn(): Promise<GoogleAccount | null> {
  const origin = new URL(config().apiBaseUrl).origin;
  const state = newState();
  const address = `${origin}${DEV_SIGN_IN_PATH}?redirect_uri=${encodeURIComponent(DEV_REDIRECT)}&state=${state}`;
  const result = await WebBrowser.openAuthSessionAsync(address, DEV_REDIRECT);
  if (result.type !== 'success') return null;
  const answer = queryOf(result.url);
  if (answer.get('state') !== state) throw new Error('The sign-in answer does not belong to this sign-in.');
  if (answer.get('cancelled')) return null;
  const code = answer.get('code');
  if (!code) throw new Error('The sign-in page gave no code.');
  const exchange = await requestDevAccount(code);
  if (exchange.kind === 'refused') throw new Error(`The development sign-in refused the code: ${exchange.body}`);
  if (exchange.kind === 'failed') throw new Error(exchange.description);
  return exchange.value;
}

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

/** What the user is told when Google's sign-in fails, by the native module's code. */
export const GOOGLE_MESSAGES = {
  misconfigured:
    'Google sign-in is not set up for this build of the app (its Android OAuth client or signing fingerprint is missing).',
  noPlayServices: 'Google Play services are missing or out of date on this device. Update them to sign in with Google.',
  network: 'Google could not be reached. Check the connection and try again.',
} as const;

const DEVELOPER_ERROR = '10';
const NETWORK_ERROR = '7';

function explained(error: unknown): Error {
  if (isErrorWithCode(error)) {
    if (error.code === DEVELOPER_ERROR) return new Error(GOOGLE_MESSAGES.misconfigured);
    if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return new Error(GOOGLE_MESSAGES.noPlayServices);
    if (error.code === NETWORK_ERROR) return new Error(GOOGLE_MESSAGES.network);
  }
  return error instanceof Error ? error : new Error(String(error));
}

async function nativeSignIn(): Promise<GoogleAccount | null> {
  if (!configured) configure();
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    // Typed through the native declarations: the web type-check pass sees the package's web ones.
    const response = (await GoogleSignin.signIn()) as unknown as SignInResponse;
    if (isCancelledResponse(response)) return null;
    const { user, idToken } = response.data;
    return { email: user.email, displayName: user.name, idToken };
  } catch (error) {
    // Closing the account chooser is a cancellation, not a failure; "in progress" is a sign-in
    // that another one overtook, whose outcome that one reports.
    if (isErrorWithCode(error) && (error.code === statusCodes.SIGN_IN_CANCELLED || error.code === statusCodes.IN_PROGRESS)) return null;
    throw explained(error);
  }
}

/**
 * One sign-in at a time: a second tap while the chooser is open is ignored (answered as
 * cancelled). The native module would instead fail the first one and start over.
 */
let running: Promise<GoogleAccount | null> | null = null;

function signIn(): Promise<GoogleAccount | null> {
  if (running) return Promise.resolve(null);
  const attempt = config().googleWebClientId ? nativeSignIn() : devSignIn();
  running = attempt;
  const done = () => {
    if (running === attempt) running = null;
  };
  attempt.then(done, done);
  return attempt;
}

export const googleSignIn: GoogleSignInService = { configure, signIn };

export type { GoogleAccount, GoogleSignInService } from './types';
