// Sold-out marks and stock limits (GoodsApi.limit*, GoodsApi.categorySort). Every change tells
// the store's devices to reload the menu, so the ordering screen shows it at once.

import type { ServerContext } from '../context';
import { ok, page, toInt, toText } from '../core/envelope';
import { Topic } from '../push/topics';
import { categoryTree } from '../state/goodsSpecs';
import { MenuState } from '../state/menu';
import { StockState } from '../state/stock';

export default function soldOutRoutes({ api, state, push }: ServerContext): void {
  // Called after the state change and before the reply. If StockState throws, this is skipped, so
  // a refused change makes no device reload.
  const changed = () => push.publish(Topic.goodsListRefresh);

  api.op('GoodsApi.categorySort', () => ok(categoryTree(state.get(MenuState))));

  // StockState returns the full filtered list and page cuts it afterwards, which lets the total
  // cover all matches.
  api.op('GoodsApi.limitList', ({ fields }) =>
    page(
      state.get(StockState).list({
        status: toInt(fields.status, 0),
        noStock: toInt(fields.no_stock, 0) === 1,
        name: toText(fields.name).trim(),
        categoryId: toText(fields.category_id),
      }),
      fields.page,
      fields.limit,
    ),
  );

  api.op('GoodsApi.limitInfo', ({ fields }) => ok(state.get(StockState).info(fields.id)));

  api.op('GoodsApi.limitChangeStock', ({ fields }) => {
    state.get(StockState).changeStock(fields.id, toInt(fields.status, 0));
    changed();
    return ok(null, 0, '操作成功');
  });

  api.op('GoodsApi.limitChangeStatus', ({ fields }) => {
    state.get(StockState).changeStatus(fields.id, toInt(fields.status, 0));
    changed();
    return ok(null, 0, '操作成功');
  });

  api.op('GoodsApi.limitUpdate', ({ fields }) => {
    // The fields are passed on whole, so the checks on the limits are left to update.
    state.get(StockState).update(fields);
    changed();
    return ok(null, 0, '保存成功');
  });
}
