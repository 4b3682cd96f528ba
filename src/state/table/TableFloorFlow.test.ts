/*
 * Drives a TableFloorFlow through its loads, pushes and taps with a scripted API, fake timers and
 * a screen whose answers are queued in advance. The setup before each test rebuilds the shared
 * variables, replaces the socket's subscriptions with a map of handlers and records navigation
 * instead of performing it. A test registers answers with rig.api.on, or leaves a request pending
 * and replies or fails it by hand to control the order in which replies arrive. Since the flow
 * starts many loads without awaiting them, settle has to run before their effects are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { WsManager, type PushHandler } from '../../services/ws/WsManager';
import type { JsonMap } from '../../utils/json';
import { readTable } from '../cart/records';
import { cartRig, settle, type CartRig } from '../cart/testing';
import { Registry } from '../../core/registry';
import { UserController } from '../UserController';
import { PUSH_QUIET_MS, TableFloorFlow, type FloorScreen } from './TableFloorFlow';
import { readOpenLog, readUnpaid, type OpenLogRecord } from './floorRecords';

let rig: CartRig;
let flow: TableFloorFlow;
let shown: boolean;
/**
 * Answers of the log sheet, taken from the front; undefined is a dismissal, and so is an empty
 * queue.
 */
let picks: (OpenLogRecord | undefined)[];
/**
 * Answers of the seat dialog, used up the same way; undefined cancels the seating.
 */
let guests: (number | undefined)[];
let pushed: string[];
/**
 * Handlers by topic as the flow subscribed them, so a push can be delivered without a socket.
 */
let topics: Map<string, PushHandler[]>;
let user: UserController;

const LIST = 'TableApi.list';

function answerLoads(tables: JsonMap[] = []): void {
  // The 'x' is no map and has to be dropped by the flow: the areas expected later are the added
  // "全部" tab and this one real area.
  rig.api.on('TableApi.areaList', () => [{ id: 1, name: '大厅' }, 'x']);
  rig.api.on(LIST, () => tables);
  rig.api.on('TableApi.statistics', () => [{ status: 1, total_number: 3 }]);
  rig.api.on('TableApi.system', () => ({ un_payed_info: { count: 2, amount: 36.5 } }));
  rig.api.on('TableApi.waitingReceiveList', () => ({ list: [], has_new_receive_order: true }));
}

/**
 * Replaces the user's whole right list. An empty list grants everything, so a test of a missing
 * right must name some other code instead of passing [].
 */
function rights(codes: string[]): void {
  runInAction(() => {
    user.authCode = codes;
    user.rightsLoaded = true;
  });
}

function push(topic: string): void {
  // Handlers run synchronously, so the flow's reload timer is already set when push returns.
  for (const handler of topics.get(topic) ?? []) handler({ api: topic });
}

beforeEach(async () => {
  // Installed before the flow exists, so that its reload timers run on the test's clock.
  vi.useFakeTimers();
  rig = await cartRig('');
  rig.api.on('OrderApi.payList', () => []);
  // The flow looks the user up in the Registry when it checks the clear right, so the instance
  // changed by rights has to be the registered one.
  user = Registry.put(new UserController());
  rights([]);
  shown = true;
  picks = [];
  guests = [];
  pushed = [];
  topics = new Map();
  vi.spyOn(Registry.find(WsManager), 'on').mockImplementation((topic, handler) => {
    topics.set(topic, [...(topics.get(topic) ?? []), handler]);
    return () => {};
  });
  // Handlers are removed by identity, as the flow has to pass close the very functions it
  // subscribed in open; a fresh arrow function would stay in the map.
  vi.spyOn(Registry.find(WsManager), 'off').mockImplementation((topic, handler) => {
    topics.set(
      topic,
      (topics.get(topic) ?? []).filter((h) => h !== handler),
    );
  });
  vi.spyOn(AppNav, 'push').mockImplementation(async (location: string) => void pushed.push(location));
  vi.spyOn(rig.goods, 'loadTableGoods').mockResolvedValue();
  const screen: FloorScreen = {
    isShown: () => shown,
    pickOpenLog: async () => picks.shift(),
    askGuests: async () => guests.shift(),
  };
  flow = new TableFloorFlow(screen);
});

afterEach(() => {
  // Closing comes before the timers and mocks are restored: it clears a pending reload on the fake
  // clock and unsubscribes through the mocked off. Tests that already closed the flow just close
  // it again.
  flow.close();
  AppLoading.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the floor loads', () => {
  it('opens in table mode, loads the tables, then areas, counts, summary and bell after the first frame', async () => {
    answerLoads([{ id: 2101, code: 'A01', status: 1 }, 'bad' as unknown as JsonMap]);
    flow.open();
    await settle();
    expect([rig.cart.orderType, rig.cart.cartType]).toEqual([5, 3]);
    const asked = () =>
      [
        'TableApi.areaList',
        LIST,
        'TableApi.statistics',
        'TableApi.system',
        'TableApi.waitingReceiveList',
      ].map((name) => rig.api.named(name).length);
    // Opening asks for the tables alone; the other four requests wait for the first frame.
    expect(asked()).toEqual([0, 1, 0, 0, 0]);
    flow.afterFirstFrame();
    // The idle callback is scheduled once the first table load has ended, so promises must settle
    // before the timers run, and again afterwards for the replies to arrive.
    await settle();
    vi.runOnlyPendingTimers();
    await settle();
    expect(asked()).toEqual([1, 1, 1, 1, 1]);
    expect(flow.areas).toEqual([
      { id: 0, name: '全部' },
      { id: 1, name: '大厅' },
    ]);
    expect(flow.tables.map((t) => t.id)).toEqual(['2101']);
    // Statuses are keyed as text, so the numeric 1 of the reply is found under '1'.
    expect(flow.statusCount.get('1')).toBe(3);
    expect(flow.unpaidSummary).toEqual(readUnpaid({ count: 2, amount: 36.5 }));
    expect(flow.hasNewReceive).toBe(true);
    expect(rig.api.last(LIST).body).toEqual({ area_id: 0, status: 0 });
    expect(flow.loading).toBe(false);
  });

  it('asks for nothing more once it closed before the quiet moment after its first frame', async () => {
    answerLoads();
    flow.open();
    flow.afterFirstFrame();
    // Lets the first table load end so that the idle callback is already waiting when close
    // cancels it.
    await settle();
    flow.close();
    vi.runOnlyPendingTimers();
    await settle();
    expect(rig.api.named('TableApi.areaList')).toHaveLength(0);
  });

  // The dot needs the boolean true itself; 1 and '1' do not count.
  it.each([
    [true, true],
    [1, false],
    ['1', false],
  ])('shows the bell dot for has_new_receive_order %j: %s', async (value, dot) => {
    rig.api.on('TableApi.waitingReceiveList', () => ({ has_new_receive_order: value }));
    await flow.loadWaitMsg();
    expect(flow.hasNewReceive).toBe(dot);
  });

  it('fills the grid only from the latest table request, loading until it ends', async () => {
    // The two choices send two requests, the first with area 1 and status 0, the second with area
    // 1 and status 3. The second is answered first, so the late reply to the first must not
    // replace table 2.
    flow.chooseArea(1);
    flow.chooseStatus(3);
    await settle();
    const [byArea, byStatus] = rig.api.named(LIST);
    expect(byStatus.body).toEqual({ area_id: 1, status: 3 });
    byStatus.reply([{ id: 2, status: 3 }]);
    await settle();
    expect(flow.tables.map((t) => t.id)).toEqual(['2']);
    expect(flow.loading).toBe(false);
    byArea.reply([{ id: 1, status: 1 }]);
    await settle();
    expect(flow.tables.map((t) => t.id)).toEqual(['2']);

    flow.chooseStatus(0);
    flow.chooseStatus(5);
    await settle();
    const [older, latest] = rig.api.named(LIST).slice(-2);
    // A reply to the outdated request neither empties the grid nor ends the loading, because the
    // latest one is still pending.
    older.reply([]);
    await settle();
    expect(flow.loading).toBe(true);
    latest.fail(-1);
    await settle();
    // A failed latest request leaves the cards shown and ends the loading.
    expect([flow.loading, flow.tables.length]).toEqual([false, 1]);
  });

  it('keeps the record of a table that did not change across a reload', async () => {
    const a = { id: 1, code: 'A01', status: 1 };
    const b = { id: 2, code: 'A02', status: 2, open_logs: [{ id: 'op-b' }] };
    rig.api.on(LIST, () => [a, b]);
    await flow.loadTables();
    const [keptA, oldB] = flow.tables;
    // The copy of a is a new object with the same JSON text, so its record is reused by identity;
    // the changed status alters b's text and gives a new record.
    rig.api.on(LIST, () => [{ ...a }, { ...b, status: 3 }]);
    await flow.loadTables();
    expect(flow.tables[0]).toBe(keptA);
    expect(flow.tables[1]).not.toBe(oldB);
    expect(flow.tables[1].status).toBe(3);
  });

  it('reloads once, 200 ms after the last of a burst of pushes, and not after it closed', async () => {
    answerLoads();
    flow.open();
    await settle();
    const loads = () => rig.api.named('TableApi.statistics').length;
    // The counts are not loaded by open, which makes their requests a clean measure of reloads.
    const before = loads();
    // Both topics restart the same timer. The pushes fall at 0, 100, 200, 300 and 400 ms and the
    // loop ends at 500, so the reload is due at 600, after the remaining 100 ms.
    for (let i = 0; i < 5; i += 1) {
      push(i % 2 ? 'user_table_order_create' : 'cashier_table_list');
      vi.advanceTimersByTime(100);
    }
    expect(loads()).toBe(before);
    vi.advanceTimersByTime(PUSH_QUIET_MS - 100);
    await settle();
    expect(loads()).toBe(before + 1);

    // Leaves a reload pending so that close has a timer to clear.
    push('cashier_table_list');
    flow.close();
    vi.advanceTimersByTime(1000);
    expect(loads()).toBe(before + 1);
    expect(topics.get('cashier_table_list')).toEqual([]);
  });

  it('a reload asks for the tables and counts first and the areas and summary a task later; a push between puts it all off', async () => {
    answerLoads();
    flow.open();
    await settle();
    const names = [LIST, 'TableApi.statistics', 'TableApi.areaList', 'TableApi.system'];
    // Counts are taken as differences from here, since open has already asked for the tables once.
    const before = names.map((n) => rig.api.named(n).length);
    const asked = () => names.map((n, i) => rig.api.named(n).length - before[i]);
    /** The quiet time's timer, alone. */
    const quietEnds = async () => {
      // Stops 1 ms short and then fires a single timer, so the zero-delay timer set by that
      // callback stays pending for the test to step to or interrupt.
      vi.advanceTimersByTime(PUSH_QUIET_MS - 1);
      vi.advanceTimersToNextTimer();
      await settle();
    };

    push('cashier_table_list');
    await quietEnds();
    expect(asked()).toEqual([1, 1, 0, 0]);
    vi.advanceTimersToNextTimer();
    await settle();
    expect(asked()).toEqual([1, 1, 1, 1]);

    push('cashier_table_list');
    await quietEnds();
    // Arrives between the two halves and cancels the areas and summary still due. The tables and
    // counts therefore reach 3 reloads while the areas and summary reach 2.
    push('cashier_table_list');
    vi.advanceTimersByTime(PUSH_QUIET_MS - 1);
    await settle();
    expect(asked()).toEqual([2, 2, 1, 1]);
    vi.advanceTimersByTime(PUSH_QUIET_MS);
    await settle();
    expect(asked()).toEqual([3, 3, 2, 2]);
  });
});

describe('a tap on a table', () => {
  const log = (id: string) => ({ id, mark_code: '', current_people: 2 });
  const table = (status: number, logs: JsonMap[] = []) =>
    readTable({ id: 2103, code: 'A03', status, open_logs: logs });

  it('opens the order page of a table awaiting payment with its one log', async () => {
    await flow.tapTable(table(3, [log('op-a')]));
    expect(rig.cart.openId).toBe('op-a');
    expect(rig.table.tableId).toBe('2103');
    expect(pushed).toEqual(['/order-detail']);
  });

  it('asks which log of a shared table; a dismissal stores and opens nothing', async () => {
    // An earlier order id is stored so that a dismissal can be seen to leave it alone: the flow
    // returns before it stores an id.
    await rig.cart.setOpenId('earlier');
    picks = [undefined, readOpenLog(log('op-b'))];
    await flow.tapTable(table(3, [log('op-a'), log('op-b')]));
    expect([rig.cart.openId, pushed]).toEqual(['earlier', []]);
    await flow.tapTable(table(3, [log('op-a'), log('op-b')]));
    expect([rig.cart.openId, pushed]).toEqual(['op-b', ['/order-detail']]);
  });

  it('opens the ordering screen of a seated table after its menu', async () => {
    await flow.tapTable(table(2, [log('op-a')]));
    expect(rig.goods.loadTableGoods).toHaveBeenCalled();
    expect(pushed).toEqual(['/table-order']);
    expect(AppLoading.count).toBe(0);
  });

  it('opens one screen and one seating for a double tap', async () => {
    // The second tap arrives while the first is still running and is dropped, not queued.
    await Promise.all([flow.tapTable(table(2, [log('op-a')])), flow.tapTable(table(2, [log('op-a')]))]);
    await Promise.all([flow.tapTable(table(3, [log('op-a')])), flow.tapTable(table(3, [log('op-a')]))]);
    expect(pushed).toEqual(['/table-order', '/order-detail']);
    // Two guest counts are queued, so a second tap that got through would have an answer and would
    // send a second seat request.
    guests = [2, 2];
    const taps = Promise.all([flow.tapTable(table(1)), flow.tapTable(table(1))]);
    await settle();
    expect(rig.api.named('TableApi.seat')).toHaveLength(1);
    // The tap stays pending until its seat request ends; failing it lets the test finish without
    // opening a screen.
    rig.api.last('TableApi.seat').fail(1001);
    await taps;
  });

  it('opens nothing for a table past ordering with no open log', async () => {
    await flow.tapTable(table(7));
    expect(pushed).toEqual([]);
    expect(rig.toasts).toEqual(['该桌暂无开台记录']);
  });

  it('seats an empty table, stores its order and table, then opens its ordering screen', async () => {
    guests = [3];
    // Not awaited, because the tap cannot finish before the seat and info requests are answered
    // below. The info request goes out only after the new order id is stored.
    const tap = flow.tapTable(table(1));
    await settle();
    expect(rig.api.last('TableApi.seat').body).toEqual({ table_id: '2103', people_num: 3, uid: 0 });
    rig.api.last('TableApi.seat').reply({ open_id: 'op-new' });
    await settle();
    expect(rig.api.last('TableApi.info').body).toEqual({ table_id: '2103' });
    rig.api.last('TableApi.info').reply({ table_info: { id: 2103, code: 'A03', current_people: 3 } });
    await tap;
    expect([rig.cart.openId, rig.table.tableId, rig.table.tablePeople]).toEqual(['op-new', '2103', 3]);
    expect(pushed).toEqual(['/table-order']);
    expect(AppLoading.count).toBe(0);
  });

  it('stays on the floor with the new order stored when the table info fails after seating', async () => {
    guests = [2];
    const tap = flow.tapTable(table(1));
    await settle();
    rig.api.last('TableApi.seat').reply({ open_id: 'op-new' });
    await settle();
    // The order id was stored before this request, so it survives the failure, while the ordering
    // screen is not opened and the loading count returns to 0.
    rig.api.last('TableApi.info').fail(-1);
    await tap;
    expect([rig.cart.openId, pushed, AppLoading.count]).toEqual(['op-new', [], 0]);
  });

  it('clears the log picked on a settled shared table, never the first', async () => {
    answerLoads();
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    rig.api.on('TableApi.clear', () => null);
    picks = [readOpenLog(log('op-second'))];
    await flow.tapTable(table(5, [log('op-first'), log('op-second')]));
    expect(confirm).toHaveBeenCalledWith('本桌已经结算完成，您要将本桌清台吗?', { title: '清台' });
    expect(rig.api.named('TableApi.clear').map((c) => c.body)).toEqual([{ open_id: 'op-second' }]);
    expect(rig.toasts).toEqual(['清台成功']);
    // The floor was not opened here, so this one table request comes from the reload after the
    // clear.
    expect(rig.api.named(LIST)).toHaveLength(1);
  });

  it('clears nothing without the clear right, or without a log, or when the server refuses', async () => {
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    // A list holding another code is not empty, so the clear right is truly missing and the tap
    // stops before the confirm.
    rights(['b140.141.37']);
    await flow.tapTable(table(5, [log('op-a')]));
    expect(confirm).not.toHaveBeenCalled();
    rights([]);
    // With the right back, the confirm is accepted first and the missing log is reported after it,
    // without a request.
    await flow.tapTable(table(5));
    expect(rig.api.named('TableApi.clear')).toEqual([]);
    rig.api.on('TableApi.clear', (_b, call) => call.fail(1001, '本桌订单未结账，不能清台'));
    await flow.tapTable(table(5, [log('op-a')]));
    // The refusal adds no success toast, and no table request follows it.
    expect(rig.toasts).toEqual(['无清台权限', '该桌暂无开台记录，无法清台']);
    expect(rig.api.named(LIST)).toEqual([]);
  });

  it('offers "一键清台" only with the clear right; an empty right list holds every right', () => {
    expect(flow.canClear).toBe(true);
    rights(['b140.141.37']);
    expect(flow.canClear).toBe(false);
    rights(['b140.141.38']);
    expect(flow.canClear).toBe(true);
  });

  it('clears every settled table after its confirm', async () => {
    answerLoads();
    // The first confirm is declined and must send nothing; the second is accepted and leads to one
    // clear and one reload.
    vi.spyOn(AppDialog, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    rig.api.on('TableApi.clearAll', () => ({ count: 2 }));
    await flow.clearAll();
    expect(rig.api.named('TableApi.clearAll')).toEqual([]);
    await flow.clearAll();
    expect(rig.toasts).toEqual(['清台成功']);
    expect(rig.api.named(LIST)).toHaveLength(1);
  });
});
