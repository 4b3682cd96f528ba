// The running shift's figures as the server's preview sends them, and the two things the shift
// screens work out themselves: the worked time and counted cash against the expected cash.
// Amounts stay the server's texts; only the cash difference is computed, in cents.

import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';

const ZERO = '0.00';
const orZero = (text: string) => (text === '' ? ZERO : text);

/** Orders whose settlement was reversed and not settled again yet. */
export class ShiftPendingAntiSettle {
  private constructor(
    /** The server's count; it may list fewer orders than it counts. */
    readonly pendingCount: number,
    readonly blocksHandover: boolean,
    readonly pendingOrders: readonly JsonMap[],
  ) {}

  static parse(value: unknown): ShiftPendingAntiSettle | null {
    if (!isJsonMap(value)) return null;
    const block = value.block_on_finish;
    return new ShiftPendingAntiSettle(
      Fmt.toInt(value.count),
      block === true || (typeof block !== 'boolean' && Fmt.toInt(block) === 1),
      Array.isArray(value.items) ? value.items.filter(isJsonMap).map((o) => ({ ...o })) : [],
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

/** One reading of a preview reply. */
export interface ShiftFigures {
  readonly overview: JsonMap;
  readonly cash: JsonMap;
  readonly cardRefund: JsonMap | null;
  readonly paySources: readonly JsonMap[];
  readonly payTypes: readonly JsonMap[];
  readonly pending: ShiftPendingAntiSettle | null;
  readonly refundSplit: ShiftRefundSplit | null;
  readonly commission: ShiftCommission | null;
  /** When it was read, local time; empty before any reading. */
  readonly updatedAt: string;
}

export const EMPTY_FIGURES: ShiftFigures = {
  overview: {},
  cash: {},
  cardRefund: null,
  paySources: [],
  payTypes: [],
  pending: null,
  refundSplit: null,
  commission: null,
  updatedAt: '',
};

const copy = (v: unknown): JsonMap | null => (isJsonMap(v) ? { ...v } : null);

/** A row list: absent or null is empty, a list keeps its objects; anything else is malformed (null). */
export function rowList(value: unknown): JsonMap[] | null {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value.filter(isJsonMap).map((r) => ({ ...r })) : null;
}

/**
 * The figures of a preview's data, all of them or none: a row list of the wrong kind makes the
 * whole reply unreadable (null), so the screen never shows blocks from two replies side by side.
 * A block that is only missing or of the wrong kind reads as empty.
 */
export function readPreview(data: JsonMap, now: string): ShiftFigures | null {
  const paySources = rowList(data.by_pay_source);
  const payTypes = rowList(data.by_pay_type);
  if (paySources === null || payTypes === null) return null;
  return {
    overview: copy(data.overview) ?? {},
    cash: copy(data.cash_management) ?? {},
    cardRefund: copy(data.card_refund),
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

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A typed amount: a plain decimal number, or null. */
export function readAmount(text: string): number | null {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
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
export function cashDiff(countedText: string, expected: unknown): CashDiff | null {
  const counted = readAmount(countedText);
  if (counted === null || counted < 0) return null;
  const countedCents = Money.cents(counted);
  const expectedText = Fmt.str(expected).trim();
  const expectedCents = readAmount(expectedText) === null ? Money.zero : Money.cents(expectedText);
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
export function pendingLine(order: JsonMap): string {
  const take = Fmt.str(order.take_sn);
  const sn = Fmt.str(order.order_sn);
  const chars = [...sn];
  const label =
    take !== '' ? `取餐号 ${take}` : chars.length <= 8 ? `单号 ${sn}` : `单号 …${chars.slice(-8).join('')}`;
  return `${label} · ¥${plainText(order.amount_real)} · 挂起 ${Fmt.toInt(order.pending_minutes)} 分钟`;
}
