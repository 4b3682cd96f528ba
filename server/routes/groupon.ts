// Group-buy tickets (GrouponApi): a code looked up, tickets attached to an open
// order (their linked goods join its cart), the order's attached tickets, and a
// ticket taken off again: held, or redeemed by a payment of the unsettled order. An attach is
// de-duplicated by `request_id`, so a resend after a lost reply holds nothing twice.

import type { ServerContext } from '../context';
import { ApiError, Code, ok, toInt, toText } from '../core/envelope';
import { publishToOrder, Topic } from '../push/topics';
import { GrouponState } from '../state/groupon';
import { yuan } from '../state/orderPricing';
import { OrdersState, type OpenOrder } from '../state/orders';
import { RequestIdState } from '../state/requestIds';

export default function grouponRoutes({ api, state, push }: ServerContext): void {
  const orders = () => state.get(OrdersState);
  const groupon = () => state.get(GrouponState);

  function changed(order: OpenOrder): void {
    if (order.orderType === 5) publishToOrder(push, order.storeId, order.openId, Topic.cartListRefresh);
  }

  api.op('GrouponApi.prepare', ({ fields }) => ok(groupon().prepare(fields.code)));

  api.op('GrouponApi.attach', ({ fields, store }) => {
    const key = {
      operation: 'groupon.attach',
      scope: `${store.store_id}/${toText(fields.open_id)}`,
      requestId: toText(fields.request_id),
    };
    return state.get(RequestIdState).once(key, fields, () => attach(store.store_id, fields));
  });

  function attach(storeId: string, fields: Record<string, unknown>) {
    const order = orders().editable(storeId, fields.open_id);
    const asked = groupon().asked(order, fields.rows);
    // The linked goods join the cart first; nothing stays when the tickets are refused.
    const before = order.cart.map((line) => ({ line, number: line.number }));
    try {
      for (const { ticket, num } of asked)
        for (const goods of ticket.goods) orders().addToCart(order, { goods_id: goods.id, number: num });
      const due = orders().dueCents(order);
      const value = asked.reduce((s, a) => s + a.ticket.sellCents * a.num, 0);
      if (value > due)
        throw new ApiError(Code.badRequest, `券金额 ¥${yuan(value)} 超过订单待付 ¥${yuan(Math.max(0, due))}`);
    } catch (error) {
      order.cart = before.map(({ line, number }) => Object.assign(line, { number }));
      throw error;
    }
    groupon().hold(order, asked);
    changed(order);
    return ok(null);
  }

  api.op('GrouponApi.attachedList', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    return ok(groupon().attached(order.openId));
  });

  api.op('GrouponApi.detach', ({ fields, store }) => {
    const order = orders().find(store.store_id, fields.open_id);
    if (order.settled) throw new ApiError(Code.badRequest, '订单已结账，团购券请走退款');
    const ids = Array.isArray(fields.ticket_ids) ? fields.ticket_ids : [];
    if (ids.length === 0) throw new ApiError(Code.badRequest, '请选择要移除的券');
    const tickets = ids.map((id) => {
      const ticket = groupon().ticket(id);
      if (!ticket) throw new ApiError(Code.badRequest, '券不存在');
      return ticket;
    });
    for (const ticket of tickets) {
      if (!ticket.held.has(order.openId) && !order.payments.some((p) => p.ticketId === ticket.ticket_id))
        throw new ApiError(Code.badRequest, `「${ticket.product_name}」未挂在本单`);
    }
    for (const ticket of tickets) {
      if (groupon().release(order, ticket)) continue;
      groupon().unredeem(order, ticket, orders().dropTicketPayment(order, toInt(ticket.ticket_id)));
    }
    changed(order);
    return ok(null);
  });
}
