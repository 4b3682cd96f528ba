// A cashier's shift: opened with ¥200 in the drawer, two sales at the counter (cash with change,
// a scanned pay code), the figures of both, a handover ¥10 short that signs out; then the shift
// log with the handed-over shift, and today's business summary printed on a fake BLE printer.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRecord } from '../server/state/menu';
import { printedText } from '../src/services/print/testing/escpos';
import { BusinessClock, DEFAULT_TIME_ZONE } from '../server/core/clock';
import { PHONE_CONTEXT, startBrowser, type BrowserHarness } from './harness';
import { plainGoods, showGoods, withBlePrinter, type PrinterLog } from './saleRig';

const STORE = '30001';
const SCAN_CODE = '134567890123456789';

type Json = Record<string, unknown>;

/** A signed-in phone with a BLE printer chosen, on the workbench. */
async function phone(h: BrowserHarness): Promise<{ context: BrowserContext; page: Page }> {
  // Each call gets its own context and so its own localStorage: the second phone of a test shares
  // nothing with the first. The caller closes it.
  const context = await h.browser.newContext(PHONE_CONTEXT);
  const { token } = await h.signIn(STORE);
  const values: Json = {
    token,
    StoreIdBoss: STORE,
    storeName: '青柚小馆（总店）',
    phone: h.settings.phone,
    tts_enabled: false,
  };
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // sign-in already stored when it starts. Values are stored as JSON, hence a quoted token.
  await context.addInitScript((entries: Json) => {
    // Once per tab: a sign-out stays signed out.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
  // Done while the context has no page yet, ahead of the first navigation.
  await withBlePrinter(context);
  const page = await context.newPage();
  await page.goto(`${h.url}/workbench`);
  await tile(page, '快餐收银').waitFor();
  return { context, page };
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
/**
 * splice(0) empties the log inside the page while returning it, so each call yields only what was
 * written since the last one. flat() joins the separate writes into one run for printedText.
 */
const takePrinted = (page: Page) =>
  page.evaluate(() => (window as unknown as { printerLog: PrinterLog }).printerLog.writes.splice(0).flat());
/**
 * Matches a screen only once its entry transition is over, when it takes taps.
 */
const settled = (screen: string) => `[data-screen="${screen}"]:not([data-entering])`;

/** From the ordering screen: "+" on the goods, the cart bar, "更多支付": the checkout. */
async function toCheckout(page: Page, goods: GoodsRecord): Promise<void> {
  await showGoods(page, goods);
  const card = page.locator(`[data-testid="goods-card"][data-goods-id="${goods.id}"]`);
  await card.getByRole('button', { name: '加一份' }).tap();
  // The count of 1 also requires an empty cart at the start, so the second sale shows that the
  // first left nothing behind.
  await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor();
  await page.getByTestId('cart-bar').tap();
  await page.waitForURL('**/cart');
  await page.getByRole('button', { name: '更多支付' }).tap();
  await page.getByRole('heading', { name: '结账' }).waitFor();
}

/** The settle button once it reads `label`, its confirmation, then the next sale's screen. */
async function settle(page: Page, label: string, question: string): Promise<void> {
  const button = page.getByTestId('settle-button');
  // Polled because the label changes with the payment: with a price of 18 paid from ¥100 it ends
  // as "结账并找零¥82", for a scanned code as plain "结账".
  await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe(label);
  await button.tap();
  await page.getByText(question).waitFor();
  // Looked up inside the dialog, since the settle button on the screen below may read "结账" as
  // well.
  await page.getByRole('dialog').getByRole('button', { name: '结账' }).tap();
  await page.getByText('结账成功').waitFor();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/cashier-order');
}

/**
 * Two decimals, as the shift tiles and the printout show sums: 18 becomes "18.00". The checkout
 * texts and the summary card use the bare number instead.
 */
const money = (n: number) => n.toFixed(2);
/**
 * The value is the tile's second paragraph. textContent waits for the tile to exist but reads it
 * once without polling, so callers first wait for the screen to have its figures.
 */
const tileValue = (page: Page, label: string) =>
  page.locator(`[data-testid="shift-tile"][data-label="${label}"]`).locator('p').nth(1).textContent();

describe('shift and daily finance in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
    // The first test needs a store with no running shift and no sales today, as it expects exactly
    // one log entry and two orders.
    await h.reset();
  });
  // The optional call covers a failed startBrowser, when h was never assigned.
  afterAll(() => h?.close());

  it('opens a shift with ¥200, sells twice, hands over ¥10 short and signs out; the log and the day follow', async () => {
    const goods = plainGoods(h);
    const price = Number(goods.price);
    const change = 100 - price;
    // Only the cash sale changes the drawer. With a price of 18: 200 + 100 received - 82 change =
    // 218, which is 200 + 18; the scanned sale adds nothing.
    const expected = 200 + price;
    const first = await phone(h);
    let page = first.page;
    try {
      // No shift yet: open one with ¥200.
      await tile(page, '交接班').tap();
      await page.locator(settled('/shift')).waitFor();
      await page.getByText('当前没有进行中的班次').waitFor();
      await page.getByRole('button', { name: '开班营业' }).tap();
      await page.getByLabel('期初备用金').fill('200');
      await page.getByRole('button', { name: '确定开班' }).tap();
      await page.getByText('开班成功').waitFor();
      expect(await tileValue(page, '期初备用金')).toBe('¥200.00');
      await page.getByRole('button', { name: '返回' }).tap();

      // A cash sale from the quick amount ¥100, with change.
      await tile(page, '快餐收银').tap();
      await toCheckout(page, goods);
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByText('现金收款').waitFor();
      await page.getByRole('button', { name: '¥100', exact: true }).tap();
      await page.getByRole('button', { name: '确认收款' }).tap();
      await settle(page, `结账并找零¥${change}`, `应收 ¥${price}，找零 ¥${change}，确认结账？`);

      // A sale paid by the customer's pay code.
      await toCheckout(page, goods);
      await page.getByRole('button', { name: '扫码支付' }).tap();
      await page.getByPlaceholder('请扫描或输入顾客付款码').fill(SCAN_CODE);
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
      // The payment is confirmed some time after the code is entered, hence the longer timeout;
      // the sale can be settled only after this message.
      await page.getByText('收款成功，请核对后点击下方「结账」').waitFor({ timeout: 20_000 });
      await settle(page, '结账', `确认结账 ¥${price}？`);
      // first() because Playwright refuses to tap when a locator matches several buttons.
      await page.getByRole('button', { name: '返回' }).first().tap();
      await tile(page, '交接班').waitFor();

      // Both sales in the shift's figures.
      await tile(page, '交接班').tap();
      await page.locator(settled('/shift')).waitFor();
      await page.getByText('交班录入').waitFor();
      expect(await tileValue(page, '总收入')).toBe(`¥${money(price * 2)}`);
      expect(await tileValue(page, '总找零')).toBe(`¥${money(change)}`);
      expect(await tileValue(page, '收入笔数')).toBe('2');
      // Cash received is the ¥100 handed over, before change. With a price of 18 the tiles read
      // 36.00 income, 82.00 change, 100.00 cash and 218.00 expected in the drawer.
      expect(await tileValue(page, '现金收款')).toBe('¥100.00');
      expect(await tileValue(page, '应在现金')).toBe(`¥${money(expected)}`);
      const payTypes = page.getByTestId('pay-type-table');
      await payTypes.getByText('现金', { exact: true }).waitFor();
      await payTypes.getByText('扫码支付', { exact: true }).waitFor();
      await h.screenshot('shift-figures', page);

      // Counted ¥10 short: the hint says so; the handover signs out.
      await page.getByLabel('实点现金（必填）').fill(String(expected - 10));
      await page.getByTestId('cash-diff').getByText('短款 ¥10.00').waitFor();
      await page.getByLabel('备注（选填）').fill('找零备用金少了十元');
      await page.getByRole('button', { name: '交班确认并退出' }).tap();
      await page.getByText(`实点现金 ¥${money(expected - 10)}（短款 ¥10.00）。`, { exact: false }).waitFor();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
      await page.getByText('交班成功').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    } finally {
      await first.context.close();
    }

    // Signed in again: no shift runs; the log holds the handed-over one.
    const second = await phone(h);
    // From here on page is the second phone; the first one's context is already closed.
    page = second.page;
    try {
      await tile(page, '交接班').tap();
      await page.getByText('当前没有进行中的班次').waitFor();
      await page.getByRole('button', { name: '记录' }).tap();
      await page.locator(settled('/shift-log')).waitFor();
      const card = page.getByTestId('shift-log-card');
      await expect.poll(() => card.count()).toBe(1);
      // The log shows the signed difference, counted minus expected: 208 - 218 = -10 for a price
      // of 18. The handover screen showed the same gap as "短款" without a sign.
      await card.getByText('长短款 ¥-10.00', { exact: false }).waitFor();
      await card.getByText(`¥${money(price * 2)}`, { exact: true }).waitFor();
      await card.tap();
      const detail = page.getByTestId('shift-detail');
      await detail.getByText('交班详情').waitFor();
      await detail.getByText('¥-10.00', { exact: true }).waitFor();
      await detail.getByText('找零备用金少了十元').waitFor();
      await detail
        .getByText(`¥${money(expected)}`, { exact: true })
        .first()
        .waitFor();
      await h.screenshot('shift-log-detail', page);
      await page.keyboard.press('Escape');
      // The detail has to be gone before the two taps on "返回", which lead from the log to the
      // shift screen and on to the workbench.
      await detail.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '返回' }).tap();
      await page.getByRole('button', { name: '返回' }).tap();

      // Today's summary and its printout.
      await tile(page, '营业日结').tap();
      await page.locator(settled('/shift-summary')).waitFor();
      const sales = page.locator('[data-testid="summary-card"][data-title="销售额（元）"]');
      await expect.poll(() => sales.getByTestId('summary-card-value').textContent()).toBe(String(price * 2));
      await page.getByRole('table', { name: '支付退款数据' }).getByText('扫码支付').waitFor();
      await h.screenshot('shift-summary', page);
      await page.getByRole('button', { name: '打印日结单' }).tap();
      await page.getByText('已发送打印').waitFor();
      // Read only after the page reports the print as sent, since taking the log earlier could
      // miss part of the slip.
      const text = printedText(await takePrinted(page));
      expect(text).toContain('CB2|营 业 日 结 单');
      expect(text).toMatch(new RegExp(`销售额\\s+￥${money(price * 2)}`));
      expect(text).toMatch(new RegExp(`有效订单数\\s+2`));
      // The slip counts cash at the price of the sale, not at the ¥100 handed over: 18.00 for a
      // price of 18, the same as the scanned sale.
      expect(text).toMatch(new RegExp(`现金\\s+1\\s+￥${money(price)}`));
      expect(text).toMatch(new RegExp(`扫码支付\\s+1\\s+￥${money(price)}`));
      // The day is taken in the business time zone, which may differ from the date of the machine
      // running the test.
      const day = new BusinessClock(DEFAULT_TIME_ZONE).date(Date.now());
      expect(text).toContain(`${day} 00:00 ~ ${day} 23:59`);
    } finally {
      await second.context.close();
    }
  });

  it('a part of the day that fails to load waits in its place with its own retry; printing waits only for its parts', async () => {
    await h.reset();
    const payRows = '/api/v3/cashier/financial/daily-data-pay-refund-data';
    // Set before the phone opens, so the summary's first load meets both faults. Without a times
    // value each is used up by one request, which lets the retry below succeed.
    await h.fault([
      { path: payRows, action: 'reply', code: 500, msg: '服务繁忙' },
      {
        path: '/api/v3/cashier/financial/daily-data-discount-data',
        action: 'reply',
        code: 500,
        msg: '服务繁忙',
      },
    ]);
    const { context, page } = await phone(h);
    try {
      await tile(page, '营业日结').tap();
      await page.locator(settled('/shift-summary')).waitFor();
      const failed = page.getByTestId('summary-failed');
      // evaluateAll does not wait and gives an empty list when nothing matches, so it is polled.
      // The titles are compared in page order.
      await expect
        .poll(() => failed.evaluateAll((els) => els.map((e) => e.dataset.title)))
        .toEqual(['支付退款数据', '优惠数据']);
      await page.locator('[data-testid="summary-card"][data-title="销售额（元）"]').waitFor();
      await page.getByTestId('summary-business').waitFor();
      const print = page.getByRole('button', { name: '打印日结单' });
      expect(await print.isDisabled()).toBe(true);
      await page.getByText('日结单所需数据未加载，重新加载后可打印').waitFor();
      await h.screenshot('shift-summary-part-failed', page);

      await page.getByRole('button', { name: '重新加载支付退款数据' }).tap();
      await expect
        .poll(() => failed.evaluateAll((els) => els.map((e) => e.dataset.title)))
        .toEqual(['优惠数据']);
      // The discount part is still failed here, yet printing opens up: the slip needs the payment
      // part but not the discounts.
      await expect.poll(() => print.isDisabled()).toBe(false);
      // Still a single request for the business data: the retry loaded its own part again, not the
      // whole day.
      expect(await h.requests('/api/v3/cashier/financial/daily-data-business-data')).toHaveLength(1);
      await print.tap();
      await page.getByText('已发送打印').waitFor();
    } finally {
      await context.close();
      // Faults are held by the harness, not by the phone's context, so they are cleared even when
      // the test fails.
      await h.clearFaults();
    }
  });
});
