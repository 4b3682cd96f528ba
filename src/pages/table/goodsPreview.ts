// The goods preview of a table's order: each line's option summary, equal dishes merged on request
// (ordered and unsent lines apart), and the sheet's counts and sums (amounts in cents).

import type { CartLineRecord, TableInfoRecord } from '../../state/cart/records';
import { Money, type Cents } from '../../utils/money';

/** Specs, side dishes (with their count above 1), properties, a set meal's children; else the line's own text. */
export function specSummary(line: CartLineRecord): string {
  const parts: string[] = [];
  for (const s of line.specs) {
    const name = s.name.trim();
    if (name) parts.push(name);
  }
  for (const d of line.dishes) {
    const name = d.name.trim();
    if (name) parts.push(d.count > 1 ? `${name}x${d.count}` : name);
  }
  for (const p of line.properties) {
    const name = p.name.trim();
    if (name) parts.push(name);
  }
  for (const c of line.children) parts.push(`${c.goodsName}x${c.number}`);
  if (parts.length === 0) {
    const own = line.specsText.trim();
    if (own) parts.push(own);
  }
  return parts.join('，');
}

/** Lines of the same goods, summary, price, present and return state are one dish. */
export function mergeKey(line: CartLineRecord): string {
  return [
    line.goodsId || line.goodsName,
    specSummary(line),
    line.goodsPrice,
    String(line.isPresent),
    String(line.isRefundGoods),
  ].join('|');
}

/** A row of the preview: a line, or equal dishes merged into the first of them. */
export interface PreviewRow {
  readonly line: CartLineRecord;
  readonly number: number;
  readonly amountCents: Cents;
}

const rowOf = (line: CartLineRecord): PreviewRow => ({
  line,
  number: line.number,
  amountCents: line.amountTotalCents,
});

/** Equal dishes as one row with the summed number and amount, in the order they first appear. */
export function mergeSameGoods(lines: readonly CartLineRecord[]): PreviewRow[] {
  const rows = new Map<string, { line: CartLineRecord; number: number; amountCents: Cents }>();
  for (const line of lines) {
    const key = mergeKey(line);
    const seen = rows.get(key);
    if (seen) {
      seen.number += line.number;
      seen.amountCents = Money.add(seen.amountCents, line.amountTotalCents);
    } else rows.set(key, { ...rowOf(line) });
  }
  return [...rows.values()];
}

export interface PreviewRows {
  ordered: PreviewRow[];
  unsent: PreviewRow[];
  /** Units and amount of the ordered lines (neither merged nor counting unsent lines). */
  orderedUnits: number;
  orderedCents: Cents;
  /** Rows listed (after merging) and units over ordered and unsent lines. */
  rowCount: number;
  units: number;
}

export function previewRows(
  ordered: readonly CartLineRecord[],
  unsent: readonly CartLineRecord[],
  merge: boolean,
): PreviewRows {
  const units = (lines: readonly CartLineRecord[]) => lines.reduce((n, l) => n + l.number, 0);
  const rowsOrdered = merge ? mergeSameGoods(ordered) : ordered.map(rowOf);
  const rowsUnsent = merge ? mergeSameGoods(unsent) : unsent.map(rowOf);
  return {
    ordered: rowsOrdered,
    unsent: rowsUnsent,
    orderedUnits: units(ordered),
    orderedCents: Money.total(ordered.map((l) => l.amountTotalCents)),
    rowCount: rowsOrdered.length + rowsUnsent.length,
    units: units(ordered) + units(unsent),
  };
}

/** "菜品预览（A03）", or "菜品预览" for a table without a name. */
export function previewTitle(table: TableInfoRecord): string {
  const name = [table.code, table.tableName, table.name].map((t) => t.trim()).find((n) => n !== '') ?? '';
  return name ? `菜品预览（${name}）` : '菜品预览';
}
