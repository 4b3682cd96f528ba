// A table's meal on a cashier's phone, from the floor: guests seated, two dishes ordered (one with a
// spec) and sent to the kitchen, one dish urged and the other marked served, one returned with its
// reason and the stock box, a dish moved to another table, the pre-bill printed, then paid in cash
// with "清台" and the table free again on the floor.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { printedText } from '../src/services/print/testing/escpos';
import { OrdersState } from '../server/state/orders';
import { TableServiceState } from '../server/state/tableService';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';
import { plainGoods, showGoods, withBlePrinter, type PrinterLog } from './saleRig';
import { tableCard as card, tableRig, toastShown as toast } from './tableRig';

const STORE = '30002';

describe('a table order in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());
  beforeEach(() => h.reset());

  const { control, tableId } = tableRig(() => h, STORE);
  // Goes from the table's first open log to its order. A table without a log gives undefined,
  // which the end of the first test uses to show that A01 is free.
  const orderAt = (code: string) => {
    const [log] = h.app.demo.state.get(TableServiceState).logsOf(STORE, tableId(code));
    return log ? h.app.demo.state.get(OrdersState).find(STORE, log.openId) : undefined;
  };
  // Looked up at each call, because the server behind h does not exist yet when this line runs.
  const soup = (): GoodsRecord => h.app.demo.state.get(MenuState).goods(10087)!;
  // Matches by contained text, so after a part return it can find two rows of one dish; such
  // checks narrow it further by "退".
  const row = (page: Page, name: string) =>
    page.locator('[data-testid^="ordered-row-"]').filter({ hasText: name });

  /** Opens the line's operations sheet and taps the tile. */
  async function dishOp(page: Page, name: string, tile: string): Promise<void> {
    // The tile belongs to whichever line was tapped last, so the tap on the row has to come first.
    // The exact name keeps a tile from matching a longer label.
    await row(page, name).click();
    await page.getByRole('button', { name: tile, exact: true }).click();
  }

  it('seats, orders, urges, serves, returns and moves dishes, prints the pre-bill, pays in cash and clears the table', async () => {
    const cold = plainGoods(h);
    const { context, page } = await signedInPage(h, STORE, withBlePrinter);
    try {
      // Another device has seated A09: the dish can move there.
      await control('/__test/tables/seat', { store_id: STORE, table_id: tableId('A09'), people: 2 });
      await page.goto(`${h.url}/workbench`);
      await page.getByRole('button', { name: '桌台点餐' }).click();
      // Waits until the screen has dropped its data-entering mark, so that the tap does not land
      // while it is still coming in.
      await page.locator('[data-screen="table-area"]:not([data-entering])').waitFor();
      await card(page, 'A01').click();
      const seat = page.getByRole('dialog');
      await seat.getByRole('textbox').fill('3');
      await seat.getByRole('button', { name: '开台' }).click();
      await page.waitForURL('**/table-order');

      // Two of the cold dish, and the soup in its middle size.
      await showGoods(page, cold);
      const coldCard = page.locator(`[data-testid="goods-card"][data-goods-id="${cold.id}"]`);
      await coldCard.getByRole('button', { name: '加一份' }).click();
      // The count is awaited between the two taps, so the second one starts from a cart that
      // already holds the first.
      await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor();
      await coldCard.getByRole('button', { name: '加一份' }).click();
      await page.getByTestId('cart-count').getByText('已点 2 个菜品').waitFor();
      // The soup goes by the search because it has sizes: tapping its card opens the spec sheet
      // instead of adding it directly.
      await page.getByTestId('search-box').click();
      const search = page.getByRole('searchbox', { name: '搜索菜品' });
      await search.fill(soup().name);
      await search.press('Enter');
      await page
        .getByTestId('search-results')
        .getByTestId('goods-card')
        .filter({ hasText: soup().name })
        .first()
        .click();
      const sheet = page.getByTestId('spec-sheet');
      // Only the start of the label is matched, so the price of the size may change without
      // touching the test.
      await sheet.getByRole('button', { name: /^中份 ¥/ }).click();
      await sheet.getByRole('button', { name: /选好了$/ }).click();
      // The sheet has to be gone before "取消" closes the search overlay.
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('search-overlay').getByRole('button', { name: '取消' }).click();
      // 2 of the cold dish and 1 soup make 3: the count is of portions, not of lines.
      await page.getByTestId('cart-count').getByText('已点 3 个菜品').waitFor();

      // Sent to the kitchen from the cart, on to the table's order page.
      await page.getByTestId('cart-bar').click();
      await page.waitForURL('**/cart');
      // Despite the "支付" in its label, for a table this leads to the order page and takes no
      // money; payment comes later by "去结账".
      await page.getByRole('button', { name: '下单并支付' }).click();
      await page.waitForURL('**/order-detail');
      await page.locator('[data-screen="/order-detail"]:not([data-entering])').waitFor();
      await page.getByTestId('table-header').getByText('A01(3人)').waitFor();
      await row(page, soup().name).getByText('中份').waitFor();
      await page.getByTestId('dish-count').getByText('共 3 份菜品').waitFor();
      // A function, so each check reads the order as the server holds it then and not as it was
      // after sending.
      const order = () => orderAt('A01')!;
      // Two taps on the cold dish have become one line with number 2, and the lines keep the order
      // in which they were added.
      expect(order().ordered.map((l) => [l.goods_id, l.number])).toEqual([
        [cold.id, 2],
        [soup().id, 1],
      ]);
      await h.screenshot('table-order-page', page);

      await dishOp(page, cold.name, '催菜');
      await toast(page, '已催菜');
      await row(page, cold.name).getByText('急').waitFor();
      await dishOp(page, soup().name, '划菜');
      await toast(page, '已划菜');
      await row(page, soup().name).getByTestId('served-mark').getByText('✓已划菜').waitFor();
      // The cold dish must carry no mark: serving touched the soup's line alone.
      expect(await row(page, cold.name).getByTestId('served-mark').count()).toBe(0);
      // Each pair is urgent, then served, with 1 for yes and 2 for no. The cold dish was urged and
      // not served, [1, 2]; the soup the other way round, [2, 1].
      await expect
        .poll(() => order().ordered.map((l) => [l.is_urgent, l.is_served]))
        .toEqual([
          [1, 2],
          [2, 1],
        ]);

      // One of the two cold dishes back, with the reason and to stock.
      await dishOp(page, cold.name, '退菜');
      // Confirmed empty at first: the toast asks for the reason and the dialog stays open, so the
      // same dialog is filled in next.
      const refund = page.getByRole('dialog');
      await refund.getByRole('button', { name: '确定' }).click();
      await toast(page, '请输入退菜原因');
      // The spaces around the reason are deliberate; the server's record below holds it without
      // them.
      await refund.getByRole('textbox', { name: '退菜原因' }).fill(' 上错了 ');
      await refund.getByRole('checkbox', { name: '回退商品库存' }).click();
      await refund.getByRole('button', { name: '确定' }).click();
      await row(page, cold.name).filter({ hasText: '退' }).waitFor();
      // Returning 1 of 2 splits the line: the returned portion is a line of its own with number 1,
      // and the other stays on the order. The number in the dialog is left as it stands.
      const returned = order().ordered.find((l) => l.is_refund_goods === 1)!;
      expect([returned.goods_id, returned.number, returned.refund_remark, returned.refund_stock]).toEqual([
        cold.id,
        1,
        '上错了',
        2,
      ]);

      // The soup moves to A09.
      await row(page, soup().name).click();
      await h.screenshot('dish-ops-sheet', page);
      await page.getByRole('button', { name: '转菜', exact: true }).click();
      const picker = page.getByText(`转菜：${soup().name}`);
      await picker.waitFor();
      await page.getByRole('button', { name: 'A09', exact: true }).click();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await toast(page, '转菜成功');
      // The soup must leave this table's page as well as arrive at A09, where it is the only line.
      await row(page, soup().name).waitFor({ state: 'detached' });
      expect(orderAt('A09')!.ordered.map((l) => l.goods_id)).toEqual([soup().id]);
      // What is left to pay is one cold dish: 2 ordered less 1 returned, with the soup gone to
      // A09. Number drops trailing zeros, so a price written 18.00 is looked for as ¥18.
      const due = Number(cold.price);
      await page.getByTestId('amount-pay').getByText(`¥${due}`).waitFor();

      // The pre-bill, read back from the printer's bytes: the dish left, not the one moved away.
      await page.getByRole('button', { name: '操作' }).click();
      await page.getByTestId('table-ops-sheet').getByRole('button', { name: '打印预结单' }).click();
      await toast(page, '已发送预结单');
      // All writes are joined and decoded as one text, since a name may be split between two of
      // them.
      const bill = printedText(((await page.evaluate('window.printerLog')) as PrinterLog).writes.flat());
      for (const text of ['预 结 单', 'A01', cold.name]) expect(bill).toContain(text);
      // The moved soup is absent from the paper too, so the bill follows the order as it now
      // stands.
      expect(bill).not.toContain(soup().name);

      // Paid in cash, "清台" ticked by someone who may clear tables: the floor shows A01 free.
      await control('/__test/tables/rights', { codes: [] });
      await page.getByRole('button', { name: '去结账' }).click();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      await page.getByRole('button', { name: '现金' }).click();
      await page.getByRole('button', { name: '确认收款' }).click();
      // Ticked before settling, so that paying also clears the table; without it the floor would
      // not be expected to show A01 free.
      await page.getByRole('checkbox', { name: '清台' }).click();
      const settle = page.getByTestId('settle-button');
      // The button's text has to become exactly "结账" before it is tapped, and this may take a
      // while after the cash is confirmed, hence the longer limit.
      await expect.poll(() => settle.textContent(), { timeout: 15_000 }).toBe('结账');
      await settle.click();
      // The dialog's button has the same name as the one on the page, so the search is kept inside
      // the dialog.
      await page.getByRole('dialog').getByRole('button', { name: '结账' }).click();
      await page.waitForURL('**/table-area');
      await card(page, 'A01').getByText('空台').waitFor();
      // No log is left on the table, so the lookup ends before it reaches any order.
      expect(orderAt('A01')).toBeUndefined();

      // The sale heads the history, named by its table as the floor names it.
      await page.goto(`${h.url}/workbench`);
      await page.getByRole('button', { name: '历史订单', exact: true }).click();
      await page.locator('[data-screen="/order-query"]:not([data-entering])').waitFor();
      // The newest sale stands at the top, so the first card is the one just paid.
      const latest = page.getByTestId('order-card').first();
      await latest.getByText('大厅A01', { exact: true }).waitFor();
      // The history writes the full-width yen sign, unlike the order page's ¥, so the two texts
      // are not interchangeable.
      await latest.getByText(`￥${due}`).waitFor();
      // Checked last, so it covers errors raised in the page at any step of the meal.
      expect(h.pageErrors).toEqual([]);
    } finally {
      // No reset is needed here, because beforeEach does it before the next test.
      await context.close();
    }
  });

  it('returns every dish of a table in one batch, back to stock, and the batch page closes itself', async () => {
    const { context, page } = await signedInPage(h, STORE);
    try {
      await page.goto(`${h.url}/workbench`);
      await page.getByRole('button', { name: '桌台点餐' }).click();
      await page.locator('[data-screen="table-area"]:not([data-entering])').waitFor();
      // A03 already has an order, so the tap goes straight to its page with no seating dialog.
      await card(page, 'A03').click();
      await page.waitForURL('**/order-detail');
      // Waits for the second row, since the batch below counts on both dishes being there.
      await page.locator('[data-testid^="ordered-row-"]').nth(1).waitFor();
      await page.getByRole('button', { name: '操作' }).click();
      await page.getByTestId('table-ops-sheet').getByRole('button', { name: '批量操作' }).click();
      await page.waitForURL('**/order-batch-ops');
      await page.locator('[data-screen="/order-batch-ops"]:not([data-entering])').waitFor();
      // Nothing of A03 waits to be called.
      await page.getByText('暂无可操作的已下单商品').waitFor();
      // The page opens on another operation with an empty list; the goods to return appear after
      // switching to "批量退菜".
      await page.getByRole('button', { name: '批量退菜' }).click();
      await page.getByRole('button', { name: '全选' }).click();
      await page.getByText('已选 2 项').waitFor();
      await h.screenshot('order-batch-ops', page);
      // The button carries the number of chosen lines. Without a reason the toast refuses, and the
      // choice of 2 is kept for the second try.
      await page.getByRole('button', { name: '确定（2）' }).click();
      await toast(page, '请输入退菜原因');
      await page.getByRole('textbox', { name: '退菜原因' }).fill('客人不要了');
      await page.getByRole('checkbox', { name: '回退商品库存' }).click();
      await page.getByRole('button', { name: '确定（2）' }).click();
      await toast(page, '操作成功');
      // Nothing is tapped to get here: the batch page leaves by itself once the return has gone
      // through.
      await page.waitForURL('**/order-detail');
      await expect
        .poll(() => page.locator('[data-testid^="ordered-row-"]').filter({ hasText: '退' }).count())
        .toBe(2);
      // Still exactly two lines, both marked as returned with the one reason. A line returned
      // whole is marked in place, while the part return in the test before made an extra line.
      expect(
        orderAt('A03')!.ordered.map((l) => [l.is_refund_goods, l.refund_remark, l.refund_stock]),
      ).toEqual([
        [1, '客人不要了', 2],
        [1, '客人不要了', 2],
      ]);
      // With each dish returned nothing is left to pay, though the table itself is still open.
      await page.getByTestId('amount-pay').getByText('¥0').waitFor();
      expect(h.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
