/*
 * Runs the same write, load and remove checks over both stores, then one browser-only failure
 * case. The native store talks to a mocked plugin whose entries sit in a shared map, emptied
 * before each test; the browser store uses the test environment's localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPreferences } from './browserPreferences';
import { NativePreferences } from './nativePreferences';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this map.
 */
const plugin = vi.hoisted(() => ({ values: new Map<string, string>() }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...plugin.values.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: plugin.values.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void plugin.values.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void plugin.values.delete(key)),
  },
}));

beforeEach(() => plugin.values.clear());

describe.each([
  ['browser (localStorage)', () => new BrowserPreferences(), (k: string) => localStorage.getItem(k)],
  ['native (Preferences plugin)', () => new NativePreferences(), (k: string) => plugin.values.get(k) ?? null],
])('%s', (_, make, stored) => {
  it('writes, loads every entry and removes', async () => {
    const store = make();
    expect(await store.set('token', '"sealed"')).toBe(true);
    expect(await store.set('order_type', '5')).toBe(true);
    expect(stored('order_type')).toBe('5');
    // A second instance does the loading, so the entries have to come from the storage behind it,
    // not from the first object.
    expect(await make().load()).toEqual(
      new Map([
        ['token', '"sealed"'],
        ['order_type', '5'],
      ]),
    );
    await store.remove('token');
    expect(stored('token')).toBeNull();
  });
});

it('browser: an unusable localStorage fails the opening, so storage can fall back to memory', async () => {
  // The property getter itself throws, so merely reaching for localStorage fails.
  const denied = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
    throw new DOMException('denied', 'SecurityError');
  });
  try {
    await expect(new BrowserPreferences().load()).rejects.toThrow('denied');
  } finally {
    denied.mockRestore(); // before the shared clean-up reaches for localStorage
  }
});
