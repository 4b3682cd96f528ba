import { base64ToBytes, bytesToBase64 } from '../base64';

// AES-GCM with a fresh 96-bit nonce per message; sealed text is "<nonce>.<cipher text and tag>" in Base64.
const NONCE_BYTES = 12;

export function generateAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** Imports raw key bytes as a key that cannot be exported again. */
export function importAesKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
}

export async function sealText(key: CryptoKey, plain: string): Promise<string> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce },
    key,
    new TextEncoder().encode(plain),
  );
  return `${bytesToBase64(nonce)}.${bytesToBase64(new Uint8Array(cipher))}`;
}

export async function openText(key: CryptoKey, sealed: string): Promise<string> {
  const dot = sealed.indexOf('.');
  if (dot < 0) throw new Error('not a sealed value');
  const nonce = base64ToBytes(sealed.slice(0, dot));
  if (nonce.length !== NONCE_BYTES) throw new Error('not a sealed value');
  const cipher = base64ToBytes(sealed.slice(dot + 1));
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: nonce as Uint8Array<ArrayBuffer> },
    key,
    cipher as Uint8Array<ArrayBuffer>,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** A store over a key that is found or made once per run; a failed attempt is tried again on the next use. */
export class AesKeyStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly obtainKey: () => Promise<CryptoKey>) {}

  encrypt(plain: string): Promise<string> {
    return this._withKey((key) => sealText(key, plain));
  }

  decrypt(sealed: string): Promise<string> {
    return this._withKey((key) => openText(key, sealed));
  }

  private async _withKey<T>(run: (key: CryptoKey) => Promise<T>): Promise<T> {
    const pending = (this._key ??= this.obtainKey());
    let key: CryptoKey;
    try {
      key = await pending;
    } catch (error) {
      if (this._key === pending) this._key = null;
      throw error;
    }
    return run(key);
  }
}
