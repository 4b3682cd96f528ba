// Purchase limits every quantity path and sheet applies: a goods may need a
// minimum purchase and then whole add steps. A cart line carries no limits of
// its own, so it takes its menu entry's.

import { AppToast } from '../../core/feedback/AppToast';
import { Fmt } from '../../utils/Fmt';
import type { GoodsRecord, MenuCategoryRecord } from '../../utils/goodsRecord';
import { GoodsController } from '../GoodsController';
import { Registry } from '../../core/registry';
import type { CartLines } from './cartLines';
import type { CartLineRecord } from './records';
import { MAX_QTY } from './values';

export type GoodsLimits = readonly [minimum: number, step: number];

/** What the limits read of a goods: a goods record, or a goods named by a line or a sheet. */
export type LimitGoods = Pick<GoodsRecord, 'id' | 'name' | 'type' | 'limitMini' | 'limitAdd'>;

function within(n: number): number {
  return Math.min(MAX_QTY, Math.max(1, n));
}

export class PurchaseLimits {
  constructor(private readonly lines: Pick<CartLines, 'sessionGoodsTotal'>) {}

  goodsLimitOf(goods: LimitGoods): GoodsLimits {
    if (Fmt.toInt(goods.id) === -1 || goods.type === 2 || goods.type === 3) return [1, 1];
    let source = goods;
    if (goods.limitAdd === null && Registry.has(GoodsController)) {
      const entry = findMenuGoods(Registry.find(GoodsController).menu, goods.id);
      if (entry) source = entry;
    }
    const minimum = within(source.limitMini);
    const step = source.limitAdd ?? 0;
    return [minimum, within(step < 1 ? minimum : step)];
  }

  /** True when `total` units of the goods are allowed; otherwise shows the limit and refuses. */
  validateSessionTotal(goods: LimitGoods, total: number): boolean {
    const [minimum, step] = this.goodsLimitOf(goods);
    if (total < 1) return true;
    if (total >= minimum && (total - minimum) % step === 0) return true;
    const name = goods.name || '该商品';
    AppToast.show(`【${name}】需 ${minimum} 份起购，并按 ${step} 份递增`);
    return false;
  }

  addCartNumberOf(goods: LimitGoods): number {
    const [minimum, step] = this.goodsLimitOf(goods);
    return this.lines.sessionGoodsTotal(goods.id) < 1 ? minimum : step;
  }
}

/** A goods known only by its id and name (and type): the limits are its menu entry's. */
export function namedGoods(id: string, name: string, type = 0): LimitGoods {
  return { id, name, type, limitMini: 0, limitAdd: null };
}

/** The goods a cart line names, as the limits read a goods. */
export function goodsOfLine(line: CartLineRecord): LimitGoods {
  return namedGoods(line.goodsId, line.goodsName, line.goodsType);
}

// The menu is replaced, never changed in place, so an index per menu list stays true.
const menuIndexes = new WeakMap<readonly MenuCategoryRecord[], Map<string, GoodsRecord>>();

function findMenuGoods(menu: readonly MenuCategoryRecord[], key: string): GoodsRecord | null {
  let index = menuIndexes.get(menu);
  if (!index) {
    index = new Map();
    for (const category of menu) {
      for (const goods of category.goods) {
        // The first entry of a goods listed in two categories counts.
        if (!index.has(goods.id)) index.set(goods.id, goods);
      }
    }
    menuIndexes.set(menu, index);
  }
  return index.get(key) ?? null;
}
