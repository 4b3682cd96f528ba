import { createStore, get, update, type UseStore } from 'idb-keyval';
import { AesKeyStore, generateAesKey } from './aesGcm';
import type { SecureKeyStore } from './SecureKeyStore';

const KEY_NAME = 'storage-key';

/**
 * A non-extractable Web Crypto key kept in IndexedDB: the page can use it but never read its bytes.
 * The key is stored only when none is there yet, so two tabs opening at once agree on one key.
 */
export async function obtainIndexedDbKey(
  db: UseStore = createStore('app-secure-keys', 'keys'),
): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_NAME, db);
  if (existing) return existing;
  const fresh = await generateAesKey();
  await update<CryptoKey>(KEY_NAME, (stored) => stored ?? fresh, db);
  const kept = await get<CryptoKey>(KEY_NAME, db);
  if (!kept) throw new Error('secure key could not be stored');
  return kept;
}

export class BrowserKeyStore extends AesKeyStore implements SecureKeyStore {
  constructor(obtainKey: () => Promise<CryptoKey> = () => obtainIndexedDbKey()) {
    super(obtainKey);
  }
}
