/*
 * Runs the flows of a table's order page against canned page answers, a navigator that records,
 * and a push source whose handlers the tests call by hand. `makeRig` builds these around the cart
 * rig's controllers, and the tests then read request bodies, toasts and recorded routes. A request
 * with a handler set by `rig.api.on` is answered by it; one without waits until the test replies
 * or fails it. That wait lets a second tap meet a first one still running, and `settle` must come
 * before such a reply so that the flow has already sent its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import type { PushEvent } from '../../services/ws/WsManager';
import { cartRigPerTest, settle } from '../cart/testing';
import type { JsonMap } from '../../utils/json';
import { readCartLine, readTableArea, type CartLineRecord } from '../cart/records';
import type { DishOp } from './orderedLineRules';
import { TableOrderFlow, type TableOrderUi } from './TableOrderFlow';
import { readOrderCard } from './floorRecords';
import type { TableChoiceRecord } from '../cart/records';

const rig = cartRigPerTest();

/**
 * What one test holds: `shown` can be flipped to play a page that was left, while `sheets` and
 * `picked` gain one entry per opened sheet or table picker, so an empty list proves that none
 * opened.
 */
interface Rig {
  flow: TableOrderFlow;
  ui: TableOrderUi & { shown: boolean; sheets: DishOp[][]; picked: TableChoiceRecord[][] };
  nav: { go: string[]; push: string[] };
  handlers: Map<string, (e: PushEvent) => void>;
}

let t: Rig;

/**
 * Builds a flow whose dialogs all answer as cancelled unless `answers` says otherwise. A store
 * switch counts as on unless `switches` sets it to false, since a name that is absent gives
 * undefined, which is not false.
 */
function makeRig(answers: Partial<TableOrderUi> = {}, switches: Record<string, boolean> = {}): Rig {
  const nav = { go: [] as string[], push: [] as string[] };
  const navigator = {
    go: (l: string) => void nav.go.push(l),
    // Resolves at once, as if the pushed screen had closed immediately, so the reload that follows
    // a push runs within the same awaited call.
    push: async (l: string) => void nav.push.push(l),
    pushPage: async () => undefined,
    pop: () => false,
  } as unknown as RootNavigator;
  Global.rootNavigatorKey.current = navigator;
  const handlers = new Map<string, (e: PushEvent) => void>();
  const ui = {
    shown: true,
    // A getter, so the flow sees the current `shown` at each of its checks after an await and not
    // the value from when the rig was built.
    get isShown() {
      return ui.shown;
    },
    sheets: [] as DishOp[][],
    picked: [] as TableChoiceRecord[][],
    pickMember: async () => undefined,
    dishSheet: async () => undefined,
    presentDialog: async () => undefined,
    refundDialog: async () => undefined,
    discountDialog: async () => undefined,
    pickTable: async () => undefined,
    ...answers,
  } as Rig['ui'];
  // Taken after `answers` was spread in, so the recording wrapper passes the call on to the test's
  // own sheet when there is one. The picker below is wrapped the same way.
  const sheet = ui.dishSheet;
  ui.dishSheet = (line, ops) => {
    ui.sheets.push(ops);
    return sheet(line, ops);
  };
  const pick = ui.pickTable;
  ui.pickTable = (tables, title, label) => {
    ui.picked.push(tables);
    return pick(tables, title, label);
  };
  const flow = new TableOrderFlow(
    ui,
    rig.cart,
    rig.table,
    rig.member,
    { allowRule: (n) => switches[n] !== false },
    {
      // Keeps one handler per topic, which a test fetches by the topic's name; the returned
      // function removes it, as the flow's unsubscribe expects.
      on: (topic, handler) => {
        handlers.set(topic, handler);
        return () => handlers.delete(topic);
      },
    },
  );
  return { flow, ui, nav, handlers };
}

/** Lets the dish sheet answer `op` for the line. */
const tapping = (op: DishOp): Partial<TableOrderUi> => ({ dishSheet: async () => op });

/**
 * An unpaid, unserved line in the server's field names. Its number 2 is the most a count dialog
 * offers, and its total 76 is the limit that a typed reduction is checked against.
 */
const line = (fields: JsonMap = {}): CartLineRecord =>
  readCartLine({
    id: 7,
    goods_name: '酸菜鱼',
    number: 2,
    amount_total: 76,
    ...fields,
  });

beforeEach(() => {
  vi.setSystemTime(new Date('2026-12-26T12:00:00Z'));
});
// The navigator key is global, so it is emptied to keep a later test from navigating through this
// test's recorder.
afterEach(() => {
  Global.rootNavigatorKey.current = null;
});

describe('the pushes of a table order page', () => {
  beforeEach(async () => {
    // The table is set and marked as shared before `open`, because the flow ignores a push unless
    // its order is the cart's and the table is shared.
    await rig.table.setTableIdFast('2101', { code: 'A01' });
    rig.table.tableArea = readTableArea({ is_share: 2 });
    t = makeRig();
    t.flow.open();
  });

  it('binds the table order, and reloads only for this shared table', async () => {
    expect(rig.bound).toEqual(['op1']);
    expect(rig.cart.pageStatus).toBe(2);
    // Four pushes must be ignored: another order's, one without `open_id`, one without params, and
    // one for the right order while the table is not shared. The last changes only the share flag,
    // so nothing else can explain its silence. The flag then counts as text '2' too.
    const refresh = t.handlers.get('cart_list_refresh')!;
    refresh({ params: { open_id: 'op2' } });
    refresh({ params: {} });
    refresh({});
    rig.table.tableArea = readTableArea({ is_share: 1 });
    refresh({ params: { open_id: 'op1' } });
    expect(rig.api.named('CartApi.list')).toHaveLength(0);
    rig.table.tableArea = readTableArea({ is_share: '2' });
    refresh({ params: { open_id: 'op1' } });
    expect(rig.api.named('CartApi.list')).toHaveLength(1);
  });

  it('"table_cleared" for this table says so, forgets the open order and shows the floor', async () => {
    // The cart holds op1, so a push for op9 must leave no toast; the same push with op1 then runs
    // the whole path.
    t.handlers.get('table_cleared')!({ params: { open_id: 'op9' } });
    expect(rig.toasts).toEqual([]);
    t.handlers.get('table_cleared')!({ params: { open_id: 'op1' } });
    await settle();
    expect(rig.toasts).toEqual(['该桌位已清台']);
    expect(rig.cart.openId).toBe('');
    expect(t.nav.go).toEqual(['/table-area']);
  });
});

describe("the order's card", () => {
  it('shows only the latest reply, and none for an order the page no longer holds', async () => {
    t = makeRig();
    // The two calls take sequence numbers 1 and 2 before either reply arrives. Answering them in
    // reverse order makes the older reply land last, where 1 no longer equals the latest number 2
    // and the card stays as it is.
    const first = t.flow.loadPreviewInfo();
    const second = t.flow.loadPreviewInfo();
    await settle();
    const [older, newer] = rig.api.named('OrderApi.previewOrderInfo');
    newer.reply({ open_time: 'newer' });
    await second;
    older.reply({ open_time: 'older' });
    await first;
    expect(t.flow.previewInfo).toEqual(readOrderCard({ open_time: 'newer' }));

    // This third request is the latest one, so the sequence check lets it through. Only the
    // comparison of the order captured at the start, op1, with the cart's present op-other drops
    // the reply.
    const late = t.flow.loadPreviewInfo();
    await settle();
    await rig.cart.setOpenId('op-other');
    rig.api.last('OrderApi.previewOrderInfo').reply({ open_time: 'of op1' });
    await late;
    expect(t.flow.previewInfo).toEqual(readOrderCard({ open_time: 'newer' }));
  });
});

describe('an ordered dish', () => {
  it('offers no present, discount or return on a paid line', async () => {
    t = makeRig();
    // The default sheet answers undefined, so both calls end after the sheet and only the offered
    // operations are compared.
    await t.flow.openDish(line({ is_payed_goods: 1 }));
    await t.flow.openDish(line());
    expect(t.ui.sheets).toEqual([
      ['urge', 'served', 'turn'],
      ['urge', 'served', 'turn', 'refund', 'present', 'rate', 'reduce'],
    ]);
  });

  it('opens one operations sheet for a double tap on the line', async () => {
    const closers: ((op?: DishOp) => void)[] = [];
    // The sheets stay open until their stored resolver is called. The first tap sets its flag
    // before it awaits, so the second returns without a sheet; closing clears the flag and the
    // third tap opens one again. Calling the first resolver a second time has no effect, as a
    // promise settles once.
    t = makeRig({ dishSheet: () => new Promise((done) => closers.push(done)) });
    const taps = [t.flow.openDish(line()), t.flow.openDish(line())];
    await settle();
    expect(t.ui.sheets).toHaveLength(1);
    closers.forEach((close) => close());
    await Promise.all(taps);
    const again = t.flow.openDish(line());
    await settle();
    expect(t.ui.sheets).toHaveLength(2);
    closers.forEach((close) => close());
    await again;
  });

  it('toasts its success only when it ran: a second urge of the same line says nothing', async () => {
    // The sheet answers at once, so the sheet flag is free again and the second tap does reach the
    // controller. What stops it there is the first urge, still waiting for its reply; its falsy
    // result means no toast.
    t = makeRig(tapping('urge'));
    const first = t.flow.openDish(line());
    await settle();
    const second = t.flow.openDish(line());
    await settle();
    await second;
    expect(rig.toasts).toEqual([]);
    rig.api.last('TableApi.goodsUrge').reply(null);
    await first;
    expect(rig.api.named('TableApi.goodsUrge')).toHaveLength(1);
    expect(rig.toasts).toEqual(['已催菜']);
  });

  // Both operations share one branch of `openDish`, and the text depends on whether the line was
  // served before the sheet opened, hence the `is_served` flag in the second row.
  it.each([
    ['served', {}, '已划菜'],
    ['servedCancel', { is_served: 1 }, '已取消划菜'],
  ] as const)('%s toasts "%s" once done; a refusal toasts nothing', async (op, flags, text) => {
    t = makeRig(tapping(op));
    rig.api.on('TableApi.goodsServed', () => null);
    await t.flow.openDish(line(flags));
    expect(rig.toasts).toEqual([text]);
    // The refusal is swallowed by the flow and gives no result, so the toast list keeps its single
    // entry from the first run.
    rig.api.on('TableApi.goodsServed', (_, call) => call.fail(1001, '已退菜'));
    await t.flow.openDish(line(flags));
    expect(rig.toasts).toEqual([text]);
  });

  it('returns the count and reason of its dialog, back to stock when ticked; cancelling sends nothing', async () => {
    // The second, undefined answer is a cancelled dialog, so two runs leave one request. The
    // ticked return to stock is sent as 2.
    const answers = [{ count: 2, reason: '太咸', returnStock: true }, undefined];
    t = makeRig({ ...tapping('refund'), refundDialog: async () => answers.shift() });
    rig.api.on('TableApi.goodsRefund', () => null);
    await t.flow.openDish(line());
    await t.flow.openDish(line());
    expect(rig.api.named('TableApi.goodsRefund').map((c) => c.body)).toEqual([
      { id: '7', refund_num: 2, refund_remark: '太咸', is_refund_stock: 2, open_id: 'op1' },
    ]);
  });

  it('moves to a picked opened table, "转菜成功" only when it ran; no opened table opens no picker', async () => {
    const tables = [{ id: 2203, code: 'B03' }];
    // An empty list ends the flow before the picker, although the canned picker would have
    // answered.
    rig.api.on('TableApi.openedTableList', () => []);
    t = makeRig({ ...tapping('turn'), pickTable: async () => ({ tableId: '2203', reason: '' }) });
    await t.flow.openDish(line());
    expect(rig.toasts).toEqual(['暂无可转入的桌位']);
    expect(t.ui.picked).toEqual([]);

    rig.api.on('TableApi.openedTableList', () => tables);
    // The first move waits on its request. The second passes the list and the picker as well and
    // is refused only at the move itself, so the toasts are unchanged until the first is answered.
    const first = t.flow.openDish(line());
    await settle();
    await t.flow.openDish(line());
    expect(rig.toasts).toEqual(['暂无可转入的桌位']);
    rig.api.last('TableApi.goodsTurn').reply(null);
    await first;
    expect(rig.api.named('TableApi.goodsTurn').map((c) => c.body)).toEqual([
      { order_goods_id: '7', table_id: '2203', open_id: 'op1' },
    ]);
    expect(rig.toasts).toEqual(['暂无可转入的桌位', '转菜成功']);
  });

  it('checks a typed rate or amount before sending it as typed', async () => {
    // Consumed in step with the operations below: 85 is above the 10 a rate may reach, 8.5 is sent
    // as type 2, 100 exceeds the line's 76, and 20 is sent as type 1.
    const typed = ['85', '8.5', '100', '20'];
    t = makeRig({ discountDialog: async () => typed.shift() });
    rig.api.on('OrderApi.goodsDiscount', () => null);
    for (const op of ['rate', 'rate', 'reduce', 'reduce'] as const) {
      t.ui.dishSheet = async () => op;
      await t.flow.openDish(line());
    }
    expect(rig.toasts).toEqual(['折扣须在 0.1 至 10 折之间（如 8.5 表示85折）', '减免金额不能超过小计 ¥76']);
    expect(
      rig.api
        .named('OrderApi.goodsDiscount')
        .map((c) => [c.body.discount_type, c.body.discount_rate, c.body.reduce_amount]),
    ).toEqual([
      [2, '8.5', null],
      [1, null, '20'],
    ]);
  });
});

describe('"加菜" and "去结账"', () => {
  it('creates the order of unsent lines first; a failed create stays; a double tap runs once', async () => {
    t = makeRig();
    // Puts one unsent line in the cart, which makes the checkout create an order first. The busy
    // flag is set before the first await, so the second call returns at once.
    rig.cart._formatCartInfo({
      goods_qty: 1,
      user_carts: [{ goods_list: [{ id: 5, goods_id: 1, number: 1 }] }],
    });
    const first = t.flow.toCheckout();
    const second = t.flow.toCheckout();
    await settle();
    await second;
    rig.api.last('OrderApi.create').fail(1001, '库存不足');
    await first;
    expect(rig.api.named('OrderApi.create')).toHaveLength(1);
    expect(t.nav.push).toEqual([]);
    // A failed create leaves before the push, yet the flag must be released or both buttons would
    // stay dead.
    expect(t.flow.busy).toBe(false);

    // With no unsent lines the create is skipped; the push and then the reload of cart and card
    // follow, which is where the card's new opening time comes from.
    rig.cart._formatCartInfo({ goods_qty: 0, user_carts: [] });
    rig.api.on('CartApi.list', () => ({ goods_qty: 0, user_carts: [] }));
    rig.api.on('OrderApi.previewOrderInfo', () => ({ open_time: '2026-12-26 12:00:00' }));
    await t.flow.toCheckout();
    expect(t.nav.push).toEqual(['/order-preview']);
    expect(t.flow.previewInfo).toEqual(readOrderCard({ open_time: '2026-12-26 12:00:00' }));
  });

  it('"加菜" opens the ordering screen even when the menu failed; a failed reload after it closes says so', async () => {
    t = makeRig();
    // The menu's failure is swallowed and the screen is pushed anyway, while the cart's failure
    // happens in the reload after it, whose own catch shows the toast.
    vi.spyOn(rig.goods, 'loadTableGoods').mockRejectedValue(new Error('offline'));
    rig.api.on('CartApi.list', (_, call) => call.fail(-1));
    await t.flow.toAddGoods();
    expect(t.nav.push).toEqual(['/table-order']);
    expect(rig.toasts).toContain('刷新失败，请重新进入本页');
  });
});
