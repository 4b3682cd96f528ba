// How a cart line reads on the cart page: its option summary, whether it is favoured, its tags and
// the rows of its detail sheet.

import type { CartLineRecord } from '../../state/cart/records';
import { Fmt } from '../../utils/Fmt';

const money = (v: string) => Fmt.money(v);

/** A present or a discount of its own: listed apart, with the struck-through price and tags. */
export function isDiscounted(line: CartLineRecord): boolean {
  return line.isPresent || line.discountType >= 1;
}

function specTexts(line: CartLineRecord): string[] {
  return line.specs
    .filter((s) => s.name.trim() !== '')
    .map((s) => s.name.trim() + (s.priceCents > 0 ? ` ¥${money(s.price)}` : ''));
}

/** Side dishes: the count from `minCount` on, then the price when above 0. */
function dishTexts(line: CartLineRecord, minCount: number): string[] {
  return line.dishes
    .filter((d) => d.name.trim() !== '')
    .map(
      (d) =>
        d.name.trim() +
        (d.count >= minCount ? `x${d.count}` : '') +
        (d.priceCents > 0 ? `+¥${money(d.price)}` : ''),
    );
}

function propertyTexts(line: CartLineRecord): string[] {
  return line.properties.map((p) => p.name.trim()).filter((t) => t !== '');
}

/** One grey line under the name: specs, side dishes, properties and, for a set meal, its portions. */
export function propSummary(line: CartLineRecord): string {
  const parts = [...specTexts(line), ...dishTexts(line, 2), ...propertyTexts(line)];
  for (const child of line.children) parts.push(`${child.goodsName}x${child.number}`);
  return parts.join('，');
}

/**
 * The units of a presented line given free, when only some are: a cart line keeps its number
 * while `present_num` of it are free. Null for a line not presented or presented whole.
 */
export function presentedPart(line: CartLineRecord): number | null {
  if (!line.isPresent) return null;
  const free = line.presentNum;
  return free > 0 && free < line.number ? free : null;
}

/** The present badge before the name: "赠", or "赠×1" when one unit of several is free. */
export function presentBadge(line: CartLineRecord): string | null {
  if (!line.isPresent) return null;
  const part = presentedPart(line);
  return part === null ? '赠' : `赠×${part}`;
}

export interface LineTag {
  text: string;
  kind: 'present' | 'discount';
}

/** The outlined tags of a favoured line. */
export function lineTags(line: CartLineRecord): LineTag[] {
  const tags: LineTag[] = [];
  if (line.isPresent) {
    const part = presentedPart(line);
    tags.push({ text: part === null ? '赠送' : `赠送×${part}`, kind: 'present' });
  }
  if (line.discountType === 1) tags.push({ text: `减 ¥${money(line.reduceAmount)}`, kind: 'discount' });
  if (line.discountType === 2) tags.push({ text: `打 ${line.discountRate} 折`, kind: 'discount' });
  return tags;
}

/** Rows of the detail sheet: label and value; rows with an empty value are left out. */
export function detailRows(line: CartLineRecord): [string, string][] {
  const rows: [string, string][] = [
    ['规格', specTexts(line).join('，')],
    ['做法', propertyTexts(line).join('，')],
    ['加料', dishTexts(line, 2).join('，')],
  ];
  for (const child of line.children) rows.push([`- ${child.goodsName} x${child.number}`, propSummary(child)]);
  rows.push(
    ['备注', line.goodsRemark.trim()],
    ['单价', `¥${money(line.goodsPrice)}`],
    ['小计', `¥${money(line.amountTotal)}`],
  );
  return rows.filter(([, value]) => value.trim() !== '');
}

/** The price on the row: `goods_price`, else `amount_total`. */
export function rowPrice(line: CartLineRecord): string {
  return money(line.goodsPrice);
}

/** The struck-through price of a favoured line: `goods_amount`, else `amount_total`. */
export function rowOriginalPrice(line: CartLineRecord): string {
  return money(line.goodsAmount);
}
