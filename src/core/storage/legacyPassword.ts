import { base64ToBytes } from '../../platform/base64';
import type { LegacyReader } from './protectedValues';

// Passwords saved by older releases: "v1:" and the Base64 of the UTF-8 bytes XOR-ed with a 32-byte key kept
// in the clear under "acct_obf_key". They are read once at start-up and written back sealed; nothing writes
// this form any more.

export const LEGACY_PASSWORD_MARKER = 'v1:';
export const LEGACY_KEY_NAME = 'acct_obf_key';

/** The readable password of an older stored value; "" when its key is gone or it does not decode. */
export const readLegacyPassword: LegacyReader = (stored, storedText) => {
  // Any other text is a password kept in plain text.
  if (!stored.startsWith(LEGACY_PASSWORD_MARKER)) return stored;
  try {
    const key = base64ToBytes(storedText(LEGACY_KEY_NAME));
    if (key.length === 0) return '';
    const bytes = base64ToBytes(stored.slice(LEGACY_PASSWORD_MARKER.length));
    for (let i = 0; i < bytes.length; i++) bytes[i] ^= key[i % key.length];
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
};
