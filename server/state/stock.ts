// Sold-out marks and stock limits of the store's goods (GoodsApi.limit*): per goods or per spec,
// with the sale state. Every change is written through to the menu (sold out = `disable` 1, off
// sale = left out), so the ordering screen sees it at its next menu load.

import { ApiError, Code } from '../core/envelope';
import { MenuState, type GoodsRecord } from './menu';
import type { StateStore } from './store';

export const STOCK_MAX = 999999;

export interface LimitValues {
  stock_num: number;
  max_stock_num: number;
  warning_stock_num: number;
  /** 1 refilled to the maximum every next day at `restock_hour`, 2 not. */
  is_restock: 1 | 2;
  restock_hour: number;
}

export interface SpecLimit extends LimitValues {
  is_limit: 1 | 2;
}

interface GoodsLimit extends LimitValues {
  is_limit: 1 | 2;
  /** 1 sold out, 2 full (can be sold). */
  stock_status: 1 | 2;
  /** Per spec, by the spec's relation id; used when the goods has specs. */
  specs: Map<string, SpecLimit>;
}

/** What an order line draws on: its goods and spec, and its units. */
export interface StockLine {
  goods_id: unknown;
  goods_specs_relation_id: unknown;
  goods_name: string;
  number: number;
}

/** The stock a goods or one of its specs keeps, as `draw` counts it. */
export const stockKey = (goodsId: unknown, specId: unknown) => `${String(goodsId)}/${String(specId ?? '')}`;

/** A limited stock: the goods, its limit record, and the values drawn on (the goods' or a spec's). */
interface Counted {
  g: GoodsRecord;
  limit: GoodsLimit;
  v: LimitValues;
}

const unlimited = (): LimitValues => ({
  stock_num: 0,
  max_stock_num: 0,
  warning_stock_num: 0,
  is_restock: 2,
  restock_hour: 0,
});

export class StockState {
  private limits = new Map<string, GoodsLimit>();

  constructor(private readonly store: StateStore) {
    // Seed: goods the menu marks sold out are limited with nothing left; every tenth other goods
    // (by id) is limited with stock to spare.
    for (const c of this.menu.allCategories())
      for (const g of c.goods) {
        const soldOut = g.disable === 1;
        const limited = soldOut || g.id % 10 === 3;
        const specs = new Map<string, SpecLimit>();
        for (const group of g.goods_specs)
          for (const spec of group.specs) specs.set(String(spec.id), { is_limit: 2, ...unlimited() });
        this.limits.set(String(g.id), {
          is_limit: limited ? 1 : 2,
          stock_status: soldOut ? 1 : 2,
          ...(limited
            ? {
                stock_num: soldOut ? 0 : 30,
                max_stock_num: 50,
                warning_stock_num: 5,
                is_restock: 2,
                restock_hour: 0,
              }
            : unlimited()),
          specs,
        });
      }
  }

  private get menu(): MenuState {
    return this.store.get(MenuState);
  }

  private record(id: unknown): { g: GoodsRecord; limit: GoodsLimit } {
    const g = this.menu.goods(id);
    const limit = g && this.limits.get(String(g.id));
    if (!g || !limit) throw new ApiError(Code.badRequest, '商品不存在');
    return { g, limit };
  }

  /** The list entry of the sold-out screen. */
  entry(g: GoodsRecord): Record<string, unknown> {
    const limit = this.limits.get(String(g.id));
    const limited = limit?.is_limit === 1;
    const stock = limit ? this.stockLeft(g, limit) : 0;
    return {
      id: g.id,
      name: g.name,
      cover: g.cover,
      price: g.price,
      category_id: g.category_id,
      is_limit: limited ? 1 : 2,
      stock_num: stock,
      stock_status: limited && this.soldOut(g, limit) ? 1 : 2,
      goods_status: this.menu.isOnSale(g.id) ? 1 : 2,
      ...(limited ? { available_stock: stock, holding_num: 0 } : {}),
    };
  }

  list(filter: {
    status: number;
    noStock: boolean;
    name: string;
    categoryId: string;
  }): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    for (const c of this.menu.allCategories())
      for (const g of c.goods) {
        if (filter.name) {
          if (!g.name.includes(filter.name)) continue;
        } else if (filter.categoryId !== '' && String(g.category_id) !== filter.categoryId) continue;
        const e = this.entry(g);
        if (filter.status && e.goods_status !== filter.status) continue;
        if (filter.noStock && e.stock_status !== 1) continue;
        out.push(e);
      }
    return out;
  }

  info(id: unknown): Record<string, unknown> {
    const { g, limit } = this.record(id);
    const base = { goods_id: g.id, is_limit: limit.is_limit };
    if (g.goods_specs.length === 0) {
      const { stock_num, max_stock_num, warning_stock_num, is_restock, restock_hour } = limit;
      return {
        ...base,
        stock_num,
        max_stock_num,
        warning_stock_num,
        is_restock,
        restock_hour,
        specs_list: [],
      };
    }
    return {
      ...base,
      specs_list: g.goods_specs.map((group, i) => ({
        type_id: i + 1,
        type_name: group.name,
        specs_list: group.specs.map((spec) => ({
          id: spec.id,
          specs_name: spec.name,
          ...limit.specs.get(String(spec.id))!,
        })),
      })),
    };
  }

  /** "沽清" (1) or "置满" (2) of a limited goods. */
  changeStock(id: unknown, status: number): void {
    const { g, limit } = this.record(id);
    if (status !== 1 && status !== 2) throw new ApiError(Code.badRequest, '状态错误');
    if (limit.is_limit !== 1) throw new ApiError(Code.badRequest, '该商品未开启限量');
    limit.stock_status = status;
    const fill = (v: LimitValues) => (v.stock_num = status === 1 ? 0 : v.max_stock_num);
    fill(limit);
    for (const spec of limit.specs.values()) if (spec.is_limit === 1) fill(spec);
    this.sync(g, limit);
  }

  /** "开售" (1) or "停售" (2). */
  changeStatus(id: unknown, status: number): void {
    const { g } = this.record(id);
    if (status !== 1 && status !== 2) throw new ApiError(Code.badRequest, '状态错误');
    this.menu.setOnSale(g.id, status === 1);
  }

  /** The stock-limit sheet's save; refuses values the sheet should have refused, and goods-level
   *  values for a goods whose limits are kept per spec. */
  update(body: Record<string, unknown>): void {
    const { g, limit } = this.record(body.goods_id);
    const isLimit = intOf(body.is_limit);
    if (isLimit !== 1 && isLimit !== 2) throw new ApiError(Code.badRequest, '限量状态错误');
    if (isLimit === 2) {
      limit.is_limit = 2;
      limit.stock_status = 2;
      this.sync(g, limit);
      return;
    }
    if (g.goods_specs.length === 0) {
      Object.assign(limit, valuesOf(body, ''));
    } else {
      if (!Array.isArray(body.specs_list)) throw new ApiError(Code.badRequest, '该商品需按规格设置库存');
      const next = new Map<string, SpecLimit>();
      for (const group of body.specs_list as unknown[]) {
        const specs = isMap(group) && Array.isArray(group.specs_list) ? (group.specs_list as unknown[]) : [];
        for (const s of specs) {
          if (!isMap(s) || !limit.specs.has(String(s.id))) throw new ApiError(Code.badRequest, '规格不存在');
          const specLimit = intOf(s.is_limit) === 2 ? 2 : 1;
          next.set(String(s.id), {
            is_limit: specLimit,
            ...(specLimit === 1 ? valuesOf(s, `「${String(s.id)}」`) : unlimited()),
          });
        }
      }
      for (const [key, value] of next) limit.specs.set(key, value);
    }
    limit.is_limit = 1;
    limit.stock_status = this.stockLeft(g, limit) > 0 ? 2 : 1;
    this.sync(g, limit);
  }

  /** The limited stock a goods (or its spec) draws on; none when it sells without a limit. */
  private counted(goodsId: unknown, specId: unknown): Counted | null {
    const g = this.menu.goods(goodsId);
    const limit = g ? this.limits.get(String(g.id)) : undefined;
    if (!g || !limit || limit.is_limit !== 1) return null;
    if (g.goods_specs.length === 0) return { g, limit, v: limit };
    const spec = limit.specs.get(String(specId));
    return spec && spec.is_limit === 1 ? { g, limit, v: spec } : null;
  }

  /**
   * Takes the units of new order lines from their limited stock, all or none: lines that ask for
   * more than is left are refused. Answers the units taken per stock (`stockKey`).
   */
  draw(lines: readonly StockLine[]): Map<string, number> {
    const wanted = new Map<string, { c: Counted; n: number; name: string }>();
    for (const line of lines) {
      const c = this.counted(line.goods_id, line.goods_specs_relation_id);
      if (!c || line.number <= 0) continue;
      const key = stockKey(line.goods_id, line.goods_specs_relation_id);
      const w = wanted.get(key) ?? { c, n: 0, name: line.goods_name };
      w.n += line.number;
      wanted.set(key, w);
    }
    for (const { c, n, name } of wanted.values())
      if (c.limit.stock_status === 1 || c.v.stock_num < n)
        throw new ApiError(Code.badRequest, `「${name}」库存不足，剩余 ${Math.max(0, c.v.stock_num)} 份`);
    const taken = new Map<string, number>();
    for (const [key, { c, n }] of wanted) {
      c.v.stock_num -= n;
      this.sync(c.g, c.limit);
      taken.set(key, n);
    }
    return taken;
  }

  /** Returned goods back in stock, up to the maximum; answers how many went back. */
  restock(goodsId: unknown, specId: unknown, count: number): number {
    const c = this.counted(goodsId, specId);
    if (!c || count <= 0) return 0;
    const added = Math.min(count, Math.max(0, c.v.max_stock_num - c.v.stock_num));
    c.v.stock_num += added;
    this.sync(c.g, c.limit);
    return added;
  }

  /** Takes back what `restock` added (a return taken back), never below nothing; answers how many. */
  unstock(goodsId: unknown, specId: unknown, count: number): number {
    const c = this.counted(goodsId, specId);
    if (!c || count <= 0) return 0;
    const taken = Math.min(count, Math.max(0, c.v.stock_num));
    c.v.stock_num -= taken;
    this.sync(c.g, c.limit);
    return taken;
  }

  private stockLeft(g: GoodsRecord, limit: GoodsLimit): number {
    if (g.goods_specs.length === 0) return limit.stock_num;
    let sum = 0;
    for (const spec of limit.specs.values()) if (spec.is_limit === 1) sum += spec.stock_num;
    return sum;
  }

  private soldOut(g: GoodsRecord, limit: GoodsLimit): boolean {
    if (limit.is_limit !== 1) return false;
    if (limit.stock_status === 1) return true;
    // A goods with specs stays on sale while one spec is unlimited.
    if (g.goods_specs.length > 0 && [...limit.specs.values()].some((s) => s.is_limit === 2)) return false;
    return this.stockLeft(g, limit) <= 0;
  }

  private sync(g: GoodsRecord, limit: GoodsLimit): void {
    this.menu.setSoldOut(g.id, this.soldOut(g, limit));
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function intOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : NaN;
}

/** The four values and the restock flag of a save, checked as the sheet checks them. */
function valuesOf(body: Record<string, unknown>, name: string): LimitValues {
  const num = (key: string) => {
    const n = intOf(body[key] ?? 0);
    if (!Number.isInteger(n) || n < 0 || n > STOCK_MAX)
      throw new ApiError(Code.badRequest, `${name}库存不能超过999999`);
    return n;
  };
  const v: LimitValues = {
    stock_num: num('stock_num'),
    max_stock_num: num('max_stock_num'),
    warning_stock_num: num('warning_stock_num'),
    is_restock: intOf(body.is_restock) === 1 ? 1 : 2,
    restock_hour: intOf(body.restock_hour ?? 0),
  };
  if (v.stock_num > v.max_stock_num) throw new ApiError(Code.badRequest, `${name}剩余库存不能大于最大库存`);
  if (v.warning_stock_num > v.max_stock_num)
    throw new ApiError(Code.badRequest, `${name}告警库存不能大于最大库存`);
  if (!Number.isInteger(v.restock_hour) || v.restock_hour < 0 || v.restock_hour > 23)
    throw new ApiError(Code.badRequest, `${name}置满时间需0~23`);
  return v;
}
