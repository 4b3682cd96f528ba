// The ordering screen of a seated table, on a cashier's phone: the guests changed from the table's
// title on the keypad, then the order moved to a free table through "操作" → "转台" (the table
// tile, the reason, "确定"), ending on the floor with the order at its new table on the server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrdersState } from '../server/state/orders';
import { TableServiceState } from '../server/state/tableService';
import { TablesState, type Table } from '../server/state/tables';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';

const STORE = '30002';

describe('the ordering screen of a table order', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  const service = () => h.app.demo.state.get(TableServiceState);
  const layout = () => h.app.demo.state.get(TablesState);

  /** Free tables of areas that do not share one menu, in layout order. */
  function freeTables(): Table[] {
    const unshared = new Set(
      layout()
        .areas.filter((a) => a.is_share !== 2)
        .map((a) => a.id),
    );
    const free = new Set(
      service()
        .freeTables(STORE)
        .map((t) => t.id),
    );
    return layout().tables.filter((t) => free.has(t.id) && unshared.has(t.area_id));
  }

  /**
   * A phone on the ordering screen of `table`, seated with `people` guests on the server: the
   * device holds the table's order as the floor leaves it, and opens the screen's path.
   */
  async function tableOrderPage(table: Table, people: number): Promise<{ page: Page; openId: string }> {
    const order = service().seat(STORE, table.id, people, 0);
    const { page, context } = await signedInPage(h, STORE);
    await context.addInitScript(
      (entries: Record<string, unknown>) => {
        for (const [key, value] of Object.entries(entries))
          if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
      },
      {
        open_id: order.openId,
        order_type: 5,
        cart_type: 3,
        tableId: String(table.id),
        tableInfo: JSON.stringify({ id: table.id, code: table.code, name: table.name }),
        tablePeople: people,
      },
    );
    await page.goto(`${h.url}/table-order`);
    await page.locator('[data-screen]:not([data-entering])').getByTestId('table-title').waitFor();
    return { page, openId: order.openId };
  }

  it('guests changed from the title, then the order moved to a free table', async () => {
    const [from, to] = freeTables();
    const { page, openId } = await tableOrderPage(from, 2);
    const title = page.getByTestId('table-title');
    await expect.poll(() => title.textContent()).toBe(`${from.code}(2人)`);

    await title.click();
    const keypad = page.getByTestId('number-input-sheet');
    await keypad.getByText('修改人数').waitFor();
    await keypad.getByRole('button', { name: '删除' }).click();
    await keypad.getByRole('button', { name: '4', exact: true }).click();
    await keypad.getByRole('button', { name: '确定' }).click();
    await page.getByText('修改成功').waitFor();
    await expect.poll(() => title.textContent()).toBe(`${from.code}(4人)`);
    expect(h.app.demo.state.get(OrdersState).find(STORE, openId).people).toBe(4);

    await page.getByTestId('order-ops').click();
    const ops = page.getByTestId('order-ops-sheet');
    await ops.getByText('更多操作').waitFor();
    await ops.getByText('转台', { exact: true }).click();
    const picker = page.getByTestId('table-pick-sheet');
    await picker.getByRole('heading', { name: '转台' }).waitFor();
    // "确定" without a table, then without a reason, is refused in the sheet.
    await picker.getByRole('button', { name: '确定' }).click();
    await page.getByText('请选择桌位').waitFor();
    await picker.getByRole('radio', { name: to.code, exact: true }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入转台原因').waitFor();
    await picker.getByLabel('转台原因').fill('客人想靠窗');
    await picker.getByRole('button', { name: '确定' }).click();
    await page.getByText('转台成功').waitFor();
    await page.waitForURL('**/table-area');

    expect(service().tableOrder(STORE, openId).log.tableId).toBe(to.id);
    expect(service().logsOf(STORE, from.id)).toEqual([]);
    const sent = await h.requests('/api/v2/cashier/table/turntable');
    expect(sent.map((r) => r.body)).toMatchObject([
      { master_table_id: String(to.id), open_id: openId, reason: '客人想靠窗' },
    ]);
    expect(h.pageErrors).toEqual([]);
  });
});
