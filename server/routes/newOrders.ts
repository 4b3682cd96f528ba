// Orders waiting for the cashier, which the app's new-order counter reads: customers' QR table
// orders (the waiting-receive list, kept and served with the order history) and the online
// orders not yet received (the order totals' "wait_receive_num").
// Test runs add waiting orders, with or without the push that announces them:
//   POST /__test/new-orders/table   {store_id?, count?, publish?}  → "cashier_waiting_receive"
//   POST /__test/new-orders/online  {store_id?, topic?, publish?}  → one of the five new-order topics
//   POST /__test/new-orders/clear   {store_id?}
// Without store_id they apply to every store of the brand.

import type { ServerContext } from '../context';
import { Code, fail, ok, toInt, toText } from '../core/envelope';
import { Topic } from '../push/topics';
import { AuthState } from '../state/auth';
import { NewOrdersState } from '../state/newOrders';
import { OrderHistoryState } from '../state/orderHistory';

export const TABLE_TOPIC = Topic.cashierWaitingReceive;
export const ONLINE_TOPICS = [
  Topic.newTakeawayOrder,
  Topic.newTakeawayReserveOrder,
  Topic.newPickupOrder,
  Topic.newPickupReserveOrder,
  Topic.newTableOrder,
] as const;

type Body = Record<string, unknown>;

export default function newOrderRoutes({ app, state, push, faults }: ServerContext): void {
  if (!faults) return;

  const storesOf = (body: Body): string[] =>
    body.store_id === undefined
      ? state.get(AuthState).brand.stores.map((s) => s.store_id)
      : [toText(body.store_id)];

  app.post('/__test/new-orders/table', async (request) => {
    const body = (request.body ?? {}) as Body;
    const count = Math.max(1, toInt(body.count, 1));
    let sent = 0;
    for (const storeId of storesOf(body)) {
      for (let i = 0; i < count; i += 1) state.get(OrderHistoryState).addWaitingTableOrder(storeId);
      if (body.publish !== false) sent += push.publish(TABLE_TOPIC, {}, { storeId });
    }
    return ok({ sent });
  });

  app.post('/__test/new-orders/online', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    const topic = body.topic === undefined ? ONLINE_TOPICS[0] : toText(body.topic);
    if (!(ONLINE_TOPICS as readonly string[]).includes(topic)) {
      return reply.code(400).send(fail(Code.badRequest, `unknown topic ${topic}`));
    }
    let sent = 0;
    for (const storeId of storesOf(body)) {
      state.get(NewOrdersState).addOnlineOrder(storeId);
      if (body.publish !== false) sent += push.publish(topic, {}, { storeId });
    }
    return ok({ sent });
  });

  app.post('/__test/new-orders/clear', async (request) => {
    const body = (request.body ?? {}) as Body;
    for (const storeId of storesOf(body)) {
      state.get(NewOrdersState).clear(storeId);
      state.get(OrderHistoryState).clearWaitingTable(storeId);
    }
    return ok(null);
  });
}
