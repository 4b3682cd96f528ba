// A goods as the ordering screens read it: an entry of the menu or of a name
// search, or a goods a required plan names. Read leniently as the server writes
// it (numbers as numbers or text), its id by its text; the map itself is kept as
// `raw` for the add bodies, which send its keys back as the server wrote them.

import { isSoldOut } from './dishOptions';
import { Fmt } from './Fmt';
import { idText, isJsonMap, type JsonMap } from './json';
import { Money, type Cents } from './money';

export interface GoodsRecord {
  /** The goods: `goods_id`, else `id`. */
  readonly id: string;
  /** `name`, else `goods_name`. */
  readonly name: string;
  readonly price: string;
  readonly priceCents: Cents;
  readonly unit: string;
  /** 2 set meal, 3 weighed, anything else a plain goods (`goods_type`, else `type`). */
  readonly type: number;
  /** `disable` true or 1. */
  readonly soldOut: boolean;
  /** `show_select_popup` 2: a tap adds it without the option sheet. */
  readonly quickAdd: boolean;
  readonly activityName: string;
  /** The minimum purchase as written (`limit_mini_num`, 0 when absent). */
  readonly limitMini: number;
  /** The add step (`limit_add_num`); null when the goods does not say, so the menu's entry counts. */
  readonly limitAdd: number | null;
  readonly raw: JsonMap;
}

function first(m: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (m[key] !== null && m[key] !== undefined) return m[key];
  return undefined;
}

export function readGoods(m: JsonMap): GoodsRecord {
  const limitAdd = m.limit_add_num;
  return {
    id: idText(first(m, 'goods_id', 'id')),
    name: Fmt.str(first(m, 'name', 'goods_name')),
    price: Fmt.str(m.price),
    priceCents: Money.cents(m.price),
    unit: Fmt.str(m.unit),
    type: Fmt.toInt(first(m, 'goods_type', 'type')),
    soldOut: isSoldOut(m),
    quickAdd: Fmt.toInt(m.show_select_popup) === 2,
    activityName: Fmt.str(m.goods_activity_name),
    limitMini: Fmt.toInt(m.limit_mini_num),
    limitAdd: limitAdd === null || limitAdd === undefined ? null : Fmt.toInt(limitAdd),
    raw: m,
  };
}

/** A category of the menu with its goods, in menu order. */
export interface MenuCategoryRecord {
  readonly id: string;
  readonly name: string;
  readonly goods: readonly GoodsRecord[];
  /** The category as it came, its goods the maps among them: what the menu cache stores. */
  readonly raw: JsonMap;
}

/** A category; the goods that are not maps are left out (a list of anything else stays in `raw`, to be refused). */
export function readMenuCategory(category: JsonMap): MenuCategoryRecord {
  const raw = { ...category };
  const goods: GoodsRecord[] = [];
  if (Array.isArray(category.goods)) {
    const maps = category.goods.filter(isJsonMap);
    raw.goods = maps;
    for (const m of maps) goods.push(readGoods(m));
  }
  return { id: idText(category.id), name: Fmt.str(category.name), goods, raw };
}
