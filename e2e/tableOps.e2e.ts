// Whole-table operations from a table's order page, as a cashier meets them: the pre-bill on the fake
// BLE printer, the goods preview, a transfer to a free table, the late cancel of an order, and a
// clear of an unpaid order warned of and refused by the server with its reason.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { printedText } from '../src/services/print/testing/escpos';
import { startBrowser, type BrowserHarness } from './harness';
import { withBlePrinter, type PrinterLog } from './saleRig';
import { tableCard as card, tableRig, toastShown as toast } from './tableRig';

const STORE = '30002';

describe('whole-table operations in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());
  beforeEach(() => h.reset());

  // The harness goes in as a function, since it is started only later, in beforeAll.
  const { control, logsOf, floorPage } = tableRig(() => h, STORE);

  /** Signed in by gestures, with a BLE printer, on the order page of `code` opened from the floor. */
  async function orderPage(code: string): Promise<Page> {
    // The printer is put into the page while it is being set up, so the app finds it there when it
    // prints.
    const page = await floorPage(withBlePrinter);
    await card(page, code).click();
    // The code must be of a table with an open order. A free table opens the seating dialog
    // instead, and this wait would time out.
    await page.waitForURL('**/order-detail');
    await page.getByTestId('table-header').getByText(code).waitFor();
    return page;
  }

  // Opens the operations sheet and taps the entry named by title. Whatever the operation then asks
  // for, a dialog or a reason, is left to the caller.
  async function tableOp(page: Page, title: string): Promise<void> {
    await page.getByRole('button', { name: '操作' }).click();
    const sheet = page.getByTestId('table-ops-sheet');
    // Waited for before the screenshot, so the picture shows the sheet with its entries.
    await sheet.getByRole('button', { name: title }).waitFor();
    await h.screenshot('table-ops-sheet', page);
    await sheet.getByRole('button', { name: title }).click();
  }

  it('prints the pre-bill, previews the goods and transfers the table to a free one', async () => {
    const page = await orderPage('A04');
    // Kept from before the transfer, to compare with what A09 holds afterwards.
    const [openId] = logsOf('A04');

    await page.getByRole('button', { name: '菜品预览' }).click();
    const preview = page.getByTestId('goods-preview');
    await preview.getByText('菜品预览（A04）').waitFor();
    await preview.getByText(/^共 2 项，2 份$/).waitFor();
    await h.screenshot('goods-preview', page);
    await preview.getByRole('button', { name: '打印预结单' }).click();
    await toast(page, '已发送预结单');
    // The log lives in the page, so evaluate brings back a copy as of now; it is read after the
    // toast for that reason.
    const writes = (await page.evaluate('window.printerLog')) as PrinterLog;
    // The writes are joined before decoding, because a line of text may be split between two of
    // them.
    const text = printedText(writes.writes.flat());
    expect(text).toContain('预 结 单');
    expect(text).toContain('本单为预结单，仅供核对，请以实际结账为准');
    expect(text).toContain('A04');

    await tableOp(page, '转台');
    await page.getByText('转台原因').waitFor();
    await page.getByRole('button', { name: 'A09', exact: true }).click();
    await page.getByPlaceholder('请输入原因').fill('客人要靠窗');
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '转台成功');
    await page.waitForURL('**/table-area');
    // The same id on A09 and none on A04: the open log itself has moved, rather than a new one
    // being started.
    expect(logsOf('A09')).toEqual([openId]);
    expect(logsOf('A04')).toEqual([]);
    await card(page, 'A04').getByText('空台').waitFor();
    await page.context().close();
  });

  it('cancels a table, and clears no unpaid order: warned first, then refused with the reason', async () => {
    // The right to clear is given, so the refusal below comes from the unpaid order and not from a
    // missing right.
    await control('/__test/tables/rights', { codes: [] });
    try {
      const page = await orderPage('A04');
      await tableOp(page, '清台');
      const ask = page.getByRole('dialog');
      // The page warns but still lets the cashier go on; the refusal that follows names the same
      // ¥24.
      await ask.getByText(/^本桌订单尚未结账，还有 ¥24 未付。确定要将本桌清台吗\?$/).waitFor();
      await ask.getByRole('button', { name: '确定' }).click();
      await toast(page, '本桌订单未结账（待付 ¥24），不能清台');
      // After the refusal the page stays where it was and the log is still there, so the next
      // operation can start from the same order.
      expect(new URL(page.url()).pathname).toBe('/order-detail');
      expect(logsOf('A04')).toHaveLength(1);

      // Cancelling does go through with the ¥24 unpaid, given a reason, and frees the table.
      await tableOp(page, '撤台');
      const reason = page.getByRole('dialog');
      await reason.getByPlaceholder('请输入撤台原因').fill('客人未用餐离开');
      await reason.getByRole('button', { name: '确定' }).click();
      await toast(page, '撤台成功');
      await page.waitForURL('**/table-area');
      expect(logsOf('A04')).toEqual([]);
      await card(page, 'A04').getByText('空台').waitFor();
      await page.context().close();
    } finally {
      await control('/__test/tables/rights', { codes: null });
    }
  });
});
