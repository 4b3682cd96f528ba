// The goods preview of a table's order: each line's option summary, equal dishes merged on request
// (ordered and unsent lines apart), and the sheet's counts and sums (amounts in cents).

import type { TableInfoRecord } from '../../state/cart/records';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';

const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
const trimmed = (value: unknown) => Fmt.str(value ?? '').trim();

/** Specs, side dishes (with their count above 1), properties, a set meal's children; else the line's own text. */
export function specSummary(line: JsonMap): string {
  const parts: string[] = [];
  for (const s of listOf(line.select_specs_data)) {
    const name = trimmed(s.specs_name);
    if (name) parts.push(name);
  }
  for (const d of listOf(line.select_dishes_data)) {
    const name = trimmed(d.dishes_name);
    const count = Fmt.toInt(d.dishes_num);
    if (name) parts.push(count > 1 ? `${name}x${count}` : name);
  }
  for (const p of listOf(line.select_property_data)) {
    const name = trimmed(p.property_name);
    if (name) parts.push(name);
  }
  if (Fmt.toInt(line.goods_type) === 2)
    for (const c of listOf(line.children))
      parts.push(`${Fmt.str(c.goods_name ?? '')}x${Fmt.toInt(c.number)}`);
  if (parts.length === 0) {
    const own = trimmed(line.specs_str) || trimmed(line.specs_name);
    if (own) parts.push(own);
  }
  return parts.join('，');
}

/** Lines of the same goods, summary, price, present and return state are one dish. */
export function mergeKey(line: JsonMap): string {
  return [
    Fmt.str(line.goods_id ?? line.goods_name ?? ''),
    specSummary(line),
    Fmt.str(line.goods_price ?? ''),
    String(Fmt.toInt(line.is_present)),
    String(Fmt.toInt(line.is_refund_goods)),
  ].join('|');
}

/** Equal dishes as one row with the summed number and amount, in the order they first appear. */
export function mergeSameGoods(lines: readonly JsonMap[]): JsonMap[] {
  const rows = new Map<string, { row: JsonMap; number: number; cents: Cents }>();
  for (const line of lines) {
    const key = mergeKey(line);
    const seen = rows.get(key);
    if (seen) {
      seen.number += Fmt.toInt(line.number);
      seen.cents = Money.add(seen.cents, Money.cents(line.amount_total));
    } else
      rows.set(key, { row: line, number: Fmt.toInt(line.number), cents: Money.cents(line.amount_total) });
  }
  return [...rows.values()].map(({ row, number, cents }) => ({
    ...row,
    number,
    amount_total: Money.yuan(cents),
  }));
}

export interface PreviewRows {
  ordered: JsonMap[];
  unsent: JsonMap[];
  /** Units and amount of the ordered lines (neither merged nor counting unsent lines). */
  orderedUnits: number;
  orderedCents: Cents;
  /** Rows listed (after merging) and units over ordered and unsent lines. */
  rowCount: number;
  units: number;
}

export function previewRows(
  ordered: readonly JsonMap[],
  unsent: readonly JsonMap[],
  merge: boolean,
): PreviewRows {
  const units = (lines: readonly JsonMap[]) => lines.reduce((n, l) => n + Fmt.toInt(l.number), 0);
  const rowsOrdered = merge ? mergeSameGoods(ordered) : [...ordered];
  const rowsUnsent = merge ? mergeSameGoods(unsent) : [...unsent];
  return {
    ordered: rowsOrdered,
    unsent: rowsUnsent,
    orderedUnits: units(ordered),
    orderedCents: Money.sum(ordered.map((l) => l.amount_total)),
    rowCount: rowsOrdered.length + rowsUnsent.length,
    units: units(ordered) + units(unsent),
  };
}

/** "菜品预览（A03）", or "菜品预览" for a table without a name. */
export function previewTitle(table: TableInfoRecord): string {
  const name = [table.code, table.tableName, table.name].map((t) => t.trim()).find((n) => n !== '') ?? '';
  return name ? `菜品预览（${name}）` : '菜品预览';
}
