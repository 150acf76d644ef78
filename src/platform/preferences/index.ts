import * as SecureStore from 'expo-secure-store';

import { inOrder } from './inOrder';
import type { PreferencesStore } from './types';

// The Android keystore encrypts every entry; booleans are kept as their text form.
// Each call runs on the native side without waiting for the one before; `inOrder` keeps them in turn.
const store: PreferencesStore = inOrder({
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  async getBool(key) {
    const raw = await SecureStore.getItemAsync(key);
    return raw === null ? null : raw === 'true';
  },
  setBool: (key, value) => SecureStore.setItemAsync(key, value ? 'true' : 'false'),
  remove: (key) => SecureStore.deleteItemAsync(key),
});

export async function openPreferences(): Promise<PreferencesStore> {
  return store;
}

export type { PreferencesStore } from './types';
