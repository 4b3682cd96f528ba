// How a cart line reads on the cart page: its option summary, whether it is favoured, its tags and
// the rows of its detail sheet. Missing or malformed keys read as 0, "" and empty lists.

import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money } from '../../utils/money';

/** The map elements of a list key; anything else is empty. */
export function listOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const text = (v: unknown) => Fmt.str(v ?? null).trim();
const money = (v: unknown) => Fmt.money(v);

/** A present or a discount of its own: listed apart, with the struck-through price and tags. */
export function isDiscounted(line: JsonMap): boolean {
  return Fmt.toInt(line.is_present) === 1 || Fmt.toInt(line.discount_type) >= 1;
}

function specTexts(line: JsonMap): string[] {
  return listOf(line.select_specs_data)
    .filter((s) => text(s.specs_name) !== '')
    .map((s) => text(s.specs_name) + (Money.cents(s.price) > 0 ? ` ¥${money(s.price)}` : ''));
}

/** Side dishes: the count from `minCount` on, then the price when above 0. */
function dishTexts(line: JsonMap, minCount: number): string[] {
  return listOf(line.select_dishes_data)
    .filter((d) => text(d.dishes_name) !== '')
    .map((d) => {
      const n = Fmt.toInt(d.dishes_num);
      return (
        text(d.dishes_name) +
        (n >= minCount ? `x${n}` : '') +
        (Money.cents(d.price) > 0 ? `+¥${money(d.price)}` : '')
      );
    });
}

function propertyTexts(line: JsonMap): string[] {
  return listOf(line.select_property_data)
    .map((p) => text(p.property_name))
    .filter((t) => t !== '');
}

/** One grey line under the name: specs, side dishes, properties and, for a set meal, its portions. */
export function propSummary(line: JsonMap): string {
  const parts = [...specTexts(line), ...dishTexts(line, 2), ...propertyTexts(line)];
  if (Fmt.toInt(line.goods_type) === 2) {
    for (const child of listOf(line.children))
      parts.push(`${Fmt.str(child.goods_name ?? null)}x${Fmt.toInt(child.number)}`);
  }
  return parts.join('，');
}

/**
 * The units of a presented line given free, when only some are: a cart line keeps its number
 * while `present_num` of it are free. Null for a line not presented or presented whole.
 */
export function presentedPart(line: JsonMap): number | null {
  if (Fmt.toInt(line.is_present) !== 1) return null;
  const free = Fmt.toInt(line.present_num);
  return free > 0 && free < Fmt.toInt(line.number) ? free : null;
}

/** The present badge before the name: "赠", or "赠×1" when one unit of several is free. */
export function presentBadge(line: JsonMap): string | null {
  if (Fmt.toInt(line.is_present) !== 1) return null;
  const part = presentedPart(line);
  return part === null ? '赠' : `赠×${part}`;
}

export interface LineTag {
  text: string;
  kind: 'present' | 'discount';
}

/** The outlined tags of a favoured line. */
export function lineTags(line: JsonMap): LineTag[] {
  const tags: LineTag[] = [];
  if (Fmt.toInt(line.is_present) === 1) {
    const part = presentedPart(line);
    tags.push({ text: part === null ? '赠送' : `赠送×${part}`, kind: 'present' });
  }
  const type = Fmt.toInt(line.discount_type);
  if (type === 1) tags.push({ text: `减 ¥${money(line.reduce_amount)}`, kind: 'discount' });
  if (type === 2) tags.push({ text: `打 ${Fmt.str(line.discount_rate ?? null)} 折`, kind: 'discount' });
  return tags;
}

/** Rows of the detail sheet: label and value; rows with an empty value are left out. */
export function detailRows(line: JsonMap): [string, string][] {
  const rows: [string, string][] = [
    ['规格', specTexts(line).join('，')],
    ['做法', propertyTexts(line).join('，')],
    ['加料', dishTexts(line, 2).join('，')],
  ];
  if (Fmt.toInt(line.goods_type) === 2) {
    for (const child of listOf(line.children))
      rows.push([`- ${Fmt.str(child.goods_name ?? null)} x${Fmt.toInt(child.number)}`, propSummary(child)]);
  }
  rows.push(
    ['备注', text(line.goods_remark)],
    ['单价', `¥${money(line.goods_price)}`],
    ['小计', `¥${money(line.amount_total)}`],
  );
  return rows.filter(([, value]) => value.trim() !== '');
}

/** The price on the row: `goods_price`, else `amount_total`. */
export function rowPrice(line: JsonMap): string {
  return money(line.goods_price ?? line.amount_total);
}

/** The struck-through price of a favoured line: `goods_amount`, else `amount_total`. */
export function rowOriginalPrice(line: JsonMap): string {
  return money(line.goods_amount ?? line.amount_total);
}
