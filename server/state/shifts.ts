// Cash shifts of the demo stores and the day's business figures, both computed from the store's
// settled orders and their payments, in integer cents.
//
// A shift runs per staff member and store, from its start to the handover with the counted cash.
// Choosing the store at sign-in starts it (without reserve cash) when none runs; the shift page
// starts one with the reserve cash when none runs. Each sale and each refund counts in the shift of
// the staff member who settled or refunded it, running at that moment (a sale settled while none
// runs, after a handover on another device, starts the next one), so every sale counts in exactly
// one shift. The daily figures count every order of the store settled, and every refund given, on
// the asked days (dates in the brand's zone). The demo has no anti-settlement, commission rules or
// stored-value card returns, so those figures stay at zero.

import { ApiError, Code, page, toText } from '../core/envelope';
import type { Staff } from './auth';
import { OrderHistoryState, type RefundRecord } from './orderHistory';
import { OrdersState, takings, type OpenOrder } from './orders';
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
  /** The shift each settled order counts in, by open order id. */
  private readonly saleShift = new Map<string, number>();
  private readonly records: ShiftRecord[] = [];
  private nextId = 8001;

  constructor(private readonly store: StateStore) {}

  private get orders(): OrdersState {
    return this.store.get(OrdersState);
  }

  private get refunds(): OrderHistoryState {
    return this.store.get(OrderHistoryState);
  }

  private sales(pick: (order: OpenOrder) => boolean): Sale[] {
    return this.orders
      .list()
      .filter((o) => o.settled && pick(o))
      .map((order) => ({
        order,
        ...this.orders.sums(order),
        change: order.changeCents,
        takings: takings(order).map(({ payment, keptCents }) => ({
          name: payment.pay_name,
          cash: payment.pay_type === CASH,
          cents: payment.amountCents,
          kept: keptCents,
        })),
      }));
  }

  // --- shifts -------------------------------------------------------------------------------

  private key(staff: Staff, storeId: string): string {
    return `${staff.id}@${storeId}`;
  }

  /** The store choice at sign-in: the staff member's shift runs from then on, unless one runs already. */
  signInStart(staff: Staff, storeId: string, now = Date.now()): Json {
    const id = this.shiftOf(staff, storeId, now);
    return { shift_id: id, ...this.current(staff, storeId) };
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

  start(staff: Staff, storeId: string, reserveCents: number, now = Date.now()): Shift {
    const key = this.key(staff, storeId);
    if (this.running.has(key)) throw new ApiError(Code.badRequest, '已有进行中的班次，请先交班');
    const shift: Shift = {
      id: this.nextId++,
      staffId: staff.id,
      storeId,
      name: staff.real_name || staff.user_name || staff.nickname,
      phone: staff.phone,
      startMs: now,
      reserveCents,
    };
    this.running.set(key, shift);
    return shift;
  }

  /** The id of the staff member's running shift in the store, started now (no reserve cash) when none runs. */
  shiftOf(staff: Staff, storeId: string, now = Date.now()): number {
    return (this.running.get(this.key(staff, storeId)) ?? this.start(staff, storeId, 0, now)).id;
  }

  /** A settled order counts in the settling staff member's shift, once. */
  countSale(order: OpenOrder, staff: Staff, storeId: string, now = Date.now()): void {
    if (order.settled && !this.saleShift.has(order.openId))
      this.saleShift.set(order.openId, this.shiftOf(staff, storeId, now));
  }

  private runningShift(staff: Staff, storeId: string): Shift {
    const shift = this.running.get(this.key(staff, storeId));
    if (!shift) throw new ApiError(Code.badRequest, '当前没有进行中的班次');
    return shift;
  }

  private shiftSales(shift: Shift): Sale[] {
    return this.sales((o) => this.saleShift.get(o.openId) === shift.id);
  }

  private shiftRefunds(shift: Shift): RefundRecord[] {
    return this.refunds.refundsOf(shift.storeId).filter((r) => r.shiftId === shift.id);
  }

  /** The figures of a shift's sales and refunds, each block as the preview sends it. */
  private figures(shift: Shift) {
    const sales = this.shiftSales(shift);
    const refunds = this.shiftRefunds(shift);
    const takings = sales.flatMap((s) => s.takings);
    const backs = refunds.flatMap((r) => r.rows);
    const income = sum(takings, (t) => t.kept);
    const refund = sum(refunds, (r) => r.cents);
    const change = sum(sales, (s) => s.change);
    const cashIn = sum(
      takings.filter((t) => t.cash),
      (t) => t.cents,
    );
    const cashRefund = sum(
      backs.filter((b) => b.cash),
      (b) => b.cents,
    );
    const cashNet = cashIn - change - cashRefund;
    const row = (got: number, back: number) => ({
      income: centsText(got),
      refund: centsText(back),
      revenue: centsText(got - back),
    });
    const sources = [
      ...new Set([
        ...sales.map((s) => sourceName(s.order.orderType)),
        ...refunds.map((r) => sourceName(r.orderType)),
      ]),
    ];
    const payNames = [...new Set([...takings.map((t) => t.name), ...backs.map((b) => b.pay_name)])];
    // Refunds of this shift's own sales, and of sales counted in earlier shifts.
    const shiftOrderIds = new Set(sales.map((s) => s.order.orderId));
    const current = refunds.filter((r) => shiftOrderIds.has(r.orderId));
    const cross = refunds.filter((r) => !shiftOrderIds.has(r.orderId));
    return {
      expectedCents: shift.reserveCents + cashNet,
      overview: {
        total_income: centsText(income),
        total_refund: centsText(refund),
        total_change: centsText(change),
        total_revenue: centsText(income - refund),
        income_count: takings.length,
        refund_count: refunds.length,
      },
      cash_management: {
        reserve_cash: centsText(shift.reserveCents),
        cash_income: centsText(cashIn),
        cash_change: centsText(change),
        cash_refund: centsText(cashRefund),
        cash_net_income: centsText(cashNet),
        expected_cash: centsText(shift.reserveCents + cashNet),
      } as Json,
      by_pay_source: sources.map((name) => ({
        pay_source_name: name,
        ...row(
          sum(
            sales.filter((s) => sourceName(s.order.orderType) === name).flatMap((s) => s.takings),
            (t) => t.kept,
          ),
          sum(
            refunds.filter((r) => sourceName(r.orderType) === name),
            (r) => r.cents,
          ),
        ),
      })),
      by_pay_type: payNames.map((name) => ({
        pay_type_name: name,
        ...row(
          sum(
            takings.filter((t) => t.name === name),
            (t) => t.kept,
          ),
          sum(
            backs.filter((b) => b.pay_name === name),
            (b) => b.cents,
          ),
        ),
      })),
      refund_split: {
        current: { amount: centsText(sum(current, (r) => r.cents)), count: current.length },
        cross: { amount: centsText(sum(cross, (r) => r.cents)), count: cross.length },
      },
    };
  }

  preview(staff: Staff, storeId: string): Json {
    const shift = this.runningShift(staff, storeId);
    const { overview, cash_management, by_pay_source, by_pay_type, refund_split } = this.figures(shift);
    return {
      overview,
      cash_management,
      by_pay_source,
      by_pay_type,
      card_refund: { cash_amount: centsText(0), cash_count: 0 },
      pending_anti_settle: { count: 0, block_on_finish: 2, items: [] },
      refund_split,
    };
  }

  /** Hands the shift over: its figures are kept in the store's shift log with the counted cash. */
  finish(staff: Staff, storeId: string, actualCents: number, remark: string, now = Date.now()): ShiftRecord {
    const shift = this.runningShift(staff, storeId);
    const { expectedCents, overview, cash_management, by_pay_source, by_pay_type } = this.figures(shift);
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

  /** The store's sales settled, and the refunds given, on the asked days. */
  private dayFigures(storeId: string, fields: Json): { sales: Sale[]; refunds: RefundRecord[] } {
    const from = dateFilter(fields.start_date);
    const to = dateFilter(fields.end_date);
    if (from === '' || to === '') throw new ApiError(Code.badRequest, '请选择日期');
    const onDays = (ms: number) => {
      const day = this.store.clock.date(ms);
      return day >= from && day <= to;
    };
    return {
      sales: this.sales((o) => o.storeId === storeId && onDays(o.settledAt)),
      refunds: this.refunds.refundsOf(storeId).filter((r) => onDays(r.at)),
    };
  }

  /** The eight figure groups of the daily summary, by call name. */
  daily(storeId: string, fields: Json) {
    const { sales, refunds } = this.dayFigures(storeId, fields);
    const pay = sum(sales, (s) => s.pay);
    const refund = sum(refunds, (r) => r.cents);
    const income = pay - refund;
    const takings = sales.flatMap((s) => s.takings);
    const backs = refunds.flatMap((r) => r.rows);
    const byType = [...new Set([...takings.map((t) => t.name), ...backs.map((b) => b.pay_name)])].map(
      (name) => {
        const paid = takings.filter((t) => t.name === name);
        return {
          name,
          count: paid.length,
          cents: sum(paid, (t) => t.kept),
          refund: sum(
            backs.filter((b) => b.pay_name === name),
            (b) => b.cents,
          ),
        };
      },
    );
    const refundTypes = [
      { type: 1, text: '仅退款' },
      { type: 2, text: '退款退货' },
    ]
      .map(({ type, text }) => {
        const of = refunds.filter((r) => r.type === type);
        return { text, orders: new Set(of.map((r) => r.orderId)).size, cents: sum(of, (r) => r.cents) };
      })
      .filter((t) => t.cents > 0);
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
    const share = (cents: number, of: number) => {
      const bp = of > 0 ? Math.round((cents * 10_000) / of) : 0;
      return `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`;
    };
    const rate = (cents: number) => share(cents, discountCents);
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
        total_income_amount: centsText(t.cents - t.refund),
        business_income_amount: centsText(t.cents - t.refund),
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
        refund_order_num: new Set(refunds.map((r) => r.orderId)).size,
        only_refund_amount: centsText(
          sum(
            refunds.filter((r) => r.type === 1),
            (r) => r.cents,
          ),
        ),
      },
      payRefundData: byType.map((t) => ({
        pay_type_name: t.name,
        pay_num: t.count,
        income_amount: centsText(t.cents - t.refund),
        pay_amount: centsText(t.cents),
        refund_amount: centsText(t.refund),
      })),
      discountData: discounts.map((d) => ({
        discount_type_text: d.text,
        discount_amount: centsText(d.cents),
        discount_amount_rate: rate(d.cents),
        order_num: d.orders,
      })),
      refundTypeData: refundTypes.map((t) => ({
        refund_type_text: t.text,
        refund_order_num: t.orders,
        refund_amount: centsText(t.cents),
        refund_amount_rate: share(t.cents, refund),
      })),
      otherStatistics: [] as Json[],
      otherRefundStatistics: [] as Json[],
    };
  }
}
