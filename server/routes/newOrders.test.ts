// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type DemoServer } from '../../test/rigs/demoServer';

let s: DemoServer;
let headers: Record<string, string>;

async function post(url: string, payload: Record<string, unknown> = {}) {
  const res = await s.app.inject({ method: 'POST', url, payload: { ...payload, version: '333' }, headers });
  return res.json();
}

/**
 * Sends no sign-in headers: the control routes under `/__test` answer without a session.
 */
const control = async (url: string, body: Record<string, unknown> = {}) =>
  (await s.app.inject({ method: 'POST', url, payload: body })).json();

beforeEach(async () => {
  s = await startServer();
  headers = (await s.signIn('30001')).headers;
});
afterEach(() => s.close());

describe('waiting orders', () => {
  it("counts table orders in the waiting list and online orders in today's totals, per store", async () => {
    expect((await post('/api/v2/cashier/order/waiting-receive-list')).data).toEqual({
      list: [],
      has_new_receive_order: false,
    });
    // `publish: false` adds the orders without a push, so only the stored state is tested.
    await control('/__test/new-orders/table', { store_id: '30001', count: 2, publish: false });
    await control('/__test/new-orders/online', { store_id: '30002', publish: false });
    await control('/__test/new-orders/online', {
      store_id: '30001',
      topic: 'new_pickup_order',
      publish: false,
    });
    const list = (await post('/api/v2/cashier/order/waiting-receive-list')).data;
    expect(list.list).toHaveLength(2);
    expect(list.has_new_receive_order).toBe(true);
    const total = await post('/api/v2/cashier/manage/order/boss/total', {
      start_time: '2025-03-04 00:00:00',
      end_time: '2025-03-04 23:59:59',
    });
    // One, not four: the two table orders belong to the waiting list and the other online order to
    // store 30002.
    expect(total.data.wait_receive_num).toBe(1);
  });

  it("publishes the topic of the order to the store's devices and refuses an unknown topic", async () => {
    // Without `store_id` every store gets an order, and a push is tried for each; `sent` is 0
    // because this test connects no device.
    expect((await control('/__test/new-orders/online', { topic: 'new_takeaway_order' })).data).toEqual({
      sent: 0,
    });
    // Injected directly because `control` drops the HTTP status. The topic is refused before any
    // order is added.
    const refused = await s.app.inject({
      method: 'POST',
      url: '/__test/new-orders/online',
      payload: { topic: 'goods_list_refresh' },
    });
    expect(refused.statusCode).toBe(400);
    await control('/__test/new-orders/clear');
    // Zero only through the clear just before, as the first call left an order waiting in this
    // store too.
    expect((await post('/api/v2/cashier/manage/order/boss/total')).data.wait_receive_num).toBe(0);
  });

  it('needs a sign-in', async () => {
    // Replaces the signed-in headers, so the request carries no token.
    headers = { 'Content-Type': 'application/json' };
    expect((await post('/api/v2/cashier/order/waiting-receive-list')).code).toBe(1002);
  });
});
