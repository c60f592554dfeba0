import { keyValueStore } from './keyValueStore';

/**
 * The app's only access to persistent local data. Every operation absorbs the
 * store's failures: reads give null, writes give false, removals give nothing.
 */
export class LocalStorage {
  /** The value stored under `key` parsed as JSON; null when absent, unreadable or not JSON. */
  static async load<T = unknown>(key: string): Promise<T | null> {
    try {
      const text = await keyValueStore.getItem(key);
      if (text === null) return null;
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** The text stored under `key`, unchanged; null when absent or unreadable. */
  static async loadString(key: string): Promise<string | null> {
    try {
      return await keyValueStore.getItem(key);
    } catch {
      return null;
    }
  }

  /** Stores `value` as JSON text; true once stored, false when it could not be. */
  static async save(key: string, value: unknown): Promise<boolean> {
    try {
      const text = JSON.stringify(value);
      // JSON.stringify gives undefined for undefined and functions: nothing to store.
      if (text === undefined) return false;
      await keyValueStore.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  /** Stores `text` unchanged; true once stored, false when it could not be. */
  static async saveString(key: string, text: string): Promise<boolean> {
    try {
      await keyValueStore.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  /** Removes `key`; a failure is ignored. */
  static async remove(key: string): Promise<void> {
    try {
      await keyValueStore.removeItem(key);
    } catch {
      // storage failures never reach callers
    }
  }

  /** Removes every key; a failure is ignored. */
  static async clear(): Promise<void> {
    try {
      await keyValueStore.clear();
    } catch {
      // storage failures never reach callers
    }
  }
}
