// Cash shifts of the demo stores and the day's business figures, both computed from the store's
// settled orders and their payments, in integer cents.
//
// A shift runs per staff member and store, from its start with the reserve cash to the handover
// with the counted cash; it counts the orders that staff member settled in that span. The daily
// figures count every order of the store settled on the asked days (dates in the brand's zone).
// The demo has no refunds, anti-settlement, commission rules or stored-value card returns, so those
// figures stay at zero.

import { ApiError, Code, page, toText } from '../core/envelope';
import type { Staff } from './auth';
import { OrdersState, type OpenOrder } from './orders';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

/** Cents as the server's yuan text with two decimals: 1250 → "12.50", -1000 → "-10.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Worked time as the server words it: "2小时5分钟", "7分钟". */
function workDuration(fromMs: number, toMs: number): string {
  const minutes = Math.max(0, Math.floor((toMs - fromMs) / 60_000));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分钟` : `${minutes}分钟`;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A year-month-day filter value: absent or empty gives none, anything else must be a date. */
function dateFilter(value: unknown): string {
  const text = toText(value).trim();
  if (text !== '' && !DATE.test(text)) throw new ApiError(Code.badRequest, '日期格式错误');
  return text;
}

/** One payment as it counts: cash kept after the change handed back. */
interface Takings {
  name: string;
  cash: boolean;
  /** Tendered. */
  cents: number;
  /** Kept: tendered less the change it gave. */
  kept: number;
}

/** A settled order's figures, in cents. */
interface Sale {
  order: OpenOrder;
  total: number;
  memberSaving: number;
  /** The cashier's line and whole-order discounts. */
  manual: number;
  /** Activities, coupons and benefit cards. */
  offers: number;
  wipe: number;
  pay: number;
  change: number;
  takings: Takings[];
}

const CASH = 4;
const sourceName = (orderType: number) => (orderType === 5 ? '桌台点餐' : '快餐收银');

/** Sums per key in first-seen order. */
function groupBy<T>(items: T[], key: (t: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    groups.set(k, [...(groups.get(k) ?? []), item]);
  }
  return groups;
}

const sum = <T>(items: T[], cents: (t: T) => number) => items.reduce((s, t) => s + cents(t), 0);

interface Shift {
  id: number;
  staffId: number;
  storeId: string;
  name: string;
  phone: string;
  startMs: number;
  reserveCents: number;
}

export interface ShiftRecord extends Json {
  id: number;
  store_id: string;
}

export class ShiftsState {
  private readonly running = new Map<string, Shift>();
  private readonly records: ShiftRecord[] = [];
  private nextId = 8001;

  constructor(private readonly store: StateStore) {}

  private get orders(): OrdersState {
    return this.store.get(OrdersState);
  }

  private sales(pick: (order: OpenOrder) => boolean): Sale[] {
    return this.orders
      .list()
      .filter((o) => o.settled && pick(o))
      .map((order) => {
        const sums = this.orders.sums(order);
        let changeLeft = order.changeCents;
        const takings = order.payments
          .filter((p) => p.state === 'paid')
          .map((p) => {
            const cash = p.pay_type === CASH;
            // The change comes out of the cash tendered.
            const change = cash ? Math.min(changeLeft, p.amountCents) : 0;
            changeLeft -= change;
            return { name: p.pay_name, cash, cents: p.amountCents, kept: p.amountCents - change };
          });
        return { order, ...sums, change: order.changeCents, takings };
      });
  }

  // --- shifts -------------------------------------------------------------------------------

  private key(staff: Staff, storeId: string): string {
    return `${staff.id}@${storeId}`;
  }

  current(staff: Staff, storeId: string): Json {
    const shift = this.running.get(this.key(staff, storeId));
    if (!shift) return {};
    return {
      id: shift.id,
      manager_name: shift.name,
      manager_phone: shift.phone,
      start_time: this.store.clock.dateTime(shift.startMs),
      reserve_cash: centsText(shift.reserveCents),
    };
  }

  start(staff: Staff, storeId: string, reserveCents: number, now = Date.now()): void {
    const key = this.key(staff, storeId);
    if (this.running.has(key)) throw new ApiError(Code.badRequest, '已有进行中的班次，请先交班');
    this.running.set(key, {
      id: this.nextId++,
      staffId: staff.id,
      storeId,
      name: staff.real_name || staff.user_name || staff.nickname,
      phone: staff.phone,
      startMs: now,
      reserveCents,
    });
  }

  private runningShift(staff: Staff, storeId: string): Shift {
    const shift = this.running.get(this.key(staff, storeId));
    if (!shift) throw new ApiError(Code.badRequest, '当前没有进行中的班次');
    return shift;
  }

  private shiftSales(shift: Shift, now: number): Sale[] {
    return this.sales(
      (o) =>
        o.storeId === shift.storeId &&
        o.settledBy === shift.staffId &&
        o.settledAt >= shift.startMs &&
        o.settledAt <= now,
    );
  }

  /** The figures of a shift's sales, each block as the preview sends it. */
  private figures(shift: Shift, sales: Sale[]) {
    const takings = sales.flatMap((s) => s.takings);
    const income = sum(takings, (t) => t.kept);
    const refund = 0;
    const change = sum(sales, (s) => s.change);
    const cashIn = sum(
      takings.filter((t) => t.cash),
      (t) => t.cents,
    );
    const cashNet = cashIn - change - refund;
    const row = (items: Takings[]) => {
      const got = sum(items, (t) => t.kept);
      return { income: centsText(got), refund: centsText(refund), revenue: centsText(got - refund) };
    };
    const bySource = groupBy(sales, (s) => sourceName(s.order.orderType));
    return {
      expectedCents: shift.reserveCents + cashNet,
      overview: {
        total_income: centsText(income),
        total_refund: centsText(refund),
        total_change: centsText(change),
        total_revenue: centsText(income - refund),
        income_count: takings.length,
        refund_count: 0,
      },
      cash_management: {
        reserve_cash: centsText(shift.reserveCents),
        cash_income: centsText(cashIn),
        cash_change: centsText(change),
        cash_refund: centsText(refund),
        cash_net_income: centsText(cashNet),
        expected_cash: centsText(shift.reserveCents + cashNet),
      } as Json,
      by_pay_source: [...bySource].map(([name, group]) => ({
        pay_source_name: name,
        ...row(group.flatMap((s) => s.takings)),
      })),
      by_pay_type: [...groupBy(takings, (t) => t.name)].map(([name, group]) => ({
        pay_type_name: name,
        ...row(group),
      })),
    };
  }

  preview(staff: Staff, storeId: string, now = Date.now()): Json {
    const shift = this.runningShift(staff, storeId);
    const { overview, cash_management, by_pay_source, by_pay_type } = this.figures(
      shift,
      this.shiftSales(shift, now),
    );
    return {
      overview,
      cash_management,
      by_pay_source,
      by_pay_type,
      card_refund: { cash_amount: centsText(0), cash_count: 0 },
      pending_anti_settle: { count: 0, block_on_finish: 2, items: [] },
      refund_split: {
        current: { amount: centsText(0), count: 0 },
        cross: { amount: centsText(0), count: 0 },
      },
    };
  }

  /** Hands the shift over: its figures are kept in the store's shift log with the counted cash. */
  finish(staff: Staff, storeId: string, actualCents: number, remark: string, now = Date.now()): ShiftRecord {
    const shift = this.runningShift(staff, storeId);
    const { expectedCents, overview, cash_management, by_pay_source, by_pay_type } = this.figures(
      shift,
      this.shiftSales(shift, now),
    );
    const diff = centsText(actualCents - expectedCents);
    const record: ShiftRecord = {
      id: shift.id,
      store_id: storeId,
      manager_name: shift.name,
      manager_phone: shift.phone,
      start_time: this.store.clock.dateTime(shift.startMs),
      end_time: this.store.clock.dateTime(now),
      work_duration: workDuration(shift.startMs, now),
      expected_cash: centsText(expectedCents),
      actual_cash: centsText(actualCents),
      cash_diff: diff,
      remark,
      shift_summary: {
        overview,
        cash_management: { ...cash_management, actual_cash: centsText(actualCents), cash_diff: diff },
        by_pay_source,
        by_pay_type,
      },
    };
    this.running.delete(this.key(staff, storeId));
    this.records.unshift(record);
    return record;
  }

  /** The store's handed-over shifts, newest first, optionally those handed over within the days. */
  log(storeId: string, fields: Json) {
    const from = dateFilter(fields.start_time);
    const to = dateFilter(fields.end_time);
    const rows = this.records.filter((r) => {
      if (r.store_id !== storeId) return false;
      const day = toText(r.end_time).slice(0, 10);
      return (from === '' || day >= from) && (to === '' || day <= to);
    });
    return page(rows, fields.page, fields.limit);
  }

  detail(storeId: string, logId: unknown): ShiftRecord {
    const record = this.records.find((r) => r.store_id === storeId && String(r.id) === toText(logId));
    if (!record) throw new ApiError(Code.badRequest, '交班记录不存在');
    return record;
  }

  // --- the day's figures ----------------------------------------------------------------------

  private daySales(storeId: string, fields: Json): Sale[] {
    const from = dateFilter(fields.start_date);
    const to = dateFilter(fields.end_date);
    if (from === '' || to === '') throw new ApiError(Code.badRequest, '请选择日期');
    return this.sales((o) => {
      const day = this.store.clock.date(o.settledAt);
      return o.storeId === storeId && day >= from && day <= to;
    });
  }

  /** The eight figure groups of the daily summary, by call name. */
  daily(storeId: string, fields: Json) {
    const sales = this.daySales(storeId, fields);
    const pay = sum(sales, (s) => s.pay);
    const refund = 0;
    const income = pay - refund;
    const byType = [
      ...groupBy(
        sales.flatMap((s) => s.takings),
        (t) => t.name,
      ),
    ].map(([name, group]) => ({
      name,
      count: group.length,
      cents: sum(group, (t) => t.kept),
    }));
    const discounts = [
      { text: '会员价', cents: (s: Sale) => s.memberSaving },
      { text: '折扣减免', cents: (s: Sale) => s.manual },
      { text: '活动及优惠券', cents: (s: Sale) => s.offers },
      { text: '抹零', cents: (s: Sale) => s.wipe },
    ]
      .map((d) => ({
        text: d.text,
        cents: sum(sales, d.cents),
        orders: sales.filter((s) => d.cents(s) > 0).length,
      }))
      .filter((d) => d.cents > 0);
    const discountCents = sum(discounts, (d) => d.cents);
    // Shares in basis points, kept in whole numbers.
    const rate = (cents: number) => {
      const bp = discountCents > 0 ? Math.round((cents * 10_000) / discountCents) : 0;
      return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`;
    };
    const zero = centsText(0);
    return {
      statistics: {
        total_income_amount: centsText(income),
        total_business_amount: centsText(income),
        total_business_pay_amount: centsText(pay),
        total_business_refund_amount: centsText(refund),
        total_non_business_amount: zero,
        recharge_income_amount: zero,
        benefit_card_income_amount: zero,
      },
      payTypeStatistics: byType.map((t) => ({
        pay_type_name: t.name,
        total_income_amount: centsText(t.cents),
        business_income_amount: centsText(t.cents),
        non_business_income_amount: zero,
      })),
      businessData: {
        sale_amount: centsText(sum(sales, (s) => s.total)),
        discount_amount: centsText(discountCents),
        pay_amount: centsText(pay),
        refund_amount: centsText(refund),
        income_amount: centsText(income),
        valid_order_num: sales.length,
        pay_order_num: sales.filter((s) => s.pay > 0).length,
        refund_order_num: 0,
        only_refund_amount: zero,
      },
      payRefundData: byType.map((t) => ({
        pay_type_name: t.name,
        pay_num: t.count,
        income_amount: centsText(t.cents),
        pay_amount: centsText(t.cents),
        refund_amount: zero,
      })),
      discountData: discounts.map((d) => ({
        discount_type_text: d.text,
        discount_amount: centsText(d.cents),
        discount_amount_rate: rate(d.cents),
        order_num: d.orders,
      })),
      refundTypeData: [] as Json[],
      otherStatistics: [] as Json[],
      otherRefundStatistics: [] as Json[],
    };
  }
}
