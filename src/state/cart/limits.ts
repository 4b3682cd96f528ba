// Purchase limits every quantity path and sheet applies: a goods may need a
// minimum purchase and then whole add steps. A cart line carries no limits of
// its own, so it takes its menu entry's.

import { AppToast } from '../../core/feedback/AppToast';
import { Fmt } from '../../utils/Fmt';
import { GoodsController } from '../GoodsController';
import { Registry } from '../../core/registry';
import type { CartLines } from './cartLines';
import type { CartLineRecord } from './records';
import { goodsKeyOf, idText, isJsonMap, MAX_QTY, type JsonMap } from './values';

export type GoodsLimits = readonly [minimum: number, step: number];

function within(n: number): number {
  return Math.min(MAX_QTY, Math.max(1, n));
}

export class PurchaseLimits {
  constructor(private readonly lines: Pick<CartLines, 'sessionGoodsTotal'>) {}

  goodsLimitOf(goods: JsonMap): GoodsLimits {
    const type = goods.goods_type ?? goods.type;
    const key = goodsKeyOf(goods);
    if (Fmt.toInt(goods.goods_id ?? goods.id) === -1 || Fmt.toInt(type) === 2 || Fmt.toInt(type) === 3)
      return [1, 1];
    let source = goods;
    if (
      (goods.limit_add_num === undefined || goods.limit_add_num === null) &&
      Registry.has(GoodsController)
    ) {
      const entry = findMenuGoods(Registry.find(GoodsController).menu, key);
      if (entry) source = entry;
    }
    const minimum = within(Fmt.toInt(source.limit_mini_num));
    const step = Fmt.toInt(source.limit_add_num);
    return [minimum, within(step < 1 ? minimum : step)];
  }

  /** True when `total` units of the goods are allowed; otherwise shows the limit and refuses. */
  validateSessionTotal(goods: JsonMap, total: number): boolean {
    const [minimum, step] = this.goodsLimitOf(goods);
    if (total < 1) return true;
    if (total >= minimum && (total - minimum) % step === 0) return true;
    const name = idText(goods.goods_name ?? goods.name) || '该商品';
    AppToast.show(`【${name}】需 ${minimum} 份起购，并按 ${step} 份递增`);
    return false;
  }

  addCartNumberOf(goods: JsonMap): number {
    const [minimum, step] = this.goodsLimitOf(goods);
    return this.lines.sessionGoodsTotal(goodsKeyOf(goods)) < 1 ? minimum : step;
  }
}

/** The goods a cart line names, as the limits read a goods. */
export function goodsOfLine(line: CartLineRecord): JsonMap {
  return { goods_id: line.goodsId, goods_type: line.goodsType, goods_name: line.goodsName };
}

// The menu is replaced, never changed in place, so an index per menu list stays true.
const menuIndexes = new WeakMap<readonly unknown[], Map<string, JsonMap>>();

function findMenuGoods(menu: readonly unknown[], key: string): JsonMap | null {
  let index = menuIndexes.get(menu);
  if (!index) {
    index = new Map();
    for (const category of menu) {
      if (!isJsonMap(category) || !Array.isArray(category.goods)) continue;
      for (const goods of category.goods) {
        // The first entry of a goods listed in two categories counts.
        if (isJsonMap(goods) && !index.has(idText(goods.id))) index.set(idText(goods.id), goods);
      }
    }
    menuIndexes.set(menu, index);
  }
  const found = index.get(key);
  return found ? { ...found } : null;
}
