// Hung orders of the counter (CartApi.pendCart, pendList, pendInfo, pendDel).

import type { ServerContext } from '../context';
import { ok } from '../core/envelope';
import { HungOrdersState } from '../state/hungOrders';

/**
 * Connects the four hung-order calls to HungOrdersState, which does the work. Each call passes on
 * the store id that the handler is given, not one read from the fields, so it concerns that
 * store's orders.
 */
export default function hungOrderRoutes({ api, state }: ServerContext): void {
  const hung = () => state.get(HungOrdersState);

  api.op('CartApi.pendCart', ({ fields, store }) => {
    hung().hang(store.store_id, fields);
    return ok(null, 0, '挂单成功');
  });

  api.op('CartApi.pendList', ({ store }) => ok(hung().list(store.store_id)));

  api.op('CartApi.pendInfo', ({ fields, store }) => ok(hung().take(store.store_id, fields)));

  api.op('CartApi.pendDel', ({ fields, store }) => {
    hung().remove(store.store_id, fields.pending_id);
    return ok(null, 0, '删除成功');
  });
}
