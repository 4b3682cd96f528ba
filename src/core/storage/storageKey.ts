// A stored key is declared once, next to the code that owns it, with its type, read default and rule:
//
//   export const PrintCopies = storageKey.int('print_copies', 1, clampInt(1, 9));
//   Registry.find(AppStorage).get(PrintCopies);       // 1..9, whatever is stored
//   await Registry.find(AppStorage).set(PrintCopies, 15); // stores 9
//
// The rule runs on every write and again on every read, so a value written through the generic access is
// still read within it.

export type JsonMap = Record<string, unknown>;

export type StorageKind = 'text' | 'int' | 'flag' | 'map' | 'list';

export interface StorageKey<T> {
  readonly name: string;
  readonly kind: StorageKind;
  /** What a read gives when the key is absent or holds another type. */
  readonly fallback: T;
  readonly rule?: (value: T) => T;
}

const declared = new Map<string, StorageKey<unknown>>();

function declare<T>(key: StorageKey<T>): StorageKey<T> {
  const earlier = declared.get(key.name);
  // The same declaration evaluated again (a module reloaded) is harmless; two owners disagreeing is not.
  if (earlier && (earlier.kind !== key.kind || earlier.fallback !== key.fallback)) {
    throw new Error(`storage key "${key.name}" is declared twice with different types or defaults`);
  }
  declared.set(key.name, key as StorageKey<unknown>);
  return Object.freeze(key);
}

export const storageKey = {
  text(name: string, fallback = '', rule?: (value: string) => string): StorageKey<string> {
    return declare({ name, kind: 'text', fallback, rule });
  },
  int(name: string, fallback = 0, rule?: (value: number) => number): StorageKey<number> {
    return declare({ name, kind: 'int', fallback, rule });
  },
  flag(name: string, fallback: boolean): StorageKey<boolean> {
    return declare({ name, kind: 'flag', fallback });
  },
  /** A JSON object stored as its JSON text; absent, undecodable or not an object reads as null. */
  jsonMap(name: string): StorageKey<JsonMap | null> {
    return declare<JsonMap | null>({ name, kind: 'map', fallback: null });
  },
  /** A JSON list stored as its JSON text; absent, undecodable or not a list reads as null. */
  jsonList(name: string): StorageKey<unknown[] | null> {
    return declare<unknown[] | null>({ name, kind: 'list', fallback: null });
  },
};

/** Rule: an integer kept within min..max. */
export function clampInt(min: number, max: number): (value: number) => number {
  return (value) => Math.min(max, Math.max(min, value));
}

/** Rule: a text from a fixed list; anything else becomes the fallback. */
export function oneOf(allowed: readonly string[], fallback: string): (value: string) => string {
  return (value) => (allowed.includes(value) ? value : fallback);
}
