import type { PreferencesStore } from './types';

/**
 * Runs a store's operations one after another, in the order they were issued: a read issued after
 * a write sees that write, whatever each operation awaits inside (the web store encrypts before it
 * writes, so without this a later read can reach the database first). Callers need not wait for
 * a write before they read — signing in navigates while its writes are still running.
 */
export function inOrder(store: PreferencesStore): PreferencesStore {
  let tail: Promise<unknown> = Promise.resolve();
  const queued = <T>(run: () => Promise<T>): Promise<T> => {
    const result = tail.then(run, run);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    getString: (key) => queued(() => store.getString(key)),
    setString: (key, value) => queued(() => store.setString(key, value)),
    getBool: (key) => queued(() => store.getBool(key)),
    setBool: (key, value) => queued(() => store.setBool(key, value)),
    remove: (key) => queued(() => store.remove(key)),
  };
}
