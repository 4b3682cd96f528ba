// The set meal of a tapped goods opens on its own page ("/webpack-goods"), which
// pops itself after a successful add; the caller does not wait for a result.

import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { isSoldOut } from '../../utils/dishOptions';
import type { JsonMap } from '../../utils/json';

export const SOLD_OUT_TEXT = '该商品已售罄';

/** Refuses a sold-out set meal (`disable` true or 1); otherwise pushes its page. */
export function openSetMeal(goods: JsonMap, orderType: 4 | 5): void {
  if (isSoldOut(goods)) return AppToast.show(SOLD_OUT_TEXT);
  void AppNav.push('/webpack-goods', { goods, orderType });
}
