// The store's menu: categories and goods with their options, purchase limits
// and sold-out marks, seeded from fixtures/menuSeed.ts. Other modules read goods
// and their options here to price cart lines and check limits.

import { buildMenu, detailKeys, dishGroupsOf, type Category, type GoodsRecord } from '../fixtures/menuSeed';
import type { StateStore } from './store';

export type { Category, GoodsRecord } from '../fixtures/menuSeed';

/** Fields a test may change on a goods. */
const patchable = [
  'name',
  'price',
  'member_price',
  'unit',
  'disable',
  'show_select_popup',
  'goods_activity_name',
  'limit_mini_num',
  'limit_add_num',
  'is_pack',
] as const;

export type GoodsPatch = Partial<Pick<GoodsRecord, (typeof patchable)[number]>>;

export class MenuState {
  private categories: Category[];
  private byId = new Map<string, GoodsRecord>();
  /** Goods taken off sale: left out of the ordering menu until put back on sale. */
  private offSale = new Set<string>();

  constructor(_store: StateStore) {
    this.categories = buildMenu();
    this.index();
  }

  /** Replaces the menu with a generated one of `goodsCount` goods (benchmarks, large-menu tests). */
  regenerate(goodsCount: number, seed?: number): void {
    this.categories = buildMenu({ goodsCount, seed });
    this.index();
  }

  private index(): void {
    this.byId.clear();
    this.offSale.clear();
    for (const c of this.categories) for (const g of c.goods) this.byId.set(String(g.id), g);
  }

  get goodsCount(): number {
    return this.byId.size;
  }

  /** The menu list as `getGoodsAll` sends it: categories with goods, without the detail keys. */
  menuList(): Record<string, unknown>[] {
    return this.categories.map((c) => ({
      id: c.id,
      name: c.name,
      goods: c.goods.filter((g) => !this.offSale.has(String(g.id))).map((g) => listEntry(g)),
    }));
  }

  /** Every category with its goods, in menu order (the records themselves; callers only read them). */
  allCategories(): readonly Category[] {
    return this.categories;
  }

  isOnSale(id: unknown): boolean {
    return !this.offSale.has(String(id ?? ''));
  }

  /** Off sale takes the goods out of the ordering menu; false when there is no such goods. */
  setOnSale(id: unknown, onSale: boolean): boolean {
    const g = this.goods(id);
    if (!g) return false;
    if (onSale) this.offSale.delete(String(g.id));
    else this.offSale.add(String(g.id));
    return true;
  }

  /** The first goods, in menu order, that `pick` accepts. */
  findGoods(pick: (g: GoodsRecord) => boolean): GoodsRecord | undefined {
    for (const g of this.byId.values()) if (pick(g)) return g;
    return undefined;
  }

  /** A goods by its id in any text form (a number and its decimal text name the same goods). */
  goods(id: unknown): GoodsRecord | undefined {
    return this.byId.get(String(id ?? ''));
  }

  /** The goods detail: everything the option sheets read. */
  detail(id: unknown): Record<string, unknown> | undefined {
    const g = this.goods(id);
    return g ? (structuredClone(g) as unknown as Record<string, unknown>) : undefined;
  }

  isSoldOut(id: unknown): boolean {
    return this.goods(id)?.disable === 1;
  }

  setSoldOut(id: unknown, soldOut: boolean): boolean {
    return this.patch(id, { disable: soldOut ? 1 : 2 });
  }

  /** Changes listed fields of a goods; false when there is no such goods. */
  patch(id: unknown, fields: GoodsPatch): boolean {
    const g = this.goods(id);
    if (!g) return false;
    for (const key of patchable) {
      if (fields[key] !== undefined) (g as unknown as Record<string, unknown>)[key] = fields[key];
    }
    return true;
  }

  /** Goods whose name contains `text` or whose mnemonic code starts with it. */
  search(text: string, limit = 50): Record<string, unknown>[] {
    const needle = text.trim();
    if (!needle) return [];
    const out: Record<string, unknown>[] = [];
    for (const g of this.byId.values()) {
      if (this.offSale.has(String(g.id))) continue;
      if (g.name.includes(needle) || g.code.startsWith(needle)) out.push(listEntry(g));
      if (out.length >= limit) break;
    }
    return out;
  }

  /** A spec of a goods by its relation id (the spec's `id`). */
  spec(goodsId: unknown, relationId: unknown) {
    const rel = String(relationId ?? '');
    for (const group of this.goods(goodsId)?.goods_specs ?? []) {
      const spec = group.specs.find((s) => String(s.id) === rel);
      if (spec) return spec;
    }
    return undefined;
  }

  /** A property of a goods by its relation id. */
  property(goodsId: unknown, relationId: unknown) {
    const rel = String(relationId ?? '');
    for (const group of this.goods(goodsId)?.goods_property ?? []) {
      const p = group.property.find((o) => String(o.id) === rel);
      if (p) return p;
    }
    return undefined;
  }

  /** A side dish of a goods by its `dishes_id`. */
  dish(goodsId: unknown, dishesId: unknown) {
    const want = String(dishesId ?? '');
    const g = this.goods(goodsId);
    for (const group of g ? dishGroupsOf(g) : []) {
      const d = group.type_data.find((o) => String(o.dishes_id) === want);
      if (d) return d;
    }
    return undefined;
  }
}

function listEntry(g: GoodsRecord): Record<string, unknown> {
  const entry: Record<string, unknown> = { ...g };
  for (const key of detailKeys) delete entry[key];
  return entry;
}
