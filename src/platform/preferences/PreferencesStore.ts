/** The platform's key-value store of text values. Retries and fallbacks belong to its caller. */
export interface PreferencesStore {
  /** Every stored entry as the text it was stored with; rejects when the store cannot be opened. */
  load(): Promise<Map<string, string>>;
  /** Resolves false when the platform reports that the value was not saved; rejects on a platform error. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}
