// @vitest-environment node
// The cart against the in-process demo server, through the real request layer:
// replies held back, reordered and lost, and what the server holds afterwards.

import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { FaultSpec } from '../../server/core/faults';
import { AuthState } from '../../server/state/auth';
import { MenuState, type GoodsRecord } from '../../server/state/menu';
import { Global } from '../../src/core/feedback/Global';
import { useMemoryStorage } from '../../src/core/storage/testing';
import { WsManager } from '../../src/services/ws/WsManager';
import { ApiException } from '../../src/http/ApiException';
import { Request } from '../../src/http/Request';
import { Registry } from '../../src/core/registry';
import type { MemberController } from '../../src/state/MemberController';
import type { CartController } from '../../src/state/cart/CartController';
import { registerCartControllers } from '../../src/state/cart/testing';
import type { JsonMap } from '../../src/state/cart/values';
import { readGoods } from '../../src/utils/goodsRecord';

/**
 * A reply parked by the transport after the server has answered. The first of `release` and `lose`
 * decides; a later call changes nothing, because the promise behind them settles once.
 */
interface Held {
  path: string;
  release(): void;
  /** The server has committed; the reply never reaches the app. */
  lose(): void;
}

let app: FastifyInstance;
let cart: CartController;
let member: MemberController;
const held: Held[] = [];
/**
 * Paths whose replies are to be parked. Clearing this set lets later replies through, but those
 * already in `held` still wait for their own release.
 */
const holding = new Set<string>();
const inFlight = new Map<string, number>();
const overlaps: string[] = [];
const toasts: string[] = [];

/** An HTTP transport into the demo server; replies of held paths wait for the test. */
const transport: AxiosAdapter = async (config) => {
  const url = new URL(config.url ?? '', 'http://127.0.0.1');
  const path = url.pathname;
  const running = (inFlight.get(path) ?? 0) + 1;
  inFlight.set(path, running);
  // A parked reply keeps its request counted, because the count falls only in the `finally` below.
  // Two requests to one path overlap as the app sees it, even when the server finished the first
  // long ago.
  if (running > 1) overlaps.push(path);
  try {
    const headers = Object.fromEntries(
      Object.entries(config.headers.toJSON() as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
    const res = await app
      .inject({
        method: (config.method ?? 'post').toUpperCase() as 'POST',
        url: path + url.search,
        headers,
        payload: config.data,
      })
      .catch(() => null);
    let lost = res === null;
    // Looked up after the server has run, so a path added or removed while the request is under
    // way still takes effect.
    if (holding.has(path)) {
      lost = await new Promise<boolean>((resolve) =>
        held.push({ path, release: () => resolve(false), lose: () => resolve(true) }),
      );
    }
    // A failed inject and a reply lost by the test end in the same connection error, so the app
    // cannot tell whether the server acted.
    if (lost || res === null) throw new AxiosError('socket hang up', 'ECONNRESET', config);
    return {
      data: res.body,
      status: res.statusCode,
      statusText: '',
      headers: res.headers,
      config,
      request: {},
    } as AxiosResponse;
  } finally {
    inFlight.set(path, (inFlight.get(path) ?? 1) - 1);
  }
};

/** Lets the in-process server and the replies run (its work uses real immediates). */
async function io(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the fake clock first, then gives the requests started by its timers time to be answered.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await io();
}

function fault(spec: FaultSpec): void {
  app.demo.faults?.add(spec);
}

function sent(path: string): JsonMap[] {
  return app.demo.api.requests.filter((r) => r.path === path).map((r) => r.body as JsonMap);
}

/**
 * Takes the oldest parked reply of the path out of `held`. It throws when there is none, so a
 * request that was never sent fails the test right here.
 */
function nextHeld(path: string): Held {
  const index = held.findIndex((h) => h.path === path);
  if (index < 0) throw new Error(`no held reply of ${path}`);
  return held.splice(index, 1)[0];
}

/**
 * Asks the server directly, not through the transport, so this read is neither parked nor counted
 * as an overlap.
 */
async function serverOrders(): Promise<JsonMap[]> {
  return (await app.inject({ method: 'GET', url: '/__test/orders' })).json().data;
}

/**
 * A goods without specs and with a minimum of 1 can be added by id and number alone, one unit at a
 * time.
 */
function plainGoods(): GoodsRecord {
  const goods = app.demo.state
    .get(MenuState)
    .findGoods(
      (g) => g.type === 1 && g.disable === 2 && g.goods_specs.length === 0 && g.limit_mini_num === 1,
    );
  if (!goods) throw new Error('no plain goods in the seed');
  return goods;
}

beforeEach(async () => {
  // Only these two are faked: `io` waits on real `setImmediate` calls and would hang if they were
  // faked as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  app = await buildServer({ testControls: true, distDir: null });
  const auth = app.demo.state.get(AuthState);
  const staff = auth.staffByPhone(app.demo.settings.phone)!;
  const storage = await useMemoryStorage();
  await Promise.all([
    storage.setDomainName('http://127.0.0.1:9'),
    storage.setToken(auth.issueToken(staff).token),
    storage.setStoreId(Object.keys(staff.roles).find((id) => auth.storeOf(staff, id))!),
    storage.setPhone(staff.phone),
  ]);
  Registry.replace(Request, new Request(transport));
  Global.messengerKey.current = { show: (text) => toasts.push(text) };
  vi.spyOn(Registry.find(WsManager), 'bindOpenId').mockImplementation(() => undefined);
  ({ member, cart } = registerCartControllers());
  // These lists outlive a test, so they are emptied before the cart opens its first order.
  // `inFlight` needs no reset, since its counts fall back as requests settle.
  held.length = 0;
  holding.clear();
  overlaps.length = 0;
  toasts.length = 0;
  await run(cart.orderOpen());
});

afterEach(async () => {
  // A reply left parked would never settle, and its path would stay counted as in flight in the
  // next test.
  for (const h of held.splice(0)) h.release();
  Registry.replace(Request, null);
  Global.messengerKey.current = null;
  vi.useRealTimers();
  await app.close();
});

/** Awaits an operation while the server and the fake clock run. */
async function run<T>(operation: Promise<T>): Promise<T> {
  let done = false;
  const result = operation.finally(() => (done = true));
  result.catch(() => undefined); // the caller looks at the failure once the clock has run
  // Gives the operation up to 200 steps of 10 ms, 2 seconds of fake time. After that the clock
  // stands still, so an operation waiting for a later timer never finishes.
  for (let i = 0; i < 200 && !done; i += 1) await tick(10);
  return result;
}

describe('cart sync against the demo server', () => {
  it("sends menu taps made during a request in flight together, and ends with the server's count", async () => {
    const goods = plainGoods();
    holding.add('/api/v3/boss/cart/add');
    // The first tap goes out alone and its reply is parked; the other nine gather behind it and
    // leave as one request, hence 1 and 9 below.
    for (let i = 0; i < 10; i += 1) cart.quickStepGoods(readGoods({ id: goods.id, name: goods.name }), 1);
    await io();
    expect(cart.cartCountOf(goods.id)).toBe(10);
    // Cleared before the release, or the reply to the follow-up request would be parked too and
    // the flush would never end.
    holding.clear();
    nextHeld('/api/v3/boss/cart/add').release();
    await run(cart.flushCartSync());
    expect(sent('/api/v3/boss/cart/add').map((b) => b.number)).toEqual([1, 9]);
    expect(overlaps).toEqual([]);
    expect([cart.cartCountOf(goods.id), cart.goodsQty, cart.optimisticQty.size]).toEqual([10, 10, 0]);
  });

  it("sends a cart line's taps made during its request in one more request, and flush waits for all of it", async () => {
    const goods = plainGoods();
    await run(cart.addGoodsCart({ id: goods.id, number: 1 }));
    // Looked up afresh on each use, so a list replaced by a server reply is never read through an
    // old line.
    const line = () => cart.cartList[0];
    holding.add('/api/v2/cashier/cart/change-num');
    cart.stepCartNum(line(), 1);
    // Long enough for the first step to be sent by itself, so the next two find its request in
    // flight.
    await tick(900);
    cart.stepCartNum(line(), 1);
    cart.stepCartNum(line(), 1);
    holding.clear();
    // Not awaited yet: the flush needs the parked reply that is released just below, and waiting
    // here would block the test.
    const flush = run(cart.flushCartSync());
    await tick(100);
    nextHeld('/api/v2/cashier/cart/change-num').release();
    await flush;
    expect(sent('/api/v2/cashier/cart/change-num').map((b) => b.num)).toEqual([1, 2]);
    expect(overlaps).toEqual([]);
    const [order] = await serverOrders();
    expect(order.cart).toBe(1);
    // Reloads the cart, so the 4 is the server's own count: 1 added, then changes of 1 and 2.
    await run(cart.queryCartInfo());
    expect(line().number).toBe(4);
  });

  it("drops the taps of a refused change and reloads the server's cart", async () => {
    const goods = plainGoods();
    await run(cart.addGoodsCart({ id: goods.id, number: 2 }));
    fault({ path: '/api/v2/cashier/cart/change-num', action: 'reply', code: 1001, msg: '库存不足' });
    cart.stepCartNum(cart.cartList[0], 1);
    await run(cart.flushCartSync());
    // Time for the reload that follows the refusal; the line then shows 2 again, not the tapped 3.
    await tick(300);
    expect(cart.cartList[0].number).toBe(2);
    expect(cart.goodsQty).toBe(2);
    expect(toasts).toEqual(['库存不足']);
  });

  it('never overlaps previews, and a preview overtaken by a cart reply leaves the lines alone', async () => {
    const goods = plainGoods();
    await run(cart.addGoodsCart({ id: goods.id, number: 1 }));
    await tick(300);
    holding.add('/api/v3/boss/order/preview');
    const first = cart.orderPreview();
    // Asked for while the first preview is parked, so it has to wait; a request sent at once would
    // show up in `overlaps`.
    const second = cart.orderPreview();
    await io();
    await run(cart.addGoodsCart({ id: goods.id, number: 2 }));
    expect(cart.cartList[0].number).toBe(3);
    nextHeld('/api/v3/boss/order/preview').release();
    await tick(10);
    await first;
    // The held preview saw one unit; the newer cart reply's three stay.
    expect(cart.cartList[0].number).toBe(3);
    // The overtaken preview still supplies the amounts, here the price of one unit, although its
    // lines are ignored.
    expect(Number(cart.orderInfo.raw.amount_goods)).toBeCloseTo(Number(goods.price));
    holding.clear();
    // The second preview went out while the path was still being held, so its reply is parked as
    // well and needs its own release.
    nextHeld('/api/v3/boss/order/preview').release();
    await run(second);
    await tick(300);
    expect(overlaps).toEqual([]);
    // A lower bound, because the cart also starts previews by itself besides the two asked for
    // here.
    expect(sent('/api/v3/boss/order/preview').length).toBeGreaterThanOrEqual(3);
    expect(Number(cart.amountPay)).toBeCloseTo(Number(goods.price) * 3);
  });
});

describe('create and pay against the demo server', () => {
  it('creates one order when the create is retried after its reply was lost', async () => {
    const goods = plainGoods();
    await run(cart.addGoodsCart({ id: goods.id, number: 2 }));
    // With `after` the server carries out the create and only the reply is dropped, so the order
    // exists although the app sees a failure.
    fault({ path: '/api/v3/cashier/order/create', action: 'drop', after: true });
    const lost = await run(cart.orderCreate()).catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(ApiException);
    const orderId = await run(cart.orderCreate());
    const ids = sent('/api/v3/cashier/order/create').map((b) => b.request_id);
    expect(ids).toHaveLength(2);
    // The retry repeats the first `request_id`, which lets the server know it as the same create;
    // a new id would pass for a second order.
    expect(ids[1]).toBe(ids[0]);
    const orders = await serverOrders();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ order_id: orderId, ordered: 1, cart: 0 });
  });

  it('charges once for a pay retried after a lost reply, settles, and starts the next order clean', async () => {
    const goods = plainGoods();
    member.setMemberInfo({ id: 5001 });
    await run(cart.orderUserChange(5001));
    await run(cart.addGoodsCart({ id: goods.id, number: 1 }));
    await run(cart.ensureOrderCreated());
    await run(cart.orderPreview());
    // Worked out once and used for both pay attempts, so the retry carries the same fields as the
    // lost one.
    const due = Number(cart.amountPay) - cart.payedTotal;
    const fields = { pay_type_id: 3, pay_type: 4, amount: due };
    fault({ path: '/api/v3/cashier/order/pay', action: 'drop', after: true });
    expect(await run(cart.orderPay(fields)).catch((e: unknown) => e)).toBeInstanceOf(ApiException);
    // The screen retries the whole chain: the order is not created again, the pay not charged twice.
    await run(cart.ensureOrderCreated());
    await run(cart.orderPay(fields));
    expect(sent('/api/v3/cashier/order/create')).toHaveLength(1);
    const ids = sent('/api/v3/cashier/order/pay').map((b) => b.request_id);
    expect(ids[1]).toBe(ids[0]);
    const [paid] = await serverOrders();
    // Two pay requests were sent, yet the server holds one payment.
    expect(paid.payments).toHaveLength(1);

    // A fresh preview brings in the paid amount, which is compared as float yuan and so only to
    // within half a cent.
    await run(cart.orderPreview());
    expect(cart.payedTotal).toBeCloseTo(due);
    await run(cart.orderSettle({ is_clear_table: 2, give_change: 2 }));
    // Kept before the clean-up, which has to move the cart to a new open id.
    const settledOpenId = cart.openId;
    await run(cart.paySuccessClear());
    await tick(300);
    expect(cart.openId).not.toBe(settledOpenId);
    expect([member.isMemberLogin, cart.cartList, cart.orderId, cart.amountPay]).toEqual([false, [], '', '0']);
  });
});
