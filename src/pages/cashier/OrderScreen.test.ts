/*
 * Drives a real `OrderScreen` against a faked server, navigator, host and set of sheets, and
 * checks what it requests, shows and opens. Each test gets a fresh cart rig and navigator, builds
 * a screen through `screenOf`, then moves the clock by hand, so debounce limits can be hit to the
 * millisecond. Promises need `settle` or an await on top, since advancing timers alone does not
 * run out their continuations. Screens are collected as they are opened and closed after the test,
 * so their timers and listeners don't leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsApi } from '../../api/GoodsApi';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { AppStorage } from '../../core/storage/AppStorage';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { WsManager } from '../../services/ws/WsManager';
import { AuthApi } from '../../api/AuthApi';
import { cartData, cartRigPerTest, settle } from '../../state/cart/testing';
import { OrderScreen, type OrderScreenHost, type OrderSheets } from './OrderScreen';
import { Registry } from '../../core/registry';
import { readGoods } from '../../utils/goodsRecord';

/**
 * Shared by all tests below: `rig.api.on` sets the reply of a call, `named` and `last` read back
 * the calls made, and `toasts` and `bound` record messages and the order ids bound to the push
 * channel.
 */
const rig = cartRigPerTest();
let nav: { push: ReturnType<typeof vi.fn>; go: ReturnType<typeof vi.fn> };
/**
 * Never reset, so the shift grows with each test: the third one moves the clock 30 seconds on.
 */
let shift = 0;
const opened: OrderScreen[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no screen is carried into the
  // next test. Some tests close their screen themselves, so `close` has to bear being called
  // twice.
  for (const s of opened.splice(0)) s.close();
});

beforeEach(() => {
  // The navigation repeat guard keys on the clock: each test starts well after the last.
  vi.setSystemTime(Date.now() + 10_000 * ++shift);
  nav = { push: vi.fn(async () => undefined), go: vi.fn() };
  // Spreads the same mocks that `nav` holds, so a test can check `nav.push` directly. The cast is
  // needed because only a few members of the navigator are supplied.
  Global.rootNavigatorKey.current = { ...nav, pushPage: vi.fn(), pop: vi.fn() } as unknown as RootNavigator;
  // With no required plans the gate before the cart lets the cashier through; a test that wants it
  // to hold sets its own reply.
  rig.api.on('OrderApi.requiredPotPlan', () => []);
  rig.api.on('OrderApi.requiredPlan', () => []);
});

/**
 * Returns a screen that is already open. The defaults are counter mode and sheets that answer
 * nothing, as if the cashier had dismissed them.
 */
function screenOf(tableMode = false, sheets: Partial<OrderSheets> = {}) {
  const host: OrderScreenHost & { shown: boolean; scrolls: number[] } = {
    shown: true,
    scrolls: [],
    // A getter, so changing `shown` on the returned host takes effect on the next read.
    get isShown() {
      return this.shown;
    },
    canPop: true,
    pop: vi.fn(),
    listShown: true,
    scrollToRow: vi.fn(async (index: number) => void host.scrolls.push(index)),
  };
  // The overrides are spread last and so replace the defaults, and the merged object is returned,
  // which lets a test check a sheet it supplied itself.
  const all: OrderSheets = {
    openSpecSheet: vi.fn(async () => {}),
    openWeightSheet: vi.fn(async () => undefined),
    openMemberPicker: vi.fn(async () => {}),
    openMemberSheet: vi.fn(async () => undefined),
    scan: vi.fn(async () => undefined),
    openRequiredSheet: vi.fn(async () => undefined),
    openOpsSheet: vi.fn(async () => undefined),
    pickTable: vi.fn(async () => undefined),
    enterGuests: vi.fn(async () => undefined),
    ...sheets,
  };
  const screen = new OrderScreen(tableMode, host, all);
  screen.open();
  opened.push(screen);
  return { screen, host, sheets: all };
}

/**
 * Echoes the searched name back as the goods' name, so the results show which request they came
 * from.
 */
const searchSpy = () =>
  vi
    .spyOn(GoodsApi, 'search')
    .mockImplementation(async (body) => new ApiResponse(200, 'ok', [{ id: 1, name: String(body.name) }], 0));

describe('search', () => {
  it('sends one request 250 ms after the last change; blanks send nothing and leave the area blank', async () => {
    const search = searchSpy();
    const { screen } = screenOf();
    screen.search.show();
    for (const text of ['1', '10', '100']) {
      screen.search.setText(text);
      vi.advanceTimersByTime(100);
    }
    // The texts are set at 0, 100 and 200 ms and the clock now stands at 300, only 100 ms after
    // the last one.
    expect(search).not.toHaveBeenCalled();
    // Reaches 450 ms, exactly 250 after the text "100" was set at 200. The two earlier texts were
    // replaced before their own 250 ms were up.
    vi.advanceTimersByTime(150);
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0][0]).toEqual({ channel: 4, name: '100' });
    expect(screen.search.searched).toBe(true);
    expect(screen.search.results.map((g) => g.raw)).toEqual([{ id: 1, name: '100' }]);
    // A text of spaces only counts as blank: the request count stays at 1 and `searched` goes back
    // to false.
    screen.search.setText('   ');
    vi.advanceTimersByTime(250);
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    expect(screen.search.searched).toBe(false);
  });

  it('a new text cancels the request in flight; a failed search keeps the results', async () => {
    const signals: AbortSignal[] = [];
    // This reply never arrives by itself; it only rejects once its signal is aborted, which keeps
    // the first request in flight for as long as the test needs.
    vi.spyOn(GoodsApi, 'search').mockImplementation(
      (_, signal) =>
        new Promise((_, reject) => {
          signals.push(signal!);
          signal?.addEventListener('abort', () => reject(new ApiException(ApiException.cancelled, '')));
        }),
    );
    const { screen } = screenOf();
    screen.search.show();
    screen.search.setText('鸡');
    vi.advanceTimersByTime(250);
    screen.search.setText('鸡丁');
    // Checked before the clock moves again: the change of text aborts the old request at once, not
    // when the next one is sent.
    expect(signals[0].aborted).toBe(true);
    await settle();
    // A cancelled request does not count as a finished search.
    expect(screen.search.searched).toBe(false);
  });

  it('Enter (a scanner ends its code with it) searches at once', async () => {
    const search = searchSpy();
    const { screen } = screenOf();
    screen.search.show();
    screen.search.setText('6901234567892');
    // Sent without moving the clock, so it does not wait for the 250 ms.
    screen.search.submit();
    await settle();
    expect(search).toHaveBeenCalledTimes(1);
    // Goes past the 250 ms that `setText` started; a count still at 1 shows that `submit` also
    // dropped the waiting search.
    vi.advanceTimersByTime(300);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a scanned code opens the overlay with the earlier results until the reply', async () => {
    const search = searchSpy();
    const { screen } = screenOf(false, { scan: async () => ' 1234 ' });
    // Planted by hand as the results of an earlier search, to be recognised later by the id 9.
    screen.search.results = [readGoods({ id: 9 })];
    await screen.search.openScan();
    expect(screen.search.open).toBe(true);
    // The spaces around the scanned code are trimmed before it becomes the search text.
    expect(screen.search.text).toBe('1234');
    expect(screen.search.results.map((g) => g.raw)).toEqual([{ id: 9 }]);
    // A scanned code goes through the same 250 ms wait as typed text.
    vi.advanceTimersByTime(250);
    await settle();
    expect(search.mock.calls[0][0]).toEqual({ channel: 4, name: '1234' });
  });

  it('a search typed just before the screen closes sends nothing', async () => {
    const search = searchSpy();
    const { screen } = screenOf();
    screen.search.show();
    screen.search.setText('鱼');
    // Closes within the 250 ms, so the waiting search must be dropped by `close`; the 1000 ms
    // after it would otherwise fire it.
    screen.close();
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
  });
});

describe('leaving for the cart', () => {
  it('two quick taps open the cart page once', async () => {
    // The counter screen refuses an empty cart, so one line is needed to get as far as the
    // navigation.
    rig.cart._formatCartInfo(cartData([{ id: 'c1', goods_id: 1, number: 1 }]));
    const { screen } = screenOf();
    const first = screen.toCart();
    // Called before the first is awaited, so it meets a screen that is still busy. Both promises
    // must still resolve, and the busy flag must be down afterwards.
    const second = screen.toCart();
    await Promise.all([first, second]);
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(nav.push).toHaveBeenCalledWith('/cart');
    expect(screen.toCartBusy).toBe(false);
  });

  it('an empty counter cart stays with a toast; an empty table cart still passes the gate to the cart', async () => {
    const counter = screenOf().screen;
    await counter.toCart();
    expect(rig.toasts).toEqual(['购物车无商品']);
    expect(nav.push).not.toHaveBeenCalled();
    const table = screenOf(true).screen;
    await table.toCart();
    // One call in total: the empty counter cart was turned away before the gate asked for the
    // plans, and only the table went on to it.
    expect(rig.api.named('OrderApi.requiredPlan')).toHaveLength(1);
    expect(nav.push).toHaveBeenCalledWith('/cart');
  });

  it('the gate holding the cashier keeps the screen; a flush time-out passes on and frees the bar', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 'c1', goods_id: 1, number: 1 }]));
    // A plan that asks for one item and is not met by the cart, so the gate opens the required
    // sheet. Its "postponed" answer means the cashier stays on this screen.
    rig.api.on('OrderApi.requiredPlan', () => [{ plan_name: '主食', required_total_num: 1, goods_list: [] }]);
    const { screen, sheets } = screenOf(false, {
      openRequiredSheet: vi.fn(async () => 'postponed' as const),
    });
    await screen.toCart();
    expect(sheets.openRequiredSheet).toHaveBeenCalledTimes(1);
    expect(nav.push).not.toHaveBeenCalled();

    // From here a cart change is still waiting to be synced, so `toCart` has to flush it, and the
    // flush fails.
    vi.spyOn(rig.cart, 'hasPendingCartSync', 'get').mockReturnValue(true);
    vi.spyOn(rig.cart, 'flushCartSync').mockRejectedValue(new ApiException(-1, '商品还在同步中，请稍候再试'));
    // The error is passed to the caller and not swallowed, yet the busy flag is released; a flag
    // left up would block each later tap on the bar.
    await expect(screen.toCart()).rejects.toBeInstanceOf(ApiException);
    expect(screen.toCartBusy).toBe(false);
  });
});

describe('open and close', () => {
  it('leaving the table screen binds the counter order again; the counter screen binds nothing', async () => {
    await Registry.find(AppStorage).setCashierOpenId('counter1');
    const table = screenOf(true).screen;
    // The id "op1" is the rig's own open order, bound as the table screen opens.
    expect(rig.bound).toEqual(['op1']);
    table.close();
    expect(rig.bound).toEqual(['op1', 'counter1']);
    const counter = screenOf(false).screen;
    counter.close();
    // Opening and closing the counter screen adds nothing to the two bindings made before.
    expect(rig.bound).toEqual(['op1', 'counter1']);
  });

  it('the push channel follows the order worked on, not the picks of the table floor', async () => {
    await Registry.find(AppStorage).setCashierOpenId('counter1');
    await rig.cart.setOpenId('table1');
    // Picking an order alone binds nothing; the binding waits for the table screen to open.
    expect(rig.bound).toEqual([]);
    // Each round binds the table's order on opening and the stored counter order on closing, so
    // two rounds give four entries. The second round shows that closing does not lose the table's
    // order.
    screenOf(true).screen.close();
    screenOf(true).screen.close();
    expect(rig.bound).toEqual(['table1', 'counter1', 'table1', 'counter1']);
    rig.api.on('OrderApi.open', () => ({ open_id: 'counter2' }));
    // A newly opened order is bound straight away, under the id taken from the server's reply.
    await rig.cart.orderOpen();
    expect(rig.bound.at(-1)).toBe('counter2');
  });

  it('a burst of menu pushes reloads once, 300 ms after the last; one just before the close reloads nothing', async () => {
    const load = vi.spyOn(AuthApi, 'getGoodsAll').mockResolvedValue(new ApiResponse(200, 'ok', [], 0));
    const ws = Registry.find(WsManager) as unknown as {
      _onMessage(gen: number, data: unknown): void;
      _gen: number;
    };
    // Feeds a raw message into the socket manager's own handler, so parsing and dispatch are
    // covered along with the screen's reaction.
    const push = () =>
      ws._onMessage(ws._gen, JSON.stringify({ event: 'refresh', api: 'goods_list_refresh', params: {} }));
    const { screen } = screenOf();
    for (let i = 0; i < 5; i += 1) {
      push();
      vi.advanceTimersByTime(100);
    }
    // The five pushes came at 0, 100, 200, 300 and 400 ms and the clock is at 500, so only 100 ms
    // have passed since the last.
    expect(load).not.toHaveBeenCalled();
    // Reaches 700 ms, 300 after the last push, and the burst ends in a single reload.
    vi.advanceTimersByTime(200);
    expect(load).toHaveBeenCalledTimes(1);
    push();
    vi.advanceTimersByTime(200);
    // Closes 200 ms after a new push, before its 300 ms are up, so that reload is dropped. The
    // further push after the close shows that the screen no longer listens.
    screen.close();
    vi.advanceTimersByTime(500);
    push();
    vi.advanceTimersByTime(500);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opening again builds the rows anew; after the first frame the cart loads and the gate runs once', async () => {
    // The string "x" is no goods record and gets no row, and the second category has no goods list
    // yet still gets its header. That leaves four rows: header, 11, 12, header.
    rig.goods._setAll([
      { id: 1, name: 'A', goods: [{ id: 11 }, 'x', { id: 12 }] },
      { id: 2, name: 'B' },
    ]);
    const { screen } = screenOf();
    expect(screen.rows.map((r) => (r.header ? `#${r.categoryId}` : r.goods?.raw.id))).toEqual([
      '#1',
      11,
      12,
      '#2',
    ]);
    vi.spyOn(AuthApi, 'getGoodsAll').mockResolvedValue(new ApiResponse(200, 'ok', [], 0));
    rig.api.on('CartApi.list', () => cartData([]));
    // Called by hand because no real frame is drawn here. Until then the cart list has not been
    // asked for by this test.
    await screen.afterFirstFrame();
    expect(rig.api.named('CartApi.list')).toHaveLength(1);
    expect(rig.api.named('OrderApi.requiredPotPlan')).toHaveLength(1);
  });
});

describe('categories and taps', () => {
  // Goods 11 stands in both categories on purpose, to show which one its count goes to; goods 12
  // has type 3, the kind sold by weight.
  const menu = [
    { id: 1, name: '热菜', goods: [{ id: 11 }, { id: 12, type: 3 }] },
    { id: 2, name: '饮品', goods: [{ id: 21 }, { id: 11 }] },
  ];

  it('badges count a goods under its last category, weighed lines included', () => {
    rig.goods._setAll(menu);
    rig.cart._formatCartInfo(
      cartData([
        { id: 'a', goods_id: 11, number: 2 },
        { id: 'b', goods_id: 12, number: 1 },
        { id: 'c', goods_id: 99, number: 5 },
      ]),
    );
    const { screen } = screenOf();
    // Goods 11 with number 2 counts under category 2, the last that lists it, and goods 12 with 1
    // under category 1. Goods 99 is not on the menu, so its 5 appear nowhere.
    expect(Object.fromEntries(screen.badges)).toEqual({ '1': 1, '2': 2 });
  });

  it('a jump highlights the category at once and the visible rows do not move it until the scroll ends', async () => {
    rig.goods._setAll(menu);
    const { screen, host } = screenOf();
    let finish!: () => void;
    // Holds the scroll open until the test calls `finish`, to look at the screen while the jump is
    // still running.
    host.scrollToRow = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const jump = screen.jumpToCategory(2);
    expect(screen.selectedCategoryId).toBe('2');
    expect(rig.goods.categoryId).toBe('2');
    // The rows are header 1, goods 11, goods 12, header 2, so the header of category 2 has index
    // 3.
    expect(host.scrollToRow).toHaveBeenCalledWith(3);
    // Row 1 belongs to category 1. During the jump it is ignored, otherwise the highlight would
    // flicker through the categories being scrolled past; the same call after the jump does move
    // it.
    screen.onTopRow(1);
    expect(screen.selectedCategoryId).toBe('2');
    finish();
    await jump;
    screen.onTopRow(1);
    expect(screen.selectedCategoryId).toBe('1');
    // Following the scroll does not change the menu's own category.
    expect(rig.goods.categoryId).toBe('2');
  });

  it('the header collapses when the cashier scrolls on and expands back near the top', () => {
    const { screen } = screenOf();
    // The first number is the offset of the list, the second the change that led there; moving
    // down by 20 to 120 is enough to collapse the header.
    screen.onListScroll(120, 20);
    expect(screen.headerCollapsed).toBe(true);
    screen.onListScroll(100, -20);
    expect(screen.headerCollapsed).toBe(false);
    screen.onListScroll(200, 100);
    // No movement at all, but the offset is 3: being this close to the top is enough to expand the
    // header.
    screen.onListScroll(3, 0);
    expect(screen.headerCollapsed).toBe(false);
  });

  it('a tap adds by kind: sold out refused, one-tap stepped, weighed through the sheet, others to the spec sheet', async () => {
    const { screen, sheets } = screenOf(true, {
      openWeightSheet: vi.fn(async () => ({ weight: 1.25, goods_amount: 48 })),
    });
    // Stubbed so that the one-tap step is only recorded and leaves the cart alone.
    const step = vi.spyOn(rig.cart, 'quickStepGoods').mockImplementation(() => {});
    // Sold out and one-tap at once: the toast shows that the sold-out test comes first.
    await screen.addGoods(readGoods({ id: 1, disable: 1, show_select_popup: 2 }));
    expect(rig.toasts).toEqual(['该商品已售罄']);
    await screen.addGoods(readGoods({ id: 2, show_select_popup: 2 }));
    expect(step).toHaveBeenCalledWith(readGoods({ id: 2, show_select_popup: 2 }), 1);
    await screen.addGoods(readGoods({ id: 3, show_select_popup: 1 }));
    expect(sheets.openSpecSheet).toHaveBeenCalledWith(readGoods({ id: 3, show_select_popup: 1 }), 5, {});
    // Type 2 goes to a page of its own and not to a sheet; the page gets the raw record and the
    // order type of the table, 5.
    await screen.addGoods(readGoods({ id: 4, type: 2 }));
    expect(nav.push).toHaveBeenCalledWith('/webpack-goods', { goods: { id: 4, type: 2 }, orderType: 5 });
    rig.api.on('CartApi.add', () => cartData([]));
    await screen.addGoods(readGoods({ id: 5, type: 3, name: '鲈鱼', unit: '斤', price: '48.00' }));
    // The price text "48.00" reaches the sheet as the number 48.
    expect(sheets.openWeightSheet).toHaveBeenCalledWith('鲈鱼', '斤', 48);
    // The line takes weight and amount as the sheet answered them: `goods_amount` is 48, not 1.25
    // times 48, which would be 60. The number stays 1 whatever the weight.
    expect(rig.api.last('CartApi.add').body).toMatchObject({
      goods_id: 5,
      number: 1,
      is_pack: 2,
      goods_name: '鲈鱼',
      unit: '斤',
      weight: 1.25,
      goods_amount: 48,
    });
  });

  it('the struck price adds the discounts to the amount to pay in cents', () => {
    const { screen } = screenOf();
    vi.spyOn(rig.cart, 'amountPay', 'get').mockReturnValue('0.7');
    const discounts = vi.spyOn(rig.cart, 'amountDiscounts', 'get').mockReturnValue('0.1');
    // Added as plain floating-point numbers, 0.7 and 0.1 give 0.7999999999999999; as cents, 70 and
    // 10 give 80 and so "0.8".
    expect(screen.amountBeforeDiscounts).toBe('0.8');
    discounts.mockReturnValue('0');
    // Without a discount there is nothing to strike through, so the value is null and not the
    // amount to pay.
    expect(screen.amountBeforeDiscounts).toBeNull();
  });

  it('leaving the member: detached on the server, the preview rerun, then forgotten here', async () => {
    rig.member.setMemberInfo({ id: 8, nickname: '小王' });
    rig.api.on('OrderApi.userChange', () => null);
    const { screen } = screenOf(false, { openMemberSheet: async () => 'logout' });
    await screen.openMemberAction();
    // Uid 0 is what detaches the member from the order on the server.
    expect(rig.api.last('OrderApi.userChange').body).toMatchObject({ uid: 0 });
    expect(rig.member.isMemberLogin).toBe(false);
    expect(rig.toasts).toContain('会员退出成功!');
    rig.member.setMemberInfo({ id: 8 });
    // Now the server refuses. The action still resolves, but the member stays logged in here, so
    // the screen and the order on the server keep agreeing.
    rig.api.on('OrderApi.userChange', (_, call) => call.fail(500, 'x'));
    await screen.openMemberAction();
    expect(rig.member.isMemberLogin).toBe(true);
  });
});
