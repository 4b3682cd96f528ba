// Device-local record, per member card, of the one recharge payment whose outcome
// is not known yet, so that the next recharge of the card first finds out about it
// and never charges the customer twice. Every payment is recorded before its pay
// call, whatever the pay type; the record ends when the outcome is known.
//
// Stored under "recharge_pending_map" as {card: {"rid", "no", "amount", "ts"}}, the
// amount in yuan. Records 24 h old or older are dropped when the store is first read
// in a run (they leave storage with the next write).
//
// A late answer about an earlier payment must not touch a newer one of the same card:
// `attachTradeNo` and `clear` take the request id they were started for and act only
// while the card's record still holds it.

import { Fmt } from '../utils/Fmt';
import { isJsonMap } from '../utils/json';
import { Money, type Cents } from '../utils/money';
import { Registry } from './registry';
import { AppStorage } from './storage/AppStorage';

export const RECHARGE_PENDING_KEY = 'recharge_pending_map';
export const RECHARGE_PENDING_TTL_MS = 86_400_000;

export interface RechargePendingTx {
  /** The request id sent with the pay call; never empty. */
  readonly rid: string;
  /** The trade number, "" until known. */
  readonly no: string;
  readonly amount: Cents;
  /** When the payment began, epoch ms (local clock). */
  readonly ts: number;
}

function amountOf(value: unknown): Cents {
  if (typeof value === 'number') return Money.cents(value);
  return typeof value === 'string' ? Money.cents(Fmt.toDouble(value)) : Money.zero;
}

function txOf(value: unknown, now: number): RechargePendingTx | null {
  if (!isJsonMap(value)) return null;
  const rid = Fmt.str(value.rid);
  const ts = typeof value.ts === 'number' && Number.isFinite(value.ts) ? Math.trunc(value.ts) : 0;
  if (rid === '' || now - ts >= RECHARGE_PENDING_TTL_MS) return null;
  return { rid, no: Fmt.str(value.no), amount: amountOf(value.amount), ts };
}

export class RechargePendingStore {
  private static pending = new Map<string, RechargePendingTx>();
  private static loaded = false;

  private constructor() {}

  /** The card's unfinished payment, or null. */
  static get(cardNo: string): RechargePendingTx | null {
    this.ensureLoaded();
    return this.pending.get(cardNo) ?? null;
  }

  /** A new payment of the card, replacing any earlier record. */
  static begin(cardNo: string, rid: string, amount: Cents): void {
    if (cardNo === '' || rid === '') return;
    this.ensureLoaded();
    this.pending.set(cardNo, { rid, no: '', amount, ts: Date.now() });
    this.persist();
  }

  /** The trade number of the payment `rid`, while it is still the card's record. */
  static attachTradeNo(cardNo: string, rid: string, no: string): void {
    this.ensureLoaded();
    const tx = this.pending.get(cardNo);
    if (!tx || tx.rid !== rid || no === '') return;
    this.pending.set(cardNo, { ...tx, no });
    this.persist();
  }

  /** The payment `rid` has its outcome: its record goes, unless a newer payment replaced it. */
  static clear(cardNo: string, rid: string): void {
    this.ensureLoaded();
    if (this.pending.get(cardNo)?.rid !== rid) return;
    this.pending.delete(cardNo);
    this.persist();
  }

  private static ensureLoaded(): void {
    if (this.loaded) return;
    // Marked first: an unreadable value is not read again in this run.
    this.loaded = true;
    this.pending = new Map();
    const stored = Registry.find(AppStorage).getJson(RECHARGE_PENDING_KEY, 'map');
    if (!stored) return;
    const now = Date.now();
    for (const [cardNo, value] of Object.entries(stored)) {
      const tx = txOf(value, now);
      if (tx) this.pending.set(cardNo, tx);
    }
  }

  private static persist(): void {
    const out: Record<string, { rid: string; no: string; amount: number; ts: number }> = {};
    for (const [cardNo, tx] of this.pending)
      out[cardNo] = { rid: tx.rid, no: tx.no, amount: Money.yuan(tx.amount), ts: tx.ts };
    void Registry.find(AppStorage)
      .setJson(RECHARGE_PENDING_KEY, out)
      .catch(() => undefined);
  }
}
