// The checkout's offers as a cashier uses them: a member's coupon used with a count from the
// coupon picker, and the odd jiao wiped off a member's bill, each paid in cash and settled.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MembersState } from '../server/state/members';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { startBrowser, type BrowserHarness } from './harness';
import { addOne, openCart, phone, type Sale } from './saleRig';

const STORE = '30001';
/** 张伟 holds two 满30减5 coupons. */
const ZHANG = 5003;
/** 王小明. */
const WANG = 5001;

type Json = Record<string, unknown>;

/**
 * Yuan, as a number or numeric string, to whole cents. The rounding matters: 19.9 * 100 gives
 * 1989.9999999999998, which becomes 1990. Comparing in cents keeps such fractions out of the
 * checks.
 */
const cents = (yuan: unknown) => Math.round(Number(yuan) * 100);

/** A goods that "+" adds at once, whose member price passes the test's check. */
function goodsWhere(h: BrowserHarness, pick: (memberCents: number) => boolean): GoodsRecord {
  // `pick` gets the member price in cents, so a bound of 30 yuan is written 3000.
  const goods = h.app.demo.state
    .get(MenuState)
    .findGoods(
      (g) =>
        g.disable === 2 &&
        g.type === 1 &&
        g.show_select_popup === 2 &&
        g.limit_mini_num === 1 &&
        pick(cents(g.member_price)),
    );
  if (!goods) throw new Error('no such goods in the seed');
  return goods;
}

/**
 * Attaches the member by a request to the server instead of taps, on the order that `sale.openId`
 * names, so the goods must have been added first. The outcome is read from `code` in the reply's
 * body.
 */
async function attachMember(h: BrowserHarness, sale: Sale, uid: number): Promise<void> {
  const { headers } = await h.signIn(STORE);
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/v2/cashier/order/user-change',
    headers,
    payload: { uid, open_id: sale.openId, version: '333' },
  });
  expect((res.json() as Json).code).toBe(200);
}

/**
 * Reads the amount once, without waiting for it to change, so callers poll it; a missing text
 * becomes '' and simply fails to match.
 */
async function amountPay(page: Page): Promise<string> {
  return (await page.getByTestId('amount-pay').textContent()) ?? '';
}

/** Cash for what is due, then the settlement of exactly `due`. */
async function payCashAndSettle(page: Page, due: string): Promise<void> {
  // Expects the checkout to be open with nothing paid yet. `due` is in yuan without the sign or
  // trailing zeros, such as '55' or '28.5', as the confirmation prints it.
  await page.getByRole('button', { name: '现金' }).tap();
  await page.getByText('现金收款').waitFor();
  await page.getByRole('button', { name: '确认收款' }).tap();
  const button = page.getByTestId('settle-button');
  // The button reads exactly '结账' only some time after the cash is taken, so the tap waits for
  // that text.
  await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('结账');
  await button.tap();
  // The question mark right after the amount makes the match exact at its end: '¥55？' does not
  // match '¥55.5？'.
  await page.getByText(`确认结账 ¥${due}？`).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: '结账' }).tap();
  await page.getByText('结账成功').waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/cashier-order');
}

/**
 * The payments of one order as the server holds them, in cents. An open id the server does not
 * know fails at the `settled` check. Callers compare the whole list, so an extra payment fails as
 * well as a wrong amount.
 */
async function paidCents(h: BrowserHarness, openId: string): Promise<number[]> {
  const orders = (await (await h.app.inject({ method: 'GET', url: '/__test/orders' })).json()).data as Json[];
  const order = orders.find((o) => o.open_id === openId);
  expect(order).toMatchObject({ settled: true });
  return (order?.payments as Json[]).map((p) => cents(p.amount));
}

describe('checkout offers in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  // The tests spend what the seed holds: the first one uses up both coupons of ZHANG, and a later
  // one needs two again.
  beforeEach(() => h.reset());
  afterAll(() => h?.close());

  // Runs `run` on the cart page of a fresh one-goods order that already has its member. The order
  // of steps matters: adding the goods yields the open id, the member is attached to that id, and
  // the cart is opened only then, so it loads with the member. Each call has its own browser
  // context, closed even when `run` throws.
  async function withMemberSale(
    goods: GoodsRecord,
    uid: number,
    run: (page: Page, sale: Sale) => Promise<void>,
  ) {
    const { context, page } = await phone(h);
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      const sale = await addOne(page, goods);
      await attachMember(h, sale, uid);
      await openCart(page, sale);
      await run(page, sale);
    } finally {
      await context.close();
    }
  }

  it('two of a member’s coupons used at once from the picker, shown in the bill and taken at settlement', async () => {
    // Two units at the member price reach 60 yuan, so both 满30减5 coupons apply.
    const goods = goodsWhere(h, (m) => m >= 3000);
    await withMemberSale(goods, ZHANG, async (page, sale) => {
      await page.getByTestId('member-card').getByText('张伟').waitFor();
      const row = page.locator('[data-testid^="cart_row_"]').filter({ hasText: sale.name });
      await row.getByRole('button', { name: '增加' }).tap();
      await row.getByRole('button', { name: '修改数量' }).getByText('2').waitFor();
      // Back to yuan as a number, which prints without trailing zeros: a member price of 32.55
      // gives 3255 * 2 / 100 = 65.1, shown as ¥65.1.
      const twoUnits = (2 * cents(goods.member_price)) / 100;
      await expect
        .poll(() => page.getByTestId('cart-amount-pay').textContent(), { timeout: 15_000 })
        .toBe(`¥${twoUnits}`);
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();

      const card = page.getByTestId('discount-card');
      await card.getByRole('button', { name: '优惠券' }).getByText('请选择').waitFor();
      await card.getByRole('button', { name: '优惠券' }).tap();
      await page.getByRole('heading', { name: '选择优惠券' }).waitFor();
      // Waits until the screen is no longer marked as entering before anything on it is tapped.
      await page.locator('[data-screen="/select-coupon"]:not([data-entering])').waitFor();
      await page.getByRole('button', { name: '满30减5元券' }).tap();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('最多 2 张').waitFor();
      // The count starts at 1, so one tap reaches the 2 that the dialog allows.
      await dialog.getByRole('button', { name: '增加张数' }).tap();
      await expect.poll(() => dialog.getByTestId('use-count').textContent()).toBe('2');
      await h.screenshot('offers-coupon-count', page);
      await dialog.getByRole('button', { name: '确定' }).tap();

      await page.getByRole('heading', { name: '结账' }).waitFor();
      await card.getByRole('button', { name: '优惠券' }).getByText('优惠¥10').waitFor();
      const bill = page.getByTestId('bill');
      await bill.getByText('满30减5元券×2').waitFor();
      await bill.getByText('-¥10').waitFor();
      // Two coupons of 5 yuan take off 1000 cents: with two units at 65 yuan, 6500 - 1000 = 5500,
      // so `due` is 55.
      const due = (cents(twoUnits) - 1000) / 100;
      await expect.poll(() => amountPay(page)).toBe(`¥${due}`);
      await h.screenshot('offers-coupon-bill', page);
      await payCashAndSettle(page, String(due));
      expect(await paidCents(h, sale.openId)).toEqual([cents(due)]);
      // Read from the server's state after settlement: both coupons are gone from the member, not
      // just shown as used.
      expect(h.app.demo.state.get(MembersState).byId(ZHANG)?.coupon_num).toBe(0);
    });
  });

  it('a benefit card picked in its sheet closes the sheet and is named in its row, the bill taking it off', async () => {
    const goods = goodsWhere(h, (m) => m >= 3000);
    await withMemberSale(goods, ZHANG, async (page) => {
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      const row = page.getByTestId('discount-card').getByRole('button', { name: '权益卡优惠' });
      await row.getByText('请选择').waitFor();
      await row.tap();
      const sheet = page.getByRole('heading', { name: '权益卡' });
      await sheet.waitFor();
      await page.getByRole('button', { name: /^畅享月卡·立减8元/ }).tap();
      // Nothing is tapped between the pick and this wait, so the pick itself has to close the
      // sheet.
      await sheet.waitFor({ state: 'detached' });
      await row.getByText('畅享月卡·立减8元').waitFor();
      await page.getByTestId('bill').getByText('-¥8').waitFor();
      await h.screenshot('offers-benefit-card', page);
    });
  });

  it('after the server refuses a coupon count, the count dialog reopens at one the order may take', async () => {
    // One unit at the member price between 30 and 60 yuan: one 满30减5 coupon applies, two do not.
    const goods = goodsWhere(h, (m) => m >= 3000 && m < 6000);
    await withMemberSale(goods, ZHANG, async (page) => {
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      await page.getByTestId('discount-card').getByRole('button', { name: '优惠券' }).tap();
      await page.locator('[data-screen="/select-coupon"]:not([data-entering])').waitFor();
      // A locator looks the element up at each use, so this one serves both the first dialog and
      // the reopened one.
      const dialog = page.getByRole('dialog');
      await page.getByRole('button', { name: '满30减5元券' }).tap();
      await dialog.getByRole('button', { name: '增加张数' }).tap();
      // The dialog lets the count reach 2, the number of coupons held, even though the order's
      // amount covers one; the refusal comes from the server after '确定'.
      await expect.poll(() => dialog.getByTestId('use-count').textContent()).toBe('2');
      await dialog.getByRole('button', { name: '确定' }).tap();
      await page.getByText(/订单满.*元可用2张/).waitFor();
      // The first dialog has to be gone before the coupon is tapped again, or the checks below
      // could read the old one.
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '满30减5元券' }).tap();
      await dialog.getByText('最多 2 张').waitFor();
      // The limit shown is still 2, but the count now starts at what the order covers: at 35 yuan
      // one coupon needs 30 and two would need 60.
      expect(await dialog.getByTestId('use-count').textContent()).toBe('1');
    });
  });

  it('the odd jiao of a member’s bill wiped to the yuan, then paid and settled for the whole yuan', async () => {
    // A price in whole yuan would leave nothing to wipe.
    const goods = goodsWhere(h, (m) => m % 100 !== 0);
    const memberCents = cents(goods.member_price);
    await withMemberSale(goods, WANG, async (page, sale) => {
      await page.getByTestId('member-card').getByText('王小明').waitFor();
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      await expect.poll(() => amountPay(page), { timeout: 15_000 }).toBe(`¥${memberCents / 100}`);

      await page.getByTestId('bill').getByRole('button', { name: '抹零' }).tap();
      await page.getByRole('heading', { name: '抹零' }).waitFor();
      // Wiping whole yuan is offered as well; the test takes only the decimals off.
      await expect.poll(() => page.getByRole('button', { name: '抹去整数' }).count()).toBe(1);
      await page.getByRole('button', { name: '抹去小数' }).tap();

      // With a member price of 28.5 yuan, 2850 cents, the amount due falls to 28 and the bill
      // shows -¥0.5 for the 50 cents wiped.
      const yuan = Math.floor(memberCents / 100);
      await expect.poll(() => amountPay(page), { timeout: 15_000 }).toBe(`¥${yuan}`);
      const bill = page.getByTestId('bill');
      await bill.getByText(`-¥${(memberCents % 100) / 100}`).waitFor();
      await h.screenshot('offers-wipe-zero', page);
      await payCashAndSettle(page, String(yuan));
      // The payment is the whole yuan alone, 2800 cents in that example; the wiped part is not
      // recorded as a payment.
      expect(await paidCents(h, sale.openId)).toEqual([yuan * 100]);
    });
  });
});
