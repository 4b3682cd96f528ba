// The ordering screen's operations on a cashier's phone. A seated table: guests seated from the
// floor, then changed from the table's title on the keypad, then the order moved to a free table
// through "操作" → "转台" (the table tile, the reason, "确定"), ending on the floor with the order
// at its new table. The counter: the order hung from "操作" and taken back from the hung orders.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrdersState } from '../server/state/orders';
import { TableServiceState } from '../server/state/tableService';
import { TablesState } from '../server/state/tables';
import { PHONE_CONTEXT, signInByGestures, startBrowser, type BrowserHarness } from './harness';
import { addOne, phone, plainGoods } from './saleRig';

const STORE = '30002';

describe('the ordering screen of a table order', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  const service = () => h.app.demo.state.get(TableServiceState);
  const tableId = (code: string) => h.app.demo.state.get(TablesState).tables.find((t) => t.code === code)!.id;
  const card = (page: Page, code: string) => page.locator(`[data-testid="table-card"][data-code="${code}"]`);
  const toast = (page: Page, text: string) => page.getByTestId('app-toast').getByText(text).waitFor();

  /** A fresh phone signed in by its gestures, on the ordering screen of `code` seated with `people`. */
  async function seated(code: string, people: number): Promise<Page> {
    const context = await h.browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    page.on('pageerror', (err) => h.pageErrors.push(err));
    await signInByGestures(page, h);
    await page.getByRole('button', { name: '桌台点餐' }).click();
    await page.locator('[data-screen="table-area"]:not([data-entering])').waitFor();
    await card(page, code).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`开台 - ${code}`).waitFor();
    await dialog.getByRole('textbox').fill(String(people));
    await dialog.getByRole('button', { name: '开台' }).click();
    await page.waitForURL('**/table-order');
    await page.locator('[data-screen="/table-order"]:not([data-entering])').waitFor();
    return page;
  }

  it('guests changed from the title, then the order moved to a free table', async () => {
    const page = await seated('A01', 2);
    const [openId] = service()
      .logsOf(STORE, tableId('A01'))
      .map((l) => l.openId);
    const title = page.getByRole('heading', { name: 'A01(2人)' });
    await title.waitFor();

    await title.click();
    const keypad = page.getByTestId('number-input-sheet');
    await keypad.getByText('修改人数').waitFor();
    await keypad.getByRole('button', { name: '删除' }).click();
    await keypad.getByRole('button', { name: '4', exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await toast(page, '修改成功');
    await page.getByRole('heading', { name: 'A01(4人)' }).waitFor();
    expect(h.app.demo.state.get(OrdersState).find(STORE, openId).people).toBe(4);

    await page.getByTestId('order-ops').click();
    const ops = page.getByTestId('order-ops-sheet');
    await ops.getByText('更多操作').waitFor();
    await ops.getByText('转台', { exact: true }).click();
    const picker = page.locator('.MuiDrawer-paper').filter({ has: page.getByLabel('转台原因') });
    await picker.getByText('转台', { exact: true }).waitFor();
    // "确定" without a table, then without a reason, is refused in the sheet.
    await picker.getByRole('button', { name: '确定' }).click();
    await toast(page, '请选择桌位');
    await picker.getByRole('button', { name: 'A09', exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await toast(page, '请输入转台原因');
    await picker.getByLabel('转台原因').fill('客人想靠窗');
    await picker.getByRole('button', { name: '确定' }).click();
    await toast(page, '转台成功');
    await page.waitForURL('**/table-area');

    expect(service().tableOrder(STORE, openId).log.tableId).toBe(tableId('A09'));
    expect(service().logsOf(STORE, tableId('A01'))).toEqual([]);
    const sent = await h.requests('/api/v2/cashier/table/turntable');
    expect(sent.map((r) => r.body)).toMatchObject([
      { master_table_id: String(tableId('A09')), open_id: openId, reason: '客人想靠窗' },
    ]);
    await card(page, 'A01').getByText('空台').waitFor();
    await card(page, 'A09').getByText('待下单').waitFor();
    expect(h.pageErrors).toEqual([]);
  });

  it('the counter order hung from the sheet, the next one empty, the hung one taken back', async () => {
    const { context, page } = await phone(h);
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      const sale = await addOne(page, plainGoods(h));
      const ops = page.getByTestId('order-ops-sheet');
      // A double tap whose second tap lands before the sheet is up opens one sheet.
      await page.getByTestId('order-ops').evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await ops.getByText('挂单', { exact: true }).waitFor();
      expect(await ops.count()).toBe(1);
      await ops.getByText('挂单', { exact: true }).tap();
      await toast(page, '挂单成功');
      await page.getByTestId('cart-empty').waitFor();
      const next = String(await page.evaluate(() => JSON.parse(localStorage.getItem('open_id') ?? '""')));
      expect(next).not.toBe(sale.openId);

      await page.getByTestId('order-ops').tap();
      await ops.getByText('取单', { exact: true }).tap();
      await page.waitForURL('**/take-pending');
      await page.getByTestId('hung-order').getByRole('button', { name: '取单' }).tap();
      await page.waitForURL('**/cashier-order');
      await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor();
      expect(h.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
