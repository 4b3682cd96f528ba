/*
 * Checks that passwords in the older "v1:" form can be read and get replaced. The table calls the
 * reader directly with values built by `v1` under one fixed key. The last test follows the whole
 * path: raw entries, `init`, readable values, the sealed rewrite, then a second start over the
 * same entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../platform/base64';
import { AesKeyStore, generateAesKey } from '../../platform/secureKeyStore/aesGcm';
import { AppStorage } from './AppStorage';
import { readLegacyPassword } from './legacyPassword';
import { SEALED_MARKER } from './protectedValues';
import { MemoryPreferences } from './testing';

const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const keyText = bytesToBase64(key);

/** The older form as the earlier release wrote it. */
function v1(password: string): string {
  const bytes = new TextEncoder().encode(password);
  // XOR with the same key undoes itself; the index wraps, so byte 64 of a 70-byte password uses
  // key[0] again.
  return 'v1:' + bytesToBase64(bytes.map((b, i) => b ^ key[i % key.length]));
}

describe('the older "v1:" password form', () => {
  // In the last row key[0] is 11, so the stored byte is 0xff ^ 11 = 244; reading turns it back
  // into 0xff, which is never valid UTF-8.
  it.each([
    ['a v1 value', v1('p@ss 密码'), keyText, 'p@ss 密码'],
    ['a password longer than the key', v1('x'.repeat(70)), keyText, 'x'.repeat(70)],
    ['plain text', 'plain-pw', keyText, 'plain-pw'],
    ['a v1 value without its key', v1('pw'), '', ''],
    ['a v1 value that is not Base64', 'v1:@@@', keyText, ''],
    [
      'a v1 value that is not UTF-8 under the key',
      'v1:' + bytesToBase64(Uint8Array.of(0xff ^ key[0])),
      keyText,
      '',
    ],
  ])('%s reads as %j', (_name, stored, storedKey, expected) => {
    expect(readLegacyPassword(stored, (name) => (name === 'acct_obf_key' ? storedKey : ''))).toBe(expected);
  });

  it('fills the remembered and saved passwords once and writes them back sealed', async () => {
    const preferences = new MemoryPreferences();
    const keyStore = new AesKeyStore(generateAesKey);
    // The earlier release kept plain texts, not JSON texts.
    preferences.entries.set('acct_obf_key', keyText);
    preferences.entries.set('re-password', v1('remembered'));
    preferences.entries.set(
      'saved_accounts',
      JSON.stringify([
        { phone: '13800000001', password: v1('first'), brand_code: 'B1' },
        { phone: '13800000002', password: 'v1:broken', brand_code: 'B1' },
      ]),
    );
    const storage = AppStorage.resetWith({ preferences, keyStore });
    await storage.init();
    expect(storage.rememberedPassword).toBe('remembered');
    expect(storage.savedAccounts.map((a) => a.password)).toEqual(['first', '']);

    // `init` does not await the sealed rewrites it starts, so the entries are polled.
    await vi.waitFor(() => {
      expect(preferences.entries.get('re-password')).toContain(SEALED_MARKER);
      expect(preferences.entries.get('saved_accounts')).toContain(SEALED_MARKER);
    });
    // "v1:broken" goes too: it opened as empty, and an empty password is stored as empty text.
    for (const name of ['re-password', 'saved_accounts']) {
      expect(preferences.entries.get(name)).not.toMatch(/v1:|remembered|first/);
    }
    // The same key store is passed on because the sealed texts open only under the key that sealed
    // them.
    const nextRun = AppStorage.resetWith({ preferences, keyStore });
    await nextRun.init();
    expect(nextRun.rememberedPassword).toBe('remembered');
    expect(nextRun.savedAccounts.map((a) => a.password)).toEqual(['first', '']);
  });
});
