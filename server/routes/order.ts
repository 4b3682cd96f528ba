// The open order (OrderApi): open, preview with real totals, pay types,
// create and pay de-duplicated by `request_id`, scan-pay status, undoing a
// scan payment, wipe-zero, member change, remark, number plate, settle and the
// (empty) required-goods plans.
// Test runs may script the outcome of the next scan payments.

import type { ServerContext } from '../context';
import { ApiError, Code, fail, ok, toInt, toText } from '../core/envelope';
import { publishToOrder, publishToStore, Topic } from '../push/topics';
import { OrdersState, payTypes, type OpenOrder, type ScanOutcome } from '../state/orders';
import { RequestIdState } from '../state/requestIds';

type Json = Record<string, unknown>;

/** The member attached to an order as the preview's `user_info`. */
function memberOf(order: OpenOrder): Json | null {
  return order.uid > 0 ? { id: order.uid, uid: order.uid } : null;
}

const scanKinds = new Set(['paid', 'pending', 'failed', 'no_trade']);

export default function orderRoutes({ app, api, state, push, faults }: ServerContext): void {
  const orders = () => state.get(OrdersState);

  /** Other devices of the store reload the order; a table's devices reload its cart. */
  function announce(order: OpenOrder): void {
    publishToStore(push, order.storeId, Topic.orderStatusChanged, { order_id: order.orderId });
    if (order.orderType === 5) publishToOrder(push, order.storeId, order.openId, Topic.cartListRefresh);
  }

  api.op('OrderApi.open', ({ store }) => ok({ open_id: orders().open(store.store_id).openId }));

  api.op('OrderApi.preview', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    return ok(orders().preview(order, memberOf(order)));
  });

  api.op('OrderApi.payList', ({ fields, store }) => {
    orders().find(store.store_id, fields.open_id);
    return ok(payTypes.map((p) => ({ ...p })));
  });

  /** A `request_id` counts only for its operation, store and order. */
  const keyOf = (operation: string, storeId: string, fields: Json) => ({
    operation,
    scope: `${storeId}/${toText(fields.open_id)}/${toText(fields.order_id)}`,
    requestId: toText(fields.request_id),
  });

  api.op('OrderApi.create', ({ fields, store }) =>
    state.get(RequestIdState).once(keyOf('order.create', store.store_id, fields), fields, () => {
      const order = orders().editable(store.store_id, fields.open_id);
      const reply = orders().create(order, fields);
      announce(order);
      return reply;
    }),
  );

  api.op('OrderApi.pay', ({ fields, store }) => {
    if (toText(fields.request_id).trim() === '') return fail(Code.badRequest, '缺少请求编号');
    return state.get(RequestIdState).once(keyOf('order.pay', store.store_id, fields), fields, () => {
      const order = orders().find(store.store_id, fields.open_id);
      const reply = orders().pay(order, fields);
      announce(order);
      return reply;
    });
  });

  // OrderApi.payQuery and the cart page's direct poll share this path.
  api.op('OrderApi.payQuery', ({ fields, store }) =>
    ok(orders().payQuery(store.store_id, fields.out_trade_no)),
  );

  api.op('OrderApi.backOutPay', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    orders().backOutPay(order, fields.out_trade_no);
    announce(order);
    return ok(null);
  });

  api.op('OrderApi.settle', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    const reply = orders().settle(order);
    announce(order);
    if (order.orderType === 5 && toInt(fields.is_clear_table, 2) === 1)
      publishToOrder(push, order.storeId, order.openId, Topic.tableCleared);
    return reply;
  });

  api.op('OrderApi.wipeZero', ({ fields, store }) => {
    const order = orders().editable(store.store_id, fields.open_id);
    const type = toInt(fields.wipe_zero_type, 0);
    if (type !== 1 && type !== 2) throw new ApiError(Code.badRequest, '抹零方式错误');
    orders().wipeZero(order, type);
    return ok(null);
  });

  api.op('OrderApi.userChange', ({ fields, store }) => {
    const order = orders().editable(store.store_id, fields.open_id);
    order.uid = Math.max(0, toInt(fields.uid, 0));
    return ok(null);
  });

  api.op('OrderApi.remark', ({ fields, store }) => {
    orders().editable(store.store_id, fields.open_id).remark = toText(fields.user_remark);
    return ok(null);
  });

  api.op('OrderApi.markCode', ({ fields, store }) => {
    orders().editable(store.store_id, fields.open_id).markCode = toText(fields.mark_code);
    return ok(null);
  });

  // The demo store sets no required goods plans (those a table must order, e.g. tableware).
  for (const name of ['OrderApi.requiredPlan', 'OrderApi.requiredPotPlan'] as const) {
    api.op(name, ({ fields, store }) => {
      orders().find(store.store_id, fields.open_id);
      return ok([]);
    });
  }
  for (const name of ['OrderApi.skipRequiredPlan', 'OrderApi.skipRequiredPotPlan'] as const) {
    api.op(name, ({ fields, store }) => {
      orders().find(store.store_id, fields.open_id);
      return ok(null);
    });
  }

  if (!faults) return;

  // {outcomes: [{kind: "paid" | "pending" | "failed" | "no_trade", polls?, interval_ms?}, ...]}:
  // how the next scan payments end, one outcome each; unscripted ones are paid at once.
  app.post('/__test/pay/script', async (request, reply) => {
    const body = (request.body ?? {}) as Json;
    const outcomes = Array.isArray(body.outcomes) ? (body.outcomes as Json[]) : [];
    for (const o of outcomes) {
      if (!scanKinds.has(toText(o?.kind)))
        return reply.code(400).send(fail(Code.badRequest, `unknown kind ${toText(o?.kind)}`));
    }
    orders().scriptScan(
      outcomes.map((o) =>
        o.kind === 'pending'
          ? { kind: 'pending', polls: Math.max(1, toInt(o.polls, 1)), interval_ms: toInt(o.interval_ms, 0) }
          : ({ kind: o.kind } as ScanOutcome),
      ),
    );
    return ok({ scripted: outcomes.length });
  });

  // Every open order with its payments: what a test checks after a retried create or pay.
  app.get('/__test/orders', async () => ok(orders().summary()));
}
