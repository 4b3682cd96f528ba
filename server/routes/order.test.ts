// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';
import { DEMO_CREDIT_PASSWORD } from '../state/creditAccounts';
import { DEMO_BALANCE_PASSWORD, MembersState, NO_BALANCE_PASSWORD } from '../state/members';
import { MenuState, type GoodsRecord } from '../state/menu';

const v = { version: '333' };
let app: FastifyInstance;
let headers: Record<string, string>;

async function post(url: string, payload: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url, payload: { ...payload, ...v }, headers });
  return res.json();
}

/**
 * Picks test goods by their properties rather than by id, among those whose `disable` is 2. It
 * throws when none fits, so a changed seed fails here with a clear message and not later on
 * `undefined`.
 */
function goods(pick: (g: GoodsRecord) => boolean): GoodsRecord {
  const found = app.demo.state.get(MenuState).findGoods((g) => g.disable === 2 && pick(g));
  if (!found) throw new Error('no such goods in the seed');
  return found;
}

/**
 * Goods that can go into a cart with nothing but an id and a number: no specs to choose, and a
 * minimum of 1.
 */
const plain = () => goods((g) => g.type === 1 && g.goods_specs.length === 0 && g.limit_mini_num === 1);
/**
 * Money is compared in whole cents. Rounding matters: 0.29 * 100 is 28.999999999999996 in floating
 * point and becomes 29. `Number` takes the amounts that arrive as text as well.
 */
const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

async function openOrder(): Promise<string> {
  return (await post('/api/v3/boss/order/open', { open_type: 1, table_id: null, reserve_room_id: null })).data
    .open_id;
}

/**
 * Returns the whole reply, not just its data, since some cases check the refusal in `code` or
 * `msg`.
 */
async function add(openId: string, body: Record<string, unknown>) {
  return post('/api/v3/boss/cart/add', { open_id: openId, cart_type: 4, table_id: null, ...body });
}

/**
 * Runs the steps a payment needs in their order: open, add, create, preview. `due` is read after
 * the create, before any payment and with no member, so it is the full price in yuan.
 */
async function orderWith(goodsId: number, number = 1) {
  const openId = await openOrder();
  await add(openId, { goods_id: goodsId, number });
  const created = await post('/api/v3/cashier/order/create', {
    open_id: openId,
    uid: 0,
    order_type: 4,
    request_id: 'c1',
  });
  const preview = await post('/api/v3/boss/order/preview', { open_id: openId, is_first: 1, current_page: 2 });
  return {
    openId,
    orderId: created.data.order_id as string,
    due: preview.data.order_info.amount_pay as number,
  };
}

const scanCode = '134567890123456789';

beforeEach(async () => {
  app = await buildServer({ testControls: true, distDir: null });
  headers = { Authorization: `Bearer ${await demoToken(app, '30001')}`, Storeid: '30001' };
});
afterEach(() => app.close());

describe('cart and preview', () => {
  it('prices lines from specs and side dishes, packing and member prices, and counts payments', async () => {
    const withSpecs = goods((g) => g.type === 1 && g.goods_specs.length > 0);
    const spec = withSpecs.goods_specs[0].specs[0];
    const menu = app.demo.state.get(MenuState);
    // `dishes_json` is either text or already parsed. Stringifying covers both: the key is found
    // even in text whose quotes get escaped.
    const withDishes = goods(
      (g) =>
        g.type === 1 && g.goods_specs.length === 0 && JSON.stringify(g.dishes_json).includes('dishes_id'),
    );
    const groups =
      typeof withDishes.dishes_json === 'string'
        ? JSON.parse(withDishes.dishes_json)
        : withDishes.dishes_json;
    const dish = groups[0].type_data[0];
    const simple = plain();
    const openId = await openOrder();

    // The false price of 0.01 is there to be ignored; only the spec's id may decide the price.
    await add(openId, {
      goods_id: withSpecs.id,
      number: 2,
      select_specs_data: [{ goods_specs_relation_id: spec.id, price: '0.01' }],
    });
    await add(openId, {
      goods_id: String(withDishes.id),
      number: 1,
      select_dishes_data: [{ dishes_id: dish.dishes_id, dishes_num: 2 }],
    });
    const cart = await add(openId, { goods_id: simple.id, number: 1, is_pack: 1 });
    // Counts pieces, not lines: 2 + 1 + 1 = 4 over three lines.
    expect(cart.data.goods_qty).toBe(4);
    const lines = cart.data.user_carts[0].goods_list;
    // The server's own prices count, not the price the app sent.
    expect(cents(lines[0].amount_total)).toBe(cents(menu.spec(withSpecs.id, spec.id)!.price) * 2);
    // The chosen dish is a surcharge on the goods' own price, counted twice for `dishes_num: 2`.
    expect(cents(lines[1].amount_total)).toBe(cents(withDishes.price) + cents(dish.price) * 2);

    const goodsCents = lines.reduce((s: number, l: { amount_total: number }) => s + cents(l.amount_total), 0);
    let preview = (await post('/api/v3/boss/order/preview', { open_id: openId })).data;
    expect(cents(preview.order_info.amount_packing)).toBe(cents(simple.pack_price));
    expect(cents(preview.order_info.amount_pay)).toBe(goodsCents + cents(simple.pack_price));

    // Attaching the member reprices the lines already in the cart; nothing is added again.
    await post('/api/v2/cashier/order/user-change', { uid: 5005, open_id: openId });
    preview = (await post('/api/v3/boss/order/preview', { open_id: openId })).data;
    // Each of these two lines holds one piece, so the saving is the plain difference of prices.
    // The line with specs adds nothing to it, nor do the side dishes.
    const saving =
      cents(simple.price) -
      cents(simple.member_price) +
      cents(withDishes.price) -
      cents(withDishes.member_price);
    expect(preview.user_info.id).toBe(5005);
    expect(preview.member_discount_info.is_join).toBe(1);
    expect(cents(preview.order_info.amount_discounts)).toBe(saving);
    expect(cents(preview.order_info.amount_pay)).toBe(goodsCents + cents(simple.pack_price) - saving);

    const created = await post('/api/v3/cashier/order/create', {
      open_id: openId,
      uid: 5005,
      order_type: 4,
      request_id: 'x',
    });
    await post('/api/v3/cashier/order/pay', {
      order_id: created.data.order_id,
      open_id: openId,
      pay_type_id: 3,
      pay_type: 4,
      amount: 10,
      request_id: 'p1',
    });
    preview = (await post('/api/v3/boss/order/preview', { open_id: openId })).data;
    // The three lines moved from the cart to the order; none is listed in both.
    expect(preview.cart_goods_list).toHaveLength(0);
    expect(preview.order_goods_list).toHaveLength(3);
    expect(preview.payed_list).toEqual([
      expect.objectContaining({ pay_amount: 10, pay_type: 4, pay_name: '现金' }),
    ]);
  });

  it('matches cart lines by the text form of their id and refuses sold-out goods', async () => {
    const openId = await openOrder();
    const line = (await add(openId, { goods_id: plain().id, number: 3 })).data.user_carts[0].goods_list[0];
    // `num` here is a step: 3 - 1 = 2. The other change-num path below takes `number` as the new
    // quantity, so 5 replaces 2 and is not added to it.
    const changed = await post('/api/v2/cashier/cart/change-num', {
      cart_id: String(line.id),
      num: -1,
      open_id: openId,
    });
    expect(changed.data.user_carts[0].goods_list[0].number).toBe(2);
    await post('/api/v3/boss/cart/change-num', { cart_id: line.id, number: 5, open_id: openId });
    expect((await post('/api/v3/boss/cart/list', { open_id: openId })).data.goods_qty).toBe(5);
    expect(
      (await post('/api/v2/cashier/cart/delete', { cart_id: String(line.id), open_id: openId })).data
        .goods_qty,
    ).toBe(0);
    const soldOut = goods(() => true);
    app.demo.state.get(MenuState).setSoldOut(soldOut.id, true);
    expect((await add(openId, { goods_id: soldOut.id, number: 1 })).msg).toContain('售罄');
  });
});

describe('create, pay and settle', () => {
  it('creates one order for a repeated request_id, even after the cart changed', async () => {
    const openId = await openOrder();
    await add(openId, { goods_id: plain().id, number: 1 });
    const body = { open_id: openId, uid: 0, order_type: 4, request_id: 'app-create-1' };
    const first = await post('/api/v3/cashier/order/create', body);
    // By now the first create has emptied the cart. An equal reply, order id included, shows the
    // repeat is answered with the first result and not by creating from an empty cart.
    const again = await post('/api/v3/cashier/order/create', body);
    expect(again).toEqual(first);
    const [order] = (await app.inject({ method: 'GET', url: '/__test/orders' })).json().data;
    expect(order).toMatchObject({ order_id: first.data.order_id, ordered: 1, cart: 0 });
  });

  it('charges once for a pay retried with the same request_id after the reply was lost', async () => {
    const { openId, orderId, due } = await orderWith(plain().id, 2);
    // Armed after `orderWith`, right before the pay it is meant for. With `after: true` the pay is
    // carried out and only its reply is lost, which is the case where a blind retry would charge
    // twice.
    await app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: '/api/v3/cashier/order/pay', action: 'drop', after: true },
    });
    const pay = {
      order_id: orderId,
      open_id: openId,
      pay_type_id: 3,
      pay_type: 4,
      amount: due,
      request_id: 'app-pay-1',
    };
    // The dropped reply makes the call reject; the catch turns that into a value, so the test can
    // go on and check it.
    const lost = await app
      .inject({ method: 'POST', url: '/api/v3/cashier/order/pay', payload: { ...pay, ...v }, headers })
      .catch((e) => e);
    expect(lost).toBeInstanceOf(Error);
    const retried = await post('/api/v3/cashier/order/pay', pay);
    expect(retried.code).toBe(200);
    const [order] = (await app.inject({ method: 'GET', url: '/__test/orders' })).json().data;
    // Two pay calls, one payment: the retry with the same id added none.
    expect(order.payments).toHaveLength(1);
    expect(
      (await post('/api/v3/boss/order/settle', { open_id: openId, is_clear_table: 2, give_change: 2 })).code,
    ).toBe(200);
  });

  it('settles only when nothing is left to pay, and repeats its answer to a retried settle', async () => {
    const { openId, orderId, due } = await orderWith(plain().id);
    const unpaid = await post('/api/v3/boss/order/settle', { open_id: openId });
    expect(unpaid.msg).toContain('未支付');
    await post('/api/v3/cashier/order/pay', {
      order_id: orderId,
      open_id: openId,
      pay_type_id: 3,
      pay_type: 4,
      amount: due + 5,
      request_id: 'cash',
    });
    const settled = await post('/api/v3/boss/order/settle', { open_id: openId });
    // Paid `due` + 5 in cash, so 5 comes back as change.
    expect(settled.data.change).toBe(5);
    // The order is closed by now, yet the repeat gets the same answer, change included, so a
    // client that lost the reply can ask again.
    expect(await post('/api/v3/boss/order/settle', { open_id: openId })).toEqual(settled);
    expect(await add(openId, { goods_id: plain().id, number: 1 })).toMatchObject({
      code: 1025,
      msg: '订单已结账，请开始新的订单',
    });
  });

  // The last column lists the status each poll must see, and its length sets how many polls are
  // made: 0 is undecided, 1 paid, 2 failed. With `polls: 2` the first poll still answers 0 and the
  // second 1.
  it.each([
    ['paid at once', { kind: 'paid' }, [1]],
    ['pending for two polls', { kind: 'pending', polls: 2, interval_ms: 1500 }, [0, 1]],
    ['failed', { kind: 'failed' }, [2]],
  ])('scripts a scan payment: %s', async (_name, outcome, statuses) => {
    const { openId, orderId, due } = await orderWith(plain().id);
    // The script has to be in place before the pay, which takes its outcome from it.
    await app.inject({ method: 'POST', url: '/__test/pay/script', payload: { outcomes: [outcome] } });
    const pay = await post('/api/v3/cashier/order/pay', {
      order_id: orderId,
      open_id: openId,
      pay_type_id: 1,
      pay_type: -1,
      amount: due,
      pay_code: scanCode,
      request_id: 's1',
    });
    const trade = pay.data.out_trade_no;
    expect(trade).not.toBe('');
    const seen = [];
    for (const _ of statuses)
      seen.push((await post('/api/v3/cashier/pay/query', { out_trade_no: trade })).data);
    expect(seen.map((d) => d.pay_status)).toEqual(statuses);
    if (outcome.kind === 'pending') expect(seen[0].polling_advice).toEqual({ interval_ms: 1500 });
    const paid = (await post('/api/v3/boss/order/preview', { open_id: openId })).data.payed_list;
    // Only a trade that ended as paid appears among the payments; a failed one leaves no row.
    expect(paid).toHaveLength(statuses.at(-1) === 1 ? 1 : 0);
  });

  it('answers a scan payment without a trade number when scripted, and refuses a bad pay code', async () => {
    const { openId, orderId, due } = await orderWith(plain().id);
    const body = { order_id: orderId, open_id: openId, pay_type_id: 1, pay_type: -1, amount: due };
    expect(
      (await post('/api/v3/cashier/order/pay', { ...body, pay_code: '123', request_id: 'bad' })).msg,
    ).toContain('付款码');
    await app.inject({
      method: 'POST',
      url: '/__test/pay/script',
      payload: { outcomes: [{ kind: 'no_trade' }] },
    });
    const pay = await post('/api/v3/cashier/order/pay', { ...body, pay_code: scanCode, request_id: 'nt' });
    expect(pay.data.out_trade_no).toBe('');
    // Settling works without a single query: an answer with no trade number means the payment is
    // already complete.
    expect((await post('/api/v3/boss/order/settle', { open_id: openId })).code).toBe(200);
  });
});

describe('member balance, credit accounts and undoing payments', () => {
  const cashier = (openId: string, orderId: string) => ({ order_id: orderId, open_id: openId });
  // Gives the live record, not a copy: a case can read the balance after each step and even set
  // it, as the too-little check does.
  const member = (id: number) => app.demo.state.get(MembersState).byId(id)!;

  it('checks balance passwords: right, wrong, none yet (1032), and a new one set', async () => {
    expect((await post('/api/v3/boss/recharge/balance-setting')).data.balance_pay_pass_switch).toBe(1);
    const verify = (uid: number, pay_pass: string) =>
      post('/api/v3/boss/member/verify-balance-pay-pass', { uid, pay_pass });
    expect((await verify(5001, DEMO_BALANCE_PASSWORD)).code).toBe(200);
    expect((await verify(5001, '000000')).msg).toBe('支付密码错误');
    // Having no password yet has its own code, so a client can tell it from a wrong password.
    expect((await verify(5003, '123456')).code).toBe(NO_BALANCE_PASSWORD);
    expect(
      (await post('/api/v3/boss/member/update-balance-pay-pass', { uid: 5003, pay_pass: '12' })).code,
    ).toBe(1001);
    await post('/api/v3/boss/member/update-balance-pay-pass', { uid: 5003, pay_pass: '246810' });
    expect((await verify(5003, '246810')).code).toBe(200);
  });

  it('pays from the balance in cents with the password, refuses a wrong one or too little, and refunds an undo', async () => {
    const { openId, orderId, due } = await orderWith(plain().id, 2);
    await post('/api/v2/cashier/order/user-change', { uid: 5001, open_id: openId });
    // Read again because the member joined after `orderWith` took `due`; member prices can only
    // lower it here.
    const memberDue = (await post('/api/v3/boss/order/preview', { open_id: openId })).data.order_info
      .amount_pay;
    expect(memberDue).toBeLessThanOrEqual(due);
    const before = member(5001).balanceCents;
    // Each attempt brings its own `request_id`, so that none is taken for a resend of an earlier
    // one.
    const pay = (extra: Record<string, unknown>, request_id: string) =>
      post('/api/v3/cashier/order/pay', {
        ...cashier(openId, orderId),
        pay_type_id: 2,
        pay_type: 1,
        amount: memberDue,
        request_id,
        ...extra,
      });
    expect((await pay({ balance_pay_pass: '000000', balance_pay_pass_skip: 2 }, 'b1')).msg).toBe(
      '支付密码错误',
    );
    const paid = await pay({ balance_pay_pass: DEMO_BALANCE_PASSWORD, balance_pay_pass_skip: 2 }, 'b2');
    expect(paid.data.out_trade_no).not.toBe('');
    expect(member(5001).balanceCents).toBe(before - cents(memberDue));
    const preview = (await post('/api/v3/boss/order/preview', { open_id: openId })).data;
    // The balance is kept in cents and shown as yuan with two decimals: 12,345 would read 123.45.
    expect(preview.user_info.balance).toBe(((before - cents(memberDue)) / 100).toFixed(2));
    await post('/api/v3/cashier/order/back-out-pay', {
      open_id: openId,
      out_trade_no: paid.data.out_trade_no,
    });
    expect(member(5001).balanceCents).toBe(before);
    // One cent left, set only after the undo: the order is unpaid again, so the refusal can come
    // only from the balance.
    member(5001).balanceCents = 1;
    expect((await pay({ balance_pay_pass: DEMO_BALANCE_PASSWORD, balance_pay_pass_skip: 2 }, 'b3')).msg).toBe(
      '会员余额不足',
    );
  });

  it('books a credit account within its limit and asks its password at settlement', async () => {
    const list = await post('/api/v2/cashier/plugin/hang-bills/user-list', { keyword: '5678' });
    expect(list.data.map((u: { id: number }) => u.id)).toEqual([702, 703]);
    // `amount` is what is left to spend, 10 yuan or 1,000 cents; the limit check below builds on
    // it.
    expect(list.data[1]).toMatchObject({ amount: 10, used_amount: 20 });
    const { openId, orderId, due } = await orderWith(plain().id, 2);
    const pay = (user: number, request_id: string) =>
      post('/api/v3/cashier/order/pay', {
        ...cashier(openId, orderId),
        pay_type_id: 4,
        pay_type: 6,
        amount: due,
        hang_bills_user_id: user,
        request_id,
      });
    // Runs only if the goods cost more than the 10 yuan left on account 703. A cheaper order would
    // be accepted and then already paid when 702 is tried.
    if (cents(due) > 1000) expect((await pay(703, 'h1')).msg).toContain('挂账额度不足');
    expect((await pay(702, 'h2')).code).toBe(200);
    const row = (await post('/api/v3/boss/order/preview', { open_id: openId })).data.payed_list[0];
    expect(row.use_password).toBe(1);
    // The refusal leaves the order open: the next settle, with the password, succeeds.
    expect((await post('/api/v3/boss/order/settle', { open_id: openId })).msg).toBe('挂账人密码错误');
    const settled = await post('/api/v3/boss/order/settle', {
      open_id: openId,
      hang_bills_user_pass: DEMO_CREDIT_PASSWORD,
    });
    expect(settled.code).toBe(200);
  });

  it('scripts scan outcomes per pay code, including a trade that is never decided', async () => {
    const { openId, orderId, due } = await orderWith(plain().id);
    const never = '284567890123456789';
    // `codes` ties the outcome to one pay code, where `outcomes` in the cases above is a list not
    // bound to any code.
    await app.inject({
      method: 'POST',
      url: '/__test/pay/script',
      payload: { codes: { [never]: { kind: 'never', interval_ms: 3000 } } },
    });
    const pay = await post('/api/v3/cashier/order/pay', {
      ...cashier(openId, orderId),
      pay_type_id: 1,
      pay_type: -1,
      amount: due,
      pay_code: never,
      request_id: 'n1',
    });
    // Each poll repeats both the undecided status and the scripted interval, so the client keeps
    // its pace however often it asks.
    for (let i = 0; i < 5; i += 1) {
      const q = (await post('/api/v3/cashier/pay/query', { out_trade_no: pay.data.out_trade_no })).data;
      expect(q).toMatchObject({ pay_status: 0, polling_advice: { interval_ms: 3000 } });
    }
    // An undecided trade blocks the settlement, since the money may still arrive.
    expect((await post('/api/v3/boss/order/settle', { open_id: openId })).msg).toContain('未确认');
    // Undoing the undecided trade closes it; the order can be paid again.
    await post('/api/v3/cashier/order/back-out-pay', {
      open_id: openId,
      out_trade_no: pay.data.out_trade_no,
    });
    // Pays the full `due` again, as the closed trade counts for nothing.
    const cash = await post('/api/v3/cashier/order/pay', {
      ...cashier(openId, orderId),
      pay_type_id: 3,
      pay_type: 4,
      amount: due,
      request_id: 'n2',
    });
    expect(cash.data.out_trade_no).not.toBe('');
    expect((await post('/api/v3/boss/order/settle', { open_id: openId })).code).toBe(200);
  });
});
