/** The app's private key-value store; values are encrypted at rest on every platform. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Obtaining the store is asynchronous (the web store opens its database and key first). */
export type PreferencesOpener = () => Promise<PreferencesStore>;
