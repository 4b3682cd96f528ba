// The running shift's figures as the server's preview sends them, and the two things the shift
// screens work out themselves: the worked time and counted cash against the expected cash.
// Amounts stay the server's texts for display; what is compared (the expected cash, the card
// refund's cash) is also read into cents once, here.

import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';

const ZERO = '0.00';
const orZero = (text: string) => (text === '' ? ZERO : text);

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A typed amount: a plain decimal number, or null. */
export function readAmount(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** An order listed as waiting to be settled again; texts as the server wrote them. */
export interface ShiftPendingOrder {
  readonly takeSn: string;
  readonly orderSn: string;
  readonly amountReal: string;
  readonly pendingMinutes: number;
  readonly isTimeout: boolean;
}

function readPendingOrder(o: JsonMap): ShiftPendingOrder {
  return {
    takeSn: Fmt.str(o.take_sn),
    orderSn: Fmt.str(o.order_sn),
    amountReal: Fmt.str(o.amount_real),
    pendingMinutes: Fmt.toInt(o.pending_minutes),
    isTimeout: Fmt.toInt(o.is_timeout) === 1,
  };
}

/** Orders whose settlement was reversed and not settled again yet. */
export class ShiftPendingAntiSettle {
  private constructor(
    /** The server's count; it may list fewer orders than it counts. */
    readonly pendingCount: number,
    readonly blocksHandover: boolean,
    readonly pendingOrders: readonly ShiftPendingOrder[],
  ) {}

  static parse(value: unknown): ShiftPendingAntiSettle | null {
    if (!isJsonMap(value)) return null;
    const block = value.block_on_finish;
    return new ShiftPendingAntiSettle(
      Fmt.toInt(value.count),
      block === true || (typeof block !== 'boolean' && Fmt.toInt(block) === 1),
      Array.isArray(value.items) ? value.items.filter(isJsonMap).map(readPendingOrder) : [],
    );
  }
}

/** The shift's refunds: of its own orders, and of earlier shifts' orders counted as its outlay. */
export class ShiftRefundSplit {
  private constructor(
    readonly currentAmount: string,
    readonly currentCount: number,
    readonly crossAmount: string,
    readonly crossCount: number,
  ) {}

  static parse(value: unknown): ShiftRefundSplit | null {
    if (!isJsonMap(value)) return null;
    const side = (v: unknown): [string, number] =>
      isJsonMap(v) ? [orZero(Fmt.str(v.amount)), Fmt.toInt(v.count)] : [ZERO, 0];
    const [currentAmount, currentCount] = side(value.current);
    const [crossAmount, crossCount] = side(value.cross);
    return new ShiftRefundSplit(currentAmount, currentCount, crossAmount, crossCount);
  }
}

/** Staff commission earned in the shift. */
export class ShiftCommission {
  private constructor(
    readonly totalAmount: string,
    readonly ownAmount: string,
    readonly staffAmounts: readonly (readonly [name: string, amount: string])[],
  ) {}

  static parse(value: unknown): ShiftCommission | null {
    if (!isJsonMap(value)) return null;
    const staff: [string, string][] = [];
    if (Array.isArray(value.by_staff)) {
      for (const row of value.by_staff) {
        if (!isJsonMap(row)) continue;
        const name = Fmt.str(row.manager_name).trim();
        if (name !== '') staff.push([name, orZero(Fmt.str(row.commission))]);
      }
    }
    return new ShiftCommission(
      orZero(Fmt.str(value.total_commission)),
      orZero(Fmt.str(value.current_cashier_commission)),
      staff,
    );
  }
}

/** The running shift: who and since when, texts as the server wrote them ("" when absent). */
export interface ShiftCurrent {
  readonly managerName: string;
  readonly managerPhone: string;
  readonly startTime: string;
  readonly reserveCash: string;
}

export function readCurrent(m: JsonMap): ShiftCurrent {
  return {
    managerName: Fmt.str(m.manager_name),
    managerPhone: Fmt.str(m.manager_phone),
    startTime: Fmt.str(m.start_time),
    reserveCash: Fmt.str(m.reserve_cash),
  };
}

/** The takings overview: amounts and counts as the server wrote them, "" when absent. */
export interface ShiftOverview {
  readonly totalIncome: string;
  readonly totalRefund: string;
  readonly totalChange: string;
  readonly totalRevenue: string;
  readonly incomeCount: string;
  readonly refundCount: string;
}

export function readOverview(value: unknown): ShiftOverview {
  const m = isJsonMap(value) ? value : {};
  return {
    totalIncome: Fmt.str(m.total_income),
    totalRefund: Fmt.str(m.total_refund),
    totalChange: Fmt.str(m.total_change),
    totalRevenue: Fmt.str(m.total_revenue),
    incomeCount: Fmt.str(m.income_count),
    refundCount: Fmt.str(m.refund_count),
  };
}

/** The cash block: amounts as the server wrote them, "" when absent; the expected cash also in cents. */
export interface ShiftCash {
  readonly reserveCash: string;
  readonly cashIncome: string;
  readonly cashChange: string;
  readonly cashRefund: string;
  readonly cashNetIncome: string;
  readonly expectedCash: string;
  /** 0 when the expected cash is no plain amount. */
  readonly expectedCashCents: Cents;
  /** A handed-over shift's counted cash and difference. */
  readonly actualCash: string;
  readonly cashDiff: string;
}

export function readCash(value: unknown): ShiftCash {
  const m = isJsonMap(value) ? value : {};
  const expected = Fmt.str(m.expected_cash);
  return {
    reserveCash: Fmt.str(m.reserve_cash),
    cashIncome: Fmt.str(m.cash_income),
    cashChange: Fmt.str(m.cash_change),
    cashRefund: Fmt.str(m.cash_refund),
    cashNetIncome: Fmt.str(m.cash_net_income),
    expectedCash: expected,
    expectedCashCents: readAmount(expected) === null ? Money.zero : Money.cents(expected.trim()),
    actualCash: Fmt.str(m.actual_cash),
    cashDiff: Fmt.str(m.cash_diff),
  };
}

/** Stored-value cards refunded in cash. */
export interface ShiftCardRefund {
  readonly cashAmount: string;
  readonly cashAmountCents: Cents;
  readonly cashCount: number;
}

function readCardRefund(value: unknown): ShiftCardRefund | null {
  if (!isJsonMap(value)) return null;
  return {
    cashAmount: Fmt.str(value.cash_amount),
    cashAmountCents: Money.cents(value.cash_amount),
    cashCount: Fmt.toInt(value.cash_count),
  };
}

/** A row of the by-source or by-pay-type table: its name and amounts as the server wrote them. */
export interface ShiftPayRow {
  readonly name: string;
  readonly income: string;
  readonly refund: string;
  readonly revenue: string;
}

/** One reading of a preview reply. */
export interface ShiftFigures {
  readonly overview: ShiftOverview;
  readonly cash: ShiftCash;
  readonly cardRefund: ShiftCardRefund | null;
  readonly paySources: readonly ShiftPayRow[];
  readonly payTypes: readonly ShiftPayRow[];
  readonly pending: ShiftPendingAntiSettle | null;
  readonly refundSplit: ShiftRefundSplit | null;
  readonly commission: ShiftCommission | null;
  /** When it was read, local time; empty before any reading. */
  readonly updatedAt: string;
}

export const EMPTY_FIGURES: ShiftFigures = {
  overview: readOverview(null),
  cash: readCash(null),
  cardRefund: null,
  paySources: [],
  payTypes: [],
  pending: null,
  refundSplit: null,
  commission: null,
  updatedAt: '',
};

/**
 * A row list named by `nameKey`: absent or null is empty, a list keeps its objects; anything else
 * is malformed (null).
 */
export function payRows(value: unknown, nameKey: string): ShiftPayRow[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonMap).map((r) => ({
    name: Fmt.str(r[nameKey]),
    income: Fmt.str(r.income),
    refund: Fmt.str(r.refund),
    revenue: Fmt.str(r.revenue),
  }));
}

/**
 * The figures of a preview's data, all of them or none: a row list of the wrong kind makes the
 * whole reply unreadable (null), so the screen never shows blocks from two replies side by side.
 * A block that is only missing or of the wrong kind reads as empty.
 */
export function readPreview(data: JsonMap, now: string): ShiftFigures | null {
  const paySources = payRows(data.by_pay_source, 'pay_source_name');
  const payTypes = payRows(data.by_pay_type, 'pay_type_name');
  if (paySources === null || payTypes === null) return null;
  return {
    overview: readOverview(data.overview),
    cash: readCash(data.cash_management),
    cardRefund: readCardRefund(data.card_refund),
    paySources,
    payTypes,
    pending: ShiftPendingAntiSettle.parse(data.pending_anti_settle),
    refundSplit: ShiftRefundSplit.parse(data.refund_split),
    commission: ShiftCommission.parse(data.commission),
    updatedAt: now,
  };
}

/** An amount of a block as shown: "¥" and the server's text, or "—" when there is none. */
export function moneyText(value: unknown): string {
  const text = Fmt.str(value);
  return text === '' ? '—' : `¥${text}`;
}

/** A count or a text as shown, "—" when empty. */
export function plainText(value: unknown): string {
  const text = Fmt.str(value);
  return text === '' ? '—' : text;
}

export type CashDiffKind = 'even' | 'over' | 'short';

export interface CashDiff {
  kind: CashDiffKind;
  text: string;
  /** The counted cash with two decimals. */
  counted: string;
}

/**
 * The counted cash against the expected: even, over ("长款") or short ("短款"), in whole cents.
 * None when the counted text is no amount or below 0; an expected cash that is no amount counts as 0.
 */
export function cashDiff(countedText: string, expectedCents: Cents): CashDiff | null {
  const counted = readAmount(countedText);
  if (counted === null || counted < 0) return null;
  const countedCents = Money.cents(counted);
  const diff = Money.sub(countedCents, expectedCents);
  const two = (cents: number) => (cents / 100).toFixed(2);
  const base = { counted: two(countedCents) };
  if (diff === 0) return { ...base, kind: 'even', text: '金额与应在现金一致' };
  if (diff > 0) return { ...base, kind: 'over', text: `长款 ¥${two(diff)}` };
  return { ...base, kind: 'short', text: `短款 ¥${two(-diff)}` };
}

/** Local date and time "2024-03-05 09:07:02" or "2024-03-05T09:07:02" as a time; null when unreadable. */
function parseLocal(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const at = new Date(y, mo - 1, d, h, mi, s);
  // Refuses 2024-02-31 and the like, which Date would roll over.
  return at.getMonth() === mo - 1 && at.getDate() === d && h < 24 && mi < 60 && s < 60 ? at : null;
}

/** Time worked since the shift's start: "7分", "2时5分"; "—" when the start is unreadable or ahead. */
export function workDuration(startTime: unknown, now: Date = new Date()): string {
  const start = parseLocal(Fmt.str(startTime));
  if (!start) return '—';
  const minutes = Math.trunc((now.getTime() - start.getTime()) / 60_000);
  if (minutes < 0) return '—';
  const hours = Math.floor(minutes / 60);
  return hours === 0 ? `${minutes % 60}分` : `${hours}时${minutes % 60}分`;
}

/** A pending order's line: its pick-up number or the order number's last eight characters, amount, wait. */
export function pendingLine(order: ShiftPendingOrder): string {
  const take = order.takeSn;
  const sn = order.orderSn;
  const chars = [...sn];
  const label =
    take !== '' ? `取餐号 ${take}` : chars.length <= 8 ? `单号 ${sn}` : `单号 …${chars.slice(-8).join('')}`;
  return `${label} · ¥${plainText(order.amountReal)} · 挂起 ${order.pendingMinutes} 分钟`;
}
