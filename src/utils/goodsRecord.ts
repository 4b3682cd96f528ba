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

/** A goods a set meal is made of: a fixed portion, or an entry of a choice group. */
export interface MealEntryRecord {
  readonly goodsId: string;
  /** The group the entry names (`group_id`); "" when it names none. */
  readonly groupId: string;
  readonly name: string;
  /** The extra charge of one portion. */
  readonly priceCents: Cents;
  /** A short description under the name (`specs_name`). */
  readonly specsName: string;
  /** Portions of a fixed entry in one set meal, as written (`default_num`). */
  readonly defaultNum: string;
  readonly cover: string;
  readonly soldOut: boolean;
  /** It has specs, properties or side dishes to choose. */
  readonly customizable: boolean;
  /** Each portion starts as a copy of it and goes back to the server with its choices. */
  readonly raw: JsonMap;
}

export interface MealGroupRecord {
  readonly id: string;
  readonly name: string;
  /** Portions the group takes. */
  readonly checkedNum: number;
  readonly entries: readonly MealEntryRecord[];
}

/** A set meal's detail: its fixed portions and its choice groups. */
export interface SetMealRecord {
  readonly name: string;
  readonly priceCents: Cents;
  readonly cover: string;
  readonly desc: string;
  readonly fixedGoods: readonly MealEntryRecord[];
  readonly groups: readonly MealGroupRecord[];
  /** Its `id`, `name` and `unit` go into the add as the server wrote them. */
  readonly raw: JsonMap;
}

const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

const hasOptions = (m: JsonMap) =>
  ['goods_specs', 'goods_property', 'dishes_json'].some(
    (k) => Array.isArray(m[k]) && (m[k] as unknown[]).length > 0,
  );

export function readMealEntry(m: JsonMap): MealEntryRecord {
  return {
    goodsId: idText(m.goods_id),
    groupId: idText(m.group_id),
    name: Fmt.str(m.name),
    priceCents: Money.cents(m.price),
    specsName: Fmt.str(m.specs_name),
    defaultNum: Fmt.str(m.default_num),
    cover: Fmt.str(m.cover),
    soldOut: isSoldOut(m),
    customizable: hasOptions(m),
    raw: m,
  };
}

export function readSetMeal(m: JsonMap): SetMealRecord {
  return {
    name: Fmt.str(m.name),
    priceCents: Money.cents(m.price),
    cover: Fmt.str(m.cover),
    desc: Fmt.str(m.desc),
    fixedGoods: listOf(m.fixed_goods_list).map((e) => readMealEntry({ ...e })),
    groups: listOf(m.goods_group).map((g) => ({
      id: idText(g.group_id),
      name: Fmt.str(g.name),
      checkedNum: Fmt.toInt(g.checked_num),
      entries: listOf(g.goods_list).map(readMealEntry),
    })),
    raw: m,
  };
}
