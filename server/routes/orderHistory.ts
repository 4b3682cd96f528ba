// The order history (OrderManageApi): list with day range, states, kind and
// keyword; totals; detail; accept and refuse; the store's remark; the whole
// refund and the goods refund (amounts worked out from the server's own
// records), which need a store manager (code 12101 until one authorises) and
// are de-duplicated by `request_id`. Every change is pushed as "order_status_changed".
// The taking of customers' QR table orders (TableApi): the dishes of a waiting order, its
// receipt and its refusal, whole or dish by dish; a change to the waiting list is also pushed
// as "cashier_waiting_receive".

import type { ServerContext } from '../context';
import { ApiError, Code, ok, page, toInt, toText } from '../core/envelope';
import { publishToStore, Topic } from '../push/topics';
import { AuthState, type Staff } from '../state/auth';
import { NewOrdersState } from '../state/newOrders';
import { OrderHistoryState, type HistoryOrder } from '../state/orderHistory';
import { RequestIdState } from '../state/requestIds';
import { ShiftsState } from '../state/shifts';

type Json = Record<string, unknown>;

/** The body without the manager's credentials: what a retried request is compared by. */
export function withoutCredentials(fields: Json): Json {
  const { auth_phone: _phone, auth_password: _password, ...rest } = fields;
  return rest;
}

/**
 * What the cashier chose in a goods refund: a resend is compared by it, never by the amounts the
 * server filled in (`now_refund_amount`, `can_refund_amount`), which change once the first one is
 * booked.
 */
function refundChoice(fields: Json): Json {
  const goods = Array.isArray(fields.refund_goods) ? fields.refund_goods : [];
  return {
    order_id: toText(fields.order_id),
    refund_method: toText(fields.refund_method),
    refund_type: toText(fields.refund_type),
    refund_goods: goods
      .filter((g): g is Json => g !== null && typeof g === 'object')
      .map((g) => [toText(g.order_goods_id), toInt(g.refund_number, 0)] as const)
      .filter(([, n]) => n > 0),
    remark: toText(fields.remark),
    is_print_refund_goods_ticket: toText(fields.is_print_refund_goods_ticket),
  };
}

export default function orderHistoryRoutes({ api, state, push }: ServerContext): void {
  const history = () => state.get(OrderHistoryState);
  const changed = (o: HistoryOrder) =>
    publishToStore(push, o.storeId, Topic.orderStatusChanged, { order_id: o.id });
  /** An order waiting to be taken changed: its own topic and the waiting list's. */
  const taken = (o: HistoryOrder) => {
    changed(o);
    if (o.order_type === 5) publishToStore(push, o.storeId, Topic.cashierWaitingReceive);
  };
  /** How a refund is booked: its method and type, in the refunding cashier's shift. */
  const refundOf = (fields: Json, staff: Staff, storeId: string) => ({
    method: toInt(fields.refund_method, 0),
    type: toInt(fields.refund_type, 1),
    shift: () => state.get(ShiftsState).shiftOf(staff, storeId),
  });
  const waiting = (storeId: string, id: unknown) => {
    const order = history().find(storeId, id);
    if (order.status !== 20) throw new ApiError(Code.badRequest, '订单状态已变更，请刷新');
    return order;
  };

  api.op('OrderManageApi.list', ({ fields, store }) => {
    const rows = history()
      .query(store.store_id, fields)
      .map((o) => history().json(o));
    return page(rows, fields.page, fields.limit);
  });

  api.op('OrderManageApi.total', ({ fields, store }) =>
    ok({
      wait_receive_num: state.get(NewOrdersState).onlineWaiting(store.store_id),
      ...history().totals(store.store_id, fields),
    }),
  );

  api.op('OrderManageApi.info', ({ fields, store }) =>
    ok(history().json(history().find(store.store_id, fields.id), true)),
  );

  api.op('OrderManageApi.operator', ({ fields, store }) => {
    const order = history().find(store.store_id, fields.order_id);
    history().operate(order, toInt(fields.op_type, 0), toText(fields.reason).trim());
    taken(order);
    return ok(null);
  });

  api.op('TableApi.waitingReceiveList', ({ store }) => {
    const list = history()
      .waitingTable(store.store_id)
      .map((o) => history().waitingJson(o));
    return ok({ list, has_new_receive_order: list.length > 0 });
  });

  api.op('TableApi.receiveGoodsList', ({ fields, store }) =>
    ok(history().receiveGoods(waiting(store.store_id, fields.order_id))),
  );

  api.op('TableApi.orderReceive', ({ fields, store }) => {
    const order = waiting(store.store_id, fields.order_id);
    history().operate(order, 1, '');
    taken(order);
    return ok(null);
  });

  api.op('TableApi.orderRefuse', ({ fields, store }) => {
    const order = waiting(store.store_id, fields.order_id);
    history().refuse(order, fields.order_goods_ids, toText(fields.reason).trim());
    taken(order);
    return ok(null);
  });

  api.op('OrderManageApi.merchantRemark', ({ fields, store }) => {
    const order = history().find(store.store_id, fields.order_id);
    const remark = toText(fields.merchant_remark);
    if ([...remark].length > 255) throw new ApiError(Code.badRequest, '商家备注最多255字');
    order.merchant_remark = remark;
    return ok(null);
  });

  api.op('OrderManageApi.refundInfo', ({ fields, store }) =>
    ok(history().refundInfo(history().find(store.store_id, fields.order_id))),
  );

  api.op('OrderManageApi.refundMethod', ({ fields, store }) => {
    const order = history().find(store.store_id, fields.order_id);
    return ok(history().refundMethod(order, toInt(fields.refund_method, 0), fields.refund_goods));
  });

  api.op('OrderManageApi.refundGoods', ({ fields, session, store, request }) => {
    state.get(AuthState).requireManager(fields, request.ip);
    const key = {
      operation: 'order.refund-goods',
      scope: `${store.store_id}/${toText(fields.order_id)}`,
      requestId: toText(fields.request_id),
    };
    return state.get(RequestIdState).once(key, refundChoice(fields), () => {
      const order = history().find(store.store_id, fields.order_id);
      history().booked(order, refundOf(fields, session.staff, store.store_id), () =>
        history().refundGoods(order, toInt(fields.refund_method, 0), fields.refund_goods),
      );
      changed(order);
      return ok(null);
    });
  });

  api.op('OrderManageApi.refundOrder', ({ fields, session, store, request }) => {
    // The manager first: a refusal changes nothing and is never kept for replay.
    state.get(AuthState).requireManager(fields, request.ip);
    const key = {
      operation: 'order.refund',
      scope: `${store.store_id}/${toText(fields.order_id)}`,
      requestId: toText(fields.request_id),
    };
    return state.get(RequestIdState).once(key, withoutCredentials(fields), () => {
      const order = history().find(store.store_id, fields.order_id);
      if (toInt(fields.status, -1) !== order.status)
        throw new ApiError(Code.badRequest, '订单状态已变更，请刷新后重试');
      history().booked(order, refundOf(fields, session.staff, store.store_id), () =>
        history().refundWhole(order, toInt(fields.refund_method, 0), toInt(fields.refund_type, 0)),
      );
      changed(order);
      return ok(null);
    });
  });
}
