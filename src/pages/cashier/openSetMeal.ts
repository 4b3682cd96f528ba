// The set meal of a tapped goods opens on its own page ("/webpack-goods"), which
// pops itself after a successful add; the caller does not wait for a result.

import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import type { GoodsRecord } from '../../utils/goodsRecord';

export const SOLD_OUT_TEXT = '该商品已售罄';

/** Refuses a sold-out set meal; otherwise pushes its page with the goods' map, which the page reads. */
export function openSetMeal(goods: GoodsRecord, orderType: 4 | 5): void {
  if (goods.soldOut) return AppToast.show(SOLD_OUT_TEXT);
  void AppNav.push('/webpack-goods', { goods: goods.raw, orderType });
}
