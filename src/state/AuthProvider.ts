import { openPreferences } from '../platform/preferences';
import type { PreferencesOpener } from '../platform/preferences/types';
import { Observable } from './Observable';

const AUTH_TOKEN_KEY = 'auth_token';
const EMAIL_KEY = 'email';
const USERNAME_KEY = 'username';

interface AuthSnapshot {
  isLoggedIn: boolean;
}

/**
 * Whether the user counts as signed in. The token and the account's names live only in the
 * preferences store; this holder keeps the flag alone.
 */
export class AuthProvider extends Observable<AuthSnapshot> {
  /** Settles once the stored session has been read (tests and start-up wait on it). */
  readonly loaded: Promise<void>;
  /** The flag as the latest operation set it; published once that operation's writes are done. */
  private signedIn = false;

  constructor(private readonly openStore: PreferencesOpener = openPreferences) {
    super({ isLoggedIn: false });
    this.loaded = this.loadLoginStatus();
  }

  get isLoggedIn(): boolean {
    return this.signedIn;
  }

  private async loadLoginStatus(): Promise<void> {
    try {
      const store = await this.openStore();
      const token = await store.getString(AUTH_TOKEN_KEY);
      if (token !== null) {
        this.signedIn = true;
        await store.getString(EMAIL_KEY);
        await store.getString(USERNAME_KEY);
      }
      this.publish({ isLoggedIn: this.signedIn });
    } catch {
      // A broken store leaves the visitor signed out, without a notification.
    }
  }

  async login(email: string, username: string, token: string): Promise<void> {
    // Set before anything is awaited: the caller navigates right after the call.
    this.signedIn = true;
    try {
      const store = await this.openStore();
      await store.setString(AUTH_TOKEN_KEY, token);
      await store.setString(EMAIL_KEY, email);
      await store.setString(USERNAME_KEY, username);
      this.publish({ isLoggedIn: this.signedIn });
    } catch {
      // The flag stays as it is; the next start reads whatever was stored.
    }
  }

  async logout(): Promise<void> {
    try {
      const store = await this.openStore();
      await store.remove(AUTH_TOKEN_KEY);
      await store.remove(EMAIL_KEY);
      await store.remove(USERNAME_KEY);
      this.signedIn = false;
      this.publish({ isLoggedIn: this.signedIn });
    } catch {
      // Leaves the user signed in: the token may still be stored.
    }
  }
}

/** The stored session token, read afresh for every request; the empty string when none is stored. */
export async function getToken(openStore: PreferencesOpener = openPreferences): Promise<string> {
  const store = await openStore();
  return (await store.getString(AUTH_TOKEN_KEY)) ?? '';
}
