import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { AesKeyStore, importAesKey } from './aesGcm';
import type { SecureKeyStore } from './SecureKeyStore';

const KEY_NAME = 'app_storage_key';

/**
 * The key's bytes live in the secure-storage plugin (Android Keystore); in the WebView they become a
 * non-extractable Web Crypto key. A new key is made only when none is stored: a read that fails for any
 * other reason fails the call, so values sealed under the old key are never orphaned.
 */
export async function obtainKeystoreKey(): Promise<CryptoKey> {
  const { value: names } = await SecureStoragePlugin.keys();
  if (names.includes(KEY_NAME)) {
    const { value } = await SecureStoragePlugin.get({ key: KEY_NAME });
    return importAesKey(base64ToBytes(value));
  }
  const raw = crypto.getRandomValues(new Uint8Array(32));
  await SecureStoragePlugin.set({ key: KEY_NAME, value: bytesToBase64(raw) });
  return importAesKey(raw);
}

export class NativeKeyStore extends AesKeyStore implements SecureKeyStore {
  constructor() {
    super(obtainKeystoreKey);
  }
}
