// The operations on a table's ordered goods (TableApi and the present's undo of OrderApi): one line
// and the batches. Each changes only a table order still open, is refused while the store has
// switched presents or returns off, and tells the devices working on the order (and on the table a
// dish moved to) to reload it, and every floor to reload its tables.

import type { ServerContext } from '../context';
import { ApiError, Code, ok, toInt } from '../core/envelope';
import { publishToOrder, publishToStore, Topic } from '../push/topics';
import { OrderedGoodsState } from '../state/orderedGoods';
import { OrdersState, type OpenOrder } from '../state/orders';
import { SignInState } from '../state/signIn';

type Json = Record<string, unknown>;

type OpName = Parameters<ServerContext['api']['op']>[0];

export default function orderedGoodsRoutes({ api, state, push }: ServerContext): void {
  const goods = () => state.get(OrderedGoodsState);

  const switchedOff = (storeId: string, name: string) =>
    state.get(SignInState).switchesOf(storeId)[name] === 2;

  const changed = (order: OpenOrder) => {
    publishToOrder(push, order.storeId, order.openId, Topic.cartListRefresh);
    publishToStore(push, order.storeId, Topic.cashierTableList);
  };

  /** A change of one table order; `run` may answer another order it changed too. */
  function change(
    name: OpName,
    run: (order: OpenOrder, fields: Json) => OpenOrder | void,
    needs?: string,
  ): void {
    api.op(name, ({ fields, store }) => {
      if (needs === 'present' && switchedOff(store.store_id, 'goods_present_switch'))
        throw new ApiError(Code.badRequest, '本店未开启赠菜');
      if (needs === 'refund' && switchedOff(store.store_id, 'goods_refund_switch'))
        throw new ApiError(Code.badRequest, '本店未开启退菜');
      const order = state.get(OrdersState).editable(store.store_id, fields.open_id);
      if (order.orderType !== 5) throw new ApiError(Code.badRequest, '该订单不是桌台订单');
      const other = run(order, fields);
      changed(order);
      if (other) changed(other);
      return ok(null);
    });
  }

  // The order's own card on the table's order page: who opened it, when, and when it was first sent.
  api.op('OrderApi.previewOrderInfo', ({ fields, store }) => {
    const order = state.get(OrdersState).find(store.store_id, fields.open_id);
    return ok({
      manager: order.openedBy === '' ? null : { nickname: order.openedBy },
      open_time: state.clock.dateTime(order.openedAt),
      order_create_time: order.createdAt > 0 ? state.clock.dateTime(order.createdAt) : '',
    });
  });

  change('TableApi.goodsServing', (o, f) => goods().serving(o, f.order_goods_id));
  change('TableApi.goodsUrge', (o, f) => goods().urge(o, f.order_goods_id));
  change('TableApi.goodsServed', (o, f) => goods().toggleServed(o, f.order_goods_id));
  change('TableApi.goodsTurn', (o, f) => goods().turn(o, f.order_goods_id, f.table_id));
  change('TableApi.goodsRefund', (o, f) => goods().refund(o, f), 'refund');
  change('TableApi.goodsCancelRefund', (o, f) => goods().refundCancel(o, f.id));
  change('TableApi.goodsPresent', (o, f) => goods().present(o, f), 'present');
  change('OrderApi.goodsPresent', (o, f) => {
    if (toInt(f.operate_type, 0) !== 2) throw new ApiError(Code.badRequest, '操作类型错误');
    goods().presentCancel(o, f.id);
  });

  change('TableApi.servingGoodsBatch', (o, f) => goods().servingBatch(o, f.order_goods_ids));
  change('TableApi.servedGoodsBatch', (o, f) => goods().servedBatch(o, f.order_goods_ids));
  change('TableApi.goodsUrgeBatch', (o, f) => goods().urgeBatch(o, f.order_goods_ids));
  change('TableApi.refundGoodsBatch', (o, f) => goods().refundBatch(o, f), 'refund');
}
