// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';
import { MenuState } from '../state/menu';
import { centsText } from '../state/shifts';

const v = { version: '333' };
let app: FastifyInstance;
let headers: Record<string, string>;

type Reply = { code: number; msg: string; data: any; total: number };

/**
 * The default for `h` is evaluated on each call, so it picks up the headers that `beforeEach` has
 * just set. A test passes its own to act for another store.
 */
async function post(url: string, payload: Record<string, unknown> = {}, h = headers): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url, payload: { ...payload, ...v }, headers: h });
  return res.json();
}

/**
 * Rounding is needed because the product can fall just short: 19.99 * 100 gives 1998.9999999999998
 * in floating point.
 */
const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

/** A counter sale of `number` of a plain goods, paid as `pays` gives, settled; its order id and amount to pay in cents. */
async function saleOf(
  number: number,
  pays: (due: number) => Record<string, unknown>[],
): Promise<{ orderId: string; due: number }> {
  // The goods must be on sale, without specs and sellable from one piece, so that the cart call
  // below needs nothing but an id and a number.
  const goods = app.demo.state
    .get(MenuState)
    .findGoods(
      (g) => g.disable === 2 && g.type === 1 && g.goods_specs.length === 0 && g.limit_mini_num === 1,
    )!;
  const openId = (await post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id;
  await post('/api/v3/boss/cart/add', { open_id: openId, cart_type: 4, goods_id: goods.id, number });
  // The request id is built from the order's open id, so several sales in one test never share
  // one.
  const created = await post('/api/v3/cashier/order/create', {
    open_id: openId,
    uid: 0,
    order_type: 4,
    request_id: `c-${openId}`,
  });
  // The amount due is taken from the server's own bill, and `pays` turns it into payments that
  // match or exceed it.
  const due = cents(
    (await post('/api/v3/boss/order/preview', { open_id: openId })).data.order_info.amount_pay,
  );
  // The index gives each payment of a sale its own request id.
  for (const [i, pay] of pays(due).entries()) {
    const paid = await post('/api/v3/cashier/order/pay', {
      order_id: created.data.order_id,
      open_id: openId,
      request_id: `p-${openId}-${i}`,
      ...pay,
    });
    expect(paid.code).toBe(200);
  }
  expect((await post('/api/v3/boss/order/settle', { open_id: openId, is_clear_table: 2 })).code).toBe(200);
  return { orderId: created.data.order_id, due };
}

/** A counter sale as `saleOf` makes it; its amount to pay in cents. */
const sale = async (number: number, pays: (due: number) => Record<string, unknown>[]) =>
  (await saleOf(number, pays)).due;

/**
 * Amounts are held in cents throughout the tests but sent in yuan, so 10,000 cents goes out as
 * 100.
 */
const cash = (cents: number) => ({ pay_type_id: 3, pay_type: 4, amount: cents / 100 });
const scan = (cents: number) => ({
  pay_type_id: 1,
  pay_type: -1,
  amount: cents / 100,
  pay_code: '134567890123456789',
});

// Each test gets its own server, so shifts, sales and logs start empty and totals can be compared
// outright.
beforeEach(async () => {
  app = await buildServer({ testControls: true, distDir: null });
  headers = { Authorization: `Bearer ${await demoToken(app)}`, Storeid: '30002' };
});
afterEach(() => app.close());

describe('cash shifts', () => {
  it('counts the sales settled in the shift, hands over with the counted cash and keeps the record', async () => {
    // With no shift running the answer is an empty object, not an error, while the preview on the
    // next line does fail.
    expect((await post('/api/v3/cashier/shift/current')).data).toEqual({});
    expect((await post('/api/v3/cashier/shift/preview')).code).not.toBe(200);
    // A refused start must leave no shift behind, or the valid start that follows would be turned
    // away.
    expect((await post('/api/v3/cashier/shift/start', { reserve_cash: '-1' })).code).not.toBe(200);
    expect((await post('/api/v3/cashier/shift/start', { reserve_cash: '200' })).code).toBe(200);
    // A second start is refused and must not touch the running shift: the reserve read below is
    // still 200.00, not 5.00.
    expect((await post('/api/v3/cashier/shift/start', { reserve_cash: '5' })).code).not.toBe(200);
    const current = (await post('/api/v3/cashier/shift/current')).data;
    expect(current).toMatchObject({ reserve_cash: '200.00', manager_phone: '13800000000' });
    expect(current.start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Cash tendered ¥100 with change; then a scan payment of two.
    const first = await sale(1, () => [cash(10_000)]);
    const second = await sale(2, (due) => [scan(due)]);
    const preview = (await post('/api/v3/cashier/shift/preview')).data;
    // `first` is the amount due, not the 100.00 tendered, so the change is the rest. For a due of
    // 18.00 it would be 82.00.
    const change = 10_000 - first;
    // Income counts what was owed, not what was handed over. With 18.00 in cash and 36.00 by scan
    // it is 54.00, and the change stands apart.
    expect(preview.overview).toEqual({
      total_income: centsText(first + second),
      total_refund: '0.00',
      total_change: centsText(change),
      total_revenue: centsText(first + second),
      income_count: 2,
      refund_count: 0,
    });
    // Here cash income is the full 100.00 tendered, and taking off the change brings it back to
    // the amount due. For a due of 18.00 that is 100.00 - 82.00 = 18.00, so the drawer should hold
    // 218.00. The scan sale plays no part.
    expect(preview.cash_management).toEqual({
      reserve_cash: '200.00',
      cash_income: '100.00',
      cash_change: centsText(change),
      cash_refund: '0.00',
      cash_net_income: centsText(first),
      expected_cash: centsText(20_000 + first),
    });
    // The cash row shows the amount due, so change does not inflate a pay type either.
    expect(preview.by_pay_type).toEqual([
      { pay_type_name: '现金', income: centsText(first), refund: '0.00', revenue: centsText(first) },
      { pay_type_name: '扫码支付', income: centsText(second), refund: '0.00', revenue: centsText(second) },
    ]);
    // Both sales were made at the counter, so they merge into one source whatever they were paid
    // with.
    expect(preview.by_pay_source).toEqual([
      {
        pay_source_name: '快餐收银',
        income: centsText(first + second),
        refund: '0.00',
        revenue: centsText(first + second),
      },
    ]);

    // The count is set 10.00 below the expected cash, which gives the difference of -10.00 in the
    // record.
    const counted = 20_000 + first - 1000;
    // A count that is not a number is refused and the shift stays open, which the valid handover
    // after it depends on.
    expect((await post('/api/v3/cashier/shift/finish', { actual_cash: 'abc', remark: '' })).code).not.toBe(
      200,
    );
    const finish = await post('/api/v3/cashier/shift/finish', {
      actual_cash: String(counted / 100),
      remark: ' 少了十元 ',
      is_print: 0,
    });
    expect(finish.code).toBe(200);
    expect((await post('/api/v3/cashier/shift/current')).data).toEqual({});

    const log = await post('/api/v3/cashier/shift/log', { page: 1, limit: 20 });
    expect(log.total).toBe(1);
    // The record keeps the expected cash, the count and their difference, taken as counted minus
    // expected, so a shortage is negative. The remark loses its outer spaces.
    const [record] = log.data;
    expect(record).toMatchObject({
      expected_cash: centsText(20_000 + first),
      actual_cash: centsText(counted),
      cash_diff: '-10.00',
      remark: '少了十元',
    });
    // The difference is also written into the cash section of the summary, which had no such field
    // in the preview because nothing was counted yet.
    expect(record.shift_summary.cash_management).toMatchObject({ cash_diff: '-10.00' });
    // The detail must equal the row of the log field for field, so either call can serve a page.
    expect((await post('/api/v3/cashier/shift/detail', { log_id: record.id })).data).toEqual(record);
    expect((await post('/api/v3/cashier/shift/detail', { log_id: 1 })).code).not.toBe(200);

    // The date range filters by the handover day.
    const today = app.demo.state.clock.date(Date.now());
    // The same day is given as start and end and still finds the shift, so the range includes its
    // last day.
    const inRange = await post('/api/v3/cashier/shift/log', {
      page: 1,
      limit: 20,
      start_time: today,
      end_time: today,
    });
    expect(inRange.total).toBe(1);
    const before = await post('/api/v3/cashier/shift/log', {
      page: 1,
      limit: 20,
      start_time: '2020-01-01',
      end_time: '2020-01-02',
    });
    expect(before.total).toBe(0);
    // Another store's log is its own.
    const other = await post(
      '/api/v3/cashier/shift/log',
      { page: 1 },
      { Authorization: `Bearer ${await demoToken(app, '30001')}`, Storeid: '30001' },
    );
    expect(other.total).toBe(0);
  });
  it('counts a group-buy ticket the sale redeemed under its pay type, though the bill listed it with the discounts', async () => {
    expect((await post('/api/v3/cashier/shift/start', { reserve_cash: '0' })).code).toBe(200);
    // The price must be at least 10.00: the ticket takes 9.00 off, and something has to be left to
    // pay in cash.
    const goods = app.demo.state
      .get(MenuState)
      .findGoods(
        (g) => g.disable === 2 && g.type === 1 && g.goods_specs.length === 0 && cents(g.price) >= 1000,
      )!;
    const openId = (await post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id;
    await post('/api/v3/boss/cart/add', { open_id: openId, cart_type: 4, goods_id: goods.id, number: 1 });
    const full = cents(goods.price);
    const attach = { open_id: openId, rows: [{ ticket_id: 9001, num: 1 }] };
    // The ticket is attached before the order is created, so the bill is already reduced when the
    // payment is made.
    expect((await post('/api/v3/boss/groupon/attach', attach)).code).toBe(200);
    const created = await post('/api/v3/cashier/order/create', {
      open_id: openId,
      uid: 0,
      order_type: 4,
      request_id: 'c-ticket',
    });
    const bill = async () => (await post('/api/v3/boss/order/preview', { open_id: openId })).data;
    // The bill treats the ticket as a discount of 9.00. A goods at 20.00 leaves 11.00 to pay.
    expect(cents((await bill()).order_info.amount_pay)).toBe(full - 900);
    const paid = await post('/api/v3/cashier/order/pay', {
      order_id: created.data.order_id,
      open_id: openId,
      request_id: 'p-ticket',
      ...cash(full - 900),
    });
    expect(paid.code).toBe(200);
    // Payment does not change that view: the ticket stays among the discounts, and the list of
    // payments holds the cash alone.
    const after = await bill();
    expect([cents(after.order_info.amount_pay), cents(after.order_info.amount_discounts)]).toEqual([
      full - 900,
      900,
    ]);
    expect(after.payed_list.map((p: Record<string, unknown>) => cents(p.pay_amount))).toEqual([full - 900]);
    expect((await post('/api/v3/boss/order/settle', { open_id: openId, is_clear_table: 2 })).code).toBe(200);

    // The shift counts the same ticket as money received. At a price of 20.00 the income is 20.00,
    // split into 9.00 for the ticket and 11.00 in cash, though the bill asked for only 11.00.
    const preview = (await post('/api/v3/cashier/shift/preview')).data;
    expect(preview.overview).toMatchObject({ total_income: centsText(full) });
    expect(preview.by_pay_type).toEqual([
      { pay_type_name: '美团团购', income: '9.00', refund: '0.00', revenue: '9.00' },
      {
        pay_type_name: '现金',
        income: centsText(full - 900),
        refund: '0.00',
        revenue: centsText(full - 900),
      },
    ]);
    // The order record follows the shift and not the bill: its amount is the full price, as a
    // number in yuan, and both pay methods are named.
    const record = (await post('/api/v2/cashier/manage/order/info', { id: created.data.order_id })).data;
    expect(record).toMatchObject({ amount_pay: full / 100, pay_info: { pay_method: '美团团购、现金' } });
  });
});

describe('every sale and refund in exactly one shift', () => {
  const manager = { auth_phone: '13900000000', auth_password: 'manager888' };
  // The refund method decides where the money goes: below, 2 hands back cash and 1 returns it by
  // scan. `n` gives each refund its own request id.
  const refundInCash = (orderId: string, method: number, n: number) =>
    post('/api/v3/boss/order/manage/refund-order', {
      order_id: orderId,
      refund_method: method,
      refund_type: 1,
      status: 41,
      request_id: `r${n}`,
      ...manager,
    });

  it('runs the shift from the store choice, counts a sale after a handover in the next one, and books refunds', async () => {
    // Choosing the store starts the shift the shift page shows.
    const chosen = (await post('/api/v2/cashier/shift/start')).data;
    // Both calls must report one shift. The one opened by choosing the store has a reserve of
    // 0.00, and a later attempt to start with 100 is refused because it is already running.
    const current = (await post('/api/v3/cashier/shift/current')).data;
    expect(current).toMatchObject({ id: chosen.shift_id, reserve_cash: '0.00' });
    expect((await post('/api/v3/cashier/shift/start', { reserve_cash: '100' })).msg).toBe(
      '已有进行中的班次，请先交班',
    );
    // The first sale paid with ¥35 more than due.
    const first = await saleOf(1, (due) => [cash(due + 3500)]);
    const handover = await post('/api/v3/cashier/shift/finish', { actual_cash: '0', remark: '' });
    expect(handover.code).toBe(200);

    // Sold on another device after the handover: the sale starts the next shift and counts there.
    const second = await saleOf(2, (due) => [scan(due)]);
    // Nothing started a shift after the handover, so the one found here was opened by the sale
    // itself.
    const next = (await post('/api/v3/cashier/shift/current')).data;
    expect(next.id).not.toBe(chosen.shift_id);
    // Choosing the store again returns the running shift instead of failing, unlike the start call
    // of the shift page.
    expect((await post('/api/v2/cashier/shift/start')).data.shift_id).toBe(next.id);
    // The handed-over record still holds the first sale alone; the second, made afterwards, must
    // not slip into it.
    const [handedOver] = (await post('/api/v3/cashier/shift/log', { page: 1 })).data;
    expect(handedOver.shift_summary.overview).toMatchObject({
      total_income: centsText(first.due),
      total_change: '35.00',
    });

    // The history shows what the customer paid, not the cash tendered.
    const info = (await post('/api/v2/cashier/manage/order/info', { id: first.orderId })).data;
    expect(info.amount_pay).toBe(first.due / 100);

    // Refunds in this shift: the first sale's in cash (an earlier shift's order), the second's back by scan.
    expect((await refundInCash(first.orderId, 2, 1)).code).toBe(200);
    // The second sale was paid by scan and goes back the same way, so it leaves the cash figures
    // alone.
    expect((await refundInCash(second.orderId, 1, 2)).code).toBe(200);
    const preview = (await post('/api/v3/cashier/shift/preview')).data;
    // Income is the second sale only, but both refunds were made in this shift. With 18.00 and
    // 36.00 that is 36.00 in, 54.00 back and -18.00 as revenue.
    expect(preview.overview).toMatchObject({
      total_income: centsText(second.due),
      total_refund: centsText(first.due + second.due),
      total_revenue: centsText(-first.due),
      refund_count: 2,
    });
    // The shift has no reserve and took no cash, so paying 18.00 out of the drawer leaves -18.00
    // expected. The figure is not held at zero.
    expect(preview.cash_management).toMatchObject({
      cash_refund: centsText(first.due),
      expected_cash: centsText(-first.due),
    });
    // A refund is booked in the shift that pays it out, and the split tells whether its sale
    // belongs to this shift or to an earlier one.
    expect(preview.refund_split).toEqual({
      current: { amount: centsText(second.due), count: 1 },
      cross: { amount: centsText(first.due), count: 1 },
    });
    // Cash has a row though it earned nothing in this shift, because a refund alone is enough to
    // list a pay type.
    expect(preview.by_pay_type).toEqual([
      {
        pay_type_name: '扫码支付',
        income: centsText(second.due),
        refund: centsText(second.due),
        revenue: '0.00',
      },
      { pay_type_name: '现金', income: '0.00', refund: centsText(first.due), revenue: centsText(-first.due) },
    ]);

    // The day: both sales and both refunds.
    const day = app.demo.state.clock.date(Date.now());
    const body = { start_date: day, end_date: day };
    const business = (await post('/api/v3/cashier/financial/daily-data-business-data', body)).data;
    // The day ignores the handover and adds up both shifts. Here `income_amount` is what remains
    // after refunds, paid minus refunded, so it is 0.00, while the shift's `total_income` above is
    // not reduced by them.
    expect(business).toMatchObject({
      pay_amount: centsText(first.due + second.due),
      refund_amount: centsText(first.due + second.due),
      income_amount: '0.00',
      refund_order_num: 2,
      only_refund_amount: centsText(first.due + second.due),
    });
    expect((await post('/api/v3/cashier/financial/daily-data-refund-type-data', body)).data).toEqual([
      {
        refund_type_text: '仅退款',
        refund_order_num: 2,
        refund_amount: centsText(first.due + second.due),
        refund_amount_rate: '100.00%',
      },
    ]);
    // `pay_num` counts payments and not refunds, so it stays 1 in each row although the money went
    // back.
    expect((await post('/api/v3/cashier/financial/daily-data-pay-refund-data', body)).data).toEqual([
      {
        pay_type_name: '现金',
        pay_num: 1,
        income_amount: '0.00',
        pay_amount: centsText(first.due),
        refund_amount: centsText(first.due),
      },
      {
        pay_type_name: '扫码支付',
        pay_num: 1,
        income_amount: '0.00',
        pay_amount: centsText(second.due),
        refund_amount: centsText(second.due),
      },
    ]);
  });
});

describe('the day in figures', () => {
  const calls = {
    statistics: '/api/v3/cashier/financial/daily-data-statistics',
    business: '/api/v3/cashier/financial/daily-data-business-data',
    payRefund: '/api/v3/cashier/financial/daily-data-pay-refund-data',
    payType: '/api/v3/cashier/financial/daily-data-pay-type-statistics',
  };

  it("sums the store's orders settled on the day, per pay type, and nothing on another day", async () => {
    // The 100.00 tendered exceeds the amount due, so the figures below also prove that change is
    // left out of the day's takings.
    const first = await sale(1, () => [cash(10_000)]);
    const second = await sale(3, (due) => [scan(due)]);
    const day = app.demo.state.clock.date(Date.now());
    const body = { start_date: day, end_date: day };
    const business = (await post(calls.business, body)).data;
    expect(business).toMatchObject({
      sale_amount: centsText(first + second),
      discount_amount: '0.00',
      pay_amount: centsText(first + second),
      income_amount: centsText(first + second),
      valid_order_num: 2,
      pay_order_num: 2,
      refund_order_num: 0,
    });
    expect((await post(calls.statistics, body)).data.total_income_amount).toBe(centsText(first + second));
    // The rows add up to the totals above: `first` in cash and `second` by scan.
    expect((await post(calls.payRefund, body)).data).toEqual([
      {
        pay_type_name: '现金',
        pay_num: 1,
        income_amount: centsText(first),
        pay_amount: centsText(first),
        refund_amount: '0.00',
      },
      {
        pay_type_name: '扫码支付',
        pay_num: 1,
        income_amount: centsText(second),
        pay_amount: centsText(second),
        refund_amount: '0.00',
      },
    ]);
    // A day without sales answers with zeros in the business figures and an empty list per pay
    // type, not with an error.
    const other = { start_date: '2024-03-03', end_date: '2024-03-03' };
    expect((await post(calls.business, other)).data).toMatchObject({
      sale_amount: '0.00',
      valid_order_num: 0,
    });
    expect((await post(calls.payType, other)).data).toEqual([]);
    // A date in the wrong form is refused, not read as a day without sales.
    expect((await post(calls.business, { start_date: '3.3', end_date: day })).code).not.toBe(200);
  });

  // The small amounts are the delicate ones: 5 needs a leading zero in the cents, and -5 must keep
  // its sign although its yuan part is 0.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-1000, '-10.00'],
    [-5, '-0.05'],
  ])('writes %i cents as %s', (c, text) => {
    expect(centsText(c)).toBe(text);
  });
});
