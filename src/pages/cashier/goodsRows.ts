// The ordering screen's menu as one flat list: a header row per category followed
// by its goods, where each category starts, and under which category a goods
// counts for the sidebar badges. Pure functions of the menu; the screen rebuilds
// them only when the menu version changes.

import { Fmt } from '../../utils/Fmt';
import { isSoldOut } from '../../utils/dishOptions';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';

export interface GoodsRow {
  readonly header: boolean;
  readonly categoryId: string;
  /** The category name on a header row; empty on a goods row. */
  readonly name: string;
  /** The goods on a goods row. */
  readonly goods: JsonMap | null;
}

export interface MenuRows {
  rows: GoodsRow[];
  /** Category id text -> index of its header row. */
  headerIndex: Map<string, number>;
}

export function buildRows(menu: readonly JsonMap[]): MenuRows {
  const rows: GoodsRow[] = [];
  const headerIndex = new Map<string, number>();
  for (const category of menu) {
    const categoryId = idText(category.id);
    headerIndex.set(categoryId, rows.length);
    rows.push({ header: true, categoryId, name: Fmt.str(category.name), goods: null });
    if (!Array.isArray(category.goods)) continue;
    for (const goods of category.goods) {
      if (isJsonMap(goods)) rows.push({ header: false, categoryId, name: '', goods });
    }
  }
  return { rows, headerIndex };
}

/** Goods id text -> category id text; a goods listed under several categories counts under the last. */
export function goodsCategoryIndex(menu: readonly JsonMap[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const category of menu) {
    if (!Array.isArray(category.goods)) continue;
    const categoryId = idText(category.id);
    for (const goods of category.goods) if (isJsonMap(goods)) index.set(idText(goods.id), categoryId);
  }
  return index;
}

/** The cart count of each category: every goods' count above 0 added to its category's badge. */
export function categoryBadges(
  index: ReadonlyMap<string, string>,
  counts: Iterable<readonly [string, number]>,
): Map<string, number> {
  const badges = new Map<string, number>();
  for (const [goodsId, count] of counts) {
    if (!(count > 0)) continue;
    const categoryId = index.get(goodsId);
    if (categoryId !== undefined) badges.set(categoryId, (badges.get(categoryId) ?? 0) + count);
  }
  return badges;
}

export type GoodsKind = 'soldOut' | 'weighed' | 'setMeal' | 'quick' | 'sheet';

/** What a tap on the goods does, in the order the screen tests it. */
export function goodsKind(goods: JsonMap): GoodsKind {
  if (isSoldOut(goods)) return 'soldOut';
  const type = Fmt.toInt(goods.type);
  if (type === 3) return 'weighed';
  if (type === 2) return 'setMeal';
  if (Fmt.toInt(goods.show_select_popup) === 2) return 'quick';
  return 'sheet';
}

export type AddControl = 'weigh' | 'select' | 'plus' | 'stepper';

/** The add control of a goods card that is not sold out, for the goods' cart count. */
export function addControlOf(goods: JsonMap, count: number): AddControl {
  const type = Fmt.toInt(goods.type);
  if (type === 3) return 'weigh';
  if (type === 2) return 'select';
  if (Fmt.toInt(goods.show_select_popup) === 2) return count < 1 ? 'plus' : 'stepper';
  return 'select';
}
