import { inOrder } from './inOrder';
import type { PreferencesStore } from './types';

/*
 * Browser storage is readable by anyone with access to the profile, so every value is sealed with
 * AES-GCM under a key that WebCrypto generates as non-extractable: the key object can be kept in
 * IndexedDB and used by this origin, but its bytes can never be read back out. Both the key and
 * the sealed values live in one IndexedDB database.
 */

const DB_NAME = 'voxmere-preferences';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'preferences-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promisify<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open the preferences database'));
  });
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await promisify<CryptoKey | undefined>(
    db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
  );
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two tabs may race to create the key; `add` lets only the first win and the loser reads it back.
  try {
    await promisify(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
    return key;
  } catch {
    const winner = await promisify<CryptoKey | undefined>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (!winner) throw new Error('Cannot create the preferences key');
    return winner;
  }
}

class SealedStore implements PreferencesStore {
  constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
  ) {}

  private async read(name: string): Promise<string | null> {
    const sealed = await promisify<Sealed | undefined>(
      this.db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(name),
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      // The key name is bound in as associated data, so a value cannot be moved to another key.
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
      this.key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await promisify(this.db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).put(sealed, name));
  }

  getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = await this.read(key);
    return raw === null ? null : raw === 'true';
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await promisify(this.db.transaction(VALUE_STORE, 'readwrite').objectStore(VALUE_STORE).delete(key));
  }
}

let opening: Promise<PreferencesStore> | undefined;

export function openPreferences(): Promise<PreferencesStore> {
  if (!opening) {
    opening = (async () => {
      const db = await openDatabase();
      return inOrder(new SealedStore(db, await loadOrCreateKey(db)));
    })();
    // A failed open (private mode, storage blocked) is retried on the next use.
    opening.catch(() => {
      opening = undefined;
    });
  }
  return opening;
}

export type { PreferencesStore } from './types';
