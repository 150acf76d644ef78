import { endpointMessages, type Endpoint as ReportName, type EndpointReports } from './messages';

/*
 * Every backend exchange of the app, by its name in `ApiService`: method, address, the one success
 * status, whether the session token goes with it, and the messages that report it. Pure data, so
 * the backend's tests can hold it against the server's own description of its routes.
 */

export interface EndpointDeclaration {
  method: 'GET' | 'POST' | 'DELETE';
  /** Which base address the path is under: the backend's (the default), the Google sign-in exchange's, or the backend's origin. */
  base?: 'api' | 'googleAuth' | 'origin';
  /** Relative to the base; "{id}" stands for the id of the item the exchange is about. */
  path: string;
  successStatus: 200 | 201;
  /** Sends "Authorization: Token <token>". */
  authorized: boolean;
  /**
   * What reports the exchange: its own messages, or the entry of the messages table that holds them
   * (which the browser tests read too); none for an exchange the user never hears of.
   */
  reports: ReportName | EndpointReports | null;
}

export const endpoints = {
  loginAPI: { method: 'POST', path: 'auth/login/', successStatus: 200, authorized: false, reports: 'login' },
  registerAPI: { method: 'POST', path: 'auth/register/', successStatus: 201, authorized: false, reports: 'register' },
  googleAuthAPI: { method: 'POST', base: 'googleAuth', path: 'auth/google/', successStatus: 200, authorized: false, reports: 'google' },
  passwordResetAPI: { method: 'POST', path: 'auth/password-reset/', successStatus: 200, authorized: false, reports: 'passwordReset' },
  elevenlabsAPI: { method: 'GET', path: 'elevenlabs/voices/', successStatus: 200, authorized: true, reports: 'voices' },
  balanceAPI: { method: 'GET', path: 'user/balance/', successStatus: 200, authorized: true, reports: 'balance' },
  ttsConversionAPI: { method: 'POST', path: 'tts/', successStatus: 200, authorized: true, reports: 'tts' },
  historyAPI: { method: 'GET', path: 'history/', successStatus: 200, authorized: true, reports: 'history' },
  deleteAPI: { method: 'DELETE', path: 'history/{id}/', successStatus: 200, authorized: true, reports: 'deleteHistory' },
  cloneAPI: { method: 'POST', path: 'voices/clone/', successStatus: 201, authorized: true, reports: 'clone' },
  deleteVoiceAPI: { method: 'DELETE', path: 'voices/{id}/', successStatus: 200, authorized: true, reports: 'deleteVoice' },
  generataccountAPI: { method: 'POST', path: 'api/generate-virtual-account/', successStatus: 200, authorized: true, reports: 'initiatePayment' },
  detailsAPI: { method: 'GET', path: 'payments/details/', successStatus: 200, authorized: true, reports: 'paymentDetails' },
  btcpayAPIAPI: { method: 'GET', path: 'payments/btcpay/', successStatus: 200, authorized: true, reports: 'paymentDetails' },
  googleLinkAPI: { method: 'POST', path: 'auth/google/link/', successStatus: 200, authorized: true, reports: 'googleLink' },
  refreshVirtualAccountAPI: { method: 'POST', path: 'refreshvirtualaccount/', successStatus: 200, authorized: true, reports: 'refreshAccount' },
  /** The local backend's development Google sign-in: its one-time code for the account chosen. */
  devGoogleExchangeAPI: { method: 'POST', base: 'origin', path: 'dev/google-signin/exchange', successStatus: 200, authorized: false, reports: null },
} as const satisfies Record<string, EndpointDeclaration>;

export type EndpointName = keyof typeof endpoints;

/** The endpoints whose address carries an item's id. */
export type EndpointWithId = { [N in EndpointName]: (typeof endpoints)[N]['path'] extends `${string}{id}${string}` ? N : never }[EndpointName];

/** The endpoints the user hears of: each has an entry in the messages table. */
export type ReportedEndpoint = { [N in EndpointName]: (typeof endpoints)[N]['reports'] extends null ? never : N }[EndpointName];

export function reportsOf(name: ReportedEndpoint): EndpointReports {
  const reports: ReportName | EndpointReports = endpoints[name].reports;
  return typeof reports === 'string' ? endpointMessages[reports] : reports;
}
