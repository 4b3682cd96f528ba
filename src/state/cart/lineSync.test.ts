/*
 * Drives the cart's quantity changes through a test rig on a fake clock, from the tap to the
 * number shown and the request recorded. A request stays in flight until the test ends it through
 * reply, fail or crash, unless a handler set with rig.api.on answers it. That lets a test tap,
 * remove lines or open another order while a request is under way, and then check what its late
 * end does to the cart. The usual order is to fill the menu and cart, tap, move the clock, look at
 * the recorded calls, end them and settle.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../http/ApiException';
import { applyPreview, cartData, cartRigPerTest, settle } from './testing';
import type { JsonMap } from './values';
import { readGoods, readMenuCategory } from '../../utils/goodsRecord';

/**
 * Tests count calls and toasts from zero, so the rig must carry nothing over from the test before.
 */
const rig = cartRigPerTest();

/**
 * Ids are unknown so that a test can pass numbers, text or null. The cart has to treat goods 5 and
 * '5' as the same goods, and a null id as no id.
 */
function line(id: unknown, goodsId: unknown, number: number, extra: JsonMap = {}): JsonMap {
  return { id, goods_id: goodsId, goods_type: 1, number, ...extra };
}

/**
 * Replaces the lines as a loaded cart would. Units tapped but not yet confirmed are kept apart
 * from the lines and are not cleared by this.
 */
function setCart(lines: JsonMap[]): void {
  rig.cart._formatCartInfo(cartData(lines));
}

/**
 * The minimum and step of a line come from the menu goods with its goods id. Tests that set no
 * menu rely on a minimum of 1 and a step of 1.
 */
function setMenu(goods: JsonMap[]): void {
  runInAction(() => (rig.goods.menu = [readMenuCategory({ id: 1, name: '热菜', goods })]));
}

describe('cart line plus and minus', () => {
  it('does nothing for a line without id', async () => {
    setCart([line(null, 5, 1)]);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    // Well past the 900 ms quiet time, so a timer started by mistake would have sent its request
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.api.named('CartApi.changeNum')).toHaveLength(0);
  });

  it('shows taps at once and sends their sum 900 ms after the last one', async () => {
    setMenu([{ id: 5, name: '可乐', limit_mini_num: 1, limit_add_num: 2 }]);
    setCart([line(77, 5, 1)]);
    const goodsQty = rig.cart.goodsQty;
    // Each tap adds the step of 2 and restarts the 900 ms timer. Taps 800 ms apart therefore never
    // let it run out, and the number goes 1, 3, 5, 7.
    for (let i = 0; i < 3; i += 1) {
      rig.cart.stepCartNum(rig.cart.cartList[0], 1);
      await vi.advanceTimersByTimeAsync(800);
    }
    expect(rig.cart.cartList[0].number).toBe(7);
    // The line's map, printed on a pre-bill or fed back in a preview, shows the same number.
    expect(rig.cart.cartList[0].raw.number).toBe(7);
    expect(rig.cart.goodsQty).toBe(goodsQty + 6);
    expect(rig.cart.cartCountOf('5')).toBe(7);
    expect(rig.api.named('CartApi.changeNum')).toHaveLength(0);
    // The loop ended 800 ms after the last tap, so these 100 ms complete the 900.
    await vi.advanceTimersByTimeAsync(100);
    // The body carries the change, 6, and not the resulting number, 7. The id is text because this
    // path sends the line's key rather than the id in its raw map.
    expect(rig.api.named('CartApi.changeNum').map((c) => c.body)).toEqual([
      { cart_id: '77', num: 6, open_id: 'op1' },
    ]);
  });

  it('sends nothing when a plus and a minus cancel out', async () => {
    setCart([line(77, 5, 2)]);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    rig.cart.stepCartNum(rig.cart.cartList[0], -1);
    // The timer still fires here: it finds a summed change of 1 - 1 = 0, forgets the entry and
    // frees the line without a request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.api.named('CartApi.changeNum')).toHaveLength(0);
    expect(rig.cart.hasPendingCartSync).toBe(false);
  });

  it('removes the whole line at once when a minus would go below the minimum purchase', async () => {
    setMenu([{ id: 5, name: '饺子', limit_mini_num: 3, limit_add_num: 1 }]);
    setCart([line(77, 5, 3), line(78, 6, 1)]);
    rig.api.on('CartApi.list', () => cartData([line(78, 6, 1)]));
    // Taking 1 off 3 would leave 2, below the minimum of 3, so the whole line goes. Nothing is
    // awaited before the checks below: a free line sends its delete in the same turn as the tap.
    rig.cart.stepCartNum(rig.cart.cartList[0], -1);
    expect(rig.cart.cartList.map((l) => l.raw.id)).toEqual([78]);
    expect(rig.cart.goodsQty).toBe(1);
    expect(rig.api.last('CartApi.deleteQuiet').body).toEqual({ cart_id: '77', open_id: 'op1' });
    // The cart in a delete's reply is not applied; the lines come from the reload that follows.
    rig.api.last('CartApi.deleteQuiet').reply(cartData([]));
    await settle();
    expect(rig.api.named('CartApi.list')).toHaveLength(1);
  });

  it('drops the reply of a change-num overtaken by taps and sends those taps 900 ms after it', async () => {
    setCart([line(77, 5, 1)]);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    await vi.advanceTimersByTimeAsync(900);
    const first = rig.api.last('CartApi.changeNum');
    // These two taps show 4 and leave a change of 2 unsent, while the request in flight carries
    // only the first 1.
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    await vi.advanceTimersByTimeAsync(1000);
    // Still in flight: the line timer waits for it instead of sending beside it.
    expect(rig.api.named('CartApi.changeNum')).toHaveLength(1);
    first.reply(cartData([line(77, 5, 2)]));
    await settle();
    // The reply says 2, but an unsent change marks it as stale. Applying it would make the number
    // jump from 4 back to 2.
    expect(rig.cart.cartList[0].number).toBe(4);
    // The end of the first request restarts the timer, so the wait counts from its reply and not
    // from the last tap.
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.api.last('CartApi.changeNum').body.num).toBe(2);
    rig.api.last('CartApi.changeNum').reply(cartData([line(77, 5, 4)]));
    await settle();
    expect(rig.cart.hasPendingCartSync).toBe(false);
  });

  // A refusal arrives as an ApiException, for which this path adds no toast of its own; any other
  // fault gets the general one. The reload and the dropped taps are the same for both.
  it.each([
    ['a server refusal', (c: { fail(code: number, m: string): void }) => c.fail(1001, '库存不足'), []],
    ['a fault that is not an ApiException', (c: { crash(): void }) => c.crash(), ['操作失败，请重试']],
  ])('after %s drops the taps made meanwhile and reloads the cart', async (_name, failIt, toasts) => {
    setCart([line(77, 5, 1)]);
    rig.api.on('CartApi.list', () => cartData([line(77, 5, 1)]));
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    await vi.advanceTimersByTimeAsync(900);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    failIt(rig.api.last('CartApi.changeNum') as never);
    await settle();
    expect(rig.toasts).toEqual(toasts);
    expect(rig.cart.cartList[0].number).toBe(1);
    // The second tap's timer is still running and fires in this time. Its change was dropped with
    // the failure, so it must find nothing to send.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.api.named('CartApi.changeNum')).toHaveLength(1);
  });
  it.each([
    ['answers', (c: { reply(d: unknown): void }) => c.reply(cartData([line(77, 5, 2)]))],
    ['fails', (c: { fail(code: number, m: string): void }) => c.fail(1001, '库存不足')],
  ])(
    'keeps a line removed while its change-num is in flight removed when that request %s; the delete follows it and a flush waits for the delete',
    async (_name, endIt) => {
      setCart([line(77, 5, 1)]);
      rig.api.on('CartApi.list', () => cartData([]));
      rig.cart.stepCartNum(rig.cart.cartList[0], 1);
      await vi.advanceTimersByTimeAsync(900);
      // The line shows 2 with one unit in flight. The first minus makes it 1, the second would
      // make it 0, below the minimum, and removes the line. Its delete has to wait, as a line has
      // one request at a time.
      rig.cart.stepCartNum(rig.cart.cartList[0], -1);
      rig.cart.stepCartNum(rig.cart.cartList[0], -1);
      expect(rig.cart.cartList).toEqual([]);
      expect(rig.api.named('CartApi.deleteQuiet')).toHaveLength(0);
      endIt(rig.api.last('CartApi.changeNum') as never);
      await settle();
      expect(rig.cart.cartList).toEqual([]);
      // The change-num must not reload here, whether it answers or fails: the server may still
      // hold the line until the delete is done, and a reload would bring it back. The delete
      // reloads at its own end.
      expect(rig.api.named('CartApi.list')).toHaveLength(0);
      let flushed = false;
      void rig.cart.flushCartSync().then(() => (flushed = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(flushed).toBe(false);
      rig.api.last('CartApi.deleteQuiet').reply(null);
      // The flush looks again every 50 ms, so one more poll sees the line free.
      await vi.advanceTimersByTimeAsync(50);
      expect(flushed).toBe(true);
      expect(rig.api.named('CartApi.list')).toHaveLength(1);
    },
  );
});

describe('menu plus and minus', () => {
  const dumpling = readGoods({ id: 9, name: '饺子', limit_mini_num: 3, limit_add_num: 2 });

  it('adds the minimum first and then steps, and takes all unsent units below the minimum', async () => {
    setMenu([dumpling.raw]);
    // A small server with one line: add and change-num both add to its number and answer with the
    // new cart, and a delete empties it.
    let server: JsonMap[] = [];
    rig.api.on('CartApi.add', (b) => {
      server = [line(700, 9, Number(server[0]?.number ?? 0) + Number(b.number))];
      return cartData(server);
    });
    rig.api.on('CartApi.changeNum', (b) => {
      server = [line(700, 9, Number(server[0].number) + Number(b.num))];
      return cartData(server);
    });
    rig.api.on('CartApi.deleteQuiet', () => ((server = []), null));
    rig.api.on('CartApi.list', () => cartData(server));

    // With a minimum of 3 and a step of 2 the count goes 0, 3, 5. The first minus gives 3, which
    // is still allowed; the second would give 1, so all 3 units go.
    rig.cart.quickStepGoods(dumpling, 1);
    expect(rig.cart.cartCountOf(9)).toBe(3);
    await settle();
    rig.cart.quickStepGoods(dumpling, 1);
    await settle();
    expect(rig.api.named('CartApi.add').map((c) => c.body.number)).toEqual([3, 2]);
    expect(rig.cart.cartCountOf('9')).toBe(5);
    rig.cart.quickStepGoods(dumpling, -1);
    await settle();
    expect(rig.api.last('CartApi.changeNum').body).toMatchObject({ cart_id: 700, num: -2 });
    rig.cart.quickStepGoods(dumpling, -1);
    expect(rig.cart.cartCountOf(9)).toBe(0);
    await settle();
    expect(rig.api.named('CartApi.deleteQuiet')).toHaveLength(1);
    expect(rig.cart.cartList).toEqual([]);
    expect(rig.cart.hasPendingCartSync).toBe(false);
  });

  it('sends taps made while an add is in flight together in one more add', async () => {
    const cola = readGoods({ id: 5, name: '可乐', unit: '瓶' });
    rig.cart.quickStepGoods(cola, 1);
    // The first tap's add holds the goods' drainer, so these nine only add up and wait for its
    // next pass.
    for (let i = 0; i < 9; i += 1) rig.cart.quickStepGoods(cola, 1);
    expect(rig.cart.cartCountOf(5)).toBe(10);
    const first = rig.api.last('CartApi.add');
    expect(first.body).toMatchObject({
      goods_id: 5,
      number: 1,
      is_pack: 2,
      cart_type: 4,
      table_id: null,
      goods_name: '可乐',
      unit: '瓶',
    });
    first.reply(cartData([line(1, 5, 1)]));
    await settle();
    // The reply confirms 1 unit and takes 1 off the 10 unconfirmed ones: 1 + 9 is still 10, so the
    // number does not flicker.
    expect(rig.cart.cartCountOf(5)).toBe(10);
    expect(rig.api.named('CartApi.add').map((c) => c.body.number)).toEqual([1, 9]);
    rig.api.last('CartApi.add').reply(cartData([line(1, 5, 10)]));
    await settle();
    expect(rig.cart.cartCountOf(5)).toBe(10);
    expect(rig.cart.optimisticQty.size).toBe(0);
  });

  it('takes a pending minus off the unsent lines first line first, then reloads', async () => {
    const cola = readGoods({ id: 5, name: '可乐' });
    // One goods id is text here, and both lines must still count as goods 5: 2 + 4 = 6 units.
    setCart([line(1, 5, 2), line(2, '5', 4), line(3, 6, 1)]);
    rig.cart.quickStepGoods(cola, 1);
    // The plus makes 7 and six minuses leave 1. They wait as a change of -6 until the add is
    // answered.
    for (let i = 0; i < 6; i += 1) rig.cart.quickStepGoods(cola, -1);
    expect(rig.cart.cartCountOf(5)).toBe(1);
    rig.api.last('CartApi.add').reply(cartData([line(1, 5, 3), line(2, 5, 4), line(3, 6, 1)]));
    await settle();
    // Six units go: line 1 (3 units) is deleted, line 2 gives the other 3.
    expect(rig.api.last('CartApi.deleteQuiet').body).toEqual({ cart_id: 1, open_id: 'op1' });
    rig.api.last('CartApi.deleteQuiet').reply(null);
    await settle();
    expect(rig.cart.cartCountOf(5)).toBe(1);
    expect(rig.api.last('CartApi.changeNum').body).toEqual({ cart_id: 2, num: -3, open_id: 'op1' });
    rig.api.last('CartApi.changeNum').reply(cartData([line(2, 5, 1), line(3, 6, 1)]));
    await settle();
    // A pass that deleted a line ends with a reload, and the drainer runs until that is answered.
    rig.api.last('CartApi.list').reply(cartData([line(2, 5, 1), line(3, 6, 1)]));
    await settle();
    expect(rig.cart.cartCountOf(5)).toBe(1);
    expect(rig.cart.hasPendingCartSync).toBe(false);
  });

  it('refuses a minus on goods that are only ordered, and never shows less than 0', async () => {
    await applyPreview(rig, { order_goods_list: [line(90, 5, 2)] });
    // Both units are already ordered and none is unsent, so the minus is refused with a toast
    // before any request.
    rig.cart.quickStepGoods(readGoods({ id: 5 }), -1);
    expect(rig.toasts).toEqual(['已下单商品请在订单中操作退菜']);
    expect(rig.api.calls.filter((c) => c.name.startsWith('CartApi'))).toHaveLength(0);
    setCart([line(1, 6, 1)]);
    // The delete gets no answer here, so its -1 stays unconfirmed; with no lines left the plain
    // sum would be -1.
    rig.cart.quickStepGoods(readGoods({ id: 6 }), -1);
    // The server's cart changed meanwhile: the count is kept at 0, not below.
    setCart([]);
    expect(rig.cart.cartCountOf(6)).toBe(0);
  });

  it.each([
    ['add', 'answers', 1],
    ['add', 'fails', 1],
    ['delete', 'answers', -1],
    ['delete', 'fails', -1],
  ] as const)(
    "keeps taps made on a new open order while the previous order's %s is in flight and then %s",
    async (kind, outcome, direction) => {
      const cola = readGoods({ id: 5, name: '可乐' });
      if (direction < 0) setCart([line(1, 5, 1)]);
      rig.cart.quickStepGoods(cola, direction);
      const stale = rig.api.last(kind === 'add' ? 'CartApi.add' : 'CartApi.deleteQuiet');
      // The order is settled and the next one opened (its empty cart loaded) while that request is on its way.
      await rig.cart.setOpenId('op2');
      setCart([]);
      // The new order has its own drainers. The first tap is sent although the old request still
      // holds the same goods, and the second waits for the next pass.
      rig.cart.quickStepGoods(cola, 1);
      rig.cart.quickStepGoods(cola, 1);
      expect(rig.cart.cartCountOf(5)).toBe(2);
      if (outcome === 'answers') stale.reply(cartData([line(1, 5, 1)]));
      else stale.fail(-1, '网络异常');
      await settle();
      expect(rig.cart.cartCountOf(5)).toBe(2);
      // The old order's reply holds a line of the same goods, which must not enter the new cart.
      expect(rig.cart.cartList).toEqual([]);
      const fresh = rig.api.named('CartApi.add').filter((c) => c.body.open_id === 'op2');
      expect(fresh.map((c) => c.body.number)).toEqual([1]);
      fresh[0].reply(cartData([line(2, 5, 1)]));
      await settle();
      expect(rig.api.last('CartApi.add').body).toMatchObject({ open_id: 'op2', number: 1 });
      rig.api.last('CartApi.add').reply(cartData([line(2, 5, 2)]));
      await settle();
      expect(rig.cart.cartCountOf(5)).toBe(2);
      expect(rig.cart.hasPendingCartSync).toBe(false);
      // A failure that belongs to the previous order is not shown to the cashier either.
      expect(rig.toasts).toEqual([]);
    },
  );

  it("drops the goods' unsent and unconfirmed taps when a pass fails, and reloads", async () => {
    rig.api.on('CartApi.list', () => cartData([]));
    rig.cart.quickStepGoods(readGoods({ id: 5 }), 1);
    rig.cart.quickStepGoods(readGoods({ id: 5 }), 1);
    // One unit is in flight and one is waiting. The fault drops both, so no second add follows and
    // the count returns to what the reload gives.
    rig.api.last('CartApi.add').crash();
    await settle();
    expect(rig.toasts).toEqual(['操作失败，请重试']);
    expect(rig.cart.cartCountOf(5)).toBe(0);
    expect(rig.api.named('CartApi.add')).toHaveLength(1);
    expect(rig.api.named('CartApi.list')).toHaveLength(1);
  });
});

describe('typed number', () => {
  it("waits for the line's request in flight, so the typed number is the last word", async () => {
    setCart([line(77, 5, 1)]);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    await vi.advanceTimersByTimeAsync(900);
    const step = rig.api.last('CartApi.changeNum');
    // Typing discards the line's unsent change and then waits for the request in flight. Sent
    // beside it, the 8 could be overtaken by the older step.
    const typed = rig.cart.numerModifyCart(rig.cart.cartList[0], 8);
    // A second typed number while the first waits is dropped.
    await rig.cart.numerModifyCart(rig.cart.cartList[0], 9);
    await settle();
    expect(rig.api.named('CartApi.changeNum3')).toHaveLength(0);
    step.reply(cartData([line(77, 5, 2)]));
    await settle();
    expect(rig.api.named('CartApi.changeNum3').map((c) => c.body)).toEqual([
      { cart_id: 77, number: 8, open_id: 'op1' },
    ]);
    rig.api.last('CartApi.changeNum3').reply(cartData([line(77, 5, 8)]));
    await typed;
    // The reply to a typed number is not applied; the order preview run after it brings the cart
    // up to date.
    expect(rig.api.named('OrderApi.preview').length).toBeGreaterThan(0);
  });

  it('removes the line at once for 0, deletes it quietly and reloads', async () => {
    setCart([line(77, 5, 3), line(78, 6, 1)]);
    rig.api.on('CartApi.deleteQuiet', () => null).on('CartApi.list', () => cartData([line(78, 6, 1)]));
    // Zero takes the delete path, and the call ends only after the reload, so the requests can be
    // counted without settling.
    await rig.cart.numerModifyCart(rig.cart.cartList[0], 0);
    expect(rig.cart.goodsQty).toBe(1);
    expect(rig.api.named('CartApi.deleteQuiet')).toHaveLength(1);
    expect(rig.api.named('CartApi.list')).toHaveLength(1);
  });

  it('steps a required goods down under its lock, removing it below the minimum', async () => {
    setMenu([{ id: 5, limit_mini_num: 2, limit_add_num: 1 }]);
    setCart([line(77, 5, 3)]);
    rig.api.on('CartApi.changeNum', () => cartData([line(77, 5, 2)]));
    // This step sends at once instead of waiting 900 ms. 3 - 1 = 2 meets the minimum of 2; the
    // next one would give 1 and deletes the line.
    await rig.cart.stepChangeCartNum(rig.cart.cartList[0], -1);
    expect(rig.api.last('CartApi.changeNum').body.num).toBe(-1);
    rig.api.on('CartApi.deleteQuiet', () => null).on('CartApi.list', () => cartData([]));
    await rig.cart.stepChangeCartNum(rig.cart.cartList[0], -1);
    expect(rig.api.named('CartApi.deleteQuiet')).toHaveLength(1);
    expect(rig.cart.cartList).toEqual([]);
  });
});

describe('flushCartSync', () => {
  it('returns at its first test when nothing is pending', async () => {
    let done = false;
    void rig.cart.flushCartSync().then(() => (done = true));
    // With nothing pending the flush returns before its first 50 ms sleep.
    await settle();
    expect(done).toBe(true);
  });

  it('sends unsent taps now and waits for every line and drainer', async () => {
    setCart([line(77, 5, 1), line(78, 6, 1)]);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    rig.cart.quickStepGoods(readGoods({ id: 6 }), 1);
    let done = false;
    // The flush cancels the 900 ms timer and sends the line's change right away, while the menu
    // tap's add is already in flight.
    void rig.cart.flushCartSync().then(() => (done = true));
    await settle();
    expect(rig.api.named('CartApi.changeNum')).toHaveLength(1);
    rig.api.last('CartApi.changeNum').reply(cartData([line(77, 5, 2), line(78, 6, 1)]));
    // Four polls pass with the line free, yet the add still holds its drainer, so the flush must
    // not end.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(false);
    rig.api.last('CartApi.add').reply(cartData([line(77, 5, 2), line(78, 6, 2)]));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
  });

  it('gives up after 800 polls with a toast and a local failure; the work goes on', async () => {
    setCart([line(77, 5, 1)]);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    // The handler is attached before the clock moves; otherwise the rejection would come up
    // unhandled while the timers advance.
    const flush = rig.cart.flushCartSync().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(800 * 50);
    const error = await flush;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: -1, message: '购物车同步超时' });
    expect(rig.toasts).toEqual(['商品还在同步中，请稍候再试']);
    // Giving up cancels nothing: the unanswered change-num still holds its line, so the cart goes
    // on counting as pending.
    expect(rig.cart.hasPendingCartSync).toBe(true);
  });
});
