/*
 * Exercises the operations sheet, its actions and the table pushes of OrderScreenOps against a
 * test rig whose API calls can be answered in advance or held open and settled by hand. The opsOf
 * helper builds and opens an instance with fake sheets, and a test then runs an operation or feeds
 * in a push. Results are read from the recorded requests, the toasts, the cart state and the fake
 * navigator. A call with no registered answer stays pending, which is how the tests look at what
 * happens while an operation is under way. Opened instances are collected and closed after each
 * test, so their push handlers do not outlive it.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../core/feedback/AppDialog';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { AppStorage } from '../../core/storage/AppStorage';
import { WsManager } from '../../services/ws/WsManager';
import { applyPreview, cartData, cartRigPerTest, settle } from '../../state/cart/testing';
import { Registry } from '../../core/registry';
import { TableKeys } from '../../state/TableController';
import { UserController } from '../../state/UserController';
import type { TablePick } from '../../state/table/TableOrderOps';
import { OrderScreenOps, opsItems, type OpItem, type ScreenOpsSheets } from './OrderScreenOps';
import { readTableChoice } from '../../state/cart/records';

const rig = cartRigPerTest();
let go: ReturnType<typeof vi.fn>;
let shift = 0;
const opened: OrderScreenOps[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the instances, so the next test starts with none
  // left to close.
  for (const ops of opened.splice(0)) ops.close();
});

beforeEach(() => {
  // The counter rises before it is used, so the first test shifts the clock by 10 s, the second by
  // 20 s, and so on. Each test thus begins at least ten seconds later than the one before it
  // began.
  vi.setSystemTime(Date.now() + 10_000 * ++shift);
  go = vi.fn();
  Global.rootNavigatorKey.current = {
    go,
    push: vi.fn(),
    pushPage: vi.fn(),
    pop: vi.fn(),
  } as unknown as RootNavigator;
});

/**
 * Builds an instance whose operations sheet answers `choose` at once; left undefined, it acts like
 * a dismissed sheet and openOps runs nothing. The default pickers also answer undefined, and
 * entries in `sheets` replace the defaults because they are spread last.
 */
function opsOf(tableMode: boolean, choose?: OpItem['key'], sheets: Partial<ScreenOpsSheets> = {}) {
  const host = { isShown: true };
  const seen: (readonly OpItem[])[] = [];
  const ops = new OrderScreenOps(tableMode, host, {
    openOpsSheet: vi.fn(async (items: () => readonly OpItem[]) => {
      // The items come from a getter, so calling it here keeps the list as it stood at this
      // opening; seen[1] is the second opening.
      seen.push(items());
      return choose;
    }),
    pickTable: vi.fn(async () => undefined),
    enterGuests: vi.fn(async () => undefined),
    ...sheets,
  });
  ops.open();
  opened.push(ops);
  return { ops, host, seen };
}

const labels = (items: readonly OpItem[]) => items.map((i) => i.label);

describe('the operations sheet', () => {
  it.each([
    // tableMode, orderPack, rights held, labels
    [false, 2, [], ['挂单', '取单', '整单打包', '整单备注']],
    [false, 1, [], ['挂单', '取单', '取消打包', '整单备注']],
    [true, 2, [], ['整单打包', '备注', '转台', '并台']],
    [true, 1, ['b140.141.37'], ['取消打包', '备注', '转台', '并台', '撤台']],
    [true, 2, ['b140.141.38'], ['整单打包', '备注', '转台', '并台', '清台']],
    [true, 2, ['b140.141.37', 'b140.141.38'], ['整单打包', '备注', '转台', '并台', '撤台', '清台']],
  ] as const)('mode table=%s, pack %s, rights %j', (tableMode, pack, rights, expected) => {
    const items = opsItems(tableMode, pack, (code) => (rights as readonly string[]).includes(code));
    expect(labels(items)).toEqual(expected);
    // Cancelling the table is the one item marked as danger; clearing it is not, even for a user
    // who holds both rights.
    expect(items.filter((i) => i.danger).map((i) => i.label)).toEqual(
      (rights as readonly string[]).includes('b140.141.37') ? ['撤台'] : [],
    );
  });

  it('reads the rights of the signed-in user: an empty loaded list holds both, others neither', () => {
    const user = Registry.put(new UserController());
    const { ops } = opsOf(true);
    expect(labels(ops.items)).not.toContain('撤台');
    // The items are computed anew on each read, so the same instance follows these changes. Rights
    // not yet loaded grant neither item, a loaded empty list grants both, and a list naming some
    // other right grants neither.
    runInAction(() => {
      user.rightsLoaded = true;
      user.authCode = [];
    });
    expect(labels(ops.items).slice(-2)).toEqual(['撤台', '清台']);
    runInAction(() => (user.authCode = ['b140.141.1']));
    expect(labels(ops.items)).toEqual(['整单打包', '备注', '转台', '并台']);
  });

  it('the pack item follows the order and sends 2 while packed, else 1', async () => {
    rig.api.on('CartApi.orderPack', () => null);
    const { ops, seen } = opsOf(false, 'pack');
    await ops.openOps();
    expect(rig.api.last('CartApi.orderPack').body).toMatchObject({ operate_type: 1 });
    // The preview turns the order's pack state to 1, so the second run reads 1 from the cart and
    // sends 2, where the first sent 1.
    await applyPreview(rig, { open_info: { order_pack: 1 } });
    await ops.openOps();
    expect(labels(seen[1])).toContain('取消打包');
    expect(rig.api.last('CartApi.orderPack').body).toMatchObject({ operate_type: 2 });
  });

  it('a failed pack is shown by the request layer and changes nothing more', async () => {
    const { ops } = opsOf(true, 'pack');
    const run = ops.openOps();
    await settle();
    // No answer was registered, so the request is still open after settling and can be refused
    // here. toggleOrderPack swallows an ApiException and rethrows anything else, hence the run
    // must resolve.
    rig.api.last('CartApi.orderPack').fail(1001, '操作失败');
    await expect(run).resolves.toBeUndefined();
  });

  it('the remark dialog starts at the remark; "确定" sets it trimmed, cancelling changes nothing', async () => {
    const input = vi
      .spyOn(AppDialog, 'input')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce('  少辣 ');
    const { ops } = opsOf(false, 'remark');
    await ops.openOps();
    expect(input).toHaveBeenCalledWith('整单备注', {
      initial: '',
      placeholder: '请输入整单备注',
      maxRows: 3,
    });
    // An undefined answer means the dialog was cancelled and must not reach setOrderRemark; an
    // empty text would be a real remark and would be set.
    expect(rig.cart.userRemark).toBe('');
    await ops.openOps();
    expect(rig.cart.userRemark).toBe('少辣');
  });
});

describe('hanging the counter order from the sheet', () => {
  // Puts one goods line straight into the cart state, with `qty` as both the line's number and the
  // cart's total, so no request is needed to fill it.
  const withGoods = (qty: number) =>
    rig.cart._formatCartInfo(cartData([{ id: 7, goods_id: 5, number: qty }], qty));

  it('an empty cart says so and sends nothing; with goods the next order shows and "挂单成功"', async () => {
    rig.api.on('CartApi.pendCart', () => null);
    rig.api.on('CartApi.pendList', () => []);
    // The next counter order gets the id op2 and its cart list is empty, which is what the id and
    // quantity checks after the second hang rely on.
    rig.api.on('OrderApi.open', () => ({ open_id: 'op2' }));
    rig.api.on('CartApi.list', () => cartData([]));
    const { ops } = opsOf(false, 'pend');
    withGoods(0);
    await ops.openOps();
    expect(rig.toasts).toEqual(['购物车无商品']);
    expect(rig.api.named('CartApi.pendCart')).toEqual([]);
    withGoods(2);
    await ops.openOps();
    expect(rig.api.last('CartApi.pendCart').body).toMatchObject({ open_id: 'op1' });
    expect(rig.cart.openId).toBe('op2');
    expect(rig.cart.goodsQty).toBe(0);
    expect(rig.toasts).toEqual(['购物车无商品', '挂单成功']);
  });

  it('a hang while one runs says it is under way and never succeeds twice; a refused one says nothing', async () => {
    withGoods(2);
    const { ops } = opsOf(false, 'pend');
    // The hang request has no answer yet, so the second openOps meets a running hang and gets the
    // busy outcome. After the refusal the first run ends as failed, which adds no toast, and no
    // next order is opened.
    const first = ops.openOps();
    await settle();
    await ops.openOps();
    expect(rig.toasts).toEqual(['正在处理挂单，请稍候']);
    rig.api.last('CartApi.pendCart').fail(1001, '挂单失败');
    await first;
    expect(rig.toasts).toEqual(['正在处理挂单，请稍候']);
    expect(rig.api.named('OrderApi.open')).toEqual([]);
  });

  it('"取单" opens the hung-order list', async () => {
    const push = vi.fn(async () => undefined);
    (Global.rootNavigatorKey.current as unknown as { push: unknown }).push = push;
    await opsOf(false, 'takePending').ops.openOps();
    expect(push).toHaveBeenCalledWith('/take-pending');
  });
});

describe('the pushes about the shown table', () => {
  // Stores order type 5 and the table's area before onInit runs. In the cases below a share value
  // of 2 counts as shared and 1 does not.
  async function sharedTable(share: number) {
    await Registry.find(AppStorage).setOrderType(5);
    await Registry.find(AppStorage).set(TableKeys.tableArea, { is_share: share });
    rig.table.onInit();
  }

  const publish = (api: string, params?: unknown) => {
    const ws = Registry.find(WsManager) as unknown as {
      _onMessage(gen: number, data: unknown): void;
      _gen: number;
    };
    // Passes a raw text message with the current generation number, so parsing and dispatch to the
    // registered handlers run as they would for a real push. Without params, JSON.stringify drops
    // the key.
    ws._onMessage(ws._gen, JSON.stringify({ event: 'refresh', api, params }));
  };

  // The first case meets every condition of isForSharedTable and the others break one. In the
  // last, the pushed and stored ids are both empty and would compare equal, so the empty id has to
  // be rejected before the comparison.
  it.each([
    ['the shown order of a shared table', 2, 5, 'op1', { open_id: 'op1' }, 1],
    ['another order', 2, 5, 'op1', { open_id: 'op2' }, 0],
    ['a table whose area is not shared', 1, 5, 'op1', { open_id: 'op1' }, 0],
    ['a counter order stored', 2, 4, 'op1', { open_id: 'op1' }, 0],
    ['no open id', 2, 5, 'op1', {}, 0],
    ['an empty open id, none stored', 2, 5, '', { open_id: '' }, 0],
  ] as const)('"cart_list_refresh" for %s', async (_, share, orderType, stored, params, reloads) => {
    await sharedTable(share);
    await Registry.find(AppStorage).setOrderType(orderType);
    await rig.cart.setOpenId(stored);
    opsOf(true);
    // Counting from here leaves out list requests made during setup, so the difference is what the
    // push itself caused.
    const before = rig.api.named('CartApi.list').length;
    publish('cart_list_refresh', params);
    await settle();
    expect(rig.api.named('CartApi.list').length - before).toBe(reloads);
  });

  it('"table_cleared" for the shown shared table: the toast, no open order, the floor', async () => {
    await sharedTable(2);
    opsOf(true);
    publish('table_cleared', { open_id: 'op2' });
    expect(rig.toasts).toEqual([]);
    publish('table_cleared', { open_id: 'op1' });
    // The handler does not wait for setOpenId, so pending work has to finish before the open id is
    // read.
    await settle();
    expect(rig.toasts).toEqual(['该桌位已清台']);
    expect(rig.cart.openId).toBe('');
    expect(go).toHaveBeenCalledWith('/table-area');
  });

  it('the counter screen and a closed table screen hear neither', async () => {
    await sharedTable(2);
    opsOf(false);
    const { ops } = opsOf(true);
    ops.close();
    // This instance is closed already, so it is taken off the list to keep the cleanup from
    // closing it again. The counter instance stays; its close does nothing, as its open registered
    // nothing.
    opened.pop();
    publish('table_cleared', { open_id: 'op1' });
    expect(rig.toasts).toEqual([]);
  });
});

describe('the table moves from the sheet', () => {
  const TABLES = [
    { id: 2105, code: 'A05' },
    { id: 2106, code: 'A06' },
  ];
  let requests: { tables: unknown[]; title: string; reasonLabel?: string; draft?: TablePick }[];

  beforeEach(() => {
    Registry.put(new UserController());
    rig.api.on('TableApi.turnToList', () => TABLES);
    rig.api.on('TableApi.openedTableList', () => TABLES);
    requests = [];
    vi.spyOn(AppDialog, 'input').mockResolvedValue('客人离开');
  });

  /** Ops of a table screen whose picker answers `pick` and records what it was asked. */
  /** Ops of a table screen whose picker answers `pick` and records what it was asked. */
  function tableOps(pick: TablePick = { tableId: '2106', reason: '拼桌' }) {
    // Keeps the arguments of each request for a table, above all the draft, so a test can compare
    // what successive runs offered.
    const pickTable: ScreenOpsSheets['pickTable'] = async (tables, title, reasonLabel, draft) => {
      requests.push({ tables, title, reasonLabel, draft });
      return pick;
    };
    return opsOf(true, undefined, { pickTable }).ops;
  }

  it.each([
    ['transfer', 'TableApi.turntable', '转台成功'],
    ['merge', 'TableApi.combine', '并台成功'],
    ['cancel', 'TableApi.lateTearDown', '撤台成功'],
  ] as const)(
    '%s: a tap refused while the same one runs shows no success and stays',
    async (key, call, done) => {
      const first = tableOps().run(key);
      await settle();
      // Another visit of the screen on the device, while the first still runs.
      await tableOps().run(key);
      // The two runs come from separate OrderScreenOps, each with its own TableOrderOps, so a
      // single request shows that the refusal holds across instances. The refused run must also
      // stay silent and not navigate, since the move has not succeeded yet.
      expect(rig.api.named(call)).toHaveLength(1);
      expect(rig.toasts).toEqual([]);
      expect(go).not.toHaveBeenCalled();
      rig.api.last(call).reply(null);
      await first;
      expect(rig.toasts).toEqual([done]);
      expect(go).toHaveBeenCalledTimes(1);
      expect(go).toHaveBeenCalledWith('/table-area');
    },
  );

  it('the picker is asked with its title, reason label and tables; a failed move offers the pick again once', async () => {
    // One instance serves all the runs because the draft lives between them: the failed merge
    // leaves its pick for the second run, and that run's success clears it, so the third starts
    // with undefined.
    const ops = tableOps();
    const first = ops.run('merge');
    await settle();
    rig.api.last('TableApi.combine').fail(1001, '目标桌台未开台');
    await first;
    expect(go).not.toHaveBeenCalled();
    // The answer is registered only now, as the first merge had to stay pending in order to be
    // failed by hand.
    rig.api.on('TableApi.combine', () => null);
    await ops.run('merge');
    await ops.run('merge');
    expect(requests.map((r) => r.draft)).toEqual([undefined, { tableId: '2106', reason: '拼桌' }, undefined]);
    expect(requests[0]).toMatchObject({
      title: '并台',
      reasonLabel: '并台原因',
      tables: TABLES.map(readTableChoice),
    });
    // The transfer keeps its own.
    rig.api.on('TableApi.turntable', () => null);
    await ops.run('transfer');
    expect(requests[3]).toMatchObject({ title: '转台', reasonLabel: '转台原因', draft: undefined });
  });

  it('a failed cancel keeps the typed reason for the next try', async () => {
    const input = vi.spyOn(AppDialog, 'input').mockResolvedValue(' 客人离开 ');
    const ops = tableOps();
    const first = ops.run('cancel');
    await settle();
    rig.api.last('TableApi.lateTearDown').fail(1001, '无撤台权限');
    await first;
    expect(input.mock.calls[0][1]).toMatchObject({ initial: '' });
    // This run is not awaited because its request is never answered; settling is enough for the
    // dialog to be asked. The reason comes back with its spaces, so the draft holds the text as
    // typed.
    void ops.run('cancel');
    await settle();
    expect(input.mock.calls[1][1]).toMatchObject({ initial: ' 客人离开 ' });
  });
});
