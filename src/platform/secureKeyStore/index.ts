/*
 * Picks the key store once at module load, so importers share one instance and its cached key.
 */
import { isNative } from '../native';
import { BrowserKeyStore } from './browserKeyStore';
import { NativeKeyStore } from './nativeKeyStore';
import type { SecureKeyStore } from './SecureKeyStore';

export type { SecureKeyStore } from './SecureKeyStore';

export const secureKeyStore: SecureKeyStore = isNative ? new NativeKeyStore() : new BrowserKeyStore();
