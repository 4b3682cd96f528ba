// Test support: an AppStorage over memory, fresh for each test that asks for one.
import type { PreferencesStore } from '../../platform/preferences';
import { AesKeyStore, generateAesKey } from '../../platform/secureKeyStore/aesGcm';
import { AppStorage, type StorageBackend } from './AppStorage';

/** Preferences in a map; `entries` shows what reached the "device". */
export class MemoryPreferences implements PreferencesStore {
  readonly entries = new Map<string, string>();

  async load(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async set(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export function memoryBackend(preferences = new MemoryPreferences()): StorageBackend & {
  preferences: MemoryPreferences;
} {
  return { preferences, keyStore: new AesKeyStore(generateAesKey) };
}

/** Makes a fresh, opened in-memory store the `Registry.find(AppStorage)`. */
export async function useMemoryStorage(backend = memoryBackend()): Promise<AppStorage> {
  const storage = AppStorage.resetWith(backend);
  await storage.init();
  return storage;
}
