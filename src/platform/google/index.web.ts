import { config } from '../../config';
import type { GoogleAccount, GoogleSignInService } from './types';

/*
 * Two ways to an ID token in the browser. With a Google client id configured, Google Identity
 * Services shows Google's own account prompt. Without one, the local backend's development
 * sign-in page stands in for Google: it opens as a pop-up and posts the chosen account back.
 */

const MESSAGE_TYPE = 'voxmere-google-signin';
const DEV_SIGN_IN_PATH = '/dev/google-signin';
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
/** How often a pop-up is checked for having been closed without an answer. */
const CLOSED_POLL_MS = 400;
/** A reply is posted just before the page closes itself; give it a moment to arrive. */
const CLOSED_GRACE_MS = 300;

interface SignInMessage {
  type: typeof MESSAGE_TYPE;
  cancelled?: boolean;
  idToken?: unknown;
  email?: unknown;
  name?: unknown;
}

function isSignInMessage(data: unknown): data is SignInMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === MESSAGE_TYPE;
}

/** The development sign-in page lives on the backend's own origin. */
function devSignInAddress(): URL {
  return new URL(DEV_SIGN_IN_PATH, new URL(config().apiBaseUrl).origin);
}

function accountFromMessage(message: SignInMessage): GoogleAccount {
  if (typeof message.email !== 'string' || message.email === '') throw new Error('The sign-in page gave no e-mail address.');
  return {
    email: message.email,
    displayName: typeof message.name === 'string' && message.name !== '' ? message.name : null,
    idToken: typeof message.idToken === 'string' ? message.idToken : null,
  };
}

/** Opens the development account chooser and waits for its answer; a closed pop-up is a cancel. */
export function signInWithPopup(address: URL = devSignInAddress()): Promise<GoogleAccount | null> {
  return new Promise((resolve, reject) => {
    const left = Math.max(0, Math.round((window.screen?.width ?? 480) / 2 - 240));
    const popup = window.open(address.toString(), 'voxmere-google-signin', `popup,width=480,height=640,left=${left},top=80`);
    if (!popup) {
      reject(new Error('The sign-in window could not be opened. Allow pop-ups for this site and try again.'));
      return;
    }
    let settled = false;
    let closedTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
      clearTimeout(closedTimer);
      outcome();
    };
    const onMessage = (event: MessageEvent) => {
      // Only the pop-up we opened, on the backend's origin, may answer.
      if (event.origin !== address.origin || event.source !== popup || !isSignInMessage(event.data)) return;
      const message = event.data;
      if (message.cancelled) {
        finish(() => resolve(null));
        return;
      }
      try {
        const account = accountFromMessage(message);
        finish(() => resolve(account));
      } catch (error) {
        finish(() => reject(error));
      }
    };
    window.addEventListener('message', onMessage);
    const poll = setInterval(() => {
      if (popup.closed && closedTimer === undefined) {
        closedTimer = setTimeout(() => finish(() => resolve(null)), CLOSED_GRACE_MS);
      }
    }, CLOSED_POLL_MS);
  });
}

/* Google Identity Services, loaded only when a client id is configured. */

interface CredentialResponse {
  credential?: string;
}

interface PromptMoment {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getNotDisplayedReason(): string;
  getDismissedReason(): string;
}

interface GoogleIdentityServices {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (response: CredentialResponse) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
    };
  };
}

let gisLoading: Promise<GoogleIdentityServices> | undefined;

function loadIdentityServices(): Promise<GoogleIdentityServices> {
  const existing = (window as { google?: GoogleIdentityServices }).google;
  if (existing?.accounts?.id) return Promise.resolve(existing);
  if (!gisLoading) {
    gisLoading = new Promise<GoogleIdentityServices>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const loaded = (window as { google?: GoogleIdentityServices }).google;
        if (loaded?.accounts?.id) resolve(loaded);
        else reject(new Error('Google Identity Services did not load.'));
      };
      script.onerror = () => reject(new Error('Google Identity Services could not be loaded.'));
      document.head.appendChild(script);
    });
    gisLoading.catch(() => {
      gisLoading = undefined;
    });
  }
  return gisLoading;
}

function base64UrlDecode(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(segment.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** Reads the e-mail address and name that Google put in the ID token; the backend verifies it. */
export function accountFromIdToken(idToken: string): GoogleAccount {
  const payload = idToken.split('.')[1];
  if (!payload) throw new Error('Google returned a malformed ID token.');
  const claims = JSON.parse(base64UrlDecode(payload)) as { email?: unknown; name?: unknown };
  if (typeof claims.email !== 'string') throw new Error('Google returned no e-mail address.');
  return { email: claims.email, displayName: typeof claims.name === 'string' ? claims.name : null, idToken };
}

async function signInWithIdentityServices(clientId: string): Promise<GoogleAccount | null> {
  const gis = await loadIdentityServices();
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (!settled) {
        settled = true;
        outcome();
      }
    };
    gis.accounts.id.initialize({
      client_id: clientId,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      callback: (response) => {
        if (!response.credential) {
          settle(() => resolve(null));
          return;
        }
        try {
          const account = accountFromIdToken(response.credential);
          settle(() => resolve(account));
        } catch (error) {
          settle(() => reject(error));
        }
      },
    });
    gis.accounts.id.prompt((moment) => {
      if (moment.isNotDisplayed()) {
        const reason = moment.getNotDisplayedReason();
        // Google stays silent for a while after the user closed its prompt; that is a cancel.
        if (reason === 'suppressed_by_user' || reason === 'opt_out_or_no_session') settle(() => resolve(null));
        else settle(() => reject(new Error(`Google sign-in is unavailable (${reason}).`)));
      } else if (moment.isSkippedMoment()) {
        settle(() => resolve(null));
      } else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
        settle(() => resolve(null));
      }
    });
  });
}

export const googleSignIn: GoogleSignInService = {
  configure() {
    // Fetch Google's script early so that the prompt opens without delay on the first tap.
    const clientId = config().googleWebClientId;
    if (clientId) void loadIdentityServices().catch(() => undefined);
  },
  signIn() {
    const clientId = config().googleWebClientId;
    return clientId ? signInWithIdentityServices(clientId) : signInWithPopup();
  },
};

export type { GoogleAccount, GoogleSignInService } from './types';
