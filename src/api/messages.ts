/*
 * What the user reads and the debug log says about each endpoint's exchange: success, refusal
 * (the backend's body text follows the prefix) and failure (the failure's description follows).
 * Pure data, imported by the screens' reporting and by the browser tests alike.
 */

export type Endpoint =
  | 'login'
  | 'register'
  | 'google'
  | 'passwordReset'
  | 'voices'
  | 'balance'
  | 'tts'
  | 'history'
  | 'deleteHistory'
  | 'clone'
  | 'deleteVoice'
  | 'initiatePayment'
  | 'paymentDetails'
  | 'refreshAccount'
  | 'googleLink';

export type MessageVariant = 'default' | 'error';

export interface EndpointReports {
  /** Shown when the exchange succeeds. */
  success?: string;
  /** Written to the debug log before the body of a refusal. */
  refusedLog?: string;
  /** Shown before the body of a refusal; `refusedText` in its place when the body is not shown. */
  refusedMessage?: string;
  refusedText?: string;
  /** Written to the debug log before the description of a failure. */
  failedLog?: string;
  /** Shown before the description of a failure. */
  failedMessage?: string;
  /** The look of the refusal and failure messages. */
  variant: MessageVariant;
}

export const endpointMessages: Readonly<Record<Endpoint, Readonly<EndpointReports>>> = {
  login: { success: 'Logged in successfully', refusedMessage: 'Error: ', failedMessage: 'Login error: ', variant: 'error' },
  register: { success: 'Registration successful', refusedMessage: 'Error: ', failedMessage: 'Registration error: ', variant: 'error' },
  google: { refusedMessage: 'Google sign-in failed: ', failedLog: 'Google Sign-In Error: ', failedMessage: 'Google Sign-In Error: ', variant: 'error' },
  passwordReset: { refusedMessage: 'Error: ', failedMessage: 'Password reset error: ', variant: 'error' },
  voices: { refusedLog: 'Error fetching voices: ', failedLog: 'Exception fetching voices: ', variant: 'default' },
  balance: { refusedLog: 'Error fetching balance: ', failedLog: 'Exception fetching balance: ', variant: 'default' },
  // A paid action that fails must not look as if nothing happened: its failure is shown too.
  tts: { refusedLog: 'Error in conversion: ', refusedMessage: 'Conversion failed: ', failedLog: 'Error: ', failedMessage: 'Conversion failed: ', variant: 'error' },
  history: { refusedLog: 'Error fetching history: ', failedLog: 'Exception fetching history: ', variant: 'default' },
  deleteHistory: { success: 'History item deleted successfully.', refusedMessage: 'Error deleting history: ', failedLog: 'Exception deleting history: ', variant: 'default' },
  clone: { success: 'Voice cloned successfully.', refusedMessage: 'Error: ', failedMessage: 'Exception: ', variant: 'default' },
  deleteVoice: { success: 'Voice deleted.', refusedMessage: 'Error deleting voice: ', failedMessage: 'Error deleting voice: ', variant: 'error' },
  initiatePayment: {
    refusedLog: 'Payment initiation failed: ',
    refusedMessage: 'Payment initiation failed: ',
    failedLog: 'Exception during payment initiation: ',
    failedMessage: 'Error initiating payment: ',
    variant: 'error',
  },
  // A refusal carries the reason the page has no details (a crypto amount under the minimum).
  paymentDetails: {
    refusedLog: 'Error fetching payment details: ',
    refusedMessage: 'Payment details unavailable: ',
    failedLog: 'Exception fetching payment details: ',
    variant: 'error',
  },
  // The success message is the backend's own, naming the Google account.
  googleLink: { refusedMessage: 'Linking Google failed: ', failedLog: 'Google link error: ', failedMessage: 'Linking Google failed: ', variant: 'error' },
  refreshAccount: {
    success: 'Virtual account details refreshed',
    refusedText: 'Failed to refresh account details',
    failedMessage: 'Error refreshing account details: ',
    variant: 'error',
  },
};

const REASON_MEMBERS = ['error', 'detail', 'message'] as const;

/**
 * A refusal's body as the user reads it: a JSON object that carries one text under "error",
 * "detail" or "message" gives that text, so nobody reads `{"error":"Invalid credentials"}`;
 * any other body stands as it came.
 */
export function readableRefusal(body: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return body;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return body;
  const reasons = REASON_MEMBERS.filter((key) => Object.prototype.hasOwnProperty.call(parsed, key));
  if (reasons.length !== 1) return body;
  const reason = (parsed as Record<string, unknown>)[reasons[0]!];
  return typeof reason === 'string' && reason.trim() !== '' ? reason : body;
}

/** The message shown for a refusal with this body; null when the endpoint shows none. */
export function refusalMessage(reports: EndpointReports, body: string): string | null {
  if (reports.refusedText !== undefined) return reports.refusedText;
  return reports.refusedMessage === undefined ? null : `${reports.refusedMessage}${readableRefusal(body)}`;
}

/** The message shown for a failure with this description; null when the endpoint shows none. */
export function failureMessage(reports: EndpointReports, description: string): string | null {
  const prefix = reports.failedMessage;
  return prefix === undefined ? null : `${prefix}${description}`;
}
