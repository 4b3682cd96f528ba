// Payments as a cashier makes them, from "+" on the ordering screen through the cart to the
// settled sale: the receipt bytes at a fake BLE printer and the announcement's clips.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { printedText } from '../src/services/print/testing/escpos';
import { amountToAudioFiles, Clips } from '../src/services/sound/soundClips';
import { startBrowser, type BrowserHarness } from './harness';
import { addOne, openCart, phone, plainGoods, type PrinterLog, type Sale } from './saleRig';

const STORE = '30001';

type Json = Record<string, unknown>;

/** In-process business call with the demo cashier's headers. */
async function post(h: BrowserHarness, url: string, body: Json): Promise<Json> {
  // Headers are asked for on each call and none are kept here, so a call does not lean on a
  // sign-in made by an earlier test.
  const { headers } = await h.signIn(STORE);
  // The version comes after the spread, so it wins over a version in `body`.
  const res = await h.app.inject({ method: 'POST', url, headers, payload: { ...body, version: '333' } });
  const reply = res.json() as { code: number; msg: string; data: Json };
  // Failure is read from the code inside the reply, not from the HTTP status. Throwing here stops
  // a failed preparation at once, with the url and the server's message, instead of at some later
  // wait on the screen.
  if (reply.code !== 200) throw new Error(`${url}: ${reply.msg}`);
  return reply.data;
}

/**
 * The log keeps one entry per write; flattening joins them, so a word split between two writes is
 * still found in the receipt.
 */
const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { printerLog: PrinterLog }).printerLog.writes.flat());
const played = (page: Page) => page.evaluate(() => (window as unknown as { audioLog: string[] }).audioLog);
/**
 * The success clip comes first, then the amount's clips. They are built with the app's own
 * `amountToAudioFiles`, so a comparison checks which amount was announced and in what order, not
 * how an amount is split into clips.
 */
const clipsOf = (amount: number) =>
  [Clips.paymentSuccess, ...amountToAudioFiles(amount)].map((c) => `/assets/${c}`);

/** From the cart, "更多支付" opens the checkout. */
async function toCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多支付' }).tap();
  // Waiting for the heading lets callers look for pay types straight away.
  await page.getByRole('heading', { name: '结账' }).waitFor();
}

/** The settle button once it reads `label`, its confirmation, then the next sale's screen. */
async function settle(page: Page, label: string, question: string): Promise<void> {
  const button = page.getByTestId('settle-button');
  // The label follows the bill, which refreshes after a payment. Tapping before it matches could
  // hit the button while it still shows an amount due, such as "还差¥18".
  await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe(label);
  await button.tap();
  // `question` carries the amounts, so finding it checks the figures in the dialog before they are
  // confirmed.
  await page.getByText(question).waitFor();
  // The search is limited to the dialog because the settle button on the page behind also has "结账"
  // in its name.
  await page.getByRole('dialog').getByRole('button', { name: '结账' }).tap();
  await page.getByText('结账成功').waitFor();
  // Only the path is compared, so a query string does not matter. It is polled because the page
  // may still be changing when the message shows.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/cashier-order');
}

/**
 * Looks the order up in the server's own state, so a test need not rely on what the page claims.
 * The result is undefined when no order has this open id.
 */
async function serverOrder(h: BrowserHarness, openId: string): Promise<Json | undefined> {
  const orders = (await (await h.app.inject({ method: 'GET', url: '/__test/orders' })).json()).data as Json[];
  return orders.find((o) => o.open_id === openId);
}

/** The order settled with `payments` (pay type and state), its receipt printed with `lines`, the amount announced. */
async function expectSaleEnd(
  h: BrowserHarness,
  page: Page,
  sale: Sale,
  payments: Json[],
  lines: RegExp[],
  announced = sale.price,
): Promise<Json[]> {
  // Read once, without polling, so call this helper after the success message has been seen.
  const order = await serverOrder(h, sale.openId);
  // A missing order fails here too, since undefined does not match the object.
  expect(order).toMatchObject({ settled: true });
  // The whole list is compared in order, so an extra, missing or leftover payment fails. Amounts
  // and trade numbers are dropped first; a test that cares about them checks them itself.
  expect((order?.payments as Json[]).map((p) => ({ pay_type: p.pay_type, state: p.state }))).toEqual(
    payments,
  );
  const receipt = printedText(await printed(page));
  expect(receipt).toContain(sale.name);
  for (const line of lines) expect(receipt).toMatch(line);
  // Each clip played to its end, in order (the clips take a few seconds).
  await expect.poll(() => played(page), { timeout: 20_000 }).toEqual(clipsOf(announced));
  // Handed back for checks on fields left out above, such as the trade number.
  return order?.payments as Json[];
}

/** The bill's "应收", in yuan. */
async function amountPay(page: Page): Promise<number> {
  // "¥18.5" becomes 18.5; missing text becomes NaN. The element is read once, so the bill should
  // already show its final amount.
  return Number((await page.getByTestId('amount-pay').textContent())?.replace('¥', ''));
}

/**
 * The receipt and the keypad's change line use two decimals, while buttons and dialogs show the
 * plain number: 82 is "82.00" in the former and "82" in the latter.
 */
const money = (n: number) => n.toFixed(2);

describe('checkout in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  beforeEach(() => h.reset());
  // `h` is still undefined if the browser failed to start, and the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => h?.close());

  // Runs `run` on the cart of a new sale holding one item, in a browser context of its own that is
  // closed even when a step throws. The default goods are looked up at call time, when `beforeAll`
  // has already set `h`.
  async function withSale(
    run: (page: Page, sale: Sale) => Promise<void>,
    prepare?: (sale: Sale) => Promise<void>,
    goods = plainGoods(h),
  ) {
    const { context, page } = await phone(h);
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      const sale = await addOne(page, goods);
      // Needs the open id, so it follows the first item; it precedes the cart, so the cart opens
      // with the change already made.
      await prepare?.(sale);
      await openCart(page, sale);
      await run(page, sale);
    } finally {
      await context.close();
    }
  }

  it('a counter sale paid in cash from the quick amount ¥100, with change, settled, printed and announced', async () => {
    await withSale(async (page, sale) => {
      await toCheckout(page);
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByText('现金收款').waitFor();
      await page.getByRole('button', { name: '¥100', exact: true }).tap();
      // The item has to cost less than 100. At a price of 18 the change is 82: the keypad shows
      // "找零 ¥82.00" and the settle button "结账并找零¥82".
      const change = 100 - sale.price;
      await page.getByText(`找零 ¥${money(change)}`).waitFor();
      await h.screenshot('checkout-cash-keypad', page);
      await page.getByRole('button', { name: '确认收款' }).tap();
      await settle(page, `结账并找零¥${change}`, `应收 ¥${sale.price}，找零 ¥${change}，确认结账？`);
      // The receipt shows the cash handed over, ￥100.00, not the price, and the change as a
      // negative amount. The patterns allow any run of spaces between name and amount.
      await expectSaleEnd(
        h,
        page,
        sale,
        [{ pay_type: 4, state: 'paid' }],
        [new RegExp(`现金\\s+￥100\\.00`), new RegExp(`找零\\s+-￥${money(change)}`)],
      );
    });
  });

  it('a settled sale whose receipt does not print says both: settled, and where to reprint', async () => {
    const { context, page } = await phone(h);
    try {
      // The chosen printer is switched off: it cannot be reached.
      await context.addInitScript(() => {
        const off = { connect: () => Promise.reject(new Error('unreachable')), connected: false };
        const device = { id: 'fake-ble-printer', name: 'BLE-58 打印机', gatt: off };
        Object.defineProperty(navigator, 'bluetooth', {
          value: {
            getAvailability: async () => true,
            getDevices: async () => [device],
            requestDevice: async () => device,
          },
          configurable: true,
        });
      });
      // Loads the app again so that it starts with the fake Bluetooth in place. This must happen
      // before the sale, which is why the test does not go through `withSale`.
      await page.reload();
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      const sale = await addOne(page, plainGoods(h));
      await openCart(page, sale);
      await toCheckout(page);
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByText('现金收款').waitFor();
      await page.getByRole('button', { name: '确认收款' }).tap();
      // The wait for "结账成功" inside `settle` matches part of a text, so the longer message checked
      // next satisfies it as well.
      await settle(page, '结账', `确认结账 ¥${sale.price}？`);
      await page
        .getByTestId('app-toast')
        .getByText('结账成功；结账单打印失败，可在订单详情补打小票', { exact: true })
        .waitFor({ timeout: 20_000 });
      // The failed print must not undo the settlement.
      expect((await serverOrder(h, sale.openId))?.settled).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('on a phone the pay types below the fold are cued, and one tap brings them all above the bottom bar', async () => {
    await withSale(async (page) => {
      await toCheckout(page);
      const types = page.getByTestId('pay-types');
      await types.getByRole('button', { name: '现金' }).waitFor();
      // The bottom bar: the settle button's own box holds it and the ticks.
      const barTop = async () => (await page.getByTestId('settle-button').locator('..').boundingBox())!.y;
      // The last pay type ends under the bottom bar: the cue says there are more.
      expect((await types.boundingBox())!.y + (await types.boundingBox())!.height).toBeGreaterThan(
        await barTop(),
      );
      const cue = page.getByTestId('pay-types-cue');
      await cue.waitFor();
      expect((await cue.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await cue.tap();
      // The list is measured once the cue has left the page, because a box gives the position at
      // that moment only.
      await cue.waitFor({ state: 'detached' });
      const end = await types.boundingBox();
      expect(end!.y + end!.height).toBeLessThanOrEqual(await barTop());
      await h.screenshot('checkout-pay-types', page);
    });
  });

  it('the same sale paid by a scanned pay code, confirmed at the third poll', async () => {
    const code = '134567890123456789';
    // Scripted before the sale starts: the server keeps this code pending and confirms it at the
    // third query, with queries one second apart.
    await h.app.inject({
      method: 'POST',
      url: '/__test/pay/script',
      payload: { codes: { [code]: { kind: 'pending', polls: 3, interval_ms: 1000 } } },
    });
    await withSale(async (page, sale) => {
      await toCheckout(page);
      await page.getByRole('button', { name: '扫码支付' }).tap();
      // The spaces around the code are deliberate. The script knows the bare code, so the payment
      // succeeds only if they are stripped on the way.
      await page.getByPlaceholder('请扫描或输入顾客付款码').fill(` ${code} `);
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
      await page.getByText('收款成功，请核对后点击下方「结账」').waitFor({ timeout: 20_000 });
      // Exactly three: polling must also stop once the payment is confirmed.
      expect(await h.requests('/api/v3/cashier/pay/query')).toHaveLength(3);
      await settle(page, '结账', `确认结账 ¥${sale.price}？`);
      await expectSaleEnd(
        h,
        page,
        sale,
        [{ pay_type: -1, state: 'paid' }],
        [new RegExp(`扫码支付\\s+￥${money(sale.price)}`)],
      );
    });
  });

  it('quick pay from the cart by a pay code from a keyboard-wedge scanner, settled at once', async () => {
    const code = '284567890123456789';
    await h.app.inject({
      method: 'POST',
      url: '/__test/pay/script',
      payload: { codes: { [code]: { kind: 'pending', polls: 1 } } },
    });
    await withSale(async (page, sale) => {
      await page.getByRole('button', { name: '扫码支付' }).tap();
      await page.getByTestId('scanner-page').waitFor();
      // A wedge types the code and Enter within milliseconds, whatever load the machine is under.
      await page.evaluate((typed) => {
        for (const key of [...typed, 'Enter'])
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      }, code);
      // `settle` is not used here: this path asks for no confirmation and settles by itself once
      // the code is paid.
      await page.getByText('结账成功').waitFor({ timeout: 20_000 });
      await expect.poll(() => new URL(page.url()).pathname).toBe('/cashier-order');
      await expectSaleEnd(
        h,
        page,
        sale,
        [{ pay_type: -1, state: 'paid' }],
        [new RegExp(`扫码支付\\s+￥${money(sale.price)}`)],
      );
    });
  });

  it('a member balance payment with the balance password', async () => {
    await withSale(
      async (page, sale) => {
        // The member was attached by the preparation step, so the card shows that the cart has
        // picked it up.
        await page.getByTestId('member-card').getByText('王小明').waitFor();
        await toCheckout(page);
        await page.getByRole('button', { name: '会员余额' }).tap();
        await page.getByText('余额支付验证').waitFor();
        await page.getByPlaceholder('请输入余额支付密码').fill('123456');
        await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
        // Members pay the member price.
        const due = await amountPay(page);
        await settle(page, '结账', `确认结账 ¥${due}？`);
        await expectSaleEnd(h, page, sale, [{ pay_type: 1, state: 'paid' }], [/王小明/], due);
      },
      (sale) =>
        post(h, '/api/v2/cashier/order/user-change', { uid: 5001, open_id: sale.openId }).then(
          () => undefined,
        ),
    );
  });

  it('a payment undone from the bill and paid again', async () => {
    await withSale(async (page, sale) => {
      await toCheckout(page);
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByRole('button', { name: '确认收款' }).tap();
      // Waiting for the fully paid label makes sure the payment is on the server before its trade
      // number is read.
      await expect.poll(() => page.getByTestId('settle-button').textContent()).toBe('结账');
      const [first] = (await serverOrder(h, sale.openId))?.payments as Json[];
      await page.getByTestId('bill').getByText('撤销').tap();
      await page.getByText('确定撤销该笔已付款项？撤销后需重新收款').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
      await page.getByText('已撤销', { exact: true }).waitFor();
      // The full price is due again, so the undone payment no longer counts.
      await expect.poll(() => page.getByTestId('settle-button').textContent()).toBe(`还差¥${sale.price}`);
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByRole('button', { name: '确认收款' }).tap();
      await settle(page, '结账', `确认结账 ¥${sale.price}？`);
      // The undone payment is gone from the order; the new one is a trade of its own.
      const payments = await expectSaleEnd(
        h,
        page,
        sale,
        [{ pay_type: 4, state: 'paid' }],
        [new RegExp(`现金\\s+￥${money(sale.price)}`)],
      );
      expect(payments[0].out_trade_no).not.toBe(first.out_trade_no);
    });
  });

  it('a cash part payment whose bill refresh answers 502 is shown taken, and the old due takes no second payment', async () => {
    const paidAmounts = async (openId: string) =>
      ((await serverOrder(h, openId))?.payments as Json[]).map((p) => p.amount);
    // The item costs more than 20 yuan, so that 10 is a part payment and leaves a rest to collect.
    await withSale(
      async (page, sale) => {
        await toCheckout(page);
        const settleButton = page.getByTestId('settle-button');
        await expect.poll(() => settleButton.textContent()).toBe(`还差¥${sale.price}`);
        await page.getByRole('button', { name: '现金' }).tap();
        await page.getByText('现金收款').waitFor();
        // Clears the amount the keypad opens with, up to six characters such as "999.99", so that
        // the keys 1 and 0 enter 10.
        for (let i = 0; i < 6; i += 1) await page.getByRole('button', { name: '删除' }).tap();
        await page.getByRole('button', { name: '1', exact: true }).tap();
        await page.getByRole('button', { name: '0', exact: true }).tap();
        // From here on the bill answers 502.
        await h.fault({ path: '/api/v3/boss/order/preview', action: 'malformed', status: 502, times: 0 });
        await page.getByRole('button', { name: '确认收款' }).tap();
        await page.getByText('已收款 ¥10，账单刷新失败').waitFor();
        await expect.poll(() => settleButton.textContent()).toBe('账单刷新中…');
        // With the new due unknown, the button offers neither an old amount nor a settlement.
        expect(await settleButton.isDisabled()).toBe(true);
        await page.getByText('现金收款').waitFor({ state: 'detached' });
        await h.screenshot('checkout-paid-refresh-failed', page);
        // The cashier tries to take the old due again: no sheet, no payment.
        await page.getByRole('button', { name: '现金' }).tap();
        // An absence cannot be waited for, so the sheet gets a second in which it could appear.
        await page.waitForTimeout(1000);
        expect(await page.getByText('现金收款').count()).toBe(0);
        expect(await paidAmounts(sale.openId)).toEqual([10]);
        // The bill comes once the server answers again; the rest is taken from it.
        await h.clearFaults();
        const rest = sale.price - 10;
        // Nothing is tapped in between: the page has to fetch the bill again by itself. At a price
        // of 25 the label becomes "还差¥15".
        await expect.poll(() => settleButton.textContent(), { timeout: 20_000 }).toBe(`还差¥${rest}`);
        await page.getByRole('button', { name: '现金' }).tap();
        await page.getByRole('button', { name: '确认收款' }).tap();
        // The dialog names the whole price, not the rest just taken.
        await settle(page, '结账', `确认结账 ¥${sale.price}？`);
        expect(await paidAmounts(sale.openId)).toEqual([10, rest]);
      },
      undefined,
      plainGoods(h, (g) => Number(g.price) > 20),
    );
  });
});
