// Device-local record of scan payments whose outcome is not known yet, so that
// no later payment on the same order charges the customer twice. An order (its
// payment key: the open id, else the created order's id) may hold several such
// trades: each stays until a query finds it paid or not paid, even past the
// settlement of its order. A trade found paid stays too, marked, until its order
// is settled, so that a failed settlement is retried as a settlement and never as
// a new charge.
//
// Stored under "pay_pending_map" as {key: [{"no", "ts", "paid"?}, ...]}; the older
// forms {key: {"no", "ts"}} and {key: "no"} are still read. A trade recorded 24 h
// or more before it is loaded is not dropped unseen: it waits in `stale()` until
// a query has looked at it once more.
//
// Beside the trades, the counter orders a payment was sent for and that are not
// settled yet, under "pay_unsettled_list" as [{"key", "store"}, ...]: a sign-out
// in the middle leaves such an order paid on the server, and the next sale of the
// store finds it there (settles it, or tells the cashier it awaits settlement).

import { AppStorage } from '../../core/storage/AppStorage';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap } from '../../utils/json';
import { Registry } from '../../core/registry';

export const PAY_PENDING_KEY = 'pay_pending_map';
export const PAY_UNSETTLED_KEY = 'pay_unsettled_list';
export const PENDING_TTL_MS = 86_400_000;

export interface PendingTrade {
  readonly no: string;
  /** When it was recorded, epoch ms (local clock). */
  readonly ts: number;
  /** Found paid; its order is not settled yet. */
  readonly paid: boolean;
}

export interface StaleTrade extends PendingTrade {
  readonly key: string;
}

/** A counter order a payment was sent for, not settled yet. */
export interface UnsettledOrder {
  /** The order's open id. */
  readonly key: string;
  /** The store it belongs to. */
  readonly store: string;
}

function unsettledOf(value: unknown): UnsettledOrder | null {
  if (!isJsonMap(value) || typeof value.key !== 'string' || value.key === '') return null;
  return { key: value.key, store: typeof value.store === 'string' ? value.store : '' };
}

function tradeOf(value: unknown, now: number): PendingTrade | null {
  if (typeof value === 'string') return value === '' ? null : { no: value, ts: now, paid: false };
  if (!isJsonMap(value)) return null;
  const no = value.no === null || value.no === undefined ? '' : Fmt.str(value.no);
  if (no === '') return null;
  const ts = typeof value.ts === 'number' && Number.isFinite(value.ts) ? Math.trunc(value.ts) : 0;
  return { no, ts, paid: value.paid === true };
}

export class PayPendingStore {
  private static pending = new Map<string, PendingTrade[]>();
  private static stalePending: StaleTrade[] = [];
  private static sentOrders: UnsettledOrder[] = [];
  private static loaded = false;

  /** The newest unresolved (not yet paid) trade of `key`, or null. */
  static get(key: string): string | null {
    const open = this.open(key);
    return open.length > 0 ? open[open.length - 1].no : null;
  }

  /** Every trade of `key` whose outcome is still open, oldest first. */
  static open(key: string): PendingTrade[] {
    this.ensureLoaded();
    return (this.pending.get(key) ?? []).filter((t) => !t.paid);
  }

  /** Trades of `key` found paid while the order is not settled yet. */
  static paid(key: string): PendingTrade[] {
    this.ensureLoaded();
    return (this.pending.get(key) ?? []).filter((t) => t.paid);
  }

  /** Records a new open trade of `key`; earlier ones of the key stay. */
  static set(key: string, no: string): void {
    if (key === '' || no === '') return;
    this.ensureLoaded();
    const rest = (this.pending.get(key) ?? []).filter((t) => t.no !== no);
    this.pending.set(key, [...rest, { no, ts: Date.now(), paid: false }]);
    this.persist();
  }

  /** The trade was found paid: kept, marked, until the order is settled. */
  static markPaid(key: string, no: string): void {
    this.ensureLoaded();
    const list = this.pending.get(key) ?? [];
    const known = list.find((t) => t.no === no);
    if (known?.paid) return;
    const rest = list.filter((t) => t.no !== no);
    this.pending.set(key, [...rest, { no, ts: known?.ts ?? Date.now(), paid: true }]);
    this.persist();
  }

  /** Drops one trade of `key` (found not paid, or its payment undone). */
  static resolve(key: string, no: string): void {
    this.ensureLoaded();
    const list = this.pending.get(key);
    if (!list || !list.some((t) => t.no === no)) return;
    const rest = list.filter((t) => t.no !== no);
    if (rest.length > 0) this.pending.set(key, rest);
    else this.pending.delete(key);
    this.persist();
  }

  /** Drops every trade of `key`: its order is settled. */
  static clear(key: string): void {
    this.ensureLoaded();
    this.dropUnsettled(key);
    if (!this.pending.delete(key)) return;
    this.persist();
  }

  /**
   * The order `key` is settled: its paid trades and its marker go. A trade still undecided
   * stays: the customer may yet pay it, and the review of earlier trades finds it.
   */
  static settled(key: string): void {
    this.ensureLoaded();
    this.dropUnsettled(key);
    const list = this.pending.get(key);
    if (!list) return;
    const open = list.filter((t) => !t.paid);
    if (open.length === list.length) return;
    if (open.length > 0) this.pending.set(key, open);
    else this.pending.delete(key);
    this.persist();
  }

  /** A payment of the order `key` of `store` is about to be sent: remembered until it is settled. */
  static paymentSent(key: string, store: string): void {
    this.ensureLoaded();
    if (key === '' || this.sentOrders.some((o) => o.key === key)) return;
    this.sentOrders = [...this.sentOrders, { key, store }];
    this.persistUnsettled();
  }

  /** Orders a payment was sent for and that are not known settled, oldest first. */
  static unsettled(): UnsettledOrder[] {
    this.ensureLoaded();
    return [...this.sentOrders];
  }

  /** The order `key` is settled, or was found with nothing paid, or has been shown to the cashier. */
  static dropUnsettled(key: string): void {
    this.ensureLoaded();
    const before = this.sentOrders.length;
    this.sentOrders = this.sentOrders.filter((o) => o.key !== key);
    if (this.sentOrders.length !== before) this.persistUnsettled();
  }

  /** Keys holding trades. */
  static keys(): string[] {
    this.ensureLoaded();
    return Array.from(this.pending.keys());
  }

  /** Trades loaded 24 h or more after they were recorded, waiting for one more query. */
  static stale(): StaleTrade[] {
    this.ensureLoaded();
    return [...this.stalePending];
  }

  /** A stale trade has been queried once more (or found paid and shown): it goes. */
  static dropStale(key: string, no: string): void {
    this.ensureLoaded();
    const before = this.stalePending.length;
    this.stalePending = this.stalePending.filter((t) => t.key !== key || t.no !== no);
    if (this.stalePending.length !== before) this.persist();
  }

  private static ensureLoaded(): void {
    if (this.loaded) return;
    // Marked first: an unreadable value is not read again in this run.
    this.loaded = true;
    this.pending = new Map();
    this.stalePending = [];
    this.sentOrders = [];
    const sent = Registry.find(AppStorage).getJson(PAY_UNSETTLED_KEY, 'list');
    for (const item of sent ?? []) {
      const order = unsettledOf(item);
      if (order && !this.sentOrders.some((o) => o.key === order.key)) this.sentOrders.push(order);
    }
    const stored = Registry.find(AppStorage).getJson(PAY_PENDING_KEY, 'map');
    if (!stored) return;
    const now = Date.now();
    for (const [key, value] of Object.entries(stored)) {
      const items = Array.isArray(value) ? value : [value];
      const fresh: PendingTrade[] = [];
      for (const item of items) {
        const trade = tradeOf(item, now);
        if (!trade || fresh.some((t) => t.no === trade.no)) continue;
        if (now - trade.ts < PENDING_TTL_MS) fresh.push(trade);
        else this.stalePending.push({ ...trade, key });
      }
      if (fresh.length > 0) this.pending.set(key, fresh);
    }
  }

  /** Writes the whole record, stale trades included (they are kept until queried). */
  private static persist(): void {
    const out: Record<string, Array<{ no: string; ts: number; paid?: true }>> = {};
    const put = (key: string, t: PendingTrade) =>
      (out[key] ??= []).push(t.paid ? { no: t.no, ts: t.ts, paid: true } : { no: t.no, ts: t.ts });
    for (const t of this.stalePending) put(t.key, t);
    for (const [key, list] of this.pending) for (const t of list) put(key, t);
    void Registry.find(AppStorage)
      .setJson(PAY_PENDING_KEY, out)
      .catch(() => undefined);
  }

  private static persistUnsettled(): void {
    const out = this.sentOrders.map((o) => ({ key: o.key, store: o.store }));
    void Registry.find(AppStorage)
      .setJson(PAY_UNSETTLED_KEY, out)
      .catch(() => undefined);
  }
}
