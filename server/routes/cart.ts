// The cart of an open order (CartApi): add, the two number changes, delete,
// list, clear and the line marks. Every change answers with the whole cart and
// tells the other devices working on a table's order to reload it.

import type { ServerContext } from '../context';
import { ApiError, Code, ok, toInt, toText, type Envelope } from '../core/envelope';
import { MAX_QUANTITY, readCount, required } from '../core/input';
import { publishToOrder, Topic } from '../push/topics';
import { checkCartSize } from '../state/openOrderLimits';
import { checkLineSize, type CartLineRecord } from '../state/orderPricing';
import { OrdersState, type OpenOrder } from '../state/orders';
import { SignInState } from '../state/signIn';

type Json = Record<string, unknown>;

function ids(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new ApiError(Code.badRequest, '请选择商品');
  return value;
}

export default function cartRoutes({ api, state, push }: ServerContext): void {
  const orders = () => state.get(OrdersState);

  /**
   * A present of some units of a line (`present_type` 1, with `present_num`, all of them when
   * absent) or its undo (2). The store's switch allows a present, and a discounted line takes none.
   */
  function present(storeId: string, line: CartLineRecord, fields: Json): void {
    if (toInt(fields.present_type, 1) === 2) {
      line.is_present = 2;
      line.present_num = 0;
      line.present_remark = '';
      return;
    }
    if (!state.get(SignInState).allows(storeId, 'goods_present_switch'))
      throw new ApiError(Code.badRequest, '门店未开启赠菜');
    if (line.discount !== null) throw new ApiError(Code.badRequest, '该菜品已打折或减免，请取消后再赠菜');
    const units =
      fields.present_num === undefined || fields.present_num === null
        ? line.number
        : required(readCount(fields.present_num, 1, line.number), `赠送数量须在 1-${line.number} 之间`);
    line.is_present = 1;
    line.present_num = units;
    line.present_remark = toText(fields.present_remark).slice(0, 100);
  }

  /** Runs a change of the cart and answers with the cart; a table's other devices reload. */
  function change(storeId: string, fields: Json, run: (order: OpenOrder) => void): Envelope {
    const order = orders().editable(storeId, fields.open_id);
    run(order);
    if (order.orderType === 5) publishToOrder(push, storeId, order.openId, Topic.cartListRefresh);
    return ok(orders().cartReply(order));
  }

  api.op('CartApi.add', ({ fields, store }) =>
    change(store.store_id, fields, (order) => orders().addToCart(order, fields)),
  );

  // The cart page's line steps and the menu's background minus both send this.
  api.op('CartApi.changeNum', ({ fields, store }) =>
    change(store.store_id, fields, (order) => {
      const num = readCount(fields.num, -MAX_QUANTITY, MAX_QUANTITY);
      if (num === null || num === 0) throw new ApiError(Code.badRequest, '数量有误');
      orders().changeBy(order, fields.cart_id, num);
    }),
  );

  api.op('CartApi.changeNum3', ({ fields, store }) =>
    change(store.store_id, fields, (order) =>
      orders().changeTo(
        order,
        fields.cart_id,
        required(readCount(fields.number, 0, MAX_QUANTITY), '数量有误'),
      ),
    ),
  );

  // CartApi.delete and deleteQuiet (the quiet one for line removals and the menu's minus) share this path.
  api.op('CartApi.delete', ({ fields, store }) =>
    change(store.store_id, fields, (order) => orders().remove(order, [fields.cart_id])),
  );

  api.op('CartApi.deleteBatch', ({ fields, store }) =>
    change(store.store_id, fields, (order) => orders().remove(order, ids(fields.cart_ids))),
  );

  api.op('CartApi.list', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    return ok(orders().cartReply(order));
  });

  api.op('CartApi.clear', ({ fields, store }) =>
    change(store.store_id, fields, (order) => {
      order.cart = [];
      // An order left with no goods uses no coupons.
      if (order.ordered.length === 0) orders().offers.releaseCoupons(order.openId);
    }),
  );

  // Line marks: 1 = yes, 2 = no; `is_print_kitchen` 1 marks a line not to print in the kitchen.
  const mark =
    (key: 'is_urgent' | 'is_print_kitchen', value: 1 | 2) =>
    (call: { fields: Json; store: { store_id: string } }) =>
      change(call.store.store_id, call.fields, (order) => {
        for (const line of orders().cartLines(order, ids(call.fields.cart_ids))) line[key] = value;
      });
  api.op('CartApi.urgentBatch', mark('is_urgent', 1));
  api.op('CartApi.urgentCancel', mark('is_urgent', 2));
  api.op('CartApi.notPrintBatch', mark('is_print_kitchen', 1));
  api.op('CartApi.printBatch', mark('is_print_kitchen', 2));

  api.op('CartApi.waitingCall', ({ fields, store }) =>
    change(store.store_id, fields, (order) => {
      for (const line of orders().cartLines(order, [fields.cart_id]))
        line.is_waiting_call = line.is_waiting_call === 1 ? 2 : 1;
    }),
  );

  // An empty list cancels wait-for-call on every line.
  api.op('CartApi.waitingCallAll', ({ fields, store }) =>
    change(store.store_id, fields, (order) => {
      const chosen = ids(fields.order_goods_id);
      if (chosen.length === 0) for (const line of order.cart) line.is_waiting_call = 2;
      else for (const line of orders().cartLines(order, chosen)) line.is_waiting_call = 1;
    }),
  );

  // operate_type 1 switches packing, 3 presents (present_type 2 cancels), 6 sets the remark.
  api.op('CartApi.update', ({ fields, store }) =>
    change(store.store_id, fields, (order) => {
      const [line] = orders().cartLines(order, [fields.cart_id]);
      if (!line) throw new ApiError(Code.badRequest, '购物车商品不存在，请刷新');
      switch (toInt(fields.operate_type, 0)) {
        case 1:
          line.is_pack = line.is_pack === 1 ? 2 : 1;
          break;
        case 3:
          orders().keepingPaid(order, () => {
            present(store.store_id, line, fields);
            order.wipeCents = 0;
          });
          break;
        case 6:
          line.goods_remark = toText(fields.goods_remark);
          checkLineSize(line);
          checkCartSize(order.cart);
          break;
        default:
          throw new ApiError(Code.badRequest, '操作类型错误');
      }
    }),
  );

  api.op('CartApi.orderPack', ({ fields, store }) =>
    change(store.store_id, fields, (order) => {
      order.orderPack = toInt(fields.operate_type, 2) === 1 ? 1 : 2;
    }),
  );
}
