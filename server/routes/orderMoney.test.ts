// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiOp } from '../../src/api/table';
import { MenuState } from '../state/menu';
import { StockState } from '../state/stock';
import { cents, plainGoods, signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * One signed-in server serves every case here, so orders, stock and held coupons carry over from
 * one case to the next. A case that counts something has to start from goods or a member that
 * earlier cases left alone.
 */
const s = signedInServer();

const op = (cls: 'CartApi' | 'OrderApi' | 'GrouponApi' | 'TableApi', name: string) => apiOp(cls, name).path;
const path = {
  open: op('OrderApi', 'open'),
  add: op('CartApi', 'add'),
  remove: op('CartApi', 'delete'),
  create: op('OrderApi', 'create'),
  preview: op('OrderApi', 'preview'),
  pay: op('OrderApi', 'pay'),
  settle: op('OrderApi', 'settle'),
  user: op('OrderApi', 'userChange'),
  orderDiscount: op('OrderApi', 'orderDiscount'),
  goodsDiscount: op('OrderApi', 'goodsDiscount'),
  attach: op('GrouponApi', 'attach'),
};

/**
 * Four calls must give this same refusal: the order discount, the goods discount, an activity
 * chosen in the preview and the member change. Settlement refuses with a different text.
 */
const REFUSED = '已支付金额超过调整后的应付金额，请先撤销支付';
/**
 * Payments are sent in yuan while `due` is kept in cents, so callers divide by 100. The two
 * helpers differ in kind because only cash may come back as change.
 */
const qrPay = (yuan: number) => ({ pay_type_id: 5, pay_type: 7, amount: yuan });
const cashPay = (yuan: number) => ({ pay_type_id: 3, pay_type: 4, amount: yuan });

/** A created counter order of `number` × the goods; its ids and what it costs, in cents. */
async function created(goodsId: number, number = 1) {
  // The order is opened, filled and created in that sequence, and `due` is read last, so it is the
  // price before any discount or member. Each order sends the same request id 'c', which works
  // only while the server tells such ids apart by order.
  const openId = (await s.post(path.open, { open_type: 1 })).data.open_id as string;
  expect((await s.post(path.add, { open_id: openId, goods_id: goodsId, number })).code).toBe(200);
  const reply = await s.post(path.create, { open_id: openId, uid: 0, order_type: 4, request_id: 'c' });
  return { openId, orderId: reply.data.order_id as string, due: await due(openId) };
}

async function due(openId: string): Promise<number> {
  return cents((await s.post(path.preview, { open_id: openId })).data.order_info.amount_pay);
}

/**
 * Counts across all cases so that each payment has a request id of its own (p1, p2 and so on).
 * With a repeated id, a second payment could be taken for a resend of the first.
 */
let payNo = 0;
async function pay(order: { openId: string; orderId: string }, fields: Json) {
  payNo += 1;
  const body = { open_id: order.openId, order_id: order.orderId, request_id: `p${payNo}`, ...fields };
  const reply = await s.post(path.pay, body);
  // The server's message is handed to `expect` so that a refused payment shows its reason. Callers
  // get nothing back and may assume the money is booked.
  expect(reply.code, reply.msg).toBe(200);
}

const settle = (openId: string) => s.post(path.settle, { open_id: openId, is_clear_table: 2 });

describe('no change out of thin air', () => {
  it('refuses a discount, an offer or a member that would bring the order under what is paid', async () => {
    // ¥126 paid by the counter QR code, then 5折: refused, and the order settles without change.
    const goods = plainGoods(s.app);
    // Rounded up so that the order comes to at least ¥126: at ¥20 apiece, 12600 / 2000 = 6.3 gives
    // 7 pieces and ¥140.
    const n = Math.ceil(12_600 / cents(goods.price));
    const order = await created(goods.id, n);
    await pay(order, qrPay(order.due / 100));
    const half = { open_id: order.openId, discount_type: 2, discount_rate: '5', reduce_amount: null };
    expect(await s.post(path.orderDiscount, half)).toMatchObject({ code: 1001, msg: REFUSED });
    const [line] = (await s.post(path.preview, { open_id: order.openId })).data.order_goods_list as Json[];
    const lineOff = { ...half, id: line.id };
    expect(await s.post(path.goodsDiscount, lineOff)).toMatchObject({ code: 1001, msg: REFUSED });
    // An activity chosen in the preview (9.5折 on the whole order).
    const activity = { open_id: order.openId, select_discount_type: 10, select_id: 803 };
    // A preview that carries a choice applies it, so it needs the same guard as the discount
    // calls. Even 5% off is too much once the full due is paid: ¥126 would fall to ¥119.70.
    expect(await s.post(path.preview, activity)).toMatchObject({ code: 1001, msg: REFUSED });
    const bill = (await s.post(path.preview, { open_id: order.openId })).data;
    // A preview without a choice only reads the bill. The unchanged amount and the empty log show
    // that none of the three refusals left a discount half applied.
    expect([cents(bill.order_info.amount_pay), bill.discount_logs]).toEqual([order.due, []]);
    expect((await settle(order.openId)).data.change).toBe(0);
  });

  it('refuses a member attached after payment when the member price would leave less to pay', async () => {
    // The member price must be set and strictly below the normal one. With equal prices, attaching
    // the member would not lower the bill and there would be nothing to refuse.
    const goods = plainGoods(
      s.app,
      (g) => cents(g.member_price) > 0 && cents(g.member_price) < cents(g.price),
    );
    const order = await created(goods.id, 2);
    await pay(order, qrPay(order.due / 100));
    expect(await s.post(path.user, { open_id: order.openId, uid: 5001 })).toMatchObject({
      code: 1001,
      msg: REFUSED,
    });
    expect((await s.post(path.preview, { open_id: order.openId })).data.user_info.id).toBe(0);
    // Before any payment the member is welcome.
    const other = await created(goods.id, 2);
    expect((await s.post(path.user, { open_id: other.openId, uid: 5001 })).code).toBe(200);
    expect(await due(other.openId)).toBeLessThan(other.due);
  });

  it('gives change only out of cash tendered beyond the due', async () => {
    // A ¥9 order: a ¥4.50 Douyin ticket and ¥4.50 cash, then ¥8 off: refused; no change at settlement.
    const goods = plainGoods(s.app, (g) => cents(g.price) >= 900);
    // The goods cost at least ¥9, so the line can be cut to exactly ¥9: from ¥18, (1800 - 900) /
    // 100 takes off ¥9. Goods that already cost ¥9 skip the discount, which would be zero.
    const order = await created(goods.id);
    const [line] = (await s.post(path.preview, { open_id: order.openId })).data.order_goods_list as Json[];
    const toNine = {
      open_id: order.openId,
      id: line.id,
      discount_type: 1,
      reduce_amount: (order.due - 900) / 100,
    };
    if (order.due > 900) expect((await s.post(path.goodsDiscount, toNine)).code).toBe(200);
    expect(await due(order.openId)).toBe(900);
    const ticket = await s.post(path.attach, { open_id: order.openId, rows: [{ ticket_id: 9101, num: 1 }] });
    expect(ticket.code, ticket.msg).toBe(200);
    await pay(order, cashPay(4.5));
    const reduce = { open_id: order.openId, discount_type: 1, reduce_amount: 8 };
    // Taking ¥8 off ¥9 would leave ¥1 due, less than the ¥4.50 paid in cash alone, so the excess
    // would otherwise come out of the drawer as change.
    expect(await s.post(path.orderDiscount, reduce)).toMatchObject({ code: 1001, msg: REFUSED });
    expect((await settle(order.openId)).data.change).toBe(0);

    // Cash over the due comes back as change; money paid otherwise for goods taken off does not.
    const cashOrder = await created(goods.id);
    // The cash exceeds the due by 1250 cents, and the reply gives change in yuan, hence 12.5.
    await pay(cashOrder, cashPay((cashOrder.due + 1250) / 100));
    expect((await settle(cashOrder.openId)).data.change).toBe(12.5);
    const paidAhead = await created(goods.id);
    const extra = (await s.post(path.add, { open_id: paidAhead.openId, goods_id: goods.id, number: 1 })).data;
    // The due is read again because the goods added after creation raised it; `paidAhead.due`
    // covers only the first piece. Removing the added piece is then accepted, and it is settlement
    // that refuses, since the excess was not paid in cash.
    await pay(paidAhead, qrPay((await due(paidAhead.openId)) / 100));
    const cartId = extra.user_carts[0].goods_list[0].id;
    expect((await s.post(path.remove, { open_id: paidAhead.openId, cart_id: cartId })).code).toBe(200);
    expect(await settle(paidAhead.openId)).toMatchObject({
      code: 1001,
      msg: '已支付金额超过应付金额，请先撤销支付',
    });
  });
});

describe('stock limits drawn on by orders', () => {
  it('never sells beyond the limit to concurrent orders, and a return gives back only what was taken', async () => {
    const stock = s.app.demo.state.get(StockState);
    // The figures below rest on this goods starting with 30 in stock, which the next check pins
    // down. An earlier case that sold any of it would break them.
    const limited = plainGoods(s.app, (g) => g.id % 10 === 3);
    const left = () => Number(stock.info(limited.id).stock_num);
    expect(left()).toBe(30);
    // The reply to the add is not checked, because the limit is tested at creation: that is the
    // call whose refusals are counted.
    const orderOfTwo = async () => {
      const openId = (await s.post(path.open, { open_type: 1 })).data.open_id as string;
      await s.post(path.add, { open_id: openId, goods_id: limited.id, number: 2 });
      return s.post(path.create, { open_id: openId, uid: 0, order_type: 4, request_id: 'c' });
    };
    // Forty orders ask for 80 pieces of 30, so 30 / 2 = 15 succeed and 25 are refused. As stock
    // falls by twos it ends at 0, never at 1, which is why all the refusals share one message.
    const replies = await Promise.all(Array.from({ length: 40 }, orderOfTwo));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(15);
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(
      new Set([`「${limited.name}」库存不足，剩余 0 份`]),
    );
    expect(left()).toBe(0);
    expect(s.app.demo.state.get(MenuState).goods(limited.id)?.disable).toBe(1);

    // Ordered while the goods sold without a limit: returning it adds nothing to the stock set later.
    const free = plainGoods(s.app, (g) => g.id % 10 !== 3);
    const seated = await s.post('/api/v2/cashier/table/seat', { table_id: '2101', people_num: 2, uid: 0 });
    const openId = seated.data.open_id as string;
    await s.post(path.add, { open_id: openId, goods_id: free.id, number: 2, cart_type: 3, table_id: '2101' });
    const create = { open_id: openId, uid: 0, order_type: 5, table_id: '2101', request_id: 't' };
    expect((await s.post(path.create, create)).code).toBe(200);
    const order = { openId };
    // The limit is set only after the order was created, so its two pieces were never drawn from
    // this stock. Returning them must leave 5; crediting the returned quantity blindly would give
    // 7.
    stock.update({ goods_id: free.id, is_limit: 1, stock_num: 5, max_stock_num: 50, warning_stock_num: 0 });
    const [line] = (await s.post(path.preview, { open_id: order.openId })).data.order_goods_list as Json[];
    const back = {
      id: line.id,
      refund_num: 2,
      refund_remark: '点错',
      is_refund_stock: 2,
      open_id: order.openId,
    };
    const returned = await s.post(op('TableApi', 'goodsRefund'), back);
    expect(returned.code, returned.msg).toBe(200);
    expect(Number(stock.info(free.id).stock_num)).toBe(5);
  });
});

describe('coupons held while an order uses them', () => {
  it('lets a member’s two coupons discount two open orders, not three, until one gives its coupon back', async () => {
    // 张伟 holds two 满30减5 coupons.
    const uid = 5003;
    const goods = plainGoods(s.app);
    const n = Math.ceil(3000 / cents(goods.price));
    // These orders are opened but never created, so a coupon is already held from the moment an
    // open order chooses it.
    const withMember = async () => {
      const openId = (await s.post(path.open, { open_type: 1 })).data.open_id as string;
      await s.post(path.add, { open_id: openId, goods_id: goods.id, number: n });
      await s.post(path.user, { open_id: openId, uid });
      return openId;
    };
    // The coupon's id is read through an extra order that never uses the coupon, so it does not
    // count towards the two that can be held.
    const [coupon] = (await s.post(op('OrderApi', 'usableCoupons'), { open_id: await withMember() }))
      .data as Json[];
    const use = (openId: string) =>
      s.post(path.preview, { open_id: openId, select_discount_type: 2, select_id: coupon.id, use_count: 1 });
    const usable = async (openId: string) =>
      (await s.post(op('OrderApi', 'usableCoupons'), { open_id: openId })).data as Json[];

    const orders = [await withMember(), await withMember(), await withMember(), await withMember()];
    const [first, second, third, fourth] = orders;
    expect((await use(first)).code).toBe(200);
    expect((await use(second)).code).toBe(200);
    expect(await use(third)).toMatchObject({ code: 1001, msg: '该券可用张数不足' });
    expect(await usable(third)).toEqual([]);

    // Hung away, the order keeps its coupon; deleting the hung order gives it back.
    await s.post(op('CartApi', 'pendCart'), { open_id: first, uid });
    // Hanging the first order must not free its coupon, or the same coupon could be spent again
    // before the hung order is taken up.
    expect(await use(third)).toMatchObject({ code: 1001 });
    const [hung] = (await s.post(op('CartApi', 'pendList'))).data as Json[];
    await s.post(op('CartApi', 'pendDel'), { pending_id: hung.id });
    // One coupon is free again while the second order still holds the other, so the number is 1,
    // not 2. The third order then takes it, which leaves the fourth with none until the second
    // order's cart is cleared.
    expect(await usable(third)).toEqual([expect.objectContaining({ id: coupon.id, number: 1 })]);
    expect((await use(third)).code).toBe(200);
    expect(await use(fourth)).toMatchObject({ code: 1001 });

    // A cleared cart gives its order's coupon back.
    await s.post(op('CartApi', 'clear'), { open_id: second, cart_type: 4 });
    expect((await use(fourth)).code).toBe(200);
  });
});
