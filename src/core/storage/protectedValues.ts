import type { SecureKeyStore } from '../../platform/secureKeyStore';
import { readLegacyPassword } from './legacyPassword';

// Credentials never reach the preferences store in the clear: "token", "shiro", "re-password" and the
// passwords inside "saved_accounts" are stored as MARKER + the secure key store's AES-GCM sealed text.
// `AppStorage` opens them once at start-up and keeps the readable values in memory, so reads stay
// synchronous; each write seals the value before it goes to the device.

export const SEALED_MARKER = 'gcm1:';

/** Reads a stored value that is not in the sealed form; `storedText` gives another key's stored text. */
export type LegacyReader = (stored: string, storedText: (key: string) => string) => string;

/** An older value kept in plain text is the value itself. */
export const readPlain: LegacyReader = (stored) => stored;

export interface Opened {
  value: string;
  /** The stored form was an older one: write the value again, sealed. */
  rewrite: boolean;
}

export interface Protection {
  seal(value: string, keys: SecureKeyStore): Promise<string>;
  /** Never rejects: a value that does not open reads as empty. */
  open(stored: string, keys: SecureKeyStore, storedText: (key: string) => string): Promise<Opened>;
}

async function sealSecret(plain: string, keys: SecureKeyStore): Promise<string> {
  return plain === '' ? '' : SEALED_MARKER + (await keys.encrypt(plain));
}

async function openSecret(
  stored: string,
  keys: SecureKeyStore,
  legacy: LegacyReader,
  storedText: (key: string) => string,
): Promise<Opened> {
  if (stored === '') return { value: '', rewrite: false };
  if (stored.startsWith(SEALED_MARKER)) {
    try {
      return { value: await keys.decrypt(stored.slice(SEALED_MARKER.length)), rewrite: false };
    } catch {
      return { value: '', rewrite: false };
    }
  }
  try {
    return { value: legacy(stored, storedText), rewrite: true };
  } catch {
    return { value: '', rewrite: true };
  }
}

/** A text value that is a credential. */
export function secretText(legacy: LegacyReader): Protection {
  return {
    seal: sealSecret,
    open: (stored, keys, storedText) => openSecret(stored, keys, legacy, storedText),
  };
}

function passwordText(value: unknown): string {
  return value == null ? '' : typeof value === 'string' ? value : String(value);
}

/** A JSON list of account objects whose "password" is a credential; the rest stays readable. */
export function accountList(legacy: LegacyReader): Protection {
  return {
    async seal(value, keys) {
      const list: unknown = JSON.parse(value);
      if (!Array.isArray(list)) return value;
      const sealed = await Promise.all(
        list.map(async (entry: unknown) => {
          if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
          const account = entry as Record<string, unknown>;
          if (!('password' in account)) return account;
          return { ...account, password: await sealSecret(passwordText(account.password), keys) };
        }),
      );
      return JSON.stringify(sealed);
    },
    async open(stored, keys, storedText) {
      let list: unknown;
      try {
        list = JSON.parse(stored);
      } catch {
        return { value: stored, rewrite: false };
      }
      if (!Array.isArray(list)) return { value: stored, rewrite: false };
      let rewrite = false;
      const opened = await Promise.all(
        list.map(async (entry: unknown) => {
          if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return entry;
          const account = entry as Record<string, unknown>;
          if (!('password' in account)) return account;
          const password = await openSecret(passwordText(account.password), keys, legacy, storedText);
          rewrite ||= password.rewrite;
          return { ...account, password: password.value };
        }),
      );
      return { value: JSON.stringify(opened), rewrite };
    },
  };
}

// The protected keys. Older stored forms are read by each key's legacy reader and rewritten sealed once;
// the passwords also read the older "v1:" form.
export const PROTECTED_KEYS: ReadonlyMap<string, Protection> = new Map([
  ['token', secretText(readPlain)],
  ['shiro', secretText(readPlain)],
  ['re-password', secretText(readLegacyPassword)],
  ['saved_accounts', accountList(readLegacyPassword)],
]);
