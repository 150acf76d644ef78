/**
 * @jest-environment node
 */
// The browser store against an IndexedDB that behaves like a browser's and Node's own WebCrypto.
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';

import { AuthProvider, getToken } from '../../state/AuthProvider';
import type { PreferencesStore } from './types';

type OpenPreferences = () => Promise<PreferencesStore>;

/** The store's module loaded afresh, as a new page of the browser would load it. */
async function freshModule(): Promise<OpenPreferences> {
  let open: OpenPreferences | undefined;
  jest.isolateModules(() => {
    open = jest.requireActual<typeof import('./index.web')>('./index.web').openPreferences;
  });
  return open!;
}

/** A fresh database and a fresh module, as a new browser profile would give. */
function freshStore(): Promise<OpenPreferences> {
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
  return freshModule();
}

/** Every record of the values table, exactly as it lies in the database. */
async function rawValues(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('voxmere-preferences', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const request = db.transaction('values').objectStore('values').getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return all;
}

function asText(record: unknown): string {
  const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
  return `${Buffer.from(iv).toString('latin1')}${Buffer.from(data).toString('latin1')}${JSON.stringify(record)}`;
}

beforeAll(() => {
  if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  // The test set-up swaps in a plain-object clone; a browser's database clones a CryptoKey whole.
  globalThis.structuredClone = runInThisContext('structuredClone') as typeof structuredClone;
});

describe('the browser preferences store', () => {
  it('keeps no value in clear, binds each value to its key, and reads strings and booleans back', async () => {
    const open = await freshStore();
    const store = await open();
    const token = 'tok-9f8e7d6c5b4a39281706f5e4d3c2b1a0';
    await store.setString('auth_token', token);
    await store.setString('email', 'ada@example.com');
    await store.setBool('isDarkMode', true);

    const records = await rawValues();
    expect(records).toHaveLength(3);
    for (const record of records) {
      const text = asText(record);
      expect(text).not.toContain(token);
      expect(text).not.toContain('ada@example.com');
      expect(text).not.toContain('true');
    }
    expect(await store.getString('auth_token')).toBe(token);
    expect(await store.getString('email')).toBe('ada@example.com');
    expect(await store.getBool('isDarkMode')).toBe(true);
    expect(await store.getString('username')).toBeNull();
    await store.remove('email');
    expect(await store.getString('email')).toBeNull();

    // A sealed value copied under another key does not open there.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('voxmere-preferences', 1);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const request = db.transaction('values', 'readwrite').objectStore('values').put(records[0], 'username');
      request.onsuccess = resolve;
    });
    db.close();
    await expect(store.getString('username')).rejects.toThrow();

    // A new page of the same profile opens the same key and reads the same values.
    const reopened = await freshModule();
    expect(await (await reopened()).getString('auth_token')).toBe(token);
  });

  it('keeps the order of its operations: a read issued after a write sees it, without waiting in between', async () => {
    const store = await (await freshStore())();
    const write = store.setString('auth_token', 'first');
    const read = store.getString('auth_token');
    const overwrite = store.setString('auth_token', 'second');
    const remove = store.remove('auth_token');
    const afterRemove = store.getString('auth_token');
    const last = store.setString('auth_token', 'third');
    const final = store.getString('auth_token');
    await Promise.all([write, overwrite, remove, last]);
    expect([await read, await afterRemove, await final]).toEqual(['first', null, 'third']);
  });

  it('signing in again after signing out: a token read right after login, unwaited, is the new one', async () => {
    const open = await freshStore();
    const auth = new AuthProvider(open);
    await auth.loaded;
    await auth.login('ada@example.com', 'ada', 'old-token');
    await auth.logout();
    expect(await getToken(open)).toBe('');

    // The login screen does not wait for the writes; the home screen asks for the token at once.
    void auth.login('ada', '', 'new-token');
    expect(auth.isLoggedIn).toBe(true);
    expect(await getToken(open)).toBe('new-token');
  });
});
