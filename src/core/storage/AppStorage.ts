import { preferences, type PreferencesStore } from '../../platform/preferences';
import { secureKeyStore, type SecureKeyStore } from '../../platform/secureKeyStore';
import { MAX_SAVED_ACCOUNTS, OpenOrderKeys, SIGN_IN_KEYS_CLEARED, SignInKeys } from './appKeys';
import { PROTECTED_KEYS } from './protectedValues';
import type { JsonMap, StorageKey } from './storageKey';
import { Registry } from '../registry';

/** What the platform holds under one key: text, integer or flag. JSON values are text. */
type StoredValue = string | number | boolean;

export interface StorageBackend {
  preferences: PreferencesStore;
  keyStore: SecureKeyStore;
}

export interface SavedAccount {
  phone: string;
  /** Readable; empty when the account was saved without one. */
  password: string;
  brand_code: string;
}

const OPEN_RETRY_MS = 300;
/** Earlier credentials remembered for the crash log's scrub. */
const MAX_HELD_SECRETS = 32;

// Each value goes to the platform as JSON text, so its type survives the text-only store: a read of
// another type than the one written gives the caller's default.
function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function decode(raw: string): StoredValue {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // Not written by us: the text as it stands.
  }
  return raw;
}

function text(value: unknown): string {
  return value == null ? '' : typeof value === 'string' ? value : String(value);
}

/**
 * The one store of device-local values. Reads are synchronous and never fail (a missing or mistyped value
 * gives the caller's default); writes are asynchronous, and complete when the platform write has finished
 * or failed, never failing themselves. Every value is also kept in memory, so a read always sees the latest
 * write, and when the platform store cannot be opened the memory alone serves the run.
 */
export class AppStorage {
  static init(): Promise<void> {
    return Registry.find(AppStorage).init();
  }

  /** Tests: a fresh, unopened store over the given backend becomes the instance. */
  static resetWith(backend: StorageBackend): AppStorage {
    return Registry.replace(AppStorage, new AppStorage(backend)) as AppStorage;
  }

  /** Null while not opened, or for the whole run when opening failed. */
  private _store: PreferencesStore | null = null;
  private _opening: Promise<void> | null = null;
  private readonly _values = new Map<string, StoredValue>();
  // Bumped by every write and remove of a key, so a write that finishes late never overwrites a newer one.
  private readonly _versions = new Map<string, number>();
  private readonly _watchers = new Map<string, Set<() => void>>();

  constructor(private readonly backend: StorageBackend) {}

  /** Opens the platform store: one retry after 300 ms, then memory only for the run. Never fails. */
  init(): Promise<void> {
    return (this._opening ??= this._open());
  }

  private async _open(): Promise<void> {
    const entries = (await this._load()) ?? (await this._delay().then(() => this._load()));
    if (!entries) return;
    try {
      this._store = this.backend.preferences;
      this._values.clear();
      for (const [key, raw] of entries) this._values.set(key, decode(raw));
      await this._openProtected();
    } catch {
      // Whatever was read stays readable; storage never fails its callers.
    }
  }

  private async _load(): Promise<Map<string, string> | null> {
    try {
      return await this.backend.preferences.load();
    } catch {
      return null;
    }
  }

  private _delay(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
  }

  private async _openProtected(): Promise<void> {
    const storedText = (key: string): string => this.getString(key);
    await Promise.all(
      [...PROTECTED_KEYS].map(async ([key, protection]) => {
        const stored = this._values.get(key);
        if (typeof stored !== 'string') return;
        try {
          const opened = await protection.open(stored, this.backend.keyStore, storedText);
          this._values.set(key, opened.value);
          if (opened.rewrite) void this._write(key, opened.value);
        } catch {
          this._values.delete(key);
        }
      }),
    );
  }

  // ---- generic access

  getString(key: string, fallback = ''): string {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : fallback;
  }

  getInt(key: string, fallback = 0): number {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
  }

  getBool(key: string, fallback = false): boolean {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : fallback;
  }

  getJson(key: string, shape: 'map'): JsonMap | null;
  getJson(key: string, shape: 'list'): unknown[] | null;
  getJson(key: string, shape: 'map' | 'list'): JsonMap | unknown[] | null {
    const raw = this.getString(key);
    if (raw === '') return null;
    try {
      const value: unknown = JSON.parse(raw);
      if (shape === 'list') return Array.isArray(value) ? value : null;
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
    } catch {
      return null;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._write(key, Number.isFinite(value) ? Math.trunc(value) : 0);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setJson(key: string, value: unknown): Promise<void> {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      return Promise.resolve();
    }
    return json === undefined ? this.remove(key) : this._write(key, json);
  }

  async remove(key: string | { readonly name: string }): Promise<void> {
    const name = typeof key === 'string' ? key : key.name;
    this._bump(name);
    this._values.delete(name);
    this._changed(name);
    try {
      await this._store?.remove(name);
    } catch {
      // Dropped like any failed write.
    }
  }

  // ---- declared keys

  get<T>(key: StorageKey<T>): T {
    const rule = key.rule ?? ((value: T) => value);
    switch (key.kind) {
      case 'text':
        return rule(this.getString(key.name, key.fallback as string) as T);
      case 'int':
        return rule(this.getInt(key.name, key.fallback as number) as T);
      case 'flag':
        return rule(this.getBool(key.name, key.fallback as boolean) as T);
      case 'map':
        return this.getJson(key.name, 'map') as T;
      case 'list':
        return this.getJson(key.name, 'list') as T;
    }
  }

  set<T>(key: StorageKey<T>, value: T): Promise<void> {
    const ruled = key.rule ? key.rule(value) : value;
    switch (key.kind) {
      case 'text':
        return this.setString(key.name, ruled as string);
      case 'int':
        return this.setInt(key.name, ruled as number);
      case 'flag':
        return this.setBool(key.name, ruled as boolean);
      case 'map':
      case 'list':
        return ruled == null ? this.remove(key.name) : this.setJson(key.name, ruled);
    }
  }

  /** Calls `onChange` after every write or removal of the key (the new value is readable then); undo with the result. */
  watch(key: string, onChange: () => void): () => void {
    let set = this._watchers.get(key);
    if (!set) this._watchers.set(key, (set = new Set()));
    set.add(onChange);
    return () => void set.delete(onChange);
  }

  // ---- writing

  private _changed(key: string): void {
    for (const onChange of [...(this._watchers.get(key) ?? [])]) onChange();
  }

  private _bump(key: string): number {
    const version = (this._versions.get(key) ?? 0) + 1;
    this._versions.set(key, version);
    return version;
  }

  private async _write(key: string, value: StoredValue): Promise<void> {
    const version = this._bump(key);
    this._values.set(key, value);
    this._changed(key);
    const store = this._store;
    if (!store) return;
    const current = (): boolean => this._versions.get(key) === version;
    try {
      const raw = await this._encodeForDevice(key, value);
      if (!current()) return;
      if (raw === null) {
        // A credential that cannot be sealed stays in memory only; an older sealed value must not outlive it.
        await store.remove(key);
        return;
      }
      if ((await store.set(key, raw)) || !current()) return;
      await store.set(key, raw);
    } catch {
      // A write the platform refuses is dropped; the value stays in memory for this run.
    }
  }

  /** The stored text, or null for a credential that cannot be stored sealed. */
  private async _encodeForDevice(key: string, value: StoredValue): Promise<string | null> {
    const protection = PROTECTED_KEYS.get(key);
    if (!protection) return encode(value);
    if (typeof value !== 'string') return null;
    try {
      return encode(await protection.seal(value, this.backend.keyStore));
    } catch {
      return null;
    }
  }

  // ---- sign-in values

  get token(): string {
    return this.get(SignInKeys.token);
  }
  setToken(value: string): Promise<void> {
    this._hold(this.token, value);
    return this.set(SignInKeys.token, value);
  }

  get storeId(): string {
    return this.get(SignInKeys.storeId);
  }
  setStoreId(value: string): Promise<void> {
    return this.set(SignInKeys.storeId, value);
  }

  get storeName(): string {
    return this.get(SignInKeys.storeName);
  }
  setStoreName(value: string): Promise<void> {
    return this.set(SignInKeys.storeName, value);
  }

  get storeLogo(): string {
    return this.get(SignInKeys.storeLogo);
  }
  setStoreLogo(value: string): Promise<void> {
    return this.set(SignInKeys.storeLogo, value);
  }

  get phone(): string {
    return this.get(SignInKeys.phone);
  }
  setPhone(value: string): Promise<void> {
    return this.set(SignInKeys.phone, value);
  }

  get storeTime(): number {
    return this.get(SignInKeys.storeTime);
  }
  setStoreTime(value: number): Promise<void> {
    return this.set(SignInKeys.storeTime, value);
  }

  get appId(): string {
    return this.get(SignInKeys.appId);
  }
  setAppId(value: string): Promise<void> {
    return this.set(SignInKeys.appId, value);
  }

  get shiro(): string {
    return this.get(SignInKeys.shiro);
  }
  setShiro(value: string): Promise<void> {
    this._hold(this.shiro, value);
    return this.set(SignInKeys.shiro, value);
  }

  get domainName(): string {
    return this.get(SignInKeys.domainName);
  }
  setDomainName(value: string): Promise<void> {
    return this.set(SignInKeys.domainName, value);
  }

  get brandCode(): string {
    return this.get(SignInKeys.brandCode);
  }
  setBrandCode(value: string): Promise<void> {
    return this.set(SignInKeys.brandCode, value);
  }

  get rememberedPassword(): string {
    return this.get(SignInKeys.rememberedPassword);
  }
  /** An empty password forgets the remembered one. */
  setRememberedPassword(password: string): Promise<void> {
    this._hold(this.rememberedPassword, password);
    return this.set(SignInKeys.rememberedPassword, password);
  }

  /** Signed in: a token and a store are stored. */
  get isLoggedIn(): boolean {
    return this.token !== '' && this.storeId !== '';
  }

  /** Removes the sign-in values one after the other; the brand's host, saved accounts and settings stay. */
  async clearLogin(): Promise<void> {
    this._hold(...this.secretValues());
    for (const key of SIGN_IN_KEYS_CLEARED) await this.remove(key);
  }

  // ---- saved accounts (newest first, at most ten, one per phone)

  private _savedAccountsRaw(): Record<string, unknown>[] {
    const list = this.get(SignInKeys.savedAccounts) ?? [];
    return list
      .filter(
        (entry): entry is Record<string, unknown> =>
          entry !== null && typeof entry === 'object' && !Array.isArray(entry),
      )
      .map((entry) => ({ ...entry }));
  }

  get savedAccounts(): SavedAccount[] {
    return this._savedAccountsRaw().map((entry) => ({
      phone: text(entry.phone),
      password: text(entry.password),
      brand_code: text(entry.brand_code),
    }));
  }

  async upsertSavedAccount(brandCode: string, phone: string, password = ''): Promise<void> {
    if (phone === '') return;
    this._hold(password, ...this.savedAccounts.map((a) => a.password));
    const others = this._savedAccountsRaw().filter((entry) => text(entry.phone) !== phone);
    const list = [{ phone, password, brand_code: brandCode }, ...others].slice(0, MAX_SAVED_ACCOUNTS);
    await this.set(SignInKeys.savedAccounts, list);
  }

  async removeSavedAccount(phone: string): Promise<void> {
    this._hold(...this.savedAccounts.map((a) => a.password));
    const list = this._savedAccountsRaw().filter((entry) => text(entry.phone) !== phone);
    await this.set(SignInKeys.savedAccounts, list);
  }

  /** Every credential held now or earlier in this run, for the crash log to scrub. */
  secretValues(): string[] {
    const now = [
      this.token,
      this.shiro,
      this.rememberedPassword,
      ...this.savedAccounts.map((a) => a.password),
    ];
    return [...new Set([...now, ...this._heldBefore])].filter((value) => value !== '');
  }

  /** Credentials replaced or removed this run: an error may still quote them. The newest are kept. */
  private readonly _heldBefore = new Set<string>();

  private _hold(...values: string[]): void {
    for (const value of values) {
      if (value === '') continue;
      this._heldBefore.delete(value);
      this._heldBefore.add(value);
    }
    for (const oldest of this._heldBefore) {
      if (this._heldBefore.size <= MAX_HELD_SECRETS) break;
      this._heldBefore.delete(oldest);
    }
  }

  // ---- the open order

  get openId(): string {
    return this.get(OpenOrderKeys.openId);
  }
  setOpenId(value: string): Promise<void> {
    return this.set(OpenOrderKeys.openId, value);
  }

  get cashierOpenId(): string {
    return this.get(OpenOrderKeys.cashierOpenId);
  }
  setCashierOpenId(value: string): Promise<void> {
    return this.set(OpenOrderKeys.cashierOpenId, value);
  }

  get orderType(): number {
    return this.get(OpenOrderKeys.orderType);
  }
  setOrderType(value: number): Promise<void> {
    return this.set(OpenOrderKeys.orderType, value);
  }

  get cartType(): number {
    return this.get(OpenOrderKeys.cartType);
  }
  setCartType(value: number): Promise<void> {
    return this.set(OpenOrderKeys.cartType, value);
  }
}

Registry.provide(AppStorage, () => new AppStorage({ preferences, keyStore: secureKeyStore }));
