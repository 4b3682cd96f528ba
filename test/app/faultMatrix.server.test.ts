// @vitest-environment node
// The money paths under the faults a network and a server can throw at them. For each
// of order create, scan pay, pay query, cash pay, member balance pay and settle, one
// fault family at a time: the cashier's sale is tried, and tried again as a cashier
// would, and ends with the server holding one order, at most one charge, the order
// settled, and every message in Chinese. A member card's recharge, by cash or pay code,
// under the same families ends with the card credited once for its one paid trade. Then, over every pay type: the bill refresh
// after a payment failing, a payment tried again another way after a lost reply, and
// the push socket down with both; each ends with one charge per intended payment,
// summing to the order's amount to pay. And a member's manual balance change under the same
// families: sent, then sent again as the cashier would, it changes the balance once.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../src/core/feedback/AppDialog';
import type { FaultSpec } from '../../server/core/faults';
import { MembersState } from '../../server/state/members';
import { OrdersState } from '../../server/state/orders';
import { TableServiceState } from '../../server/state/tableService';
import { Fmt } from '../../src/utils/Fmt';
import type { JsonMap } from '../../src/utils/json';
import { Registry } from '../../src/core/registry';
import { TableController } from '../../src/state/TableController';
import { Money } from '../../src/utils/money';
import { CartPayFlow } from '../../src/state/pay/CartPayFlow';
import { CheckoutPayFlow } from '../../src/state/pay/CheckoutPayFlow';
import { Throttler } from '../../src/core/feedback/Throttler';
import { MemberDetailModel } from '../../src/state/member/MemberDetailModel';
import { UNSETTLED_TEXT } from '../../src/state/pay/payShared';
import { PayPendingStore } from '../../src/state/pay/PayPendingStore';
import {
  PayRig,
  WECHAT_CODE,
  cartScreen,
  checkoutScreen,
  screenScript,
  type ScreenScript,
} from '../rigs/payRig';
import { RechargePendingStore } from '../../src/core/RechargePendingStore';
import { RechargePayFlow } from '../../src/state/member/RechargePayFlow';
import {
  parseRechargePlans,
  type RechargeCharge,
  type RechargePayType,
} from '../../src/state/member/rechargeRules';

const CREATE = '/api/v3/cashier/order/create';
const PAY = '/api/v3/cashier/order/pay';
const QUERY = '/api/v3/cashier/pay/query';
const SETTLE = '/api/v3/boss/order/settle';

type Op = 'create' | 'scan pay' | 'pay query' | 'cash pay' | 'member pay' | 'frontcode pay' | 'settle';

/** The request each operation's faults hit. */
const paths: Record<Op, string> = {
  create: CREATE,
  'scan pay': PAY,
  'pay query': QUERY,
  'cash pay': PAY,
  'member pay': PAY,
  'frontcode pay': PAY,
  settle: SETTLE,
};

/** The front-desk code's payment is faulted in the sign-out family; its settle is the "settle" row. */
const OPS = (Object.keys(paths) as Op[]).filter((op) => op !== 'frontcode pay');

interface Sale {
  rig: PayRig;
  screen: ScreenScript;
  /** One try of the cashier's gesture on the page as it is now. */
  attempt(): Promise<void>;
  /** The page as it is after a reload: new flows over the controllers of the new run. */
  reopen(): void;
}

async function sale(op: Op): Promise<Sale> {
  const rig = new PayRig();
  await rig.start();
  await rig.addGoods(2);
  const screen = screenScript();
  if (op === 'pay query')
    await rig.app.inject({
      method: 'POST',
      url: '/__test/pay/script',
      payload: { codes: { [screen.code]: { kind: 'pending', polls: 2 } } },
    });
  if (op === 'member pay') {
    await rig.app.inject({ method: 'POST', url: '/__test/balance-pass-switch', payload: { on: false } });
    const members = rig.app.demo.state.get(MembersState);
    rig.member.setMemberInfo(members.json(members.byId(5001)!));
    await rig.run(rig.cart.orderUserChange(5001));
  }
  let cartFlow!: CartPayFlow;
  let checkout!: CheckoutPayFlow;
  const reopen = () => {
    cartFlow = new CartPayFlow(cartScreen(screen), rig.cart);
    checkout = new CheckoutPayFlow(checkoutScreen(screen), rig.cart);
  };
  reopen();
  const attempt = async () => {
    if (op === 'cash pay') {
      await cartFlow.toCheckout();
      // The checkout, on open, reloads the cart and the preview.
      await rig.cart.queryCartInfo();
      await rig.cart.orderPreview();
      await rig.cart.getPayTypeList();
      const cash = rig.cart.payTypeList.find((t) => t.type === 4)!;
      await checkout.pay(cash);
      await checkout.settle();
    } else if (op === 'member pay') await cartFlow.quickPay('member');
    else if (op === 'settle' || op === 'frontcode pay') await cartFlow.quickPay('frontcode');
    else await cartFlow.quickPay('scan');
  };
  return { rig, screen, attempt, reopen };
}

/** The faulted try, then the cashier's retries. */
async function tryAndRetry(s: Sale): Promise<void> {
  await s.rig.run(s.attempt());
  await finish(s);
}

/** Tries the sale until the server has settled it, at most three more times. */
async function finish(s: Sale): Promise<void> {
  for (let i = 0; i < 3 && !(await settled(s.rig)); i += 1) await s.rig.run(s.attempt());
}

async function settled(rig: PayRig): Promise<boolean> {
  const orders = await rig.createdOrders();
  return orders.length === 1 && orders[0].settled;
}

/** One order, one charge, settled, messages in Chinese; and nothing left in the record of open trades. */
async function expectOneSettledCharge(s: Sale, op: Op): Promise<void> {
  const orders = await s.rig.createdOrders();
  expect(orders, op).toHaveLength(1);
  expect(
    orders[0].payments.filter((p) => p.state === 'paid'),
    op,
  ).toHaveLength(1);
  expect(orders[0].settled, op).toBe(true);
  expect(s.rig.toasts.length, op).toBeGreaterThan(0);
  for (const text of s.rig.toasts) expect(text, op).toMatch(/[\u4e00-\u9fff]/);
  expect(PayPendingStore.open(orders[0].open_id), op).toEqual([]);
}

let current: PayRig | null = null;

afterEach(async () => {
  await current?.stop();
  current = null;
});

/** Runs every operation under the fault that `arm` sets for its path. */
async function eachOp(
  arm: (s: Sale, path: string) => void | Promise<void>,
  run: (s: Sale, path: string) => Promise<void> = tryAndRetry,
): Promise<void> {
  for (const op of OPS) {
    const s = await sale(op);
    current = s.rig;
    await arm(s, paths[op]);
    await run(s, paths[op]);
    await expectOneSettledCharge(s, op);
    await s.rig.stop();
    current = null;
  }
}

/** A fault of the server on the operation's request, after the server has committed it. */
const committed =
  (spec: Record<string, unknown>) =>
  (s: Sale, path: string): void =>
    s.rig.fault({ ...spec, path, after: true } as FaultSpec);

/** Runs the clock until the operation's request has reached the server. */
async function untilSent(s: Sale, path: string): Promise<void> {
  for (let i = 0; i < 600 && s.rig.sent(path).length === 0; i += 1) await s.rig.tick(100);
  expect(s.rig.sent(path).length, path).toBeGreaterThan(0);
}

/** The fault hit the request, and the sale still ended as it should. */
async function faultedAndRetried(s: Sale, path: string): Promise<void> {
  await tryAndRetry(s);
  expect(s.rig.sent(path).length, path).toBeGreaterThanOrEqual(1);
  expect(s.rig.app.demo.faults?.list(), path).toEqual([]);
}

describe('fault matrix', { timeout: 120_000 }, () => {
  it('a reply lost after the server committed', async () => {
    await eachOp(committed({ action: 'drop' }), faultedAndRetried);
  });

  it('a time-out: the server commits, the reply comes after the app gave up', async () => {
    await eachOp(committed({ action: 'delay', delayMs: 30_000 }), faultedAndRetried);
  });

  it('a 5xx after the server committed', async () => {
    await eachOp(committed({ action: 'malformed', status: 502, body: 'text' }), faultedAndRetried);
  });

  it('a malformed body after the server committed', async () => {
    await eachOp(committed({ action: 'malformed', body: 'truncated' }), faultedAndRetried);
  });

  it('the push socket dropped in the middle: the money paths do not lean on it', async () => {
    await eachOp((s, path) => {
      s.rig.fault({ path, action: 'delay', delayMs: 1000 });
      setTimeout(() => s.rig.app.demo.push.dropAll(), 500);
    });
  });

  it('a double tap: the second start while the first runs charges nothing more', async () => {
    await eachOp(
      () => undefined,
      async (s) => {
        await s.rig.run(Promise.all([s.attempt(), s.attempt()]));
        await finish(s);
      },
    );
  });

  it('a page reload in the middle: the next run finds the order and its trade', async () => {
    await eachOp(
      (s, path) => s.rig.fault({ path, action: 'delay', delayMs: 3000, after: true }),
      async (s, path) => {
        const cutOff = s.attempt().catch(() => undefined);
        await untilSent(s, path);
        // The page goes with the reload; a new run of the app starts over the same device.
        s.screen.shown = false;
        await s.rig.restartApp();
        s.screen.shown = true;
        // The cart page, opened again, loads the cart and the preview of the stored order.
        await s.rig.run(s.rig.cart.queryCartInfo());
        await s.rig.run(s.rig.cart.orderPreview());
        s.reopen();
        await finish(s);
        await s.rig.run(cutOff);
      },
    );
  });

  it('a sign-out in the middle: nothing is charged twice, and a paid order is settled or shown later', async () => {
    for (const op of [...OPS, 'frontcode pay'] as Op[]) {
      const s = await sale(op);
      current = s.rig;
      const path = paths[op];
      s.rig.fault({ path, action: 'delay', delayMs: 3000, after: true });
      const cutOff = s.attempt().catch(() => undefined);
      await untilSent(s, path);
      await s.rig.signOut();
      await s.rig.run(cutOff);
      const [abandoned] = await s.rig.createdOrders();
      expect(abandoned.payments.filter((p) => p.state === 'paid').length, op).toBeLessThanOrEqual(1);
      // Signed in again, the next sale reviews the trades the sign-out left open.
      await s.rig.signIn();
      await s.rig.run(s.rig.cart.orderOpen());
      await s.rig.addGoods(1);
      s.reopen();
      await s.rig.run(
        new CartPayFlow(cartScreen(screenScript({ code: '284567890123456789' })), s.rig.cart).quickPay(
          'scan',
        ),
      );
      const scanLeft = abandoned.payments.some((p) => p.pay_type === -1) && !abandoned.settled;
      if (scanLeft) expect(s.rig.alerts.join(), op).toContain('已支付成功，该单可能尚未结账');
      const orders = await s.rig.createdOrders();
      for (const order of orders)
        expect(order.payments.filter((p) => p.state === 'paid').length, op).toBeLessThanOrEqual(1);
      expect(orders.at(-1)?.settled, op).toBe(true);
      // The order the sign-out cut off: paid on the server, then settled by the next sale
      // (or, when it cannot be, shown as awaiting settlement); nothing is left unmentioned.
      for (const order of orders.filter((o) => o.payments.some((p) => p.state === 'paid')))
        if (!order.settled) expect(s.rig.alerts.join(), op).toContain(UNSETTLED_TEXT);
      if (op === 'cash pay' || op === 'member pay' || op === 'frontcode pay')
        expect(orders[0].settled, op).toBe(true);
      expect(PayPendingStore.unsettled(), op).toEqual([]);
      await s.rig.stop();
      current = null;
    }
  });
});

describe('two devices on one table', { timeout: 300_000 }, () => {
  const T = '/api/v2/cashier/table';
  type Kind = 'cash' | 'scan' | 'member' | 'frontcode';
  type Move = 'pay' | 'settle' | 'clear' | 'transfer';
  const KINDS: Kind[] = ['cash', 'scan', 'member', 'frontcode'];
  const payTypes: Record<Kind, number> = { cash: 4, scan: -1, member: 1, frontcode: 7 };

  interface TableSale {
    rig: PayRig;
    openId: string;
    /** Another free table of the floor, for a transfer. */
    spare: number;
    /** The due both devices show before the race, in cents. */
    shownDue: number;
    /** One try of the cashier on this device: the checkout opened, the due paid, settled with "清台". */
    attempt(): Promise<void>;
  }

  async function tableSale(kind: Kind): Promise<TableSale> {
    const rig = new PayRig();
    await rig.start();
    // The store manager's rights on both devices: clearing is allowed, the race decides.
    await rig.app.inject({ method: 'POST', url: '/__test/tables/rights', payload: { codes: [] } });
    const free = ((await rig.post(`${T}/list`, { area_id: 0, status: 1 })).data as JsonMap[]).map((t) =>
      Fmt.toInt(t.id),
    );
    const seated = await rig.post(`${T}/seat`, { table_id: String(free[0]), people_num: 2, uid: 0 });
    const openId = Fmt.str((seated.data as JsonMap).open_id);
    await rig.cart.setOrderType(5);
    await rig.cart.setCartType(3);
    await Registry.find(TableController).setTableId(free[0]);
    await rig.cart.setOpenId(openId);
    await rig.addGoods(2);
    if (kind === 'member') {
      await rig.app.inject({ method: 'POST', url: '/__test/balance-pass-switch', payload: { on: false } });
      const members = rig.app.demo.state.get(MembersState);
      rig.member.setMemberInfo(members.json(members.byId(5001)!));
      await rig.run(rig.cart.orderUserChange(5001));
    }
    await rig.run(rig.cart.ensureOrderCreated());
    const checkout = new CheckoutPayFlow(
      { ...checkoutScreen(screenScript()), clearTable: () => true },
      rig.cart,
    );
    const attempt = async () => {
      await rig.cart.orderPreview().catch(() => undefined);
      await rig.cart.getPayTypeList();
      const type = rig.cart.payTypeList.find((t) => t.type === payTypes[kind])!;
      if (checkout.due > 0) await checkout.pay(type);
      await rig.cart.orderPreview().catch(() => undefined);
      if (checkout.due <= 0) await checkout.settle();
    };
    const [order] = rig.app.demo.state
      .get(OrdersState)
      .list()
      .filter((o) => o.openId === openId);
    const shownDue = rig.app.demo.state.get(OrdersState).dueCents(order);
    return { rig, openId, spare: free[1], shownDue, attempt };
  }

  /** What the other device does, straight to the server; its reply. */
  async function otherDevice(s: TableSale, move: Move): Promise<JsonMap> {
    const { rig, openId } = s;
    if (move === 'pay') {
      // The whole due it shows, in cash.
      return rig.post(PAY, {
        open_id: openId,
        order_id: orderOf(s).orderId,
        pay_type_id: 3,
        pay_type: 4,
        amount: s.shownDue / 100,
        request_id: 'other-device-pay',
      });
    }
    if (move === 'settle') return rig.post(SETTLE, { open_id: openId, is_clear_table: 1, give_change: 2 });
    if (move === 'clear') return rig.post(`${T}/clear`, { open_id: openId });
    return rig.post(`${T}/turntable`, { open_id: openId, master_table_id: s.spare, reason: '客人换桌' });
  }

  /**
   * The other device's move lands while this device's request is on the server: before it runs
   * (`before`) or after it committed, its reply still on the way (`after`). Then the cashier goes
   * on as the screen shows; the sale ends with the one order settled and its payments summing to
   * its total, each refusal a clear one.
   */
  async function race(kind: Kind, move: Move, path: string, when: 'before' | 'after'): Promise<void> {
    const s = await tableSale(kind);
    current = s.rig;
    const label = `${kind} / ${move} / ${path} ${when}`;
    s.rig.fault({ path, action: 'delay', delayMs: 1000, after: when === 'after' });
    const first = s.attempt();
    await untilSentBy(s.rig, path, label);
    const other = await otherDevice(s, move);
    expect(other.code === 200 || /[\u4e00-\u9fff]/.test(Fmt.str(other.msg)), label).toBe(true);
    await s.rig.run(first);
    for (let i = 0; i < 3 && !orderOf(s).settled; i += 1) await s.rig.run(s.attempt());
    const order = orderOf(s);
    const states = s.rig.app.demo.state.get(OrdersState);
    expect(order.settled, label).toBe(true);
    const paid = order.payments.filter((p) => p.state === 'paid');
    expect(paid, label).toHaveLength(1);
    const kept = paid.reduce((sum, p) => sum + p.amountCents, 0) - order.changeCents;
    expect(kept, label).toBe(states.sums(order).pay);
    expect(states.dueCents(order) + order.changeCents, label).toBe(0);
    // The table was cleared by one of the two; the order stays a sale.
    expect(s.rig.app.demo.state.get(TableServiceState).logOf(order.storeId, s.openId), label).toBeUndefined();
    for (const text of s.rig.toasts) expect(text, label).toMatch(/[\u4e00-\u9fff]/);
    await s.rig.stop();
    current = null;
  }

  function orderOf(s: TableSale) {
    const found = s.rig.app.demo.state
      .get(OrdersState)
      .list()
      .filter((o) => o.openId === s.openId);
    expect(found, 'the order is never lost').toHaveLength(1);
    return found[0];
  }

  async function untilSentBy(rig: PayRig, path: string, label: string): Promise<void> {
    for (let i = 0; i < 600 && rig.sent(path).length === 0; i += 1) await rig.tick(100);
    expect(rig.sent(path).length, label).toBeGreaterThan(0);
  }

  it.each<Move>(['pay', 'settle', 'clear', 'transfer'])(
    'the other device tries to %s the table while this one pays or settles',
    async (move) => {
      for (const kind of KINDS)
        for (const path of [PAY, SETTLE])
          for (const when of ['before', 'after'] as const) await race(kind, move, path, when);
    },
  );
});
// --- the bill after a payment, and a payment tried again another way -----------------------

const PREVIEW = '/api/v3/boss/order/preview';

/** One pay type as the cashier takes it: a whole quick pay from the cart, or a checkout pay type and its settle button. */
interface PayRow {
  name: string;
  /** Quick pay from the cart (it settles by itself). */
  quick?: 'scan' | 'member' | 'frontcode';
  /** A checkout pay type. */
  type?: number;
  /** What the cashier gives the first try (later tries keep to `retry`, else the sheet's own due). */
  first?: Partial<ScreenScript>;
  retry?: Partial<ScreenScript>;
  /** Payments the cashier means to take. */
  intended: number;
}

const PAY_ROWS: PayRow[] = [
  { name: 'scan, cart', quick: 'scan', intended: 1 },
  { name: 'member balance, cart', quick: 'member', intended: 1 },
  { name: 'front-desk code, cart', quick: 'frontcode', intended: 1 },
  { name: 'scan, checkout', type: -1, intended: 1 },
  { name: 'cash, checkout', type: 4, intended: 1 },
  { name: 'cash part of the order, checkout', type: 4, first: { amount: '1' }, intended: 2 },
  { name: 'member balance, checkout', type: 1, intended: 1 },
  { name: 'credit account, checkout', type: 6, intended: 1 },
  { name: 'front-desk code, checkout', type: 7, intended: 1 },
];

interface PaySale {
  rig: PayRig;
  script: ScreenScript;
  /** The cashier's payment as the screen shows it now. */
  pay(): Promise<void>;
  /** The settle button when the checkout offers it (a quick pay settles by itself). */
  settle(): Promise<void>;
}

async function paySale(row: PayRow): Promise<PaySale> {
  const rig = new PayRig();
  current = rig;
  await rig.start();
  await rig.addGoods(2);
  const script = screenScript({ texts: { 挂账: 'GZ0701' }, ...row.first });
  if (row.quick === 'member' || row.type === 1) {
    await rig.app.inject({ method: 'POST', url: '/__test/balance-pass-switch', payload: { on: false } });
    const members = rig.app.demo.state.get(MembersState);
    rig.member.setMemberInfo(members.json(members.byId(5001)!));
    await rig.run(rig.cart.orderUserChange(5001));
  }
  const cartFlow = new CartPayFlow(cartScreen(script), rig.cart);
  const checkout = new CheckoutPayFlow(checkoutScreen(script), rig.cart);
  if (row.type !== undefined) {
    await rig.run(cartFlow.toCheckout());
    await rig.run(rig.cart.orderPreview());
    await rig.run(rig.cart.getPayTypeList());
  }
  const payType = () => rig.cart.payTypeList.find((t) => t.type === row.type)!;
  return {
    rig,
    script,
    pay: () => (row.quick ? cartFlow.quickPay(row.quick) : checkout.pay({ ...payType() })),
    settle: async () => {
      if (!row.quick && checkout.canSettle) await checkout.settle();
    },
  };
}

/** Pays again as the screen shows it, then settles, until the server has settled the order. */
async function payUntilSettled(s: PaySale, row: PayRow): Promise<void> {
  Object.assign(s.script, { amount: '', ...row.retry });
  for (let i = 0; i < 4 && !(await settled(s.rig)); i += 1) {
    await s.rig.run(s.pay());
    await s.rig.run(s.settle());
  }
}

/** One order, settled, one charge per intended payment, and the charges sum to its amount to pay. */
async function expectChargedAsMeant(s: PaySale, row: PayRow): Promise<void> {
  const orders = await s.rig.createdOrders();
  expect(orders, row.name).toHaveLength(1);
  const [order] = orders;
  const paid = order.payments.filter((p) => p.state === 'paid');
  expect([order.settled, paid.length], row.name).toEqual([true, row.intended]);
  expect(Money.sum(paid.map((p) => p.amount)), row.name).toBe(Money.cents(order.amount_pay));
  for (const text of s.rig.toasts) expect(text, row.name).not.toMatch(/支付失败|支付未成功|未扣款/);
  expect(PayPendingStore.open(order.open_id), row.name).toEqual([]);
}

/** The refresh of the bill after a payment fails each way a request can. */
const REFRESH_FAULTS: Array<[string, Partial<FaultSpec>]> = [
  // The request layer sends a refresh that timed out again: each of its tries times out.
  ['a time-out', { action: 'delay', delayMs: 30_000, times: 3 }],
  ['a 5xx', { action: 'malformed', status: 502, body: 'text' }],
  ['a malformed body', { action: 'malformed', body: 'truncated' }],
  ['the socket down', { action: 'drop' }],
];

describe('fault matrix: the refresh after a successful payment fails', { timeout: 120_000 }, () => {
  it.each(REFRESH_FAULTS)(
    '%s: the money is shown taken, and paying again as shown charges nothing more',
    async (_kind, fault) => {
      for (const row of PAY_ROWS) {
        const s = await paySale(row);
        s.rig.afterHandled(PAY, () => s.rig.fault({ ...fault, path: PREVIEW } as FaultSpec));
        await s.rig.run(s.pay());
        expect(s.rig.sent(PAY), row.name).toHaveLength(1);
        expect(s.rig.toasts.join('|'), row.name).toMatch(/已收款 ¥[\d.]+，账单刷新失败/);
        await payUntilSettled(s, row);
        await expectChargedAsMeant(s, row);
        await s.rig.stop();
        current = null;
      }
    },
  );
});

/** The same rows, paid again another way after the first payment's reply was lost. */
const OTHER_WAY_ROWS: PayRow[] = [
  { name: 'scan, cart, another pay code', quick: 'scan', retry: { code: '284567890123456789' }, intended: 1 },
  { name: 'scan, checkout, another pay code', type: -1, retry: { code: '284567890123456789' }, intended: 1 },
  { name: 'cash, checkout, another amount', type: 4, retry: { amount: '100' }, intended: 1 },
  { name: 'front-desk code, checkout, another amount', type: 7, retry: { amount: '1' }, intended: 1 },
];

describe(
  'fault matrix: a retry with another pay code or amount after a lost reply',
  { timeout: 120_000 },
  () => {
    it.each([
      ['a reply lost after the server committed', { action: 'drop', after: true }],
      ['a time-out after the server committed', { action: 'delay', delayMs: 30_000, after: true }],
    ] as Array<[string, Partial<FaultSpec>]>)(
      '%s: the bill comes first, and nothing is charged twice',
      async (_kind, fault) => {
        for (const row of OTHER_WAY_ROWS) {
          const s = await paySale(row);
          s.rig.fault({ ...fault, path: PAY } as FaultSpec);
          await s.rig.run(s.pay());
          await payUntilSettled(s, row);
          await expectChargedAsMeant(s, row);
          await s.rig.stop();
          current = null;
        }
      },
    );
  },
);

describe('fault matrix: the push socket down at the same moment', { timeout: 120_000 }, () => {
  it('a lost pay reply, the push socket and the bill refresh after it all down: the next payment waits for the bill', async () => {
    for (const row of PAY_ROWS) {
      const s = await paySale(row);
      s.rig.fault({ path: PAY, action: 'drop', after: true });
      s.rig.afterHandled(PAY, () => {
        s.rig.app.demo.push.dropAll();
        s.rig.fault({ path: PREVIEW, action: 'drop' });
      });
      await s.rig.run(s.pay());
      await payUntilSettled(s, row);
      await expectChargedAsMeant(s, row);
      await s.rig.stop();
      current = null;
    }
  });
});

// --- stored-value recharge ------------------------------------------------------------------

const RECHARGE_PAY = '/api/v3/boss/recharge/pay';
const IDEMPOTENT = '/api/v3/cashier/pay/idempotent-query';
const RECHARGE_CARD = '880100003';

type RechargeOp = 'cash pay' | 'scan pay' | 'pay query' | 'idempotent query';
const RECHARGE_OPS: RechargeOp[] = ['cash pay', 'scan pay', 'pay query', 'idempotent query'];
const rechargePaths: Record<RechargeOp, string> = {
  'cash pay': RECHARGE_PAY,
  'scan pay': RECHARGE_PAY,
  'pay query': QUERY,
  'idempotent query': IDEMPOTENT,
};

interface RechargeCard {
  principal: string;
  present: string;
  recharges: Array<{ state: string; credited: boolean; amount: string; present: string }>;
}

interface RechargeSale {
  rig: PayRig;
  screen: { shown: boolean; closed: boolean[] };
  before: RechargeCard;
  /** One collect on the page as it is now. */
  attempt(): Promise<void>;
  /** The page opened again after a reload: a new run over the same device, its look on open done. */
  reopen(): Promise<void>;
}

async function rechargeCard(rig: PayRig): Promise<RechargeCard> {
  return (await rig.app.inject({ url: `/__test/recharge/card?card_no=${RECHARGE_CARD}` })).json().data;
}

async function rechargeSale(op: RechargeOp): Promise<RechargeSale> {
  const rig = new PayRig();
  await rig.start();
  (RechargePendingStore as unknown as { loaded: boolean }).loaded = false;
  const screen = { shown: true, closed: [] as boolean[] };
  if (op !== 'cash pay')
    await rig.app.inject({
      method: 'POST',
      url: '/__test/recharge/script',
      payload: { codes: { [WECHAT_CODE]: { kind: 'pending', polls: 2 } } },
    });
  const [plan] = parseRechargePlans([{ id: 302, money: 200, send_money: 20 }]);
  const cash: RechargePayType = { id: 43, name: '现金', remark: '', walletPayType: 8, needPayCode: false };
  const wechat: RechargePayType = {
    id: 41,
    name: '微信收款',
    remark: '',
    walletPayType: 1,
    needPayCode: true,
  };
  const charge: RechargeCharge =
    op === 'cash pay'
      ? { cardNo: RECHARGE_CARD, plan, amount: plan.money, payType: cash, payCode: '' }
      : { cardNo: RECHARGE_CARD, plan: null, amount: Money.cents(88), payType: wechat, payCode: WECHAT_CODE };
  // A careful cashier: goes on querying, but never collects again while the last recharge is unconfirmed.
  vi.mocked(AppDialog.confirm).mockImplementation(
    async (_content, options) => options?.title !== '上笔充值未确认',
  );
  const pageOf = (visit: { shown: boolean }) => ({
    isShown: () => visit.shown && screen.shown,
    close: (r: boolean) => void screen.closed.push(r),
  });
  let visit = { shown: true };
  let flow = new RechargePayFlow(RECHARGE_CARD, pageOf(visit));
  return {
    rig,
    screen,
    before: await rechargeCard(rig),
    attempt: () => flow.startPay(charge),
    reopen: async () => {
      // The page of the run before is gone for good.
      visit.shown = false;
      await rig.restartApp();
      (RechargePendingStore as unknown as { loaded: boolean }).loaded = false;
      visit = { shown: true };
      flow = new RechargePayFlow(RECHARGE_CARD, pageOf(visit));
      await rig.run(flow.reconcileOnEnter());
    },
  };
}

async function recharged(rig: PayRig): Promise<boolean> {
  return (await rechargeCard(rig)).recharges.some((r) => r.state === 'paid');
}

/** Collects again, as the cashier would, until the card holds a paid recharge: at most three more times. */
async function rechargeUntilPaid(s: RechargeSale): Promise<void> {
  for (let i = 0; i < 3 && !(await recharged(s.rig)); i += 1) await s.rig.run(s.attempt());
}

/**
 * One paid recharge, credited once with its principal and bonus; no unpaid one credited; the
 * page closed with true or told the cashier the earlier one was paid, never that it failed.
 */
async function expectCreditedOnce(s: RechargeSale, label: string): Promise<void> {
  const card = await rechargeCard(s.rig);
  const paid = card.recharges.filter((r) => r.state === 'paid');
  expect(paid, label).toHaveLength(1);
  for (const r of card.recharges) expect(r.credited, label).toBe(r.state === 'paid');
  const principal = Money.sub(Money.cents(card.principal), Money.cents(s.before.principal));
  const present = Money.sub(Money.cents(card.present), Money.cents(s.before.present));
  expect([principal, present], label).toEqual([Money.cents(paid[0].amount), Money.cents(paid[0].present)]);
  const said = [...s.rig.toasts, ...s.rig.alerts].join('|');
  expect(s.screen.closed.includes(true) || said.includes('上笔充值已到账'), label).toBe(true);
  expect(said, label).not.toMatch(/未收款|未扣款|未受理/);
  expect(RechargePendingStore.get(RECHARGE_CARD), label).toBeNull();
}

async function eachRechargeOp(
  arm: (s: RechargeSale, path: string) => void,
  run: (s: RechargeSale, path: string) => Promise<void> = async (s) => {
    await s.rig.run(s.attempt());
    await rechargeUntilPaid(s);
  },
): Promise<void> {
  for (const op of RECHARGE_OPS) {
    const s = await rechargeSale(op);
    current = s.rig;
    // The idempotent query is asked only once a pay reply is lost.
    if (op === 'idempotent query') s.rig.fault({ path: RECHARGE_PAY, action: 'drop', after: true });
    arm(s, rechargePaths[op]);
    await run(s, rechargePaths[op]);
    expect(s.rig.app.demo.faults?.list(), op).toEqual([]);
    await expectCreditedOnce(s, op);
    await s.rig.stop();
    current = null;
  }
}

describe('fault matrix: recharge', { timeout: 120_000 }, () => {
  const after = (spec: Partial<FaultSpec>) => (s: RechargeSale, path: string) =>
    s.rig.fault({ ...spec, path, after: true } as FaultSpec);

  it.each<[string, Partial<FaultSpec>]>([
    ['a reply lost after the server committed', { action: 'drop' }],
    [
      'a time-out: the server commits, the reply comes after the app gave up',
      { action: 'delay', delayMs: 30_000 },
    ],
    ['a 5xx after the server committed', { action: 'malformed', status: 502, body: 'text' }],
    ['a malformed body after the server committed', { action: 'malformed', body: 'truncated' }],
  ])('%s: the card is credited once, and only for the paid trade', async (_kind, spec) => {
    await eachRechargeOp(after(spec));
  });

  it.each<[string, Partial<FaultSpec>]>([
    ['a reply lost', { action: 'drop' }],
    ['a 5xx', { action: 'malformed', status: 502, body: 'text' }],
  ])(
    '%s on a trade the customer never pays: nothing is credited, the record goes, and the page never says paid',
    async (_kind, spec) => {
      for (const op of ['scan pay', 'pay query', 'idempotent query'] as const) {
        const s = await rechargeSale(op);
        current = s.rig;
        await s.rig.app.inject({
          method: 'POST',
          url: '/__test/recharge/script',
          payload: { codes: { [WECHAT_CODE]: { kind: 'failed' } } },
        });
        if (op === 'idempotent query') s.rig.fault({ path: RECHARGE_PAY, action: 'drop', after: true });
        s.rig.fault({ ...spec, path: rechargePaths[op], after: true } as FaultSpec);
        await s.rig.run(s.attempt());
        // Left unconfirmed (both answers lost): the page opened again finds it closed.
        if (RechargePendingStore.get(RECHARGE_CARD)) await s.reopen();
        expect(s.rig.app.demo.faults?.list(), op).toEqual([]);
        const card = await rechargeCard(s.rig);
        expect(
          card.recharges.map((r) => [r.state, r.credited]),
          op,
        ).toEqual([['failed', false]]);
        expect([card.principal, card.present], op).toEqual([s.before.principal, s.before.present]);
        expect(RechargePendingStore.get(RECHARGE_CARD), op).toBeNull();
        expect(s.screen.closed, op).toEqual([]);
        expect(s.rig.toasts.join('|'), op).not.toMatch(/充值成功|已到账/);
        await s.rig.stop();
        current = null;
      }
    },
  );

  it('a double tap: the second collect while the first runs charges nothing more', async () => {
    await eachRechargeOp(
      () => undefined,
      async (s) => {
        await s.rig.run(Promise.all([s.attempt(), s.attempt()]));
        await rechargeUntilPaid(s);
      },
    );
  });

  it('a page reload in the middle: the page opened again finds out, and collects nothing twice', async () => {
    await eachRechargeOp(
      (s, path) => s.rig.fault({ path, action: 'delay', delayMs: 3000, after: true }),
      async (s, path) => {
        const cutOff = s.attempt().catch(() => undefined);
        await untilSentRecharge(s, path);
        await s.reopen();
        await rechargeUntilPaid(s);
        await s.rig.run(cutOff);
      },
    );
  });
});

async function untilSentRecharge(s: RechargeSale, path: string): Promise<void> {
  for (let i = 0; i < 600 && s.rig.sent(path).length === 0; i += 1) await s.rig.tick(100);
  expect(s.rig.sent(path).length, path).toBeGreaterThan(0);
}
describe('fault matrix: a manual balance change', { timeout: 120_000 }, () => {
  const CHANGE = '/api/v2/cashier/manage/member/balance/change';
  const families: [string, Record<string, unknown> | null][] = [
    ['a reply lost after the server committed', { action: 'drop' }],
    ['a time-out after the server committed', { action: 'delay', delayMs: 30_000 }],
    ['a 5xx after the server committed', { action: 'malformed', status: 502, body: 'text' }],
    ['a malformed body after the server committed', { action: 'malformed', body: 'truncated' }],
    ['a double tap', null],
  ];

  it.each(families)('%s: the change sent again is applied once', async (_name, fault) => {
    const rig = new PayRig();
    await rig.start();
    current = rig;
    // The cashier taps again as soon as the card is back (tests run faster than the tap guard).
    vi.spyOn(Throttler.prototype, 'ready', 'get').mockReturnValue(true);
    const model = new MemberDetailModel('5001', '', {
      screen: { isShown: true },
      pickChange: async (form, balances) => {
        if (form.principal === '') form.setPrincipal('50');
        const checked = form.check(balances);
        return 'refused' in checked ? undefined : checked;
      },
    });
    await rig.run(model.reload());
    const before = model.card!.principal;
    if (fault) rig.fault({ ...fault, path: CHANGE, after: true } as FaultSpec);
    if (fault) {
      await rig.run(model.adjustBalance());
      // Not told "操作成功", the cashier sends the typed change again.
      if (!rig.toasts.includes('操作成功')) await rig.run(model.adjustBalance());
    } else {
      await rig.run(Promise.all([model.adjustBalance(), model.adjustBalance()]));
    }
    await rig.run(model.reload());

    const audit = rig.app.demo.state.get(MembersState).audit;
    expect(audit).toHaveLength(1);
    expect(model.card!.principal).toBe(before + 5_000);
    expect(rig.sent(CHANGE).length).toBeGreaterThanOrEqual(2);
    expect(new Set(rig.sent(CHANGE).map((b) => b.request_id)).size).toBe(1);
    expect(rig.toasts.filter((t) => t === '操作成功').length).toBeGreaterThanOrEqual(1);
    for (const text of rig.toasts) expect(text).toMatch(/[\u4e00-\u9fff]/);
  });
});
