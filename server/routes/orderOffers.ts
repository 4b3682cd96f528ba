// The member's coupons for an open order (OrderApi). Choosing an offer rides on the order preview
// (routes/order.ts); its bill row is taken back with the cashier's discounts (routes/cartDiscounts.ts).

import type { ServerContext } from '../context';
import { ok } from '../core/envelope';
import { OrdersState } from '../state/orders';

export default function orderOfferRoutes({ api, state }: ServerContext): void {
  const orders = () => state.get(OrdersState);

  api.op('OrderApi.usableCoupons', ({ fields, store }) =>
    ok(orders().coupons(orders().find(store.store_id, fields.open_id), 'usable')),
  );

  api.op('OrderApi.usedCoupons', ({ fields, store }) =>
    ok(orders().coupons(orders().find(store.store_id, fields.open_id), 'used')),
  );
}
