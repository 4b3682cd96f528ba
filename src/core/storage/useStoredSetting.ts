// How a settings screen reads and writes a device setting: through its declared key, never a copy.
import { useCallback, useSyncExternalStore } from 'react';
import { AppStorage } from './AppStorage';
import type { StorageKey } from './storageKey';
import { Registry } from '../registry';

export type SettingValue = string | number | boolean;

/**
 * The stored value of a declared key, redrawn whenever any code stores it, and the write that stores a
 * new one at once (the key's rule applies). Nothing needs saving when the screen is left.
 */
export function useStoredSetting<T extends SettingValue>(key: StorageKey<T>): [T, (value: T) => void] {
  const storage = Registry.find(AppStorage);
  const subscribe = useCallback((onChange: () => void) => storage.watch(key.name, onChange), [storage, key]);
  const value = useSyncExternalStore(subscribe, () => storage.get(key));
  const set = useCallback((next: T) => void storage.set(key, next), [storage, key]);
  return [value, set];
}
