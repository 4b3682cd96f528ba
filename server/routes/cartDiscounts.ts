// The cashier's presents and discounts of an open order (OrderApi): a batch of lines presented
// with a reason, a goods line's or the whole order's discount, and a bill row taken back. The
// store's switches decide which are allowed; every refusal carries the text the app shows.

import type { ServerContext } from '../context';
import { ApiError, Code, ok, toText } from '../core/envelope';
import { publishToOrder, Topic } from '../push/topics';
import { ManualDiscounts } from '../state/manualDiscounts';
import { OrderedGoodsState } from '../state/orderedGoods';
import { OrdersState, type OpenOrder, type OrderedLine } from '../state/orders';
import { SignInState } from '../state/signIn';

type Json = Record<string, unknown>;

export default function cartDiscountRoutes({ app, api, state, push, faults }: ServerContext): void {
  const orders = () => state.get(OrdersState);
  const discounts = (storeId: string) =>
    new ManualDiscounts(orders(), (name) => state.get(SignInState).allows(storeId, name));

  /** Runs a change of the open order, never under what is paid; a table's other devices reload its cart. */
  function change(storeId: string, fields: Json, run: (order: OpenOrder) => void) {
    const order = orders().editable(storeId, fields.open_id);
    orders().keepingPaid(order, () => run(order));
    if (order.orderType === 5) publishToOrder(push, storeId, order.openId, Topic.cartListRefresh);
    return ok(null);
  }

  // Ids of cart lines (the cart page's batch) or of ordered goods (a table's batch), presented whole.
  api.op('OrderApi.presentBatch', ({ fields, store }) =>
    change(store.store_id, fields, (order) => {
      if (!state.get(SignInState).allows(store.store_id, 'goods_present_switch'))
        throw new ApiError(Code.badRequest, '门店未开启赠菜');
      if (!Array.isArray(fields.order_goods_ids) || fields.order_goods_ids.length === 0)
        throw new ApiError(Code.badRequest, '请选择菜品');
      const ids = new Set(fields.order_goods_ids.map((id) => toText(id)));
      const chosen = [...order.cart, ...order.ordered].filter((l) => ids.has(String(l.id)));
      if (chosen.length === 0) throw new ApiError(Code.badRequest, '所选菜品已不存在，请刷新');
      // A table's batch of ordered dishes: with its reason, never a returned or paid one, never under what is paid.
      if (chosen.every((l) => order.ordered.includes(l as OrderedLine))) {
        state.get(OrderedGoodsState).presentBatch(order, fields);
        return;
      }
      const discounted = chosen.find((l) => l.discount !== null);
      if (discounted)
        throw new ApiError(Code.badRequest, `「${discounted.goods_name}」已打折或减免，请取消后再赠菜`);
      const remark = toText(fields.present_remark).slice(0, 100);
      for (const line of chosen) {
        line.is_present = 1;
        line.present_num = line.number;
        line.present_remark = remark;
      }
      order.wipeCents = 0;
    }),
  );

  api.op('OrderApi.goodsDiscount', ({ fields, store }) =>
    change(store.store_id, fields, (order) => discounts(store.store_id).goodsDiscount(order, fields)),
  );

  api.op('OrderApi.cancelGoodsDiscount', ({ fields, store }) =>
    change(store.store_id, fields, (order) =>
      discounts(store.store_id).cancelGoodsDiscount(order, fields.order_goods_id),
    ),
  );

  api.op('OrderApi.orderDiscount', ({ fields, store }) =>
    change(store.store_id, fields, (order) => discounts(store.store_id).orderDiscount(order, fields)),
  );

  api.op('OrderApi.cancelDiscount', ({ fields, store }) =>
    change(store.store_id, fields, (order) => discounts(store.store_id).cancel(order, fields)),
  );

  if (!faults) return;

  // {store_id, switches: {"goods_discount_switch": false, ...}}: the store's switches as a test needs them.
  app.post('/__test/store-switches', async (request) => {
    const body = (request.body ?? {}) as Json;
    const values = (
      typeof body.switches === 'object' && body.switches !== null ? body.switches : {}
    ) as Record<string, unknown>;
    state
      .get(SignInState)
      .setSwitches(
        toText(body.store_id),
        Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v !== false])),
      );
    return ok(null);
  });
}
