// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GoodsRecord } from '../state/menu';
import { OrdersState } from '../state/orders';
import { StockState } from '../state/stock';
import { cents, plainGoods as plainOf, signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * These tests drive the operations on ordered dishes over HTTP against one signed-in test server,
 * and judge them by what the order preview and the state objects show afterwards. A test first
 * seats a table and sends an order through `tableOrder`, then acts on line ids read from
 * `preview`, because the order operations name a line by that id and not by the goods id. Amounts
 * are compared in cents. Each test works on table ids of its own, so none needs a table that
 * another has opened.
 */
const server = signedInServer('30001', { testControls: true });
const post = (url: string, payload: Json = {}) => server.post(url, payload);
const state = () => server.app.demo.state;

const plainGoods = (pick?: (g: GoodsRecord) => boolean) => plainOf(server.app, pick);

/** A table seated at `tableId` holding the goods as ordered lines: [goods id, number, waiting?]. */
async function tableOrder(tableId: string, lines: [number, number, boolean?][]) {
  const seated = await post('/api/v2/cashier/table/seat', { table_id: tableId, people_num: 3, uid: 0 });
  const openId = seated.data.open_id as string;
  // The lines are added one after another, not in parallel, so the preview lists them in the order
  // given here. The tests rely on that when they take `lines[0]` or destructure the list.
  for (const [goodsId, number, wait] of lines)
    await post('/api/v3/boss/cart/add', {
      open_id: openId,
      goods_id: goodsId,
      number,
      cart_type: 3,
      table_id: tableId,
      is_waiting_call: wait ? 1 : 2,
    });
  // The cart lines become ordered goods only with this call. The request id is built from the open
  // id, so two orders made in one test never send the same one.
  const created = await post('/api/v3/cashier/order/create', {
    open_id: openId,
    uid: 0,
    order_type: 5,
    table_id: tableId,
    request_id: `c${openId}`,
  });
  expect(created.code).toBe(200);
  return openId;
}

/**
 * Reads the order back as the client sees it. The total is turned into cents, so sums, halves and
 * differences can be compared exactly; the lines stay as the server sent them.
 */
async function preview(openId: string) {
  const reply = await post('/api/v3/boss/order/preview', { open_id: openId, is_first: 2, current_page: 2 });
  return {
    pay: cents(reply.data.order_info.amount_pay),
    lines: reply.data.order_goods_list as Json[],
  };
}

const tableApi = (path: string, body: Json) => post(`/api/v2/cashier/order/goods/${path}`, body);

describe('one ordered dish', () => {
  it('is called to the kitchen once, urged, and marked served and back; a returned dish is none of these', async () => {
    const a = plainGoods();
    // A second kind of goods keeps the two lines apart, so a change to one can be told from a
    // change to the other.
    const b = plainGoods((g) => g.id !== a.id);
    const openId = await tableOrder('2101', [
      [a.id, 1, true],
      [b.id, 2],
    ]);
    const [held, other] = (await preview(openId)).lines;
    expect(held.is_waiting_call).toBe(1);
    const on = (id: unknown) => ({ order_goods_id: id, open_id: openId });

    expect((await tableApi('serving', on(held.id))).code).toBe(200);
    // The first call cleared the waiting flag, so there is nothing left to call and the repeat is
    // refused.
    expect((await tableApi('serving', on(held.id))).msg).toContain('无需起菜');
    expect((await tableApi('urge', on(other.id))).code).toBe(200);
    expect((await tableApi('served', on(held.id))).code).toBe(200);
    let lines = (await preview(openId)).lines;
    // In these flags 1 means yes and 2 means no. The held dish went from waiting to called and
    // served, giving [2, 2, 1]; the other was only urged, giving [2, 1, 2].
    expect(lines.map((l) => [l.is_waiting_call, l.is_urgent, l.is_served])).toEqual([
      [2, 2, 1],
      [2, 1, 2],
    ]);
    expect((await tableApi('urge', on(held.id))).msg).toContain('已划菜');
    // The same operation works as a toggle: a second call on a served dish sets `is_served` back
    // to 2.
    await tableApi('served', on(held.id));
    lines = (await preview(openId)).lines;
    expect(lines[0].is_served).toBe(2);

    // Both pieces of the line are returned, so no part is split off and the line keeps its id.
    // That is why the loop below can still address it as `other.id`.
    await post('/api/v3/boss/order/refund-goods', {
      id: other.id,
      refund_num: 2,
      refund_remark: '上错了',
      is_refund_stock: 1,
      open_id: openId,
    });
    for (const path of ['urge', 'served', 'serving']) {
      const reply = await tableApi(path, on(other.id));
      expect([reply.code, reply.msg]).toEqual([1001, expect.stringContaining('已退菜')]);
    }
  });

  it('returns part of a line as a line of its own, back to stock when asked, and takes the return back', async () => {
    // The goods picked here must have a numeric `stock_num`, since the test follows that number
    // down and up again.
    const limited = plainGoods((g) => g.id % 10 === 3);
    const stock = () => Number(state().get(StockState).info(limited.id).stock_num);
    const initial = stock();
    const openId = await tableOrder('2109', [[limited.id, 3]]);
    // The order took its three from the stock.
    const before = stock();
    expect(before).toBe(initial - 3);
    const start = await preview(openId);
    // The order holds three pieces of one dish and nothing else, so a third of the total is the
    // price of one piece in cents.
    const unit = start.pay / 3;
    const line = start.lines[0];
    // A valid return of one piece by default. Each case overrides only the field it is about,
    // because `fields` is spread last.
    const refund = (fields: Json) =>
      post('/api/v3/boss/order/refund-goods', {
        id: line.id,
        refund_num: 1,
        refund_remark: '太咸',
        is_refund_stock: 2,
        open_id: openId,
        ...fields,
      });

    // A reason of blanks counts as none, 4 is more than the 3 ordered, 0 returns nothing, and the
    // stock choice takes only 1 or 2. The total checked afterwards proves that no refused call
    // changed the order.
    for (const [fields, msg] of [
      [{ refund_remark: '  ' }, '请输入退菜原因'],
      [{ refund_num: 4 }, '退菜数量有误'],
      [{ refund_num: 0 }, '退菜数量有误'],
      [{ is_refund_stock: 3 }, '回退库存'],
    ] as const) {
      expect((await refund(fields)).msg).toContain(msg);
    }
    expect((await preview(openId)).pay).toBe(start.pay);

    expect((await refund({})).code).toBe(200);
    const after = await preview(openId);
    expect(after.pay).toBe(start.pay - unit);
    // The line of 3 is split: 2 stay on the original line with an empty reason, and the returned
    // piece follows as a new line carrying the reason and the stock choice.
    expect(after.lines.map((l) => [l.number, l.is_refund_goods, l.refund_remark, l.is_refund_stock])).toEqual(
      [
        [2, 2, '', 1],
        [1, 1, '太咸', 2],
      ],
    );
    // The default `is_refund_stock` of 2 puts the piece back: with an initial stock of 10, the
    // order leaves 7 and the return makes it 8.
    expect(stock()).toBe(before + 1);
    const returned = after.lines[1];
    expect((await refund({ id: returned.id })).msg).toContain('已退菜');

    // The undo names the split-off line, not the original. It charges the piece again and takes it
    // from the stock again, so both figures return to where they stood before the return.
    expect(
      (await post('/api/v3/boss/order/cancel-refund-goods', { id: returned.id, open_id: openId })).code,
    ).toBe(200);
    expect((await preview(openId)).pay).toBe(start.pay);
    expect(stock()).toBe(before);
    // Once undone, the line no longer counts as returned, so a second undo is refused and cannot
    // take stock twice.
    expect(
      (await post('/api/v3/boss/order/cancel-refund-goods', { id: returned.id, open_id: openId })).msg,
    ).toContain('未退菜');
  });

  it('presents part of a line free of charge and takes the present back only by its own undo', async () => {
    const a = plainGoods();
    const openId = await tableOrder('2110', [[a.id, 2]]);
    const start = await preview(openId);
    const line = start.lines[0];
    const present = (fields: Json = {}) =>
      post('/api/v2/cashier/order/goods/present', {
        open_id: openId,
        order_goods_id: line.id,
        present_num: 1,
        present_remark: '老客',
        ...fields,
      });
    expect((await present({ present_remark: '' })).msg).toContain('请输入赠菜原因');
    expect((await present()).code).toBe(200);
    const after = await preview(openId);
    // One of two equal pieces is now free, so exactly half of the total is left to pay.
    expect(after.pay).toBe(start.pay / 2);
    const given = after.lines[1];
    expect([given.number, given.is_present, given.present_remark]).toEqual([1, 1, '老客']);
    // The presented piece is a line of its own and cannot be presented again.
    expect((await present({ order_goods_id: given.id })).msg).toContain('已赠送');

    const undo = (fields: Json) =>
      post('/api/v3/boss/order/discount/goods-present', { open_id: openId, id: given.id, ...fields });
    // The route accepts only `operate_type` 2, the undo. Type 1 is refused before the present is
    // touched, so the next call still finds it in place.
    expect((await undo({ operate_type: 1 })).msg).toContain('操作类型错误');
    expect((await undo({ operate_type: 2 })).code).toBe(200);
    expect((await preview(openId)).pay).toBe(start.pay);
  });

  it('never lets what the order costs fall under what is paid', async () => {
    const a = plainGoods();
    const openId = await tableOrder('2111', [[a.id, 2]]);
    const start = await preview(openId);
    const order = state().get(OrdersState).find('30001', openId);
    // The full price is paid while the order stays open. The amount is sent in whole currency
    // units, hence the division of the cents by 100.
    const paid = await post('/api/v3/cashier/order/pay', {
      order_id: order.orderId,
      open_id: openId,
      pay_type_id: 3,
      pay_type: 4,
      amount: start.pay / 100,
      request_id: 'p1',
    });
    expect(paid.code).toBe(200);
    const line = start.lines[0];
    // Presenting one of the two pieces would halve the cost while the whole of it is already paid,
    // so the call must fail.
    const reply = await post('/api/v2/cashier/order/goods/present', {
      open_id: openId,
      order_goods_id: line.id,
      present_num: 1,
      present_remark: '老客',
    });
    expect(reply.msg).toContain('已支付金额超过');
    const now = await preview(openId);
    // The refusal has to leave no trace: same total, still one line of 2 pieces, not split and not
    // marked as a present.
    expect([now.pay, now.lines.length, now.lines[0].number, now.lines[0].is_present]).toEqual([
      start.pay,
      1,
      2,
      2,
    ]);
  });

  it('moves a dish to another opened table, with the amounts of both orders', async () => {
    const a = plainGoods();
    const b = plainGoods((g) => g.id !== a.id);
    const from = await tableOrder('2202', [
      [a.id, 1],
      [b.id, 1],
    ]);
    const to = await tableOrder('2203', [[a.id, 1]]);
    const [first, second] = (await preview(from)).lines;
    const turn = (tableId: string) =>
      tableApi('turn', { order_goods_id: second.id, table_id: tableId, open_id: from });
    // Three targets that cannot take the dish: the table it already stands on, a table nobody has
    // opened, and no table at all.
    expect((await turn('2202')).msg).toContain('不能转到本桌');
    expect((await turn('2204')).msg).toContain('未开台');
    expect((await turn('')).msg).toContain('请选择桌位');
    const toBefore = (await preview(to)).pay;
    expect((await turn('2203')).code).toBe(200);
    const [src, dst] = [await preview(from), await preview(to)];
    // The dish leaves the first order completely and keeps its line id in the second, so the same
    // id is looked for on both sides.
    expect(src.lines.map((l) => l.id)).toEqual([first.id]);
    expect(src.pay).toBe(cents(first.amount_total));
    expect(dst.lines.map((l) => l.id)).toContain(second.id);
    // The moved line brings its own amount along. If it costs 1200 cents and the target stood at
    // 800, the target shows 2000 and the source drops to the price of its remaining line.
    expect(dst.pay).toBe(toBefore + cents(second.amount_total));
  });

  it('is refused on a counter order and on an order already settled', async () => {
    const a = plainGoods();
    const counter = (await post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id;
    // The order type is checked before the line is looked up, so the made-up goods id 1 does not
    // matter here.
    expect((await tableApi('urge', { order_goods_id: 1, open_id: counter })).msg).toContain('不是桌台订单');
    const openId = await tableOrder('2205', [[a.id, 1]]);
    const { pay, lines } = await preview(openId);
    const order = state().get(OrdersState).find('30001', openId);
    await post('/api/v3/cashier/order/pay', {
      order_id: order.orderId,
      open_id: openId,
      pay_type_id: 3,
      pay_type: 4,
      amount: pay / 100,
      request_id: 'p2',
    });
    expect((await post('/api/v3/boss/order/settle', { open_id: openId })).code).toBe(200);
    // A settled order is refused with a code of its own, 1025, and not the 1001 of the refused
    // line operations above. The check on the order comes first, so it applies although the line
    // id is valid.
    expect((await tableApi('urge', { order_goods_id: lines[0].id, open_id: openId })).code).toBe(1025);
  });
});

describe('the order information of a table order', () => {
  it('names who opened it, when, and when it was first sent', async () => {
    // The order is opened directly on the state so that the opener's name is known to the test.
    const openId = state()
      .get(OrdersState)
      .open('30001', { orderType: 5, tableId: '2301', openedBy: '小李' }).openId;
    const info = () => post('/api/v3/boss/order/preview/order/info', { open_id: openId });
    const time = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
    // Nothing has been sent yet, so the creation time is an empty string and not a formatted zero.
    expect((await info()).data).toEqual({
      manager: { nickname: '小李' },
      open_time: expect.stringMatching(time),
      order_create_time: '',
    });
    await post('/api/v3/boss/cart/add', {
      open_id: openId,
      goods_id: plainGoods().id,
      number: 1,
      cart_type: 3,
      table_id: '2301',
    });
    await post('/api/v3/cashier/order/create', {
      open_id: openId,
      uid: 0,
      order_type: 5,
      table_id: '2301',
      request_id: 'c9',
    });
    expect((await info()).data.order_create_time).toMatch(time);
    expect((await post('/api/v3/boss/order/preview/order/info', { open_id: 'nope' })).code).toBe(1001);
  });
});

describe('batches of ordered dishes', () => {
  const batch = (path: string, body: Json) => post(`/api/v3/cashier/order/${path}`, body);

  it('call, mark, urge, present and return the chosen lines, all or none', async () => {
    // The three remainders modulo 3 cannot overlap, so the order gets three different goods.
    const [a, b, c] = [0, 1, 2].map((n) => plainGoods((g) => g.id % 3 === n));
    const openId = await tableOrder('2302', [
      [a.id, 1, true],
      [b.id, 2],
      [c.id, 1],
    ]);
    const start = await preview(openId);
    const ids = start.lines.map((l) => String(l.id));
    const body = (extra: Json) => ({ open_id: openId, ...extra });

    // Without the first line none of the chosen dishes is waiting, and the batch is refused. The
    // next call has the same two plus the waiting one and succeeds, so one waiting dish is enough.
    expect((await batch('serving-goods-batch', body({ order_goods_ids: ids.slice(1) }))).msg).toContain(
      '无需起菜',
    );
    expect((await batch('serving-goods-batch', body({ order_goods_ids: ids }))).code).toBe(200);
    expect((await batch('goods-urge-batch', body({ order_goods_ids: ids.slice(0, 2) }))).code).toBe(200);
    expect((await batch('served-goods-batch', body({ order_goods_ids: [ids[2]] }))).code).toBe(200);
    expect((await batch('goods-urge-batch', body({ order_goods_ids: [] }))).msg).toContain('请选择商品');
    // An empty choice and an unknown id are told apart by their messages.
    expect((await batch('goods-urge-batch', body({ order_goods_ids: ['999999'] }))).msg).toContain('不存在');
    let lines = (await preview(openId)).lines;
    expect(lines.map((l) => [l.is_waiting_call, l.is_urgent, l.is_served])).toEqual([
      [2, 1, 2],
      [2, 1, 2],
      [2, 2, 1],
    ]);

    expect(
      (await batch('present-goods-batch', body({ order_goods_ids: [ids[0]], present_remark: '' }))).msg,
    ).toContain('请输入赠菜原因');
    expect(
      (await batch('present-goods-batch', body({ order_goods_ids: [ids[0]], present_remark: '生日' }))).code,
    ).toBe(200);
    const refund = (chosen: string[]) =>
      batch(
        'refund-goods-batch',
        body({ order_goods_ids: chosen, refund_remark: '不要了', is_refund_stock: 1 }),
      );
    expect((await refund([ids[1]])).code).toBe(200);
    // One of them already returned: nothing changes.
    expect((await refund([ids[2], ids[1]])).msg).toContain('已退菜');
    lines = (await preview(openId)).lines;
    expect(lines.map((l) => [l.is_present, l.is_refund_goods])).toEqual([
      [1, 2],
      [2, 1],
      [2, 2],
    ]);
    // Only the third line is still charged: the first was presented whole and the second returned
    // whole, so both dropped out of the total.
    expect((await preview(openId)).pay).toBe(cents(start.lines[2].amount_total));
  });
});
