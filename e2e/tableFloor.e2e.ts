// The table floor on a cashier's phone: guests seated at a free table open its ordering screen; a
// settled shared table cleared of the log the cashier picks; another device seating a table shows on
// the floor by its push.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBrowser, type BrowserHarness } from './harness';
import { tableCard as card, tableRig, toastShown as toast } from './tableRig';

const STORE = '30002';

describe('the table floor in the browser', () => {
  let h: BrowserHarness;
  // Browser and server are started once for all the tests here; the reset before each test is what
  // keeps them apart.
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());
  // The tests count on the starting tables, such as 4 unsettled and 2 waiting to be cleared, so
  // what one test seats or clears must not reach the next.
  beforeEach(() => h.reset());

  // The harness is handed over as a function because h is still unset when this line runs.
  const { control, tableId, logsOf, floorPage } = tableRig(() => h, STORE);

  /** A fresh phone signed in by its gestures, on the floor from the workbench's tile. */
  async function floor(): Promise<Page> {
    const page = await floorPage();
    // A card being there means the tables have loaded, so tests can tap or read them straight
    // away.
    await card(page, 'A01').waitFor();
    return page;
  }

  it('seats 3 guests at a free table and opens its ordering screen', async () => {
    const page = await floor();
    // The amount is left open by ending the pattern at the yen sign; only the count of 4 is fixed.
    await page
      .getByTestId('floor-summary')
      .getByText(/^未结账：4桌 丨 ¥/)
      .waitFor();
    await page.getByTestId('status-chip').getByText('待清台(2)').waitFor();
    await card(page, 'A01').getByText('空台').waitFor();
    await card(page, 'A12').getByText('有预订').waitFor();
    await h.screenshot('table-floor', page);

    await card(page, 'A01').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('开台 - A01').waitFor();
    // Tried without a number first: the toast refuses it and the dialog stays open, so the same
    // dialog then takes the 3.
    await dialog.getByRole('button', { name: '开台' }).click();
    await toast(page, '请输入就餐人数');
    await dialog.getByRole('textbox').fill('3');
    await dialog.getByRole('button', { name: '开台' }).click();
    await page.waitForURL('**/table-order');
    await page.getByTestId('goods-card').first().waitFor();
    await page.getByRole('heading', { name: 'A01(3人)' }).waitFor();
    const [openId] = logsOf('A01');
    expect(openId).toBeTruthy();
    // The last seat request is the one that went through. Its table id travels as text, while the
    // number of guests stays a number.
    const seat = (await h.requests('/api/v2/cashier/table/seat')).at(-1)?.body;
    expect(seat).toMatchObject({ table_id: String(tableId('A01')), people_num: 3, uid: 0, has_child: 2 });
    // The page keeps the id in JSON form, so a text id is stored with its quotes and has to be
    // compared the same way.
    expect(await page.evaluate(() => localStorage.getItem('open_id'))).toBe(JSON.stringify(openId));
    await page.context().close();
  });

  it('clears the second of two settled logs on a shared table, as the cashier picked', async () => {
    // With these rights the table can be cleared; finally sets them back to null even after a
    // failure.
    await control('/__test/tables/rights', { codes: [] });
    try {
      const page = await floor();
      // Read before anything is cleared, since afterwards the server no longer lists the second
      // log.
      const [first, second] = logsOf('A07');
      await page.getByRole('button', { name: '一键清台' }).waitFor();
      await card(page, 'A07').click();
      const sheet = page.getByTestId('open-log-sheet');
      await sheet.getByText('本桌有多条开台记录（拼桌），请选择要进入的一单').waitFor();
      await sheet.getByText('开台记录 2').click();
      const confirm = page.getByRole('dialog');
      await confirm.getByText('本桌已经结算完成，您要将本桌清台吗?').waitFor();
      await confirm.getByRole('button', { name: '确定' }).click();
      await toast(page, '清台成功');
      // Exactly the first log must remain, which shows that the picked record was cleared and not
      // simply the first or both.
      expect(logsOf('A07')).toEqual([first]);
      expect(logsOf('A07')).not.toContain(second);
      // The floor reloaded: the table still waits to be cleared, with one log.
      await page.getByTestId('status-chip').getByText('待清台(2)').waitFor();
      await page.context().close();
    } finally {
      await control('/__test/tables/rights', { codes: null });
    }
  });

  it("shows another device's seating within the push's quiet time", async () => {
    const page = await floor();
    await card(page, 'A10').getByText('空台').waitFor();
    // Taken after the floor has loaded, so that the one further list request counted at the end
    // can only come after this point.
    const before = (await h.requests('/api/v2/cashier/table/list')).length;
    await control('/__test/tables/seat', { store_id: STORE, table_id: tableId('A10'), people: 4 });
    // Nothing on this page is tapped: the change has to arrive by the push, so the wait is given
    // up to 15 seconds.
    await card(page, 'A10').getByText('待下单').waitFor({ timeout: 15_000 });
    await card(page, 'A10').getByText(/^4\/4/).waitFor();
    // One push, one reload.
    expect((await h.requests('/api/v2/cashier/table/list')).length).toBe(before + 1);
    await page.context().close();
  });
});
