// What the table floor writes: the status chips in their fixed order with their labels and counts,
// the three lines of a table card and its look, and the unpaid summary.

import type { TableRecord } from '../../state/cart/records';
import { Fmt } from '../../utils/Fmt';
import type { OpenLogRecord, UnpaidSummary } from '../../state/table/floorRecords';
import { Money } from '../../utils/money';

export interface StatusChip {
  readonly code: 0 | 1 | 2 | 3 | 4 | 5 | 6;
  readonly label: string;
}

/** The chips in their order: 6 stands between 3 and 4. */
export const STATUS_CHIPS: readonly StatusChip[] = [
  { code: 0, label: '全部' },
  { code: 1, label: '空台' },
  { code: 2, label: '待下单' },
  { code: 3, label: '待结账' },
  { code: 6, label: '待上菜' },
  { code: 4, label: '已预结' },
  { code: 5, label: '待清台' },
];

/** The label of the chip with that code; "" when no chip has it. */
export function statusLabel(code: number): string {
  return STATUS_CHIPS.find((c) => c.code === code)?.label ?? '';
}

/** A chip's count: "全部" sums every status the server counted, chip or not. */
export function chipCount(code: number, counts: ReadonlyMap<string, number>): number {
  if (code === 0) return [...counts.values()].reduce((s, n) => s + n, 0);
  return counts.get(String(code)) ?? 0;
}

/** "空台(12)". */
export function chipText(chip: StatusChip, counts: ReadonlyMap<string, number>): string {
  return `${chip.label}(${chipCount(chip.code, counts)})`;
}

/**
 * The card's look: "free" white with a border and dark text, "status" the status's own ground with
 * white text (code 0 is drawn as "全部"), "other" white without border for a code no chip has.
 */
export type CardTone = { kind: 'free' } | { kind: 'status'; code: StatusChip['code'] } | { kind: 'other' };

export function cardTone(status: number): CardTone {
  if (status === 1) return { kind: 'free' };
  const chip = STATUS_CHIPS.find((c) => c.code === status);
  return chip ? { kind: 'status', code: chip.code } : { kind: 'other' };
}

export interface CardTexts {
  /** `code`, else `name`. */
  readonly name: string;
  /** Guests "/" seats, and the minutes seated when there are any: "2/4,35分钟". */
  readonly second: string;
  /** The amount, else the status text; "有预订" for a reserved table. */
  readonly third: string;
  readonly reserved: boolean;
  /** "LV 3" when a member of a level sits at the table, else "". */
  readonly level: string;
}

export function cardTexts(t: TableRecord): CardTexts {
  const name = Fmt.str(t.raw.code ?? t.raw.name ?? '');
  const minutes = t.seatMinutes >= 1 ? `,${t.seatMinutes}分钟` : '';
  const status = t.statusText !== '' ? t.statusText : statusLabel(t.status);
  const amount = t.amountCents > 0 ? `￥${Fmt.money(Money.yuan(t.amountCents))}` : status;
  return {
    name,
    second: `${t.guests}/${t.seats}${minutes}`,
    third: t.isReserveRoom ? '有预订' : amount,
    reserved: t.isReserveRoom,
    level: t.memberLevel > 0 ? `LV ${t.memberLevel}` : '',
  };
}

/** "未结账：3桌 丨 ¥128.5": the count as received, the amount in money form. */
export function summaryText(unpaid: UnpaidSummary): string {
  return `未结账：${unpaid.count}桌 丨 ¥${Money.text(unpaid.amount)}`;
}

/** The pick sheet's row for one open log: its title and its subtitle ("" when it has none). */
export function openLogRow(log: OpenLogRecord, index: number): { title: string; subtitle: string } {
  const { markCode: mark, people, minutes, openTime } = log;
  const parts = [people > 0 ? `${people} 人` : '', minutes > 0 ? `${minutes} 分钟` : '', openTime].filter(
    (p) => p !== '',
  );
  return { title: mark !== '' ? mark : `开台记录 ${index + 1}`, subtitle: parts.join(' · ') };
}

/** The seat dialog's entry as guests: the whole part of a number, 0 when it reads as none. */
export function guestsOf(entry: string): number {
  return Fmt.toInt(entry.trim());
}
