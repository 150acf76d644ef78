/*
 * Keeps strings and booleans together in one map, behind a switch that a test can flip to simulate
 * a store that fails.
 */
import type { PreferencesStore } from './types';

/** An in-memory store for tests; `failing` makes every operation reject. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();
  failing = false;

  private check(): void {
    // The callers are async, so this throw reaches them as a rejected promise, before the map is
    // read or changed.
    if (this.failing) throw new Error('preferences unavailable');
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    const value = this.values.get(key);
    // A boolean stored under the same key reads as null here, just like a missing key.
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  /**
   * As an arrow function it keeps `this` when passed around on its own, and each opening yields
   * the same instance with its values.
   */
  opener = async (): Promise<PreferencesStore> => {
    this.check();
    return this;
  };
}
