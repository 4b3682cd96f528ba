// @vitest-environment node
// The cart's quick pay and the checkout against the in-process demo server: a
// cashier's sales from the cart to the settled receipt, and the mended faults.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MembersState } from '../../server/state/members';
import { QuickPayKeys } from '../../src/core/storage/appKeys';
import { CartPayFlow } from '../../src/state/pay/CartPayFlow';
import { CheckoutPayFlow } from '../../src/state/pay/CheckoutPayFlow';
import { PayPendingStore } from '../../src/state/pay/PayPendingStore';
import { AppLoading } from '../../src/core/feedback/AppLoading';
import { Money } from '../../src/utils/money';
import {
  PAID_UNSHOWN_TEXT,
  REVIEW_LIMIT_MS,
  REVIEW_TEXT,
  SETTLE_PENDING_TEXT,
  UNDECIDED_TEXT,
  UNSETTLED_TEXT,
  dueCents,
  findPayType,
} from '../../src/state/pay/payShared';
import { PayRig, WECHAT_CODE, cartScreen, checkoutScreen, screenScript } from '../rigs/payRig';

/**
 * These paths also select requests in the rig: `rig.sent(path)` lists the bodies sent to one, and
 * faults are set by path, so a route change has to be made here as well or the counts no longer
 * match.
 */
const PAY = '/api/v3/cashier/order/pay';
const QUERY = '/api/v3/cashier/pay/query';
const SETTLE = '/api/v3/boss/order/settle';

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's rig and must not run while the tests are being collected.
 */
let rig: PayRig;

beforeEach(async () => {
  rig = new PayRig();
  await rig.start();
});

// The arrow returns the result of `stop()`, so vitest waits for it if it is a promise and the next
// rig starts after the old one is down.
afterEach(() => rig.stop());

/**
 * Tells the demo server how coming scan payments turn out, and has to run before the payment.
 * `outcomes` are used up in payment order; `codes` ties an outcome to a scanned code. With `polls:
 * 3` the third query is the one that confirms.
 */
async function script(body: Record<string, unknown>): Promise<void> {
  await rig.app.inject({ method: 'POST', url: '/__test/pay/script', payload: body });
}

/** Creates the order and loads its preview, as the cart does before the checkout opens. */
async function toCheckout(): Promise<void> {
  // The order matters: the preview needs an existing order, and `payTypeOf` finds nothing until
  // the last step has filled the list of pay types.
  await rig.run(rig.cart.ensureOrderCreated());
  await rig.run(rig.cart.orderPreview());
  await rig.run(rig.cart.getPayTypeList());
}

/**
 * Usable only after `toCheckout`, or another load of the pay types; before that the `!` hides an
 * undefined. In these tests -1 is the scan, 1 the member balance, 4 cash and 6 the credit account.
 */
function payTypeOf(type: number) {
  return rig.cart.payTypeList.find((t) => t.type === type)!;
}

describe('quick pay from the cart', { timeout: 30_000 }, () => {
  it('settles a scan payment confirmed after three polls, then starts the next sale', async () => {
    await rig.addGoods(2);
    await script({ outcomes: [{ kind: 'pending', polls: 3 }] });
    // Kept before the payment, because a settled sale moves the cart on to a new order and
    // `rig.cart.openId` then names that one.
    const openId = rig.cart.openId;
    const flow = new CartPayFlow(cartScreen(screenScript()));
    await rig.run(flow.quickPay('scan'));
    expect(rig.sent(QUERY)).toHaveLength(3);
    const [order] = await rig.createdOrders();
    expect(order).toMatchObject({ open_id: openId, settled: true });
    expect(order.payments).toMatchObject([{ pay_type: -1, state: 'paid' }]);
    expect(rig.toasts).toContain('结账成功');
    // One spoken message, one receipt with a change of 0, and the return to the order page: the
    // whole end of a sale, each part happening exactly once.
    expect([rig.spoken.length, rig.printed, rig.went.at(-1)]).toEqual([1, [0], '/cashier-order']);
    expect(rig.cart.openId).not.toBe(openId);
    // No key may stay behind after a settled sale, or a later sale would take this trade for one
    // still to be looked at.
    expect(PayPendingStore.keys()).toEqual([]);
    expect(flow.busy).toBe(false);
  });

  it('sends no scan payment when nothing is due, and settles the order instead', async () => {
    await rig.addGoods(1);
    await toCheckout();
    const cash = payTypeOf(4);
    // Pays through the cart store directly, not through a flow, so the order is fully paid but not
    // settled. The due is in cents and the request takes yuan, hence the division by 100.
    await rig.run(rig.cart.orderPay({ pay_type_id: cash.id, pay_type: 4, amount: dueCents(rig.cart) / 100 }));
    await rig.run(new CartPayFlow(cartScreen(screenScript())).quickPay('scan'));
    // The one request is the cash payment above; a second would mean that the quick pay had
    // charged an order with nothing due.
    expect(rig.sent(PAY)).toHaveLength(1);
    expect((await rig.createdOrders())[0].settled).toBe(true);
  });

  it('finds an unconfirmed trade paid later and settles without charging again', async () => {
    await rig.addGoods(1);
    // 40 queries are more than one quick pay makes. It gives up after 30, and the ten direct
    // queries below bring the trade to its confirmation at the fortieth.
    await script({ outcomes: [{ kind: 'pending', polls: 40 }] });
    const flow = new CartPayFlow(cartScreen(screenScript()));
    await rig.run(flow.quickPay('scan'));
    expect(rig.toasts.at(-1)).toBe('支付结果未确认，请稍后在结账页核对，勿直接重扫');
    expect(rig.sent(QUERY)).toHaveLength(30);
    // The customer's payment comes through meanwhile.
    for (let i = 0; i < 10; i += 1) await rig.post(QUERY, { out_trade_no: rig.sent(QUERY)[0].out_trade_no });
    // The same order is tried again. The flow must first ask about the trade it remembered, find
    // it paid and go straight to the settlement; the count of one payment request proves that the
    // customer is not charged twice.
    await rig.run(flow.quickPay('scan'));
    expect(rig.toasts).toContain('上笔扫码已支付');
    expect(rig.sent(PAY)).toHaveLength(1);
    expect((await rig.createdOrders())[0].settled).toBe(true);
  });

  it('retries only the settlement when it fails after the money is in', async () => {
    await rig.addGoods(1);
    // Without `times` the fault hits one request: the first settlement is refused and the one in
    // the second quick pay goes through.
    rig.fault({ path: SETTLE, action: 'reply', code: 1001, msg: '系统繁忙' });
    const flow = new CartPayFlow(cartScreen(screenScript()));
    await rig.run(flow.quickPay('scan'));
    expect(rig.toasts.at(-1)).toBe(SETTLE_PENDING_TEXT);
    // The trade is stored as paid under the order's key. This record is what lets the next quick
    // pay skip the charge, so it may go only once the settlement has succeeded.
    expect(PayPendingStore.paid(rig.cart.openId)).toHaveLength(1);
    await rig.run(flow.quickPay('scan'));
    expect(rig.sent(PAY)).toHaveLength(1);
    const [order] = await rig.createdOrders();
    expect([order.settled, order.payments.length]).toEqual([true, 1]);
    expect(PayPendingStore.keys()).toEqual([]);
  });

  it('says what was paid and what remains when money is still due after a payment', async () => {
    await rig.addGoods(1);
    await script({ outcomes: [{ kind: 'pending', polls: 2 }] });
    const openId = rig.cart.openId;
    const flow = new CartPayFlow(cartScreen(screenScript()));
    // Not awaited on purpose: the payment must still be waiting for its confirmation when the
    // other device changes the order. The promise is awaited further down, after the dish has been
    // added.
    const paying = rig.run(flow.quickPay('scan'));
    await rig.tick(2500);
    // Another device adds a dish to the order while the customer pays.
    await rig.post('/api/v3/boss/cart/add', {
      open_id: openId,
      goods_id: rig.plainGoodsId(),
      number: 1,
      cart_type: 4,
    });
    await paying;
    // Both amounts depend on the demo goods, so only their form is checked. The message has to
    // name the money already taken; a plain failure text would invite the cashier to charge the
    // full amount again.
    expect(rig.toasts.at(-1)).toMatch(/^已收款 ¥[\d.]+，还需支付 ¥[\d.]+$/);
    expect(rig.toasts).not.toContain('支付未成功，请重试或去结账页处理');
  });

  it('pays from the member balance and settles; without a member it only opens the picker', async () => {
    await rig.addGoods(1);
    // The balance password is switched off at the server, so the screen script can do without one
    // here.
    await rig.app.inject({ method: 'POST', url: '/__test/balance-pass-switch', payload: { on: false } });
    const flow = new CartPayFlow(cartScreen(screenScript()));
    await rig.run(flow.quickPay('member'));
    // With no member set, the quick pay must end before any payment request; that it can be
    // repeated below on the same flow shows that it also released its busy state.
    expect(rig.sent(PAY)).toHaveLength(0);
    const member = rig.app.demo.state.get(MembersState).byId(5001)!;
    // `member` is the server's live record and changes with the payment, so the number has to be
    // copied out first.
    const before = member.balanceCents;
    // Two sides need the member: the app's member state and, through `orderUserChange`, the order
    // itself.
    rig.member.setMemberInfo(rig.app.demo.state.get(MembersState).json(member));
    await rig.run(rig.cart.orderUserChange(5001));
    await rig.run(flow.quickPay('member'));
    const [order] = await rig.createdOrders();
    expect(order.settled).toBe(true);
    // The payment amount is in yuan and the balance in cents. Rounding removes the floating point
    // error, as 19.99 * 100 gives 1998.9999999999998 and not 1999.
    expect(member.balanceCents).toBe(before - Math.round(order.payments[0].amount * 100));
  });

  it('asks for a number plate when the device requires one, and stops without one', async () => {
    await rig.addGoods(1);
    await rig.storage.set(QuickPayKeys.markCodeRequired, true);
    // The override stands after the spread so that it replaces the scripted answer. Two blanks
    // must count as no plate, not as a plate made of spaces.
    const flow = new CartPayFlow({ ...cartScreen(screenScript()), askMarkCode: async () => '  ' });
    await rig.run(flow.quickPay('scan'));
    expect(rig.toasts.at(-1)).toBe('请先填写号牌');
    // The plate is asked for before the order is created, so a refusal leaves nothing on the
    // server.
    expect(await rig.createdOrders()).toEqual([]);
    // The unchanged screen supplies plate 8, which has to reach both the cart and the request that
    // creates the order.
    await rig.run(new CartPayFlow(cartScreen(screenScript())).toCheckout());
    expect(rig.cart.markCode).toBe('8');
    expect(rig.sent('/api/v3/cashier/order/create').at(-1)).toMatchObject({ mark_code: '8' });
  });

  it('sends the cart changes still in their quiet time before it creates the order', async () => {
    await rig.addGoods(1);
    // Neither step is awaited, so both are still held back in the cart when the checkout is
    // opened. If the order were created first, it would carry the old number.
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    await rig.run(new CartPayFlow(cartScreen(screenScript())).toCheckout());
    expect(rig.pushed.at(-1)?.location).toBe('/order-preview');
    await rig.run(rig.cart.orderPreview());
    // One added plus two steps gives 3. The lines come from the preview loaded just before, so the
    // sum shows that the server knew of both steps.
    expect(rig.cart.orderGoods.map((l) => l.number)).toEqual([3]);
  });
});

describe('checkout', { timeout: 30_000 }, () => {
  it('takes cash with change from a quick amount and settles with the change on the receipt', async () => {
    await rig.addGoods(1);
    await toCheckout();
    const due = dueCents(rig.cart);
    // The typed ¥100 is 10000 cents. With a due of 3800, for example, the label and the receipt
    // both show a change of 62.
    const screen = screenScript({ amount: '100' });
    const flow = new CheckoutPayFlow(checkoutScreen(screen));
    await rig.run(flow.pay(payTypeOf(4)));
    expect(flow.settleLabel).toBe(`结账并找零¥${(10000 - due) / 100}`);
    // At the checkout a payment does not settle by itself, even when it covers the due; the
    // cashier confirms in a separate step, where the change is shown again.
    await rig.run(flow.settle());
    expect(rig.confirms.at(-1)).toContain('，找零 ¥');
    expect(rig.sent(SETTLE).at(-1)).toMatchObject({ give_change: 1, is_clear_table: 2 });
    expect(rig.printed).toEqual([(10000 - due) / 100]);
    expect(rig.went.at(-1)).toBe('/cashier-order');
  });

  it('a payment redeems the attached ticket: the bill lists it once, as a discount without undo, and 应收 holds', async () => {
    await rig.addGoods(2);
    await toCheckout();
    await rig.run(rig.cart.grouponAttach([{ ticket_id: 9001, num: 1 }]));
    expect(rig.cart.grouponAttached.map((t) => t.status)).toEqual([1]);
    // Read after the ticket is attached and before the payment. Redeeming turns the attached
    // ticket into a discount row, and the total must not move when it does.
    const amountPay = rig.cart.amountPay;
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript({ amount: '100' })));
    await rig.run(flow.pay(payTypeOf(4)));
    expect(rig.cart.grouponAttached.filter((t) => t.status === 1)).toEqual([]);
    expect(rig.cart.amountPay).toBe(amountPay);
    // Only the cash counts as a payment. The ticket must not turn up here as well, or it would be
    // listed twice and offered for undoing.
    expect(rig.cart.payedList.map((p) => p.payType)).toEqual([4]);
    // The ticket is attached with the number 9001 but comes back in the log as text, so the
    // comparison is with a string. The expected list has a single row, which also rules out a
    // double entry.
    const ticketRows = rig.cart.discountLogs.filter((d) => d.discountObjId === '9001');
    expect(ticketRows.map((d) => [d.discountType, d.discountAmount])).toEqual([['9', '9']]);
  });

  it('refuses a non-cash amount above the due: only cash gives change', async () => {
    await rig.addGoods(1);
    await toCheckout();
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript({ amount: '999' })));
    // The amount is checked before anything is sent, which the empty list of payment requests
    // confirms.
    await rig.run(flow.pay(payTypeOf(7)));
    expect(rig.toasts.at(-1)).toMatch(/^收款金额不能超过待付 ¥[\d.]+，仅现金可找零$/);
    expect(rig.sent(PAY)).toHaveLength(0);
  });

  it('shows a failed scan as failed, and offers "继续查询" only for an undecided one', async () => {
    await rig.addGoods(1);
    await toCheckout();
    // The first scan fails outright. The second needs 32 queries, two more than one round of
    // polling makes, so it is confirmed only if the cashier goes on querying.
    await script({ outcomes: [{ kind: 'failed' }, { kind: 'pending', polls: 32 }] });
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript()));
    await rig.run(flow.pay(payTypeOf(-1)));
    expect(rig.toasts.at(-1)).toBe('支付失败，顾客未完成付款，本笔未扣款，请重新扫码');
    // A failed trade is decided, so no question about further queries may appear; the one question
    // counted below belongs to the second scan.
    expect(rig.confirms).toEqual([]);
    await rig.run(flow.pay(payTypeOf(-1)));
    // No answer was queued in `rig.answers`, and the dialog then counts as accepted: the query
    // goes on and finds the payment.
    expect(rig.confirms).toHaveLength(1);
    expect(rig.confirms[0]).toContain('未在规定时间内确认到支付结果');
    expect(rig.toasts.at(-1)).toBe('收款成功，请核对后点击下方「结账」');
    expect(flow.settleLabel).toBe('结账');
  });

  it('pays from the balance with a password, or sets one first when the member has none (1032)', async () => {
    await rig.addGoods(1);
    const members = rig.app.demo.state.get(MembersState);
    rig.member.setMemberInfo(members.json(members.byId(5003)!));
    await rig.run(rig.cart.orderUserChange(5003));
    // Raises the balance on the server's record to ¥1000. The member info is then set a second
    // time, because the app would otherwise go on with the balance from before.
    members.byId(5003)!.balanceCents = 100_000;
    rig.member.setMemberInfo(members.json(members.byId(5003)!));
    await toCheckout();
    const screen = checkoutScreen(screenScript({ balancePass: '246810' }));
    const flow = new CheckoutPayFlow(screen);
    await rig.run(flow.pay(payTypeOf(1)));
    // This member starts without a password. One payment gesture therefore both stores the new
    // password and sends it along with the charge, as the next check shows.
    expect(members.byId(5003)!.payPass).toBe('246810');
    expect(rig.sent(PAY).at(-1)).toMatchObject({ balance_pay_pass: '246810', balance_pay_pass_skip: 2 });
    expect(flow.due).toBe(0);
  });

  it('undoes a payment and takes it again', async () => {
    await rig.addGoods(1);
    await toCheckout();
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript()));
    await rig.run(flow.pay(payTypeOf(-1)));
    const row = rig.cart.payedList[0];
    // Undoing needs the row of the refreshed bill, not the request that made the payment.
    // Afterwards the amount is due again and the same flow must be able to take it.
    await rig.run(flow.cancelPay(row));
    expect(rig.toasts.at(-1)).toBe('已撤销');
    expect(flow.due).toBeGreaterThan(0);
    await rig.run(flow.pay(payTypeOf(-1)));
    await rig.run(flow.settle());
    const [order] = await rig.createdOrders();
    // One payment, not two: the undone one no longer counts on the order when it is settled.
    expect([order.settled, order.payments.length]).toEqual([true, 1]);
  });

  it('books a credit account and gives its password at settlement', async () => {
    await rig.addGoods(1);
    await toCheckout();
    // Answers are looked up by the title of the prompt: the first gives the account when the
    // payment is booked, the second the password, which goes out with the settlement.
    const screen = screenScript({ texts: { 挂账: '0702', 挂账支付验证: '8888' } });
    screen.texts['挂账'] = 'GZ0702';
    const flow = new CheckoutPayFlow(checkoutScreen(screen));
    await rig.run(flow.pay(payTypeOf(6)));
    await rig.run(flow.settle());
    expect(rig.sent(SETTLE).at(-1)).toMatchObject({ hang_bills_user_pass: '8888' });
    expect((await rig.createdOrders())[0].settled).toBe(true);
  });

  it('runs the automatic member payment once, and answers "已无需支付" when nothing is due', async () => {
    await rig.addGoods(1);
    await toCheckout();
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript()));
    expect(findPayType(rig.cart, 'frontcode')).toMatchObject({ type: 7 });
    await rig.run(flow.autoPay('member'));
    expect(rig.toasts.at(-1)).toBe('请先登录会员');
    // The first call took no money, for lack of a member, yet it used up the automatic payment. A
    // repeat on the same flow does nothing, so the toasts stay at one.
    await rig.run(flow.autoPay('member'));
    expect(rig.toasts).toHaveLength(1);
  });
});

describe('an order a sign-out cut off after its payment', { timeout: 30_000 }, () => {
  /** Part of the due paid in cash at the checkout, then the sign-out before the rest. */
  async function partPaidThenSignOut(): Promise<string> {
    await rig.addGoods(2);
    await toCheckout();
    const openId = rig.cart.openId;
    // One cent leaves nearly the whole due open, so this order can never be settled without a
    // further payment.
    const screen = screenScript({ amount: '0.01' });
    await rig.run(new CheckoutPayFlow(checkoutScreen(screen)).pay(payTypeOf(4)));
    // The mark holds the order and the store it belongs to. It must outlast the sign-out, since
    // the next sale finds the order through it.
    expect(PayPendingStore.unsettled()).toEqual([{ key: openId, store: rig.storage.storeId }]);
    await rig.signOut();
    await rig.signIn();
    // Opens a new order, so the goods added next belong to the following sale and the part-paid
    // order stays behind untouched.
    await rig.run(rig.cart.orderOpen());
    await rig.addGoods(1);
    return openId;
  }

  it('is shown at the next sale as awaiting settlement, once, and nothing is charged again', async () => {
    const openId = await partPaidThenSignOut();
    const next = new CartPayFlow(cartScreen(screenScript()));
    await rig.run(next.quickPay('frontcode'));
    expect(rig.alerts.filter((text) => text.includes(UNSETTLED_TEXT))).toHaveLength(1);
    const [left, sale] = await rig.createdOrders();
    // The earlier order is only reported: it keeps its single payment and stays unsettled while
    // the new sale goes through.
    expect([left.open_id, left.settled, left.payments.length]).toEqual([openId, false, 1]);
    expect(sale.settled).toBe(true);
    // The mark goes once the cashier has been told, although the order is still open on the
    // server. That is why the second sale below adds no further alert.
    expect(PayPendingStore.unsettled()).toEqual([]);
    await rig.addGoods(1);
    await rig.run(new CartPayFlow(cartScreen(screenScript())).quickPay('frontcode'));
    expect(rig.alerts.filter((text) => text.includes(UNSETTLED_TEXT))).toHaveLength(1);
  });

  it('is settled at the next sale when paid in full, and the cashier is told which order', async () => {
    await rig.addGoods(1);
    await toCheckout();
    const openId = rig.cart.openId;
    // Without a typed amount the whole due is paid, and `settle` is left out, so the order only
    // lacks its settlement at the sign-out.
    await rig.run(new CheckoutPayFlow(checkoutScreen(screenScript())).pay(payTypeOf(4)));
    await rig.signOut();
    await rig.signIn();
    await rig.run(rig.cart.orderOpen());
    await rig.addGoods(1);
    await rig.run(new CartPayFlow(cartScreen(screenScript())).quickPay('frontcode'));
    expect(rig.toasts).toContainEqual(expect.stringMatching(/^上一单已收款，已完成结账（订单号 SN\d+）$/));
    const [left] = await rig.createdOrders();
    expect([left.open_id, left.settled]).toEqual([openId, true]);
  });

  it('keeps its mark while the server refuses to show it, or a scan trade of it may yet be paid', async () => {
    const openId = await partPaidThenSignOut();
    await rig.run(rig.cart.orderPreview());
    // A refused preview says nothing about whether the order is settled. Dropping the mark on such
    // an answer would lose an order with money on it.
    rig.fault({ path: PREVIEW, action: 'reply', code: 1001, msg: '系统繁忙' });
    await rig.run(new CartPayFlow(cartScreen(screenScript())).quickPay('frontcode'));
    expect(PayPendingStore.unsettled().map((o) => o.key)).toEqual([openId]);

    await rig.addGoods(1);
    await toCheckout();
    const undecided = rig.cart.openId;
    // 1000 queries are far beyond what this test makes, so the trade stays undecided to the end
    // and its order has to keep its mark.
    await undecidedScan(new CheckoutPayFlow(checkoutScreen(screenScript())), 1000);
    await rig.signOut();
    await rig.signIn();
    await rig.run(rig.cart.orderOpen());
    await rig.addGoods(1);
    await rig.run(new CartPayFlow(cartScreen(screenScript())).quickPay('frontcode'));
    expect(PayPendingStore.unsettled().map((o) => o.key)).toContain(undecided);
  });

  it('is kept for the next time when the network fails, and left to its own store', async () => {
    const openId = await partPaidThenSignOut();
    // Counts only the previews of the earlier order, because the current one loads its own through
    // the same path.
    const previews = () => rig.sent('/api/v3/boss/order/preview').filter((b) => b.open_id === openId).length;
    const before = previews();
    await toCheckout();
    rig.losses.set('/api/v3/boss/order/preview', 'lost');
    await rig.run(new CheckoutPayFlow(checkoutScreen(screenScript())).pay(payTypeOf(4)));
    // Exactly one more look: a lost connection is not tried again within the same payment, and the
    // mark waits for a later sale.
    expect(previews()).toBe(before + 1);
    expect(PayPendingStore.unsettled().map((o) => o.key)).toContain(openId);
    await rig.storage.setStoreId('another');
    // A failure of this sale is ignored, as the test only asks what becomes of the earlier order.
    // Its mark names the first store, so under another one it is neither reported nor removed.
    await rig.run(new CartPayFlow(cartScreen(screenScript())).quickPay('frontcode').catch(() => undefined));
    expect(rig.alerts.join()).not.toContain(UNSETTLED_TEXT);
    expect(PayPendingStore.unsettled().map((o) => o.key)).toContain(openId);
  });
});

/**
 * Used by tests further up as well. That works because their bodies run after the whole module has
 * been evaluated; a use directly in a `describe` body above this line would throw.
 */
const PREVIEW = '/api/v3/boss/order/preview';

/** A scan payment at the checkout whose outcome stays open past the poll; the cashier leaves it for later. */
async function undecidedScan(flow: CheckoutPayFlow, polls: number): Promise<void> {
  // `polls` must be above 30, the length of one round of polling, or the trade is confirmed at
  // once and the check at the end fails.
  await script({ codes: { [WECHAT_CODE]: { kind: 'pending', polls } } });
  // Queued before the payment, since the question about further queries comes up while `pay` is
  // running. False leaves the trade open.
  rig.answers.push(false);
  await rig.run(flow.pay(payTypeOf(-1)));
  expect(PayPendingStore.open(rig.cart.openId)).toHaveLength(1);
}

describe('a charge on a bill that shows every payment', { timeout: 30_000 }, () => {
  it('says a part payment is in when its bill refresh fails, and takes no payment until a bill after it arrives', async () => {
    await rig.addGoods(2);
    await toCheckout();
    const due = dueCents(rig.cart);
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript({ amount: '1' })));
    // The fault is set only after the server has handled the payment, so the previews before the
    // charge still work and the money is booked. `times: 0` keeps it active until the faults are
    // cleared.
    rig.afterHandled(PAY, () =>
      rig.fault({ path: PREVIEW, action: 'malformed', status: 502, body: 'text', times: 0 }),
    );
    await rig.run(flow.pay(payTypeOf(4)));
    expect(rig.toasts.at(-1)).toBe('已收款 ¥1，账单刷新失败');
    // The old due is out of date once ¥1 has been taken, so the flow shows no amount at all and
    // blocks the settlement until a new bill arrives.
    expect([flow.settleLabel, flow.canSettle]).toEqual(['账单刷新中…', false]);
    // The cashier pays again what the screen showed before: nothing goes out on that due.
    await rig.run(flow.pay(payTypeOf(4)));
    expect(rig.sent(PAY)).toHaveLength(1);
    rig.app.demo.faults?.clear();
    // The checkout asks for the bill again by itself.
    await rig.tick(10_000);
    // The recovered bill accounts for the ¥1: a due of 3800 cents, for example, leaves 3700 and
    // the label reads 还差¥37 in whatever form `Money.text` gives it.
    expect(flow.settleLabel).toBe(`还差¥${Money.text(Money.sub(due, Money.cents(1)))}`);
    await rig.run(new CheckoutPayFlow(checkoutScreen(screenScript())).pay(payTypeOf(4)));
    expect(rig.sent(PAY).map((b) => b.amount)).toEqual([1, Money.yuan(Money.sub(due, Money.cents(1)))]);
  });

  it.each([
    ['scan', -1],
    ['member balance', 1],
    ['credit account', 6],
    ['a typed amount', 7],
  ])('charges by %s what is due on a bill refreshed after the tap', async (_name, type) => {
    await rig.addGoods(2);
    // Only the balance payment needs a member, who must be on the order before its preview is
    // loaded.
    if (type === 1) {
      await rig.app.inject({ method: 'POST', url: '/__test/balance-pass-switch', payload: { on: false } });
      const members = rig.app.demo.state.get(MembersState);
      rig.member.setMemberInfo(members.json(members.byId(5001)!));
      await rig.run(rig.cart.orderUserChange(5001));
    }
    await toCheckout();
    // The due as this checkout still shows it when the other device pays. Charging this figure
    // would take ¥1 too much.
    const shown = dueCents(rig.cart);
    // Another device takes ¥1 in cash while this checkout shows its bill.
    await rig.post(PAY, {
      open_id: rig.cart.openId,
      order_id: rig.cart.orderId,
      pay_type_id: 3,
      pay_type: 4,
      amount: 1,
      request_id: 'other-device-1',
    });
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript({ texts: { 挂账: 'GZ0701' } })));
    await rig.run(flow.pay(payTypeOf(type)));
    // If the screen showed ¥38, ¥37 must go out. The flow can know this only by loading the bill
    // again after the tap and before the charge.
    expect(rig.sent(PAY).at(-1)).toMatchObject({
      pay_type: type,
      amount: Money.yuan(Money.sub(shown, Money.cents(1))),
    });
    expect(flow.canSettle).toBe(true);
  });

  it('refuses a charge while a trade of the order is undecided, or found paid and not on the bill', async () => {
    await rig.addGoods(1);
    await toCheckout();
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript()));
    // Of the 40 queries 30 are used up here, so the single query made by the next payment still
    // finds the trade pending.
    await undecidedScan(flow, 40);
    const queries = rig.sent(QUERY).length;
    await rig.run(flow.pay(payTypeOf(4)));
    expect(rig.sent(QUERY)).toHaveLength(queries + 1);
    expect(rig.toasts.at(-1)).toBe(UNDECIDED_TEXT);
    // Replaces the open trade by one that is marked paid but that the bill does not list. The due
    // may then be too high, so a charge is refused with a different message.
    PayPendingStore.resolve(rig.cart.openId, PayPendingStore.get(rig.cart.openId)!);
    PayPendingStore.markPaid(rig.cart.openId, 'T-not-on-the-bill');
    await rig.run(flow.pay(payTypeOf(4)));
    expect(rig.toasts.at(-1)).toBe(PAID_UNSHOWN_TEXT);
    // The one request is the scan itself; neither cash attempt got as far as the server.
    expect(rig.sent(PAY)).toHaveLength(1);
  });

  // The gestures are functions because the rows are built while tests are collected, when there is
  // no rig and no list of pay types yet.
  it.each([
    ['a cash payment', (flow: CheckoutPayFlow) => flow.pay(payTypeOf(4))],
    ['settling', (flow: CheckoutPayFlow) => flow.settle()],
  ])('queries the order’s own undecided scan trade before %s', async (_name, gesture) => {
    await rig.addGoods(1);
    await toCheckout();
    const flow = new CheckoutPayFlow(checkoutScreen(screenScript()));
    // The customer's payment comes through at the next query.
    await undecidedScan(flow, 31);
    await rig.run(gesture(flow));
    expect(rig.toasts).toContain('上笔扫码已支付');
    // Even when the cashier tapped to settle, finding the trade paid ends that gesture. The bill
    // has changed, so the settlement takes a second tap.
    expect(rig.sent(SETTLE)).toHaveLength(0);
    expect([rig.sent(PAY).length, flow.canSettle]).toEqual([1, true]);
    await rig.run(flow.settle());
    const [order] = await rig.createdOrders();
    expect([order.settled, order.payments.length]).toEqual([true, 1]);
  });

  it('queries the order’s own undecided scan trade before a front-desk payment from the cart', async () => {
    await rig.addGoods(1);
    await script({ codes: { [WECHAT_CODE]: { kind: 'pending', polls: 31 } } });
    const flow = new CartPayFlow(cartScreen(screenScript()));
    await rig.run(flow.quickPay('scan'));
    expect(rig.toasts.at(-1)).toBe('支付结果未确认，请稍后在结账页核对，勿直接重扫');
    // Unlike the checkout, the cart goes on by itself: the query finds the scan paid and the order
    // is settled with that payment alone, without a front-desk one.
    await rig.run(flow.quickPay('frontcode'));
    const [order] = await rig.createdOrders();
    expect([order.settled, order.payments.map((p) => p.pay_type)]).toEqual([true, [-1]]);
  });

  it.each([
    ['another order’s', false],
    ['the order’s own', true],
  ])(
    'shows that it looks at %s earlier trade, and gives up on a slow network in time',
    async (_name, own) => {
      await rig.addGoods(1);
      await toCheckout();
      const key = own ? rig.cart.openId : 'an-earlier-order';
      // Plants an open trade without any charge, so the count of payment requests further down
      // starts from zero.
      PayPendingStore.set(key, 'T-slow');
      // Each query is held for 30 seconds, so the look at the trade can end only through its time
      // limit.
      rig.fault({ path: QUERY, action: 'delay', delayMs: 30_000, times: 0 });
      const paying = flow().pay(payTypeOf(4));
      await rig.tick(1000);
      // The cashier sees why the payment waits, and a count of 1 shows that no second loading
      // layer is stacked on top.
      expect([AppLoading.text, AppLoading.count]).toEqual([REVIEW_TEXT, 1]);
      await rig.tick(REVIEW_LIMIT_MS);
      // Another order's trade waits for the next charge; the order's own holds this one back.
      expect(rig.sent(PAY)).toHaveLength(own ? 0 : 1);
      await rig.run(paying);
      expect(rig.toasts.includes(UNDECIDED_TEXT)).toBe(own);
      // Running out of time decides nothing about the trade, so it stays open in both cases and
      // can be queried again.
      expect(PayPendingStore.open(key)).toHaveLength(1);
    },
  );
});

/**
 * Callable from the test above because function declarations are hoisted. In the tests that
 * declare their own `flow` constant, that one hides this helper.
 */
function flow(): CheckoutPayFlow {
  return new CheckoutPayFlow(checkoutScreen(screenScript()));
}
