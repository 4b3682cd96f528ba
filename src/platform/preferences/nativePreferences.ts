/*
 * Adapts the asynchronous Preferences plugin to the store interface.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './PreferencesStore';

/** The Preferences plugin (Android shared preferences). */
export class NativePreferences implements PreferencesStore {
  async load(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    // Results keep the order of `keys`, so `values[i]` belongs to `keys[i]`; one failed read
    // rejects the whole load.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const entries = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i].value;
      // A key that has no value by the time it is read is left out.
      if (value !== null) entries.set(key, value);
    });
    return entries;
  }

  async set(key: string, value: string): Promise<boolean> {
    await Preferences.set({ key, value });
    return true;
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
