// Bounds on the open orders a store keeps, so that a signed-in client opening
// orders and filling carts in a loop cannot grow the server without end: a
// bound on the orders not yet settled per store, on the lines of a cart and the
// data they carry (each line's own too, orderPricing.ts), and counter orders that were
// opened and never used are dropped after a while (devices open one on every
// visit of the ordering screen, and leave it behind when they go back).

import { ApiError, Code } from '../core/envelope';
import { lineOwnBytes, type CartLineRecord } from './orderPricing';
import type { OpenOrder } from './orders';

/** Orders not yet settled that one store keeps at a time (tables, counters, awaiting payment). */
export const MAX_OPEN_ORDERS_PER_STORE = 200;
/** Lines of one cart; the same choice again raises a line's number instead. */
export const MAX_CART_LINES = 100;
/** The client's own data of all a cart's lines together, so a cart reply stays well under a megabyte. */
export const MAX_CART_OWN_BYTES = 256 * 1024;
/** A counter order unused this long (since it was last named by a call) is dropped. */
export const UNUSED_ORDER_MS = 2 * 3_600_000;

/**
 * A counter order holding nothing: no goods, no ordered lines, no payment, no member and no
 * held group-buy ticket (`heldCents`). A table's order stays while its guests are seated.
 */
export function isUnused(order: OpenOrder, heldCents: number): boolean {
  return (
    order.orderType === 4 &&
    order.cart.length === 0 &&
    order.ordered.length === 0 &&
    order.payments.length === 0 &&
    order.orderId === '' &&
    order.uid === 0 &&
    heldCents === 0
  );
}

/** Refuses a cart whose lines together carry more than `MAX_CART_OWN_BYTES` of the client's data. */
export function checkCartSize(cart: readonly CartLineRecord[]): void {
  const bytes = cart.reduce((sum, line) => sum + lineOwnBytes(line), 0);
  if (bytes > MAX_CART_OWN_BYTES) throw new ApiError(Code.badRequest, '购物车内容过多，请先下单或删减后再加');
}
