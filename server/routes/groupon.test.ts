// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_TICKET_CODES as CODES, GrouponState } from '../state/groupon';
import { cents, plainGoods, signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * Some cases reach past the routes, into the server's own state to move a ticket's expiry and to a
 * /__test route for the recorded payments, so the server is kept whole as well as its post helper.
 */
const server = signedInServer('30001', { testControls: true });
const { post } = server;

const G = '/api/v3/boss/groupon';

/** An open counter order holding `number` of a plain goods priced within [minCents, maxCents]. */
async function order(number = 1, minCents = 2000, maxCents = 99_900): Promise<string> {
  // The default floor of 2000 cents leaves room for two 9 yuan vouchers (1800) on a single unit;
  // an attach worth more than the due is refused. Tests about small orders pass their own range.
  const openId = (await post('/api/v3/boss/order/open', { open_type: 1, table_id: null })).data.open_id;
  const g = plainGoods(server.app, (x) => cents(x.price) >= minCents && cents(x.price) <= maxCents);
  await post('/api/v3/boss/cart/add', {
    open_id: openId,
    cart_type: 4,
    table_id: null,
    goods_id: g.id,
    number,
  });
  return openId;
}

async function preview(openId: string): Promise<any> {
  return (await post('/api/v3/boss/order/preview', { open_id: openId, is_first: 2, current_page: 2 })).data;
}

/** Creates the open order's order; answers its id. */
async function createOrder(openId: string, requestId: string) {
  return (
    await post('/api/v3/cashier/order/create', {
      open_id: openId,
      uid: 0,
      order_type: 4,
      request_id: requestId,
    })
  ).data.order_id;
}

/** `amount` cents paid in cash to the order. */
const payCash = (openId: string, orderId: unknown, amount: number, requestId: string) =>
  post('/api/v3/cashier/order/pay', {
    open_id: openId,
    order_id: orderId,
    pay_type_id: 3,
    pay_type: 4,
    amount: amount / 100,
    request_id: requestId,
  });

/** The order created and its due paid in cash. */
async function payInCash(openId: string, requestId: string) {
  // One id serves two requests, so it is prefixed: 'a' becomes 'ca' for the creation and 'pa' for
  // the payment.
  const orderId = await createOrder(openId, `c${requestId}`);
  const p = await preview(openId);
  // Held tickets are already off amount_pay, so only the listed payments are subtracted. The sum
  // runs in cents to avoid fractions of a yuan.
  const due =
    cents(p.order_info.amount_pay) - p.payed_list.reduce((s: number, x: Json) => s + cents(x.pay_amount), 0);
  return payCash(openId, orderId, due, `p${requestId}`);
}

/**
 * In cents, so the expectations below are exact: one voucher is 900.
 */
const amountPay = async (openId: string) => cents((await preview(openId)).order_info.amount_pay);
const attach = (openId: string, rows: unknown) => post(`${G}/attach`, { open_id: openId, rows });
const attached = async (openId: string) => (await post(`${G}/attached-list`, { open_id: openId })).data;
/**
 * Takes any value, because the refusals below also send an object as the code.
 */
const prepare = (code: unknown) => post(`${G}/prepare`, { code });

describe('group-buy tickets on the demo server', () => {
  it('looks codes up, pasted links too, and refuses unknown, expired and used-up codes', async () => {
    const mt = await prepare(` ${CODES.meituanVoucher.toLowerCase()} `);
    expect(mt.data).toMatchObject({
      platform: 1,
      sell_price: 9,
      market_price: 10,
      available_num: 3,
      tickets: [{ ticket_id: 9001 }],
      mapped_goods: [],
    });
    // The code is found inside a pasted link, here in its path and further down in its query.
    const link = await prepare(`https://v.douyin.com/${CODES.douyinMulti}/`);
    expect(link.data).toMatchObject({ platform: 2, available_num: 3 });
    expect(link.data.tickets.map((t: Json) => t.ticket_id)).toEqual([9101, 9102, 9103]);
    expect(
      (await prepare(`https://www.douyin.com/share?code=${CODES.douyinSingle}`)).data.tickets,
    ).toHaveLength(1);
    // An object counts as no code entered, and 200 characters as an unknown code, so odd input
    // gets an ordinary refusal.
    for (const [code, msg] of [
      ['MT00000000', '券码不存在'],
      [CODES.meituanExpired, '券码已过期'],
      [CODES.meituanUsedUp, '已核销完'],
      ['   ', '请输入券码'],
      [{ code: 1 }, '请输入券码'],
      ['x'.repeat(200), '券码不存在'],
    ] as const) {
      const reply = await prepare(code);
      // The code is passed as the label, so a failure tells which row of the loop it was.
      expect(reply.code, String(code)).toBe(1001);
      expect(reply.msg).toContain(msg);
    }
  });

  it('holds a Meituan ticket twice off the amount to pay, refuses uses beyond those left, and gives them back', async () => {
    const openId = await order();
    const full = await amountPay(openId);
    expect((await attach(openId, [{ ticket_id: 9001, num: 2 }])).code).toBe(200);
    // Two uses at a sell price of 9 yuan take 2 × 900 = 1800 cents off; the market price of 10
    // plays no part.
    expect(await amountPay(openId)).toBe(full - 1800);
    expect(await attached(openId)).toEqual([
      expect.objectContaining({ ticket_id: 9001, status: 1, platform: 1, num: 2, pay_amount: 18 }),
    ]);
    // Recorded only: the code offers all its uses until an order's payment redeems them.
    expect((await prepare(CODES.meituanVoucher)).data.available_num).toBe(3);
    // 3 uses less the 2 held here leave 1, so asking for 2 more is refused whole: nothing is held
    // in part and the amount stays.
    const over = await attach(openId, [{ ticket_id: 9001, num: 2 }]);
    expect(over).toMatchObject({ code: 1001, msg: expect.stringContaining('仅剩 1 份') });
    expect(await amountPay(openId)).toBe(full - 1800);

    // Removing the ticket gives up both held uses at once, as a detach names tickets and takes no
    // count.
    expect((await post(`${G}/detach`, { open_id: openId, ticket_ids: [9001] })).code).toBe(200);
    expect(await amountPay(openId)).toBe(full);
    expect(await attached(openId)).toEqual([]);
    expect((await prepare(CODES.meituanVoucher)).data.available_num).toBe(3);
    // A detach checks that each ticket is on the order before it takes any off, so a repeat is
    // refused and not passed over silently.
    const again = await post(`${G}/detach`, { open_id: openId, ticket_ids: [9001] });
    expect(again).toMatchObject({ code: 1001, msg: expect.stringContaining('未挂在本单') });
  });

  it('an attach resent under its request id holds nothing twice; the same id for other rows is refused', async () => {
    const openId = await order();
    const full = await amountPay(openId);
    const rows = [{ ticket_id: 9001, num: 1 }];
    // The id is remembered per store and open order together with the rows sent.
    const send = (r: Json[], request_id: string) =>
      post(`${G}/attach`, { open_id: openId, rows: r, request_id });
    expect((await send(rows, 'a-1')).code).toBe(200);
    // Answered with the first reply without running the attach; a second run would have held 2
    // uses and taken 1800 off.
    expect((await send(rows, 'a-1')).code).toBe(200);
    expect(await attached(openId)).toEqual([expect.objectContaining({ ticket_id: 9001, num: 1 })]);
    expect(await amountPay(openId)).toBe(full - 900);
    expect((await send([{ ticket_id: 9001, num: 2 }], 'a-1')).code).toBe(1422);
    // Another id is another attach.
    expect((await send(rows, 'a-2')).code).toBe(200);
    // Another attach of the same ticket adds to the entry it has, 1 + 1 = 2, instead of listing it
    // twice.
    expect(await attached(openId)).toEqual([expect.objectContaining({ ticket_id: 9001, num: 2 })]);
  });

  it('redeems held tickets with the payment, undoes a redeemed one, and settles an order paid by tickets', async () => {
    const openId = await order();
    const full = await amountPay(openId);
    await attach(openId, [{ ticket_id: 9001, num: 1 }]);
    const orderId = await createOrder(openId, 'c1');
    // Cash covers all but the voucher's 900 cents, and the same payment redeems the held ticket.
    const paid = await payCash(openId, orderId, full - 900, 'p1');
    expect(paid.code).toBe(200);
    let p = await preview(openId);
    // Redeemed, the ticket stays off the amount to pay, listed once, with the discounts: nothing due.
    expect(cents(p.order_info.amount_pay)).toBe(full - 900);
    // The ticket must not show up as a payment here: it is already off amount_pay, and a second
    // listing would count it twice.
    expect(p.payed_list.map((x: Json) => x.pay_type)).toEqual([4]);
    expect(p.discount_logs).toContainEqual({
      discount_type: 9,
      discount_name: '美团团购 10元代金券（全场通用）',
      discount_amount: 9,
      discount_obj_id: 9001,
    });
    const undo = { open_id: openId, discount_type: 9, discount_obj_id: 9001 };
    // A redeemed ticket is listed among the discounts but cannot be cancelled like one. It comes
    // off through detach, which also gives its use back.
    expect((await post('/api/v3/boss/order/discount/cancel-discount', undo)).code).toBe(1001);
    expect(cents((await preview(openId)).order_info.amount_pay)).toBe(full - 900);
    // Status goes from 1 while held to 2 once redeemed, and the ticket stays listed on the order
    // either way.
    expect(await attached(openId)).toEqual([expect.objectContaining({ ticket_id: 9001, status: 2 })]);

    // No longer held, the ticket is found through the order's payments. That payment is dropped
    // first and the redemption then undone, while the cash stays.
    expect((await post(`${G}/detach`, { open_id: openId, ticket_ids: [9001] })).code).toBe(200);
    p = await preview(openId);
    expect(p.payed_list.map((x: Json) => x.pay_type)).toEqual([4]);
    // The amount is back to the full price with full - 900 paid, so 900 cents are due again.
    expect(cents(p.order_info.amount_pay)).toBe(full);
    expect(p.discount_logs.filter((d: Json) => d.discount_type === 9)).toEqual([]);
    // The undone redemption gives the use back, so all 3 can be attached again.
    expect((await prepare(CODES.meituanVoucher)).data.available_num).toBe(3);

    // What is left (the ticket's 9 yuan) by the ticket again, alone: the settlement redeems it.
    await attach(openId, [{ ticket_id: 9001, num: 1 }]);
    expect(await amountPay(openId)).toBe(full - 900);
    // No payment is sent for the last 900 cents. The held ticket covers them, and settling is what
    // redeems it.
    const settled = await post('/api/v3/boss/order/settle', {
      open_id: openId,
      is_clear_table: 2,
      give_change: 2,
    });
    expect(settled.code).toBe(200);
    // The recorded payments are read here because the preview leaves the ticket's row, pay_type
    // 12, out of its payed_list.
    const summary = (await server.app.inject({ method: 'GET', url: '/__test/orders' })).json().data as Json[];
    expect(summary.find((o) => o.open_id === openId)?.payments).toEqual([
      expect.objectContaining({ pay_type: 4, state: 'paid' }),
      expect.objectContaining({ pay_type: 12, amount: 9, state: 'paid' }),
    ]);
    // Two redemptions were made but the first was undone, so 3 - 1 = 2 uses are left.
    expect((await prepare(CODES.meituanVoucher)).data.available_num).toBe(2);
    // Once the order is settled a detach is refused before its tickets are looked at, and the
    // message points to a refund.
    const late = await post(`${G}/detach`, { open_id: openId, ticket_ids: [9001] });
    expect(late).toMatchObject({ code: 1001, msg: expect.stringContaining('已结账') });
  });

  it('refuses a payment and the settlement while a held ticket has expired, charging nothing, until it is removed', async () => {
    const openId = await order();
    const full = await amountPay(openId);
    await attach(openId, [{ ticket_id: 9001, num: 1 }]);
    const orderId = await createOrder(openId, 'c1');
    // The expiry is moved only after the attach, as a ticket that runs out while it is held.
    // January is month 0 here.
    server.app.demo.state.get(GrouponState).ticket(9001)!.expireAt = new Date(2020, 0, 1);
    const pay = (requestId: string, amount: number) => payCash(openId, orderId, amount, requestId);
    // Tickets are checked before the cash is recorded, so the refusal leaves no payment behind.
    expect(await pay('p1', full - 900)).toMatchObject({ code: 1001, msg: expect.stringContaining('已过期') });
    expect((await preview(openId)).payed_list).toEqual([]);

    // Paid in cash but for the ticket's part, the ticket held again: the settlement refuses it while it has expired.
    const ticket = server.app.demo.state.get(GrouponState).ticket(9001)!;
    // An expired ticket can still be taken off; otherwise the order could never be paid.
    await post(`${G}/detach`, { open_id: openId, ticket_ids: [9001] });
    expect((await pay('p2', full - 900)).code).toBe(200);
    // Valid for the attach and expired again right after it, so that the settlement is the first
    // step to meet the expired ticket.
    ticket.expireAt = new Date(2099, 0, 1);
    await attach(openId, [{ ticket_id: 9001, num: 1 }]);
    ticket.expireAt = new Date(2020, 0, 1);
    const settle = () =>
      post('/api/v3/boss/order/settle', { open_id: openId, is_clear_table: 2, give_change: 2 });
    expect(await settle()).toMatchObject({ code: 1001, msg: expect.stringContaining('已过期') });
    // The refused settlement leaves the cash payment in place and adds none for the ticket.
    expect((await preview(openId)).payed_list.map((p: Json) => p.pay_type)).toEqual([4]);
    ticket.expireAt = new Date(2099, 0, 1);
    // The same request passes once the date is good again, so the refusal left nothing that blocks
    // a retry.
    expect((await settle()).code).toBe(200);
  });

  it('brings the goods of a ticket into the cart, and leaves the cart as it was when the tickets are refused', async () => {
    // A floor of 0 is enough here, because the goods of the ticket join the cart before its value
    // is compared with the due.
    const openId = await order(1, 0);
    const meal = (await prepare(CODES.meituanMeal)).data;
    const cart = async () => (await post('/api/v3/boss/cart/list', { open_id: openId })).data;
    const before = await cart();
    expect((await attach(openId, [{ ticket_id: meal.tickets[0].ticket_id, num: 2 }])).code).toBe(200);
    const after = await cart();
    // The linked goods are added once per use, so 2 uses raise the quantity by 2.
    expect(after.goods_qty).toBe(before.goods_qty + 2);
    const name = meal.mapped_goods[0].goods_name;
    expect(after.user_carts[0].goods_list.some((l: Json) => l.goods_name === name)).toBe(true);

    // Three vouchers are worth more than a small order: refused, the cart untouched.
    const small = await order(1, 0, 2600);
    // Guards the setup: three vouchers are worth 3 × 900 = 2700 cents and the goods costs at most
    // 2600, so the attach must be too much.
    expect(await amountPay(small)).toBeLessThan(2700);
    const smallCart = (await post('/api/v3/boss/cart/list', { open_id: small })).data;
    const refused = await attach(small, [{ ticket_id: 9001, num: 3 }]);
    expect(refused).toMatchObject({ code: 1001, msg: expect.stringContaining('超过订单待付') });
    // The whole cart is compared, as a refused attach has to restore both the lines and their
    // quantities.
    expect((await post('/api/v3/boss/cart/list', { open_id: small })).data).toEqual(smallCart);
  });

  it('records a Douyin ticket on two orders; the first payment redeems it and the other is refused until it is removed', async () => {
    // Three units at 20 yuan or more leave at least 60 yuan for the tickets to come off.
    const openId = await order(3);
    expect(
      (
        await attach(openId, [
          { ticket_id: 9101, num: 1 },
          { ticket_id: 9103, num: 1 },
        ])
      ).code,
    ).toBe(200);
    // Unlike the voucher with its 3 uses under one id, this code has three tickets of one use
    // each, so 9101 cannot be held twice on the order.
    const twice = await attach(openId, [{ ticket_id: 9101, num: 1 }]);
    expect(twice).toMatchObject({ code: 1001, msg: expect.stringContaining('已全部挂在本单') });
    const other = await order(3);
    // Holding reserves nothing across orders; whichever order pays first gets the ticket.
    expect((await attach(other, [{ ticket_id: 9101, num: 1 }])).code).toBe(200);
    // Ticket 9102 is free, so those rows can fail only on their count: missing, zero, negative,
    // fractional, in exponent form, or above its single use. The others are no list, an empty one,
    // an unknown ticket and a row that is no object.
    for (const rows of [
      null,
      [],
      'rows',
      [{ ticket_id: 9102 }],
      [{ ticket_id: 9102, num: 0 }],
      [{ ticket_id: 9102, num: -1 }],
      [{ ticket_id: 9102, num: 1.5 }],
      [{ ticket_id: 9102, num: '1e2' }],
      [{ ticket_id: 9102, num: 2 }],
      [{ ticket_id: 424242, num: 1 }],
      [7],
    ]) {
      expect((await attach(openId, rows)).code, JSON.stringify(rows)).toBe(1001);
    }
    expect((await attach('nope', [{ ticket_id: 9102, num: 1 }])).code).toBe(1001);
    // Ids that are not a list count as none chosen, so the word 'all' does not clear the order.
    expect((await post(`${G}/detach`, { open_id: openId, ticket_ids: 'all' })).code).toBe(1001);
    // Still only 9101 and 9103: none of the refused requests held or removed anything.
    expect(await attached(openId)).toHaveLength(2);

    expect((await payInCash(openId, 'a')).code).toBe(200);
    // The payment redeemed both held tickets, and the code now offers just the one that was never
    // attached.
    expect((await prepare(CODES.douyinMulti)).data.tickets.map((t: Json) => t.ticket_id)).toEqual([9102]);
    expect(await payInCash(other, 'b')).toMatchObject({
      code: 1001,
      msg: expect.stringContaining('已在别处核销'),
    });
    // With the ticket gone its value is due again. The next call works the due out afresh and uses
    // new request ids, so the earlier refusal does not stand in its way.
    await post(`${G}/detach`, { open_id: other, ticket_ids: [9101] });
    expect((await payInCash(other, 'c')).code).toBe(200);
  });
});
