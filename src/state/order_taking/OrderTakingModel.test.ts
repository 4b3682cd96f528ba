/*
 * Exercises the waiting-order list and the receive sheet with the table API spied on. The record
 * readers and waiting texts are checked as pure functions against a fixed time; the two models get
 * small stub dependencies, through which a case plays the push channel and the cashier. Deferred
 * replies keep one request open while another call runs, which is how overlapping loads and double
 * taps are reproduced. Spies are set up afresh before each model case, and replies must be queued
 * before the call that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TableApi } from '../../api/TableApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import type { PushHandler } from '../../services/ws/WsManager';
import { deferred } from '../../test/deferred';
import { isOverdue, OrderTakingModel, waitingText, type TakingDeps } from './OrderTakingModel';
import { ReceiveGoodsModel, type ReceiveDeps } from './ReceiveGoodsModel';
import { propSummary, readReceiveDish, readTakingOrder } from './takingRecords';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * Months count from 0, so this is 4 March 2025, 12:00 local time. The texts made by ago use local
 * parts as well, so both agree whatever the time zone.
 */
const NOW = new Date(2025, 2, 4, 12, 0, 0).getTime();
/**
 * The server-style time text for a moment before NOW: ago(10 * MIN) is "2025-03-04 11:50:00". A
 * negative value gives a future time.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
const MIN = 60_000;

describe('waiting time', () => {
  // Minutes are rounded down, so 9:59 still reads 9 and is not overdue, while exactly 10 is. A
  // create_time that is in the future or unreadable gives way to the server's waiting_time and is
  // not overdue. 30 February needs its own case because Date would roll it over to 2 March.
  it.each([
    ['under a minute', { create_time: ago(30_000) }, '刚刚', false],
    ['9 minutes 59 seconds', { create_time: ago(10 * MIN - 1000) }, '已等待9分钟', false],
    ['10 minutes', { create_time: ago(10 * MIN) }, '已等待10分钟', true],
    ['75 minutes', { create_time: ago(75 * MIN) }, '已等待1小时15分钟', true],
    ['in the future', { create_time: ago(-5 * MIN), waiting_time: '5分钟' }, '5分钟', false],
    ['not a time', { create_time: '昨天', waiting_time: '很久' }, '很久', false],
    ['a day that does not exist', { create_time: '2025-02-30 10:00:00', waiting_time: 'x' }, 'x', false],
    ['neither key', {}, '', false],
  ])('%s', (_name, order, text, overdue) => {
    expect(waitingText(readTakingOrder(order), NOW)).toBe(text);
    expect(isOverdue(readTakingOrder(order), NOW)).toBe(overdue);
  });
});

describe('waiting order and dish records', () => {
  it.each([
    ['numbers as text', { id: '12', goods_number: '3', table_code: 5 }, '12', 3, '5'],
    ['a long id kept exact', { id: '9007199254740993', goods_number: 2 }, '9007199254740993', 2, ''],
    ['missing fields', {}, '', 0, ''],
  ])('order: %s', (_name, map, key, goods, table) => {
    const o = readTakingOrder(map);
    expect([o.key, o.goodsNumber, o.tableCode]).toEqual([key, goods, table]);
  });

  // Text and number prices both end as whole cents: "12.50" gives 1250 and 0.1 gives 10. A missing
  // price counts as 0.
  it.each([
    ['a price as text', { id: 1, goods_price: '12.50' }, '1', 1250],
    ['a price as number', { id: '9007199254740993', goods_price: 0.1 }, '9007199254740993', 10],
    ['no price', {}, '', 0],
  ])('dish: %s', (_name, map, key, cents) => {
    const d = readReceiveDish(map);
    expect([d.key, d.price]).toEqual([key, cents]);
  });
});

describe('order taking page', () => {
  // The push handlers registered at the moment. Removing one replaces the array, so read this
  // variable again instead of keeping a reference to it.
  let handlers: PushHandler[];
  let list: ReturnType<typeof vi.spyOn>;
  const newOrders = { onOrderTakingPage: false, syncCount: vi.fn(), dismissBanner: vi.fn() };

  // Builds a model on a shown screen with an empty handler list. Entries in over are spread last
  // and win over the defaults.
  function model(over: Partial<TakingDeps> = {}) {
    handlers = [];
    return new OrderTakingModel({
      screen: { isShown: true },
      push: { on: (_t, h) => handlers.push(h), off: (_t, h) => (handlers = handlers.filter((x) => x !== h)) },
      newOrders,
      pickRefuseReason: async () => '',
      openReceiveSheet: async () => undefined,
      ...over,
    });
  }

  beforeEach(() => {
    // Must come before the spies below, since it would undo them.
    vi.restoreAllMocks();
    vi.useFakeTimers({ now: NOW });
    vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    newOrders.syncCount = vi.fn();
    list = vi.spyOn(TableApi, 'waitingReceiveList');
  });
  // The receive sheet cases further down wait on real time, so the fake clock must not outlive
  // this group.
  afterEach(() => vi.useRealTimers());

  it('shows only the latest list, hands its length to the count, and holds the banner back while open', async () => {
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    list.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const m = model();
    m.open();
    expect(newOrders.onOrderTakingPage).toBe(true);
    expect(newOrders.dismissBanner).toHaveBeenCalledOnce();
    // Starts a second load while the one from open is still waiting for its reply.
    void m.load();
    second.resolve(reply({ list: [{ id: 1 }, { id: 2 }] }));
    await vi.waitFor(() => expect(m.loading).toBe(false));
    // The older reply arrives last and must be dropped. The extra microtask turn below gives the
    // model time to handle it, so the check cannot pass merely by being early.
    first.resolve(reply({ list: [{ id: 9 }] }));
    await first.promise;
    await Promise.resolve();
    expect(m.orders.map((o) => o.raw.id)).toEqual([1, 2]);
    expect(newOrders.syncCount.mock.calls).toEqual([[2]]);
    m.dispose();
    expect([newOrders.onOrderTakingPage, handlers.length]).toEqual([false, 0]);
  });

  it('a reply without a list shows none and sets the count to 0; a failure keeps the list', async () => {
    // Replies are used up in call order: open takes the first, the three load calls the others.
    list
      .mockResolvedValueOnce(reply({ list: [{ id: 1 }] }))
      .mockResolvedValueOnce(reply({}))
      .mockResolvedValueOnce(reply({ list: [{ id: 3 }] }))
      .mockRejectedValueOnce(new ApiException(-1, '网络异常，请稍后重试'));
    const m = model();
    m.open();
    await vi.waitFor(() => expect(m.orders).toHaveLength(1));
    await m.load();
    expect(m.orders).toEqual([]);
    expect(newOrders.syncCount).toHaveBeenLastCalledWith(0);
    await m.load();
    await m.load();
    expect([m.orders.map((o) => o.raw), m.loading]).toEqual([[{ id: 3 }], false]);
    // Three replies reached the count (1, 0, 1); the failed load left it alone.
    expect(newOrders.syncCount).toHaveBeenCalledTimes(3);
  });

  it('gathers pushes: two 100 ms apart give one load 200 ms after the last; none once closed', async () => {
    list.mockResolvedValue(reply({ list: [] }));
    const m = model();
    m.open();
    const push = () => handlers.forEach((h) => h({ event: 'refresh', api: 'cashier_waiting_receive' }));
    push();
    vi.advanceTimersByTime(100);
    push();
    // Now 299 ms after the first push but only 199 ms after the second, so the single call is
    // still the one from open. One more millisecond brings the gathered load.
    vi.advanceTimersByTime(199);
    expect(list).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(list).toHaveBeenCalledTimes(2);
    // This push is delivered before dispose, so the case covers a load already pending when the
    // page closes, not just a removed handler.
    push();
    m.dispose();
    vi.advanceTimersByTime(1000);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('redraws the waiting times every minute while orders are listed', async () => {
    // Half a minute of slack keeps the case off the boundary: 9:30 reads as 9 minutes, and a
    // minute later 10:30 reads as 10.
    list.mockResolvedValue(reply({ list: [{ id: 1, create_time: ago(9 * MIN + 30_000) }] }));
    const m = model();
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    expect(m.waitingText(m.orders[0])).toBe('已等待9分钟');
    expect(m.isOverdue(m.orders[0])).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(m.waitingText(m.orders[0])).toBe('已等待10分钟');
    expect(m.isOverdue(m.orders[0])).toBe(true);
    // Still the load from open alone: the new text comes from the clock, not from another request.
    expect(list).toHaveBeenCalledTimes(1);
    m.dispose();
  });

  it('refuses from a card without "reason" for "不填原因", sends nothing when dismissed, and reloads', async () => {
    list.mockResolvedValue(reply({ list: [{ id: 7 }] }));
    const refuse = vi.spyOn(TableApi, 'orderRefuse').mockResolvedValue(reply(null));
    // One answer per round: no reason given, sheet dismissed, then a real reason.
    const reasons = ['', undefined, '店内太忙'];
    const m = model({ pickRefuseReason: async () => reasons.shift() });
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    for (let i = 0; i < 3; i += 1) {
      await m.refuse(m.orders[0]);
      vi.advanceTimersByTime(800);
    }
    expect(refuse.mock.calls.map((c) => c[0])).toEqual([
      { order_id: 7 },
      { order_id: 7, reason: '店内太忙' },
    ]);
    expect(AppToast.show).toHaveBeenCalledWith('操作成功');
    // One load from open and one after each of the two refusals sent; the dismissed round adds
    // none.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('reloads after the receive sheet only when it answers true', async () => {
    list.mockResolvedValue(reply({ list: [{ id: 7, table_code: 'A1' }] }));
    const answers = [true, false, undefined];
    const openReceiveSheet = vi.fn(async () => answers.shift());
    const m = model({ openReceiveSheet });
    m.open();
    await vi.waitFor(() => expect(m.loading).toBe(false));
    for (let i = 0; i < 3; i += 1) {
      await m.receive(m.orders[0]);
      vi.advanceTimersByTime(800);
    }
    expect(openReceiveSheet).toHaveBeenCalledWith(7, '桌A1-请确认商品');
    // The load from open plus one for the answer true; false and undefined add nothing.
    expect(list).toHaveBeenCalledTimes(2);
  });
});

describe('receive sheet', () => {
  let close: ReturnType<typeof vi.fn<ReceiveDeps['close']>>;
  let dishes: ReturnType<typeof vi.spyOn>;

  function sheet(pickRefuseReason: ReceiveDeps['pickRefuseReason'] = async () => '') {
    // A new mock for each sheet, so the recorded calls belong to the sheet built last.
    close = vi.fn<ReceiveDeps['close']>();
    return new ReceiveGoodsModel(7, '桌A1-请确认商品', { close, pickRefuseReason });
  }

  beforeEach(() => {
    vi.restoreAllMocks();
    vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    // The dishes arrive as a bare array, unlike the waiting list, which sits under "list".
    dishes = vi.spyOn(TableApi, 'receiveGoodsList').mockResolvedValue(reply([{ id: 1 }, { id: 2 }]));
  });

  it('takes one "确认" at a time and closes with true once received; a failure keeps it open', async () => {
    const receive = deferred<ApiResponse>();
    const call = vi
      .spyOn(TableApi, 'orderReceive')
      .mockRejectedValueOnce(new ApiException(1001, '订单状态已变更，请刷新'))
      .mockReturnValueOnce(receive.promise);
    const s = sheet();
    await s.confirm();
    expect([close.mock.calls.length, s.busy]).toEqual([0, false]);
    // Left unawaited so that the next confirm meets a request still in flight.
    const first = s.confirm();
    await s.confirm();
    // The rejected call and the held one; the third confirm sent nothing.
    expect(call).toHaveBeenCalledTimes(2);
    receive.resolve(reply(null));
    await first;
    expect(close.mock.calls).toEqual([[true]]);
    expect(s.busy).toBe(false);
  });

  it('refuses one dish and stays open with the dishes reloaded; its icon then answers true', async () => {
    const refuse = vi.spyOn(TableApi, 'orderRefuse').mockResolvedValue(reply(null));
    const titles: (string | undefined)[] = [];
    // The comma expression records the title asked for, then answers with the reason.
    const s = sheet(async (title) => (titles.push(title), '已售完'));
    await s.load();
    // Swapped after the first load, so only the reload following the refusal sees the shorter
    // list.
    dishes.mockResolvedValue(reply([{ id: 2 }]));
    await s.rejectGoods(s.dishes[0]);
    expect(refuse).toHaveBeenCalledWith({ order_id: 7, order_goods_ids: [1], reason: '已售完' });
    expect(titles).toEqual(['拒菜原因']);
    expect([s.dishes.map((d) => d.raw), s.changed, s.busy, close.mock.calls.length]).toEqual([
      [{ id: 2 }],
      true,
      false,
      0,
    ]);
    s.closeByIcon();
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a refusal whose reason comes while another refusal runs does nothing; the icon then answers false', async () => {
    const refused = deferred<ApiResponse>();
    const refuse = vi.spyOn(TableApi, 'orderRefuse').mockReturnValueOnce(refused.promise);
    const reasons = [deferred<string | undefined>(), deferred<string | undefined>()];
    const pick = vi
      .fn<ReceiveDeps['pickRefuseReason']>()
      .mockReturnValueOnce(reasons[0].promise)
      .mockReturnValueOnce(reasons[1].promise);
    // A double tap on "拒菜" opened two reason sheets.
    const s = sheet(pick);
    // Neither call is awaited: both are waiting for a reason before any refusal has been sent.
    const first = s.rejectGoods(readReceiveDish({ id: 1 }));
    const second = s.rejectGoods(readReceiveDish({ id: 2 }));
    reasons[0].resolve('已售完');
    // Holds the second reason back until the first refusal is running; given earlier, it would not
    // test the overlap.
    await vi.waitFor(() => expect(s.busy).toBe(true));
    reasons[1].resolve('');
    await second;
    expect(refuse).toHaveBeenCalledTimes(1);
    refused.resolve(reply(null));
    // Only the reload fails here. The refusal itself went through, so changed must still be true
    // and loading must end.
    dishes.mockRejectedValueOnce(new ApiException(-1, '网络异常，请稍后重试'));
    await first;
    expect([s.busy, s.changed, s.loading]).toEqual([false, true, false]);

    const untouched = sheet();
    untouched.closeByIcon();
    expect(close).toHaveBeenCalledWith(false);
  });

  // Elements that are not maps and empty names are dropped. A dish shows its count only above one:
  // 2 gives "加蛋 x2", 1 gives just "香菜".
  it.each([
    [{}, ''],
    [
      {
        select_specs_data: [{ specs_name: '大份' }, 'x', { specs_name: '' }],
        select_dishes_data: [
          { dishes_name: '加蛋', dishes_num: 2 },
          { dishes_name: '香菜', dishes_num: 1 },
        ],
        select_property_data: [{ property_name: '微辣' }],
      },
      '大份，加蛋 x2，香菜，微辣',
    ],
  ])('options summary of %j', (dish, text) => {
    expect(propSummary(dish)).toBe(text);
  });
});
