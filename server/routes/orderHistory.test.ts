// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';
import { demoSettingsFrom } from '../config';
import { OrderHistoryState } from '../state/orderHistory';
import { OrdersState } from '../state/orders';
import { plainGoods } from '../../test/rigs/serverRig';

/**
 * Drives the demo server's order endpoints through injected requests, so tests see the same JSON
 * replies a till would without a port being opened. Before each test the clock is frozen, a fresh
 * server is built, a token is fetched and two waiting table orders are added. `app` and `headers`
 * are shared, and `post` reads both at call time, so a test can swap the server or the store and
 * keep using the same helpers. The suites go through the history list, whole and goods refunds,
 * and receiving or refusing waiting orders. Refund tests take their ids from an earlier list or
 * refund-info reply, then read the order back to check what was booked.
 */
let app: FastifyInstance;
let headers: Record<string, string>;

// The clock stands at 15:00 China time: the day's seeds are all behind it, whatever the hour the
// tests run at (before 12:30 a day's seeds are moved back, past midnight into the day before).
const TODAY = '2026-06-15';

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so awaiting the server build or a request
  // cannot hang on a timer that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date.UTC` counts months from 0, so 5 is June, and 07:00 UTC is 15:00 in China. The clock must
  // be set before the server is built, because the seeds are dated from the time at that moment.
  vi.setSystemTime(Date.UTC(2026, 5, 15, 7, 0));
  // With `waitingTableOrders: 0` the server seeds no waiting orders of its own, so the two added
  // below are the only ones and tests can expect exact lists.
  app = await buildServer({ distDir: null, testControls: true, settings: { waitingTableOrders: 0 } });
  headers = { Authorization: `Bearer ${await demoToken(app)}`, Storeid: '30002' };
  // Two customers' QR table orders waiting, placed 12 and 3 minutes ago.
  const history = app.demo.state.get(OrderHistoryState);
  // `Date.now()` reads the frozen clock, so the orders are placed at 14:48 and 14:57 on every run,
  // and a waiting time of 12 minutes can be compared as exact text.
  for (const minutes of [12, 3]) history.addWaitingTableOrder('30002', Date.now() - minutes * 60_000);
});
// Closes whichever server `app` holds at the end. A test that replaces `app` has to close the old
// one itself.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * `data` is typed as object and array at once, so a test can read `data.status` or `data[0]` as
 * the endpoint requires. Nothing checks this at run time, and `total` matters only for the paged
 * lists.
 */
type Reply = { code: number; msg: string; data: Record<string, unknown> & unknown[]; total: number };
/**
 * `version` is spread last and wins over one in the payload. The body is parsed whatever the HTTP
 * status, since tests assert on the `code` inside it.
 */
const post = (url: string, payload: Record<string, unknown> = {}): Promise<Reply> =>
  app.inject({ method: 'POST', url, payload: { ...payload, version: '333' }, headers }).then((r) => r.json());

const range = { start_time: `${TODAY} 00:00:00`, end_time: `${TODAY} 23:59:59` };
/**
 * `body` is spread after the defaults, so a test can override one field and keep the others:
 * passing only `start_time` still ends the range at the end of TODAY.
 */
const list = (body: Record<string, unknown>) =>
  post('/api/v3/boss/order/list', { page: 1, limit: 20, order_type: -1, status: 0, ...range, ...body });
const info = (id: unknown) => post('/api/v2/cashier/manage/order/info', { id });
const refund = (body: Record<string, unknown>) => post('/api/v3/boss/order/manage/refund-order', body);
/**
 * Spread into a refund body to authorise it. The fields stand at the top level beside `order_id`,
 * and a refund without them answers 12101.
 */
const manager = { auth_phone: '13900000000', auth_password: 'manager888' };

describe('order history', () => {
  it('filters by state list, kind and keyword, and pages with the total', async () => {
    const all = await list({});
    expect(all.total).toBeGreaterThanOrEqual(6);
    const waiting = await list({ status_list: '20,21,30,31' });
    // Four states are asked for, but only the two orders added before the test match, both still
    // at 20.
    expect(waiting.data.map((o) => (o as { status: number }).status)).toEqual([20, 20]);
    const tables = await list({ order_type: 5 });
    expect(tables.data.every((o) => (o as { order_type: number }).order_type === 5)).toBe(true);
    const first = all.data[0] as { order_sn: string };
    const found = await list({ order_keyword: first.order_sn });
    expect(found.total).toBe(1);
    const past = await list({ start_time: '2000-01-01 00:00:00', page: 2, limit: 10 });
    expect(past.total).toBeGreaterThan(all.total);
    // Page 2 holds what is left after the first ten rows, capped at the limit: a total of 14 gives
    // 4 rows, a total of 35 gives 10.
    expect(past.data).toHaveLength(Math.min(10, past.total - 10));
  });

  // Each row gives a title, the instant to build at and the expected time of the newest seed.
  // 16:25 UTC on the 14th is already 00:25 on the 15th in China, which leaves the seeds only 25
  // minutes of today to fit into.
  it.each([
    [
      '00:25, when moving them back would take them into yesterday',
      Date.UTC(2026, 5, 14, 16, 25),
      '00:23:12',
    ],
    ['10:00, moved back keeping their distance from the last seed', Date.UTC(2026, 5, 15, 2, 0), '09:34:00'],
  ])("today's seeds are today's and behind now at %s", async (_, now, latest) => {
    vi.setSystemTime(now);
    // The shared server was seeded at 15:00, so moving the clock does not move its seeds. A second
    // server has to be built at `now`.
    const early = await buildServer({
      distDir: null,
      testControls: true,
      settings: { waitingTableOrders: 0 },
    });
    try {
      // The token comes from `early` itself, and the request is injected there directly, because
      // `post` would send it to the shared `app`.
      const auth = { Authorization: `Bearer ${await demoToken(early)}`, Storeid: '30002' };
      const reply = await early.inject({
        method: 'POST',
        url: '/api/v3/boss/order/list',
        headers: auth,
        payload: { ...range, page: 1, limit: 20, order_type: -1, status: 0, version: '333' },
      });
      const times = (reply.json() as Reply).data.map((o) => (o as { create_time: string }).create_time);
      // Four rows inside today's range show that no seed slipped into yesterday. Rows come newest
      // first, so the first is the latest and the last the earliest.
      expect(times).toHaveLength(4);
      expect(times[0]).toBe(`${TODAY} ${latest}`);
      // The date text has a fixed width with the largest unit first, so comparing strings compares
      // times.
      expect(times.at(-1)! >= `${TODAY} 00:00:00`).toBe(true);
    } finally {
      await early.close();
    }
  });

  it("a sale reads as the table it was served at and lists by its own time, above the morning's seeds", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // 09:00 in China, before the day's seeded sales would have happened.
      vi.setSystemTime(Date.UTC(2026, 2, 3, 1, 0));
      const orders = app.demo.state.get(OrdersState);
      // The sale is written straight into the state instead of going through the create and settle
      // routes, which lets the test choose each of its times.
      const sale = orders.open('30002', { orderType: 5, tableId: '2101' });
      sale.orderId = 'sale-1';
      // The order was opened an hour before it was settled, and never created apart.
      vi.setSystemTime(Date.UTC(2026, 2, 3, 2, 0));
      // Opened at 09:00 and settled at 10:00. The row must show 10:00 as its `create_time`, so the
      // listing goes by the settling time for an order with no creation of its own.
      sale.settled = true;
      sale.settledAt = Date.now();
      const day = { start_time: '2026-03-03 00:00:00', end_time: '2026-03-03 23:59:59' };
      const rows = (await list(day)).data as unknown as {
        id: string;
        create_time: string;
        table_info: unknown;
      }[];
      expect(rows[0]).toMatchObject({
        id: 'sale-1',
        create_time: '2026-03-03 10:00:00',
        table_info: { area_name: '大厅', code: 'A01' },
      });
      // No row of that day may be later than the sale, otherwise it would not belong at the top.
      expect(rows.every((o) => o.create_time <= '2026-03-03 10:00:00')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The id `r-1` is used for the two refused attempts and then for the real one, so a refusal for
  // lack of a manager must not use up the request id.
  it('whole refund: asks for the manager, refunds once for a repeated request id, pushes no secrets to the log', async () => {
    const paid = (await list({ status: 41 })).data.find(
      (o) => (o as { refund_status: number }).refund_status === 0,
    ) as { id: string };
    const body = { order_id: paid.id, refund_method: 1, refund_type: 1, status: 41, request_id: 'r-1' };
    expect((await refund(body)).code).toBe(12101);
    const wrong = await refund({ ...body, auth_phone: '13900000000', auth_password: 'nope' });
    expect(wrong).toMatchObject({ code: 12101, msg: '店长手机号或密码错误，请重新授权' });
    expect((await refund({ ...body, ...manager })).code).toBe(200);
    // The reply was lost; the same request again answers as the first and refunds nothing more.
    expect((await refund({ ...body, ...manager })).code).toBe(200);
    const detail = (await info(paid.id)).data;
    // Here 3 means refunded in full; a partly refunded order reads 2, as the goods refund test
    // shows.
    expect(detail).toMatchObject({ refund_status: 3 });
    // Another request for the same order is refused: it is refunded already.
    expect((await refund({ ...body, ...manager, request_id: 'r-2' })).code).toBe(1001);
    // The password went out in several bodies above, so the server's request log must have left it
    // out.
    const log = await app.inject({ method: 'GET', url: '/__test/requests' }).then((r) => r.body);
    expect(log).not.toContain('manager888');
  });

  it('accepts and refuses a waiting table order, with the reason', async () => {
    const [a, b] = (await list({ status: 20 })).data as { id: string }[];
    // `op_type` lists what can still be done with the order: 1 accepts, 2 refuses. It is empty
    // once the order is accepted.
    expect((await info(a.id)).data.op_type).toEqual([1, 2]);
    await post('/api/v2/cashier/manage/order/operator', { order_id: a.id, op_type: 1 });
    await post('/api/v2/cashier/manage/order/operator', { order_id: b.id, op_type: 2, reason: '店内太忙' });
    expect((await info(a.id)).data).toMatchObject({ status: 21, op_type: [] });
    expect((await info(b.id)).data).toMatchObject({ status: 50 });
    const again = await post('/api/v2/cashier/manage/order/operator', { order_id: b.id, op_type: 1 });
    // The order was refused a moment ago, so accepting it now is an error and not a change of
    // mind.
    expect(again.code).toBe(1001);
  });
});

describe('goods refund', () => {
  it('works out the amounts itself, refunds once per request id and marks the order partly refunded', async () => {
    const order = (await list({ status: 41 })).data.find(
      (o) => (o as { refund_status: number }).refund_status === 0,
    ) as { id: string };
    const infoReply = await post('/api/v3/boss/order/manage/goods-refund-info', {
      order_id: order.id,
      order_refund_type: 2,
      refund_goods: [],
    });
    const lines = infoReply.data.refund_goods as unknown as { order_goods_id: number; amount_pay: number }[];
    const first = lines[0].amount_pay;
    // Every line carries an absurd `now_refund_amount`, and only the first has a quantity. If the
    // server trusted amounts from the client, the total would show 999 and not the first line's
    // own amount.
    const goods = lines.map((l, i) => ({
      ...l,
      refund_number: i === 0 ? 1 : 0,
      now_refund_amount: '999.00',
    }));
    const method = await post('/api/v3/boss/order/manage/goods-refund-method', {
      order_id: order.id,
      refund_method: 1,
      refund_goods: goods,
      refund_pay_info: [],
    });
    expect(method.data.total).toEqual({ refund_amount: first });
    // The payment entry claims 999 as well, so the booked refund has to come from the quantities
    // alone.
    const body = {
      order_id: order.id,
      refund_method: 1,
      refund_type: 1,
      refund_goods: goods.slice(0, 1),
      refund_pay_info: [{ pay_name: '现金', refund_amount: '999.00' }],
      remark: '',
      is_print_refund_goods_ticket: 2,
      request_id: 'g-1',
    };
    expect((await post('/api/v3/boss/order/manage/goods-refund', body)).code).toBe(12101);
    expect((await post('/api/v3/boss/order/manage/goods-refund', { ...body, ...manager })).code).toBe(200);
    // A repeat under `g-1` answers 200 like the first. The checks below still find one unit
    // refunded, so nothing was booked twice.
    expect((await post('/api/v3/boss/order/manage/goods-refund', { ...body, ...manager })).code).toBe(200);
    const detail = (await info(order.id)).data as unknown as {
      refund_status: number;
      goods_list: { refund_number: number }[];
      amount_refund: number;
    };
    expect(detail.refund_status).toBe(2);
    expect(detail.goods_list.map((l) => l.refund_number)).toEqual([1, 0]);
    expect(detail.amount_refund).toBe(first);
    // `request_id` comes after the spread so that it replaces `g-1`. As a new request it is judged
    // afresh, and the line has no unit left to refund.
    const over = await post('/api/v3/boss/order/manage/goods-refund', {
      ...body,
      ...manager,
      request_id: 'g-2',
    });
    expect(over.code).toBe(1001);
  });
});

describe('goods refund of a checkout order', () => {
  const refundInfo = (order_id: string) =>
    post('/api/v3/boss/order/manage/goods-refund-info', { order_id, order_refund_type: 2, refund_goods: [] });
  const quote = (order_id: string, goods: unknown[]) =>
    post('/api/v3/boss/order/manage/goods-refund-method', {
      order_id,
      refund_method: 1,
      refund_goods: goods,
      refund_pay_info: [],
    });
  // `body` is spread last, so a test can replace any default, such as `remark`, or add its own
  // request id.
  const goodsRefund = (body: Record<string, unknown>) =>
    post('/api/v3/boss/order/manage/goods-refund', {
      refund_method: 1,
      refund_type: 1,
      remark: '',
      is_print_refund_goods_ticket: 2,
      ...manager,
      ...body,
    });

  /** A counter order of a ¥64 line and a ¥62 line (two units), 5折, paid ¥63 in cash and settled. */
  async function settledAtHalf(): Promise<{ id: string; lines: { order_goods_id: number }[] }> {
    // Indexes 0 and 1 pick two different goods. Their prices are overwritten in the running
    // server's data, which affects no other test because each one gets a fresh server.
    const [a, b] = [plainGoods(app, () => true, 0), plainGoods(app, () => true, 1)];
    a.price = '64.00';
    b.price = '31.00';
    const open_id = (await post('/api/v3/boss/order/open', {})).data.open_id as unknown as string;
    await post('/api/v3/boss/cart/add', { open_id, goods_id: a.id, number: 1, cart_type: 4 });
    await post('/api/v3/boss/cart/add', { open_id, goods_id: b.id, number: 2, cart_type: 4 });
    const created = await post('/api/v3/cashier/order/create', { open_id });
    // A rate of 5 means five tenths: 64 + 2 × 31 = 126 becomes 63, the amount paid below. The
    // discount has to be set before the payment.
    await post('/api/v3/boss/order/discount/order-discount', { open_id, discount_type: 2, discount_rate: 5 });
    const paid = await post('/api/v3/cashier/order/pay', {
      open_id,
      order_id: created.data.order_id,
      pay_type_id: 3,
      pay_type: 4,
      amount: 63,
      request_id: 'p-1',
    });
    expect(paid.code).toBe(200);
    expect((await post('/api/v3/boss/order/settle', { open_id })).code).toBe(200);
    const id = String(created.data.order_id);
    // Refunds name lines by `order_goods_id`, not by goods id, so these are read back from the
    // refund info.
    const lines = (await refundInfo(id)).data.refund_goods as unknown as { order_goods_id: number }[];
    return { id, lines };
  }

  it('gives back the share of what was paid, and the quote and the refund agree', async () => {
    const { id, lines } = await settledAtHalf();
    // The half price is shared over the lines: 64 gives 32 and 62 gives 31, which add up to the 63
    // paid.
    expect((lines as unknown as { amount_pay: number }[]).map((l) => l.amount_pay)).toEqual([32, 31]);
    const goods = [{ order_goods_id: lines[0].order_goods_id, refund_number: 1 }];
    const quoted = (await quote(id, goods)).data as unknown as {
      items: { refund_amount: number }[];
      total: { refund_amount: number };
      refund_goods: { order_goods_id: number; refund_number: number; now_refund_amount: string }[];
    };
    expect(quoted.total.refund_amount).toBe(32);
    expect(quoted.items.map((i) => i.refund_amount)).toEqual([32]);
    // Each line comes back with the amount its own quantity gives back.
    expect(quoted.refund_goods.map((l) => [l.order_goods_id, l.refund_number, l.now_refund_amount])).toEqual([
      [lines[0].order_goods_id, 1, '32.00'],
      [lines[1].order_goods_id, 0, '0.00'],
    ]);
    expect((await goodsRefund({ order_id: id, refund_goods: goods, request_id: 'g-1' })).code).toBe(200);
    expect((await info(id)).data.amount_refund).toBe(32);
    // The two units of the other line give back the rest, to the fen.
    const rest = [{ order_goods_id: lines[1].order_goods_id, refund_number: 2 }];
    expect((await quote(id, rest)).data.total).toEqual({ refund_amount: 31 });
    const one = [{ order_goods_id: lines[1].order_goods_id, refund_number: 1 }];
    // One of the two units gives back half of 31, so 15.50. The empty object matches whatever the
    // first line holds.
    expect((await quote(id, one)).data.refund_goods).toMatchObject([{}, { now_refund_amount: '15.50' }]);
    expect((await goodsRefund({ order_id: id, refund_goods: rest, request_id: 'g-2' })).code).toBe(200);
    // 32 + 31 = 63, all that was paid, so the status moves to fully refunded.
    expect((await info(id)).data).toMatchObject({ amount_refund: 63, refund_status: 3 });
  });

  it('a resend of one refund answers as the first even when the amounts it echoes changed', async () => {
    const { id, lines } = await settledAtHalf();
    const line = lines[1].order_goods_id;
    // `now` and `can` are the amounts the page echoes from the server. They may differ between two
    // sends of the same refund, while line, quantity and remark are the cashier's choice.
    const body = (now: string, can: string) => ({
      order_id: id,
      refund_goods: [{ order_goods_id: line, refund_number: 1, now_refund_amount: now }],
      refund_pay_info: [{ pay_name: '现金', can_refund_amount: can, refund_amount: now }],
      request_id: 'g-1',
    });
    expect((await goodsRefund(body('15.50', '63.00'))).code).toBe(200);
    // The reply was lost; the page refreshed its amounts, which now show the first refund booked.
    expect((await goodsRefund(body('15.50', '47.50'))).code).toBe(200);
    // Still 15.5 and not 31: the resend was recognised although `can_refund_amount` had dropped
    // from 63.00 to 47.50.
    expect((await info(id)).data).toMatchObject({ amount_refund: 15.5 });
    // A changed choice under the same id is another request, refused.
    const other = { ...body('15.50', '47.50'), remark: '顾客不要了' };
    // The remark counts when a repeat is compared with the first request, unlike the echoed
    // amounts, so the reused id is answered with 1422.
    expect((await goodsRefund(other)).code).toBe(1422);
    // Under a new id, nothing beyond what the line has left: one unit left, two asked.
    const two = { ...body('31.00', '47.50'), request_id: 'g-2' };
    two.refund_goods[0].refund_number = 2;
    expect(await goodsRefund(two)).toMatchObject({ code: 1001 });
    // This takes the line's second and last unit, for 2 × 15.50 = 31 in all. The next request,
    // `g-4`, finds nothing left even though the order still has 32 to give back.
    expect((await goodsRefund({ ...body('15.50', '47.50'), request_id: 'g-3' })).code).toBe(200);
    expect((await goodsRefund({ ...body('15.50', '32.00'), request_id: 'g-4' })).code).toBe(1001);
    expect((await info(id)).data).toMatchObject({ amount_refund: 31 });
  });
});

describe('order taking', () => {
  const waitingList = async () =>
    (await post('/api/v2/cashier/order/waiting-receive-list')).data.list as unknown as Record<
      string,
      unknown
    >[];
  const dishes = async (order_id: unknown) =>
    (await post('/api/v2/cashier/order/receive-goods-list', { order_id })).data as unknown as Record<
      string,
      unknown
    >[];

  it('lists the QR table orders waiting, longest waiting first, with what the page reads', async () => {
    const list = await waitingList();
    expect(list.map((o) => o.table_code)).toEqual(['A1', 'A2']);
    // `goods_number` counts units, not dishes: the order has two dishes but three units.
    expect(list[0]).toMatchObject({ area_name: '大厅', goods_number: 3, waiting_time: '已等待12分钟' });
    expect(String(list[0].create_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await dishes(list[0].id)).toMatchObject([
      { goods_name: '小笼包', goods_price: 18, select_specs_data: [{ specs_name: '鲜肉' }] },
      { goods_name: '酸梅汤', goods_price: 8, select_property_data: [{ property_name: '少冰' }] },
    ]);
    // The other store sees none of them.
    headers = { Authorization: `Bearer ${await demoToken(app, '30001')}`, Storeid: '30001' };
    expect(await waitingList()).toEqual([]);
    // The id is real but belongs to store 30002. Sent with the other store's headers it is
    // refused, so orders are looked up within the store.
    expect((await post('/api/v2/cashier/order/receive', { order_id: list[0].id })).code).toBe(1001);
  });

  // Each row gives a title, the environment and the expected waiting minutes, longest first. The
  // padded ` 3 ` must be read as 3.
  it.each([
    ['the default', {}, ['12', '3']],
    ['DEMO_WAITING_TABLE_ORDERS=3', { DEMO_WAITING_TABLE_ORDERS: ' 3 ' }, ['21', '12', '3']],
    ['DEMO_WAITING_TABLE_ORDERS=0', { DEMO_WAITING_TABLE_ORDERS: '0' }, []],
  ])('starts the demo with %s of waiting QR table orders in each store', async (_name, env, minutes) => {
    // Closed here because `app` is about to be replaced, and the cleanup after the test closes
    // only the new server.
    await app.close();
    app = await buildServer({ distDir: null, settings: demoSettingsFrom(env) });
    for (const store of ['30002', '30001']) {
      // Each store needs its own token and `Storeid`, so the headers are rebuilt on every pass.
      headers = { Authorization: `Bearer ${await demoToken(app, store)}`, Storeid: store };
      const list = await waitingList();
      expect(list.map((o) => o.table_code)).toEqual(minutes.map((_, i) => `A${i + 1}`));
      expect(list.map((o) => o.waiting_time)).toEqual(minutes.map((m) => `已等待${m}分钟`));
    }
  });

  // Covers a negative, a fraction, a word and a number over the upper limit. The error must name
  // the variable so that whoever starts the server knows which setting to correct.
  it.each(['-1', '2.5', 'two', '51'])('refuses DEMO_WAITING_TABLE_ORDERS=%s', (value) => {
    expect(() => demoSettingsFrom({ DEMO_WAITING_TABLE_ORDERS: value })).toThrow(/DEMO_WAITING_TABLE_ORDERS/);
  });

  it('receives an order once, refuses dish by dish and then whole, and pushes each change', async () => {
    // The spy still calls the real `publish`; it only records. It is set up before the first
    // request so that no message is missed.
    const published = vi.spyOn(app.demo.push, 'publish');
    const [a, b] = await waitingList();
    expect((await post('/api/v2/cashier/order/receive', { order_id: a.id })).code).toBe(200);
    expect((await info(a.id)).data).toMatchObject({ status: 21 });
    expect((await post('/api/v2/cashier/order/receive', { order_id: a.id })).code).toBe(1001);
    // Checked after the second, refused attempt: two messages in all mean that the refusal
    // published nothing.
    expect(published.mock.calls.map((c) => c[0])).toEqual([
      'order_status_changed',
      'cashier_waiting_receive',
    ]);

    const [first, second] = await dishes(b.id);
    const refuse = (body: Record<string, unknown>) =>
      post('/api/v2/cashier/order/refuse', { order_id: b.id, ...body });
    // An empty list is an error and does not stand for the whole order. An unknown dish id and a
    // reason of 101 characters are refused too, and the order stays as it was for the next step.
    for (const bad of [{ order_goods_ids: [] }, { order_goods_ids: [123] }, { reason: '忙'.repeat(101) }])
      expect((await refuse(bad)).code).toBe(1001);
    expect((await refuse({ order_goods_ids: [first.id], reason: '已售完' })).code).toBe(200);
    // The first dish had two of the three units, so one remains and the order keeps waiting.
    expect((await waitingList()).map((o) => [o.id, o.goods_number])).toEqual([[b.id, 1]]);
    expect((await dishes(b.id)).map((d) => d.id)).toEqual([second.id]);
    // Its last dish refused, the order is refused and leaves the list.
    expect((await refuse({ order_goods_ids: [String(second.id)] })).code).toBe(200);
    expect((await info(b.id)).data).toMatchObject({ status: 50 });
    expect(await waitingList()).toEqual([]);
    // Leaving out `order_goods_ids` asks to refuse the whole order, which fails because it is
    // refused already.
    expect((await refuse({})).code).toBe(1001);
  });

  it('refuses a whole order with the reason, trimmed', async () => {
    const [a] = await waitingList();
    expect((await post('/api/v2/cashier/order/refuse', { order_id: a.id, reason: ' 店内太忙 ' })).code).toBe(
      200,
    );
    // Read from the state directly, to see the reason as it is stored, without its surrounding
    // spaces.
    const order = app.demo.state.get(OrderHistoryState).find('30002', a.id);
    expect([order.status, order.refuse_reason]).toEqual([50, '店内太忙']);
  });
});
