// The ordering screen's menu as one flat list: a header row per category followed
// by its goods, where each category starts, and under which category a goods
// counts for the sidebar badges. Pure functions of the menu; the screen rebuilds
// them only when the menu version changes.

import type { GoodsRecord, MenuCategoryRecord } from '../../utils/goodsRecord';

export interface GoodsRow {
  readonly header: boolean;
  readonly categoryId: string;
  /** The category name on a header row; empty on a goods row. */
  readonly name: string;
  /** The goods on a goods row. */
  readonly goods: GoodsRecord | null;
}

export interface MenuRows {
  rows: GoodsRow[];
  /** Category id text -> index of its header row. */
  headerIndex: Map<string, number>;
}

export function buildRows(menu: readonly MenuCategoryRecord[]): MenuRows {
  const rows: GoodsRow[] = [];
  const headerIndex = new Map<string, number>();
  for (const category of menu) {
    const categoryId = category.id;
    headerIndex.set(categoryId, rows.length);
    rows.push({ header: true, categoryId, name: category.name, goods: null });
    for (const goods of category.goods) rows.push({ header: false, categoryId, name: '', goods });
  }
  return { rows, headerIndex };
}

/** Goods id text -> category id text; a goods listed under several categories counts under the last. */
export function goodsCategoryIndex(menu: readonly MenuCategoryRecord[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const category of menu) {
    for (const goods of category.goods) index.set(goods.id, category.id);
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
export function goodsKind(goods: GoodsRecord): GoodsKind {
  if (goods.soldOut) return 'soldOut';
  if (goods.type === 3) return 'weighed';
  if (goods.type === 2) return 'setMeal';
  if (goods.quickAdd) return 'quick';
  return 'sheet';
}

export type AddControl = 'weigh' | 'select' | 'plus' | 'stepper';

/** The add control of a goods card that is not sold out, for the goods' cart count. */
export function addControlOf(goods: GoodsRecord, count: number): AddControl {
  if (goods.type === 3) return 'weigh';
  if (goods.type === 2) return 'select';
  if (goods.quickAdd) return count < 1 ? 'plus' : 'stepper';
  return 'select';
}
