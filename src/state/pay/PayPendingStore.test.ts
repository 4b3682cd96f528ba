/*
 * Exercises the pending-payment store against in-memory device storage under a fixed clock. The
 * store keeps its state in static fields, so `restart` stands in for an app launch: it lets
 * earlier writes land, opens storage again over the shared `prefs`, and makes the store load
 * afresh. Tests then compare what the store answers with what `written` reads back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStorage } from '../../core/storage/AppStorage';
import {
  memoryBackend,
  useMemoryStorage as openMemoryStorage,
  type MemoryPreferences,
} from '../../core/storage/testing';
import { PAY_PENDING_KEY, PENDING_TTL_MS, PayPendingStore } from './PayPendingStore';

const NOW = 1_800_000_000_000;
let prefs: MemoryPreferences;
let storage: AppStorage;

/** A new run of the app over the same device storage. */
async function restart(stored?: unknown): Promise<void> {
  // Writes of the run before reach the device first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const backend = memoryBackend(prefs);
  // Encoded twice because the device entry is a JSON string whose text is itself the record's
  // JSON; `written` sees the inner text and parses it once.
  if (stored !== undefined) prefs.entries.set(PAY_PENDING_KEY, JSON.stringify(JSON.stringify(stored)));
  storage = await openMemoryStorage(backend);
  // Clearing the private flag makes the next store call rebuild its static lists from storage;
  // otherwise they would carry over from the previous run or test.
  (PayPendingStore as unknown as { loaded: boolean }).loaded = false;
}

function written(): unknown {
  const raw = storage.getString(PAY_PENDING_KEY);
  // Separates a record never written (undefined) from one emptied by a removal, which is stored as
  // `{}`.
  return raw === '' ? undefined : JSON.parse(raw);
}

beforeEach(async () => {
  // Timers stay real: `restart` awaits a `setTimeout`, which would never fire if it were faked
  // too.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  prefs = memoryBackend().preferences;
  await restart();
});

afterEach(() => vi.useRealTimers());

describe('PayPendingStore', () => {
  it('keeps every open trade of an order, and drops each only when resolved', () => {
    PayPendingStore.set('op1', 'T1');
    PayPendingStore.set('op1', 'T2');
    expect(PayPendingStore.open('op1').map((t) => t.no)).toEqual(['T1', 'T2']);
    expect(PayPendingStore.get('op1')).toBe('T2');
    PayPendingStore.resolve('op1', 'T2');
    expect(PayPendingStore.get('op1')).toBe('T1');
    PayPendingStore.markPaid('op1', 'T1');
    expect([PayPendingStore.get('op1'), PayPendingStore.paid('op1').map((t) => t.no)]).toEqual([
      null,
      ['T1'],
    ]);
    expect(written()).toEqual({ op1: [{ no: 'T1', ts: NOW, paid: true }] });
    PayPendingStore.clear('op1');
    expect(written()).toEqual({});
  });

  it('writes nothing for an empty key or trade, or for clearing what is not there', () => {
    PayPendingStore.set('', 'T1');
    PayPendingStore.set('op1', '');
    PayPendingStore.clear('op9');
    PayPendingStore.resolve('op9', 'T9');
    expect([PayPendingStore.get('op1'), written()]).toEqual([null, undefined]);
  });

  // `a` is the current list form, `b` a single object whose numeric `no` becomes '123', and `c` a
  // bare number string dated at load time. `d` and `e` yield no trade.
  it('survives a restart, reading the older forms too', async () => {
    await restart({
      a: [
        { no: 'A1', ts: NOW - 1000 },
        { no: 'A2', ts: NOW - 500, paid: true },
      ],
      b: { no: 123, ts: NOW - 60_000 },
      c: 'C1',
      d: 42,
      e: { no: '', ts: NOW },
    });
    expect(PayPendingStore.get('a')).toBe('A1');
    expect(PayPendingStore.paid('a').map((t) => t.no)).toEqual(['A2']);
    expect(PayPendingStore.get('b')).toBe('123');
    expect(PayPendingStore.get('c')).toBe('C1');
    PayPendingStore.set('f', 'F1');
    expect(written()).toMatchObject({ c: [{ no: 'C1', ts: NOW }], b: [{ no: '123', ts: NOW - 60_000 }] });
  });

  it('keeps a trade of 24 hours or more for one more query instead of dropping it', async () => {
    // `fresh` is 86,340,000 ms old, one minute under the limit. `old` is exactly 86,400,000 ms old
    // and already counts as stale. `undated` gets `ts` 0, so it is stale as well.
    await restart({
      fresh: { no: 'F', ts: NOW - PENDING_TTL_MS + 60_000 },
      old: { no: 'O', ts: NOW - PENDING_TTL_MS },
      undated: { no: 'U' },
    });
    expect(PayPendingStore.get('fresh')).toBe('F');
    expect(PayPendingStore.get('old')).toBeNull();
    expect(PayPendingStore.stale().map((t) => [t.key, t.no])).toEqual([
      ['old', 'O'],
      ['undated', 'U'],
    ]);
    PayPendingStore.dropStale('old', 'O');
    // Dropping 'O' rewrites the whole record, so 'U' must be written along with it to be found
    // here.
    await restart();
    expect(PayPendingStore.stale().map((t) => t.no)).toEqual(['U']);
  });

  it('starts empty from an unreadable record and replaces it at the next write', async () => {
    // The outer string is valid JSON but its text is not, so the failure arises when the record
    // itself is parsed.
    prefs.entries.set(PAY_PENDING_KEY, JSON.stringify('not json'));
    await restart();
    expect(PayPendingStore.get('x')).toBeNull();
    PayPendingStore.set('x', 'T');
    expect(written()).toEqual({ x: [{ no: 'T', ts: NOW }] });
  });

  it('remembers a counter order a payment was sent for across a restart, until it is settled', async () => {
    PayPendingStore.paymentSent('op1', 's1');
    PayPendingStore.paymentSent('op1', 's1');
    PayPendingStore.paymentSent('op2', 's1');
    PayPendingStore.set('op1', 'T1');
    await restart();
    expect(PayPendingStore.unsettled()).toEqual([
      { key: 'op1', store: 's1' },
      { key: 'op2', store: 's1' },
    ]);
    // `clear` removes the trade and the marker together; `op2` has no trade, so dropping its
    // marker is enough.
    PayPendingStore.clear('op1');
    PayPendingStore.dropUnsettled('op2');
    await restart();
    expect([PayPendingStore.unsettled(), PayPendingStore.keys()]).toEqual([[], []]);
  });

  it('a settled order keeps the trades still undecided, and drops its paid ones and its marker', async () => {
    PayPendingStore.paymentSent('op1', 's1');
    PayPendingStore.set('op1', 'T1');
    PayPendingStore.set('op1', 'T2');
    PayPendingStore.markPaid('op1', 'T2');
    // T1 is open and T2 paid, so settling leaves [T1] under the key.
    PayPendingStore.settled('op1');
    await restart();
    expect([PayPendingStore.open('op1').map((t) => t.no), PayPendingStore.paid('op1')]).toEqual([['T1'], []]);
    expect(PayPendingStore.unsettled()).toEqual([]);
  });
});
