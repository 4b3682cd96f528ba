/*
 * Drives the pending-recharge store over in-memory preferences that outlive a simulated restart.
 * The store keeps its state in static fields, so a new run is made by opening storage again over
 * the same preferences and lowering the `loaded` flag; the next call then reads what is stored.
 * The tests compare both the store's answers and the JSON it wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Money } from '../utils/money';
import type { AppStorage } from './storage/AppStorage';
import {
  memoryBackend,
  useMemoryStorage as openMemoryStorage,
  type MemoryPreferences,
} from './storage/testing';
import { RECHARGE_PENDING_KEY, RECHARGE_PENDING_TTL_MS, RechargePendingStore } from './RechargePendingStore';

const NOW = 1_800_000_000_000;
let prefs: MemoryPreferences;
let storage: AppStorage;

/** A new run of the app over the same device storage. */
async function restart(stored?: unknown): Promise<void> {
  // The store does not await its writes; one timer turn lets those already started go on before
  // the storage is replaced.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Encoded twice: the inner JSON is the text the store reads, the outer one is how the
  // preferences hold a string.
  if (stored !== undefined) prefs.entries.set(RECHARGE_PENDING_KEY, JSON.stringify(JSON.stringify(stored)));
  storage = await openMemoryStorage(memoryBackend(prefs));
  // The flag alone is enough, since the next load starts with a new map. The cast gets past
  // `private`.
  (RechargePendingStore as unknown as { loaded: boolean }).loaded = false;
}

function written(): unknown {
  const raw = storage.getString(RECHARGE_PENDING_KEY);
  // Keeps a key never written (undefined) apart from an emptied map, which is stored as {}.
  return raw === '' ? undefined : JSON.parse(raw);
}

beforeEach(async () => {
  // Only `Date` is faked; with faked timers the `setTimeout` in `restart` would never fire.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  prefs = memoryBackend().preferences;
  await restart();
});

afterEach(() => vi.useRealTimers());

describe('RechargePendingStore', () => {
  it('records a payment, adds its trade number and clears it, each written whole', () => {
    RechargePendingStore.begin('880100001', 'rc1', Money.cents(200));
    RechargePendingStore.attachTradeNo('880100001', 'rc1', 'T1');
    // The amount is written in yuan: 200 goes in through `Money.cents` and comes out as 200, not
    // as 20000.
    expect(written()).toEqual({ '880100001': { rid: 'rc1', no: 'T1', amount: 200, ts: NOW } });
    RechargePendingStore.clear('880100001', 'rc1');
    expect([RechargePendingStore.get('880100001'), written()]).toEqual([null, {}]);
  });

  it('lets a late answer about an earlier payment neither re-key nor clear the newer one', () => {
    RechargePendingStore.begin('880100001', 'rc-old', Money.cents(50));
    RechargePendingStore.begin('880100001', 'rc-new', Money.cents(88.5));
    // Both late calls name "rc-old" while the card holds "rc-new", so each returns before changing
    // the map.
    RechargePendingStore.attachTradeNo('880100001', 'rc-old', 'T-old');
    RechargePendingStore.clear('880100001', 'rc-old');
    expect(RechargePendingStore.get('880100001')).toEqual({
      rid: 'rc-new',
      no: '',
      amount: Money.cents(88.5),
      ts: NOW,
    });
  });

  it('stores nothing for an empty card or request id, and writes nothing for what is not there', () => {
    RechargePendingStore.begin('', 'rc1', Money.cents(1));
    RechargePendingStore.begin('880100001', '', Money.cents(1));
    RechargePendingStore.attachTradeNo('880100009', 'rc1', 'T1');
    RechargePendingStore.clear('880100009', 'rc1');
    // Each of the four calls returned before its write, so the key itself does not exist.
    expect(written()).toBeUndefined();
  });

  it('drops, at the first load of a run, records 24 h old or older, without a numeric time or a request id', async () => {
    // The age limit is exclusive: "fresh" is 86,399,999 ms old and stays, "old" is exactly
    // 86,400,000 ms old and goes. A time stored as text counts as 0, which makes "textTime" far
    // too old. An amount stored as text is still read.
    await restart({
      fresh: { rid: 'a', no: 'T1', amount: '12.5', ts: NOW - RECHARGE_PENDING_TTL_MS + 1 },
      old: { rid: 'b', no: '', amount: 1, ts: NOW - RECHARGE_PENDING_TTL_MS },
      textTime: { rid: 'c', amount: 1, ts: String(NOW) },
      noRid: { rid: '', amount: 1, ts: NOW },
      junk: 'x',
    });
    expect(RechargePendingStore.get('fresh')).toEqual({
      rid: 'a',
      no: 'T1',
      amount: Money.cents(12.5),
      ts: NOW - RECHARGE_PENDING_TTL_MS + 1,
    });
    for (const card of ['old', 'textTime', 'noRid', 'junk'])
      expect(RechargePendingStore.get(card)).toBeNull();
    // Within the run the age limit is not applied again.
    vi.setSystemTime(NOW + RECHARGE_PENDING_TTL_MS);
    // The record is now 172,799,999 ms old, yet it is still returned, because age is checked only
    // while loading.
    expect(RechargePendingStore.get('fresh')?.rid).toBe('a');
  });
});
