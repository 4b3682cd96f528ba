// The menu as the points rules see it: the category tree (a few menu categories split into
// children by what their goods are) and one entry per goods and spec, a goods without specs
// being one entry with the relation id 0.

import type { GoodsRecord, MenuState } from './menu';

interface ChildCategory {
  id: number;
  name: string;
  /** Goods of the parent category whose name matches belong to this child. */
  match: RegExp;
}

const CHILDREN: Readonly<Record<number, readonly ChildCategory[]>> = {
  104: [
    { id: 1041, name: '面食', match: /面|米线/ },
    { id: 1042, name: '炒饭', match: /饭/ },
    { id: 1043, name: '点心', match: /饺|包|馄饨|锅贴/ },
  ],
  111: [
    { id: 1111, name: '啤酒', match: /青岛|雪花|百威/ },
    { id: 1112, name: '白酒', match: /江小白|二锅头/ },
    { id: 1113, name: '饮料', match: /王老吉|可口可乐|农夫山泉/ },
  ],
};

export interface SpecEntry {
  goods_id: number;
  goods_specs_relation_id: number;
  goods_name: string;
  specs_name: string;
  specs_type_name: string;
  price: string;
}

/** The child a goods of the parent belongs to: the first whose pattern its name matches. */
function childOf(g: GoodsRecord): ChildCategory | undefined {
  return CHILDREN[g.category_id]?.find((c) => c.match.test(g.name));
}

/** The categories in menu order, each with the children that hold goods. */
export function categoryTree(menu: MenuState) {
  return menu.allCategories().map((c) => ({
    id: c.id,
    name: c.name,
    children: (CHILDREN[c.id] ?? [])
      .filter((child) => c.goods.some((g) => childOf(g) === child))
      .map((child) => ({ id: child.id, name: child.name })),
  }));
}

function entriesOf(g: GoodsRecord): SpecEntry[] {
  const base = { goods_id: g.id, goods_name: g.name };
  if (g.goods_specs.length === 0)
    return [{ ...base, goods_specs_relation_id: 0, specs_name: '', specs_type_name: '', price: g.price }];
  return g.goods_specs.flatMap((group) =>
    group.specs.map((s) => ({
      ...base,
      goods_specs_relation_id: s.id,
      specs_name: s.name,
      specs_type_name: group.name,
      price: s.price,
    })),
  );
}

/** Every goods-and-spec entry whose goods' name holds `name`, in `categoryId` (0: every category). */
export function specEntries(menu: MenuState, name: string, categoryId: number): SpecEntry[] {
  const inCategory = (g: GoodsRecord) =>
    categoryId === 0 || g.category_id === categoryId || childOf(g)?.id === categoryId;
  return menu
    .allCategories()
    .flatMap((c) => c.goods)
    .filter((g) => inCategory(g) && g.name.includes(name))
    .flatMap(entriesOf);
}

/**
 * The entry of a goods and spec with the menu's names: without names when the goods is gone, and
 * without spec names when the goods no longer has that spec.
 */
export function entryOf(menu: MenuState, goodsId: number, relationId: number): SpecEntry {
  const g = menu.goods(goodsId);
  const gone = {
    goods_id: goodsId,
    goods_specs_relation_id: relationId,
    goods_name: '',
    specs_name: '',
    specs_type_name: '',
    price: '',
  };
  if (!g) return gone;
  const found = entriesOf(g).find((e) => e.goods_specs_relation_id === relationId);
  return found ?? { ...gone, goods_name: g.name };
}

/** The goods is on the menu with that spec (relation 0: a goods without specs). */
export function isKnownEntry(menu: MenuState, goodsId: number, relationId: number): boolean {
  const g = menu.goods(goodsId);
  return g !== undefined && entriesOf(g).some((e) => e.goods_specs_relation_id === relationId);
}
