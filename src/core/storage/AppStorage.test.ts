/*
 * Checks the app's key-value storage over in-memory preferences and a key store: opening with one
 * retry, typed reads and writes, declared keys, sign-in values and sealed credentials. A written
 * value can be read back in the same run even when saving it fails, so many tests look at both
 * sides: what the storage returns and what the entries hold. A restart, meaning a new AppStorage
 * over the same preferences, shows what would survive on the device. Values lie in the preferences
 * as JSON text, so a string is held with its quotes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecureKeyStore } from '../../platform/secureKeyStore';
import { AesKeyStore, generateAesKey } from '../../platform/secureKeyStore/aesGcm';
import { AppStorage } from './AppStorage';
import { SEALED_MARKER } from './protectedValues';
import { clampInt, oneOf, storageKey } from './storageKey';
import { MemoryPreferences, memoryBackend } from './testing';

/** Preferences whose opening, saving and errors a test can steer. */
class SteeredPreferences extends MemoryPreferences {
  /**
   * How many of the next loads fail. Each load lowers it, even below zero, which still means
   * success; 2 makes both attempts of one init fail.
   */
  loadFailures = 0;
  loads = 0;
  /** Answers of set, one per call; true once used up. */
  setAnswers: (boolean | Error | Promise<boolean>)[] = [];
  /**
   * Filled before the answer is given, so refused and failed writes are listed too, while entries
   * changes only when a write is saved.
   */
  readonly setCalls: [string, string][] = [];

  override async load(): Promise<Map<string, string>> {
    this.loads += 1;
    if (this.loadFailures-- > 0) throw new Error('store unavailable');
    return super.load();
  }

  override async set(key: string, value: string): Promise<boolean> {
    this.setCalls.push([key, value]);
    // A false answer must survive, hence ?? and not ||. A promise among the answers holds the
    // write open until the test resolves it.
    const answer = await (this.setAnswers.shift() ?? true);
    if (answer instanceof Error) throw answer;
    if (answer) this.entries.set(key, value);
    return answer;
  }
}

/**
 * Opens a storage and hands back its parts as well. A test that restarts passes on the same
 * preferences, and the same key store where sealed values are to be read again.
 */
async function open(
  preferences = new SteeredPreferences(),
  keyStore: SecureKeyStore = memoryBackend().keyStore,
) {
  const storage = new AppStorage({ preferences, keyStore });
  await storage.init();
  return { storage, preferences, keyStore };
}

/** A second run on the same device. */
async function restart(preferences: MemoryPreferences, keyStore: SecureKeyStore) {
  const storage = new AppStorage({ preferences, keyStore });
  await storage.init();
  return storage;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('retries once after 300 ms and then keeps working in memory for the run', async () => {
    vi.useFakeTimers();
    const preferences = new SteeredPreferences();
    preferences.loadFailures = 2;
    const storage = new AppStorage({ preferences, keyStore: memoryBackend().keyStore });
    let done = false;
    // Not awaited, because init waits out the 300 ms on the fake clock, which moves only in the
    // lines below.
    void storage.init().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect([preferences.loads, done]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([preferences.loads, done]).toEqual([2, true]);

    await storage.setString('brand_code', 'B1');
    expect(storage.getString('brand_code')).toBe('B1');
    expect(preferences.setCalls).toEqual([]); // nothing reaches the device

    // loadFailures has fallen to 0 by now, so this load succeeds, and the empty result proves that
    // B1 was not saved.
    const nextRun = await restart(preferences, memoryBackend().keyStore);
    expect(nextRun.getString('brand_code')).toBe('');
  });

  it('uses the store when the second attempt succeeds', async () => {
    vi.useFakeTimers();
    const preferences = new SteeredPreferences();
    preferences.entries.set('brand_code', JSON.stringify('B0'));
    preferences.loadFailures = 1;
    const storage = new AppStorage({ preferences, keyStore: memoryBackend().keyStore });
    const opened = storage.init();
    await vi.advanceTimersByTimeAsync(300);
    await opened;
    expect(storage.getString('brand_code')).toBe('B0');
    await storage.setString('brand_code', 'B1');
    expect(preferences.entries.get('brand_code')).toBe('"B1"');
  });

  it('opens once however often init is called', async () => {
    const { storage, preferences } = await open();
    // open has already run init once; neither a later call nor two at the same time may load
    // again.
    await Promise.all([storage.init(), storage.init()]);
    expect(preferences.loads).toBe(1);
  });
});

describe('reading and writing', () => {
  it('gives the default for a missing value or one of another type', async () => {
    const preferences = new SteeredPreferences();
    // The stored text 42 is a number and "42" with quotes is a string, and neither is converted to
    // the other on reading. Text that is not valid JSON is given back as it stands when read as a
    // string.
    preferences.entries.set('n', '42');
    preferences.entries.set('t', '"42"');
    preferences.entries.set('f', 'true');
    preferences.entries.set('foreign', 'plain text'); // not written by the app
    const { storage } = await open(preferences);
    expect([storage.getInt('n'), storage.getString('n', 'dflt'), storage.getBool('n', true)]).toEqual([
      42,
      'dflt',
      true,
    ]);
    expect([storage.getString('t'), storage.getInt('t', -1)]).toEqual(['42', -1]);
    expect([storage.getBool('f', false), storage.getInt('f', 7)]).toEqual([true, 7]);
    expect(storage.getString('foreign')).toBe('plain text');
    expect([storage.getString('none'), storage.getInt('none'), storage.getBool('none', true)]).toEqual([
      '',
      0,
      true,
    ]);
  });

  it.each<[string, 'map' | 'list', unknown]>([
    ['not json', 'map', null],
    ['[1,2]', 'map', null],
    ['{"a":1}', 'list', null],
    ['', 'map', null],
    ['{"a":1}', 'map', { a: 1 }],
    ['[1,2]', 'list', [1, 2]],
  ])('getJson of %j as a %s gives %j', async (stored, shape, expected) => {
    const { storage } = await open();
    // The JSON text is stored as a string value. getJson parses that string and gives null where
    // it is empty, invalid or of the other shape.
    await storage.setString('userInfo', stored);
    expect(
      shape === 'map' ? storage.getJson('userInfo', 'map') : storage.getJson('userInfo', 'list'),
    ).toEqual(expected);
  });

  it('makes a write the platform reports as not saved once more, and drops one that throws', async () => {
    const { storage, preferences } = await open();
    // Two refusals use up the write and its one retry: there is no third attempt, and setInt still
    // resolves.
    preferences.setAnswers = [false, false];
    await storage.setInt('print_copies', 3);
    expect(preferences.setCalls).toEqual([
      ['print_copies', '3'],
      ['print_copies', '3'],
    ]);

    // A thrown error is not retried, so the number of calls goes from 2 to 3, not to 4.
    preferences.setAnswers = [new Error('disk full')];
    await expect(storage.setString('tableId', 'T9')).resolves.toBeUndefined();
    expect(preferences.setCalls).toHaveLength(3);
    expect(storage.getString('tableId')).toBe('T9'); // still read back in this run
  });

  it('does not let the retry of an older write overwrite a newer one', async () => {
    const { storage, preferences } = await open();
    let answerFirst!: (saved: boolean) => void;
    preferences.setAnswers = [new Promise<boolean>((resolve) => (answerFirst = resolve))];
    const first = storage.setString('tableId', 'old');
    // The first write must have reached the preferences before the second starts, or it might not
    // be the one that takes the pending answer.
    await vi.waitFor(() => expect(preferences.setCalls).toHaveLength(1));
    await storage.setString('tableId', 'new');
    answerFirst(false); // "not saved", after the newer value was written
    await first;
    expect(preferences.entries.get('tableId')).toBe('"new"');
    // A third call with "old" would be the retry that must not happen once a newer value is
    // written.
    expect(preferences.setCalls.map(([, v]) => v)).toEqual(['"old"', '"new"']);
  });
});

describe('declared keys', () => {
  // Each key joins a name, a default and a rule: clampInt(1, 9) makes a stored 0 read as 1 and a
  // stored 12 read as 9.
  const copies = storageKey.int('print_copies', 1, clampInt(1, 9));
  const feedLines = storageKey.int('print_feed_lines', 4, clampInt(0, 10));
  const engine = storageKey.text(
    'voice_engine',
    'local',
    oneOf(['local', 'volcanoApi', 'systemTts'], 'local'),
  );
  const printType = storageKey.text('print_type', 'builtin', oneOf(['bluetooth', 'builtin'], 'builtin'));

  it.each<[string, number, number]>([
    ['print_copies', 0, 1],
    ['print_copies', 12, 9],
    ['print_feed_lines', -3, 0],
    ['print_feed_lines', 11, 10],
  ])('%s stored as %d reads as %d', async (name, stored, expected) => {
    const { storage } = await open();
    await storage.setInt(name, stored); // generic access bypasses the rule on write...
    expect(storage.get(name === 'print_copies' ? copies : feedLines)).toBe(expected); // ...not on read
  });

  it('applies the rule before writing and gives the default when absent', async () => {
    const { storage, preferences } = await open();
    expect([storage.get(copies), storage.get(engine)]).toEqual([1, 'local']);
    // 15 is cut to 9 before it is saved, and the unknown engine becomes the fallback local, so
    // neither reaches the device as given.
    await storage.set(copies, 15);
    await storage.set(engine, 'robot');
    expect(preferences.entries.get('print_copies')).toBe('9');
    expect(preferences.entries.get('voice_engine')).toBe('"local"');
    // Plain setString skips the rule and leaves wifi on the device; the typed read then falls back
    // to builtin.
    await storage.setString('print_type', 'wifi');
    expect(storage.get(printType)).toBe('builtin');
    await storage.set(printType, 'bluetooth');
    expect(storage.get(printType)).toBe('bluetooth');
  });

  it('refuses a second declaration of a name with another type or default', () => {
    expect(() => storageKey.text('print_copies')).toThrow(/declared twice/);
    // Repeating a declaration with the same type and default is allowed, so only a conflicting one
    // throws.
    expect(storageKey.int('print_copies', 1, clampInt(1, 9)).name).toBe('print_copies');
  });
});

describe('sign-in values', () => {
  it('clearLogin removes the sign-in values and keeps host, accounts and settings', async () => {
    const { storage } = await open();
    await Promise.all([
      storage.setToken('tok'),
      storage.setStoreId('S1'),
      storage.setPhone('13800000000'),
      storage.setStoreTime(1_700_000_000_000),
      storage.setShiro('shiro=abc'),
      storage.setOpenId('O1'),
      storage.setCashierOpenId('C1'),
      storage.setDomainName('https://api.example.cn'),
      storage.setBrandCode('B1'),
      storage.upsertSavedAccount('B1', '13800000000', 'pw'),
      storage.setBool('keepScreenOn', false),
      storage.setOrderType(5),
    ]);
    expect(storage.isLoggedIn).toBe(true);
    await storage.clearLogin();
    expect(storage.isLoggedIn).toBe(false);
    expect([
      storage.token,
      storage.storeId,
      storage.phone,
      storage.storeTime,
      storage.shiro,
      storage.openId,
    ]).toEqual(['', '', '', 0, '', '']);
    // The default given for keepScreenOn is true, so reading false proves that the stored value
    // was kept rather than lost.
    expect([
      storage.domainName,
      storage.brandCode,
      storage.getBool('keepScreenOn', true),
      storage.orderType,
    ]).toEqual(['https://api.example.cn', 'B1', false, 5]);
    expect(storage.savedAccounts).toHaveLength(1);
  });

  it('skips stored account entries that are not objects and matches a phone stored as a number', async () => {
    const preferences = new SteeredPreferences();
    const stored = [7, null, ['x'], { phone: 13800000000, password: '', brand_code: 'B0' }, { phone: 'p2' }];
    // Encoded twice: the inner call makes the text of the list, the outer one the form in which a
    // string lies in the preferences.
    preferences.entries.set('saved_accounts', JSON.stringify(JSON.stringify(stored)));
    const { storage } = await open(preferences);
    // The number, the null and the array are dropped; the numeric phone becomes text and absent
    // fields become empty.
    expect(storage.savedAccounts).toEqual([
      { phone: '13800000000', password: '', brand_code: 'B0' },
      { phone: 'p2', password: '', brand_code: '' },
    ]);
    // Had the phone stayed a number, it would not match this text and the account would be listed
    // twice. Instead the one entry takes brand B1 and stays first.
    await storage.upsertSavedAccount('B1', '13800000000', 'pw');
    expect(storage.savedAccounts.map((a) => [a.phone, a.brand_code])).toEqual([
      ['13800000000', 'B1'],
      ['p2', ''],
    ]);
  });

  it('keeps ten saved accounts, newest first, one per phone', async () => {
    const { storage } = await open();
    for (let i = 1; i <= 11; i++) await storage.upsertSavedAccount('B', `phone${i}`, `pw${i}`);
    // Eleven were saved, so phone1 falls out: i runs from 0 to 9 and gives phone11 down to phone2.
    expect(storage.savedAccounts.map((a) => a.phone)).toEqual(
      Array.from({ length: 10 }, (_, i) => `phone${11 - i}`),
    );
    await storage.upsertSavedAccount('B2', 'phone5', 'new');
    expect(storage.savedAccounts[0]).toEqual({ phone: 'phone5', password: 'new', brand_code: 'B2' });
    expect(storage.savedAccounts.filter((a) => a.phone === 'phone5')).toHaveLength(1);
    await storage.upsertSavedAccount('B', '', 'x');
    expect(storage.savedAccounts).toHaveLength(10);
    await storage.removeSavedAccount('phone5');
    expect(storage.savedAccounts.map((a) => a.phone)).not.toContain('phone5');
  });
});

describe('protected values', () => {
  it('stores credentials only sealed and reads them back after a restart', async () => {
    const { storage, preferences, keyStore } = await open();
    await storage.setToken('tok-123456');
    await storage.setShiro('shiro=cookie-abc');
    await storage.setRememberedPassword('s3cret!');
    await storage.upsertSavedAccount('B1', '13800000000', 'acct-pw');
    await storage.upsertSavedAccount('B1', '13900000000');

    const device = [...preferences.entries.values()].join('\n');
    for (const secret of ['tok-123456', 'cookie-abc', 's3cret!', 'acct-pw'])
      expect(device).not.toContain(secret);
    expect(JSON.parse(preferences.entries.get('token')!)).toMatch(new RegExp(`^${SEALED_MARKER}`));
    // One parse gives the string, the second the list. The account without a password was saved
    // last and so comes first.
    const accounts = JSON.parse(JSON.parse(preferences.entries.get('saved_accounts')!));
    expect(accounts[1]).toMatchObject({ phone: '13800000000', brand_code: 'B1' });
    expect(accounts[0].password).toBe(''); // saved without a password

    const nextRun = await restart(preferences, keyStore);
    expect([nextRun.token, nextRun.shiro, nextRun.rememberedPassword]).toEqual([
      'tok-123456',
      'shiro=cookie-abc',
      's3cret!',
    ]);
    expect(nextRun.savedAccounts.map((a) => a.password)).toEqual(['', 'acct-pw']);
    // The empty password of the newer account is not listed. The result is sorted, as its order is
    // not part of the check.
    expect(nextRun.secretValues().sort()).toEqual(['acct-pw', 's3cret!', 'shiro=cookie-abc', 'tok-123456']);
  });

  it('names for the crash log every credential held this run, also replaced and signed-out ones', async () => {
    const { storage } = await open();
    await storage.setToken('tok-first');
    await storage.setToken('tok-second');
    await storage.setRememberedPassword('pw-first');
    await storage.upsertSavedAccount('B1', '13800000000', 'acct-first');
    await storage.upsertSavedAccount('B1', '13800000000', 'acct-second');
    await storage.clearLogin();
    await storage.setToken('tok-third');
    // Replacing a credential and signing out take it from the storage but not from this list,
    // which still names all six.
    expect(storage.secretValues().sort()).toEqual(
      ['acct-first', 'acct-second', 'pw-first', 'tok-first', 'tok-second', 'tok-third'].sort(),
    );
  });

  it('reads an older plain value once and rewrites it sealed', async () => {
    const preferences = new SteeredPreferences();
    preferences.entries.set('token', JSON.stringify('plain-token'));
    preferences.entries.set(
      'saved_accounts',
      JSON.stringify(JSON.stringify([{ phone: 'p', password: 'old-pw' }])),
    );
    const { storage, keyStore } = await open(preferences);
    expect(storage.token).toBe('plain-token');
    expect(storage.savedAccounts[0].password).toBe('old-pw');
    // The sealed rewrite may still be under way when open resolves, so the test polls for it.
    await vi.waitFor(() => expect(preferences.entries.get('token')).toContain(SEALED_MARKER));
    await vi.waitFor(() => expect(preferences.entries.get('saved_accounts')).not.toContain('old-pw'));
    expect((await restart(preferences, keyStore)).savedAccounts[0].password).toBe('old-pw');
  });

  it('reads a value sealed under another key as empty', async () => {
    const first = await open();
    await first.storage.setToken('tok');
    await first.storage.upsertSavedAccount('B', 'p', 'pw');
    const otherKey = new AesKeyStore(generateAesKey); // the device key was lost
    const nextRun = await restart(first.preferences, otherKey);
    expect(nextRun.token).toBe('');
    // Only the password is lost with the key; phone and brand can still be read, so the account
    // stays in the list.
    expect(nextRun.savedAccounts).toEqual([{ phone: 'p', password: '', brand_code: 'B' }]);
  });

  it('keeps a credential in memory only when it cannot be sealed, removing the stale sealed one', async () => {
    const { storage, preferences } = await open();
    await storage.setToken('first');
    const broken: SecureKeyStore = {
      encrypt: () => Promise.reject(new Error('keystore unavailable')),
      decrypt: () => Promise.reject(new Error('keystore unavailable')),
    };
    const run = await restart(preferences, broken);
    // The new token cannot be sealed here. If the old sealed entry stayed, a later run with a
    // working key would bring back the replaced token.
    await run.setToken('second');
    expect(run.token).toBe('second');
    expect(preferences.entries.has('token')).toBe(false);
    expect([...preferences.entries.values()].join()).not.toContain('second');
  });

  it('lets the later of two credential writes win even when sealing finishes out of order', async () => {
    const preferences = new SteeredPreferences();
    const real = memoryBackend().keyStore;
    let releaseFirst!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const slowFirst: SecureKeyStore = {
      encrypt: async (plain) => {
        // Only the first call waits at the gate, so the newer token is sealed and saved while the
        // older one is still being sealed.
        if (calls++ === 0) await gate;
        return real.encrypt(plain);
      },
      decrypt: (sealed) => real.decrypt(sealed),
    };
    const { storage } = await open(preferences, slowFirst);
    const first = storage.setToken('older');
    await storage.setToken('newer');
    releaseFirst();
    await first;
    // Read after a restart, as it is the saved entry that the late first write could overwrite.
    expect((await restart(preferences, slowFirst)).token).toBe('newer');
  });
});
