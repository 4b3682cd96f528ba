/*
 * Exercises sealing and both key stores with real Web Crypto, an in-memory IndexedDB set up by the
 * first import, and a mocked secure-storage plugin. A new store instance plays the part of a later
 * run, because each instance caches its own key; what outlasts it is the database or the plugin's
 * map.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AesKeyStore, generateAesKey } from './aesGcm';
import { BrowserKeyStore, obtainIndexedDbKey } from './browserKeyStore';
import { NativeKeyStore } from './nativeKeyStore';

const plugin = vi.hoisted(() => ({ values: new Map<string, string>(), failGet: false }));

vi.mock('capacitor-secure-storage-plugin', () => ({
  SecureStoragePlugin: {
    keys: vi.fn(async () => ({ value: [...plugin.values.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => {
      // A failing read gives the same message as a missing key, so the error cannot tell the two
      // apart; the store has to decide from `keys()`, which still lists the name.
      if (plugin.failGet || !plugin.values.has(key)) throw new Error('Item with given key does not exist');
      return { value: plugin.values.get(key)! };
    }),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      plugin.values.set(key, value);
      return { value: true };
    }),
  },
}));

beforeEach(() => {
  plugin.values.clear();
  plugin.failGet = false;
});

describe('AES-GCM sealing', () => {
  it('round-trips text, uses a fresh nonce each time and refuses altered or foreign text', async () => {
    const store = new AesKeyStore(generateAesKey);
    const a = await store.encrypt('密码 p@ss');
    const b = await store.encrypt('密码 p@ss');
    expect(a).not.toBe(b);
    expect(await store.decrypt(a)).toBe('密码 p@ss');
    // The text is 11 bytes in UTF-8 and the tag 16, so 27 bytes make 36 Base64 characters without
    // padding and the last four lie within the tag. The alternative BBBB makes sure that something
    // changes.
    const tampered = a.slice(0, -4) + (a.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await expect(store.decrypt(tampered)).rejects.toThrow();
    await expect(new AesKeyStore(generateAesKey).decrypt(a)).rejects.toThrow();
    await expect(store.decrypt('not sealed')).rejects.toThrow();
  });

  it('asks for the key again after a failed attempt', async () => {
    const obtain = vi.fn().mockRejectedValueOnce(new Error('busy')).mockImplementation(generateAesKey);
    const store = new AesKeyStore(obtain);
    await expect(store.encrypt('x')).rejects.toThrow('busy');
    expect(await store.decrypt(await store.encrypt('x'))).toBe('x');
    // One failed call and one good one: the encrypt and decrypt that follow share the cached key.
    expect(obtain).toHaveBeenCalledTimes(2);
  });
});

describe('browser key store (IndexedDB)', () => {
  it('keeps one non-extractable key across runs, also when two runs make one at once', async () => {
    const db = createStore('test-keys', 'keys');
    // Both calls may find no key and generate their own, yet both must return the one that was
    // stored.
    const [k1, k2] = await Promise.all([obtainIndexedDbKey(db), obtainIndexedDbKey(db)]);
    expect(k1.extractable).toBe(false);
    // The key bytes cannot be exported for comparison, so sealing with one and opening with the
    // other shows they are the same key.
    const sealed = await new BrowserKeyStore(async () => k1).encrypt('token');
    expect(await new BrowserKeyStore(async () => k2).decrypt(sealed)).toBe('token');
    const later = await obtainIndexedDbKey(db);
    expect(await new BrowserKeyStore(async () => later).decrypt(sealed)).toBe('token');
  });
});

describe('native key store (secure-storage plugin)', () => {
  it('makes the key once and reads it back in a later run', async () => {
    const sealed = await new NativeKeyStore().encrypt('token');
    expect(plugin.values.size).toBe(1);
    expect(await new NativeKeyStore().decrypt(sealed)).toBe('token');
    expect(plugin.values.size).toBe(1);
  });

  it('does not replace a stored key that cannot be read right now', async () => {
    const sealed = await new NativeKeyStore().encrypt('token');
    const before = new Map(plugin.values);
    plugin.failGet = true;
    // A new instance has no cached key and must read it; the failure has to surface without a
    // fresh key being written over the old one.
    await expect(new NativeKeyStore().decrypt(sealed)).rejects.toThrow();
    expect(plugin.values).toEqual(before);
  });
});
