import { asObject, requireString } from '../../api/decode';
import { answerOfSentCall, callEndpoint, type ApiResult } from '../../api/endpoint';
import type { SentRequest } from '../../api/request';
import { registrationBody } from './registration';

/** The session token an answer carries: without a usable one there is no account to sign in with. */
const sessionToken = (json: unknown): string => requireString(asObject(json), 'token');

/** Signs in with an e-mail address or user name and a password (both trimmed); the answer is the session token. */
export function requestLogin(identifier: string, password: string): Promise<ApiResult<string>> {
  return callEndpoint('loginAPI', { json: { identifier, password } }, sessionToken);
}

/** Makes an account (fields trimmed); the answer is its session token. */
export function requestRegistration(username: string, email: string, password: string): Promise<ApiResult<string>> {
  return callEndpoint('registerAPI', { json: { ...registrationBody({ username, email, password }) } }, sessionToken);
}

/** The answer to a registration the page sent before the app had loaded, read as `requestRegistration` reads its own. */
export function answerOfSentRegistration(sent: SentRequest, signal?: AbortSignal): Promise<ApiResult<string>> {
  return answerOfSentCall('registerAPI', sent, sessionToken, { signal });
}

/** Asks for a password-reset link; only the status counts, whatever the body holds. */
export function requestPasswordReset(identifier: string): Promise<ApiResult<null>> {
  return callEndpoint('passwordResetAPI', { json: { identifier }, parseJson: false }, () => null);
}

/** Exchanges a Google account's ID token for a session token. */
export function requestGoogleSession(googleToken: string | null, email: string, username: string): Promise<ApiResult<string>> {
  return callEndpoint('googleAuthAPI', { json: { google_token: googleToken, email, username } }, sessionToken);
}

/** Links a Google account to the signed-in account by its ID token; the answer's message says so. */
export function requestGoogleLink(googleToken: string): Promise<ApiResult<string>> {
  return callEndpoint('googleLinkAPI', { json: { google_token: googleToken } }, (json) => requireString(asObject(json), 'message'));
}
