/*
 * Keeps preferences in localStorage. The methods are async, so an exception from the storage
 * reaches the caller as a rejection.
 */
import type { PreferencesStore } from './PreferencesStore';

/** localStorage; reaching it throws where the page may not store anything. */
export class BrowserPreferences implements PreferencesStore {
  async load(): Promise<Map<string, string>> {
    const storage = window.localStorage;
    const entries = new Map<string, string>();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      // `key` and `getItem` give null for an entry that is gone, so such entries are left out.
      if (key === null) continue;
      const value = storage.getItem(key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }

  async set(key: string, value: string): Promise<boolean> {
    window.localStorage.setItem(key, value);
    // Reading the value back confirms that it was stored.
    return window.localStorage.getItem(key) === value;
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}
