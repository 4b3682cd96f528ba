/**
 * Encryption under one device key that the platform holds and never releases; the key is made on first use.
 * Sealed text is opaque: only `decrypt` of the same store reads it.
 */
export interface SecureKeyStore {
  encrypt(plain: string): Promise<string>;
  /** Rejects when the text was not sealed by this store's key or has been altered. */
  decrypt(sealed: string): Promise<string>;
}
