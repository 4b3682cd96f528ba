// The order history as a cashier meets it: today's sale found by its number, one of its two
// goods refunded with the store manager's authorisation after one wrong password, the partial
// refund seen in the detail and the list; today's cash sale reprinted on the device's printer;
// a QR table order accepted and another refused from its detail, and the same again on the
// order-taking page opened from the new-order banner.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderHistoryState } from '../server/state/orderHistory';
import { printedText } from '../src/services/print/testing/escpos';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';
import { withBlePrinter, type PrinterLog } from './saleRig';
import { pullDown } from './gestures';
import { ReserveRoomState } from '../server/state/reserveRooms';

/**
 * Every test below works on this one store of one demo server, so what a test leaves behind (a
 * refund, a confirmed task) is there for the next unless h.reset() is called.
 */
const STORE = '30002';

describe('order history in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  // The optional call covers a browser that never started: h is then unset, and the failure shown
  // stays that of beforeAll.
  afterAll(() => h?.close());

  // Reads the server's state in this same process, with no request. The orders it returns are
  // live: a sale picked before the browser acts shows the new refund_status and lines afterwards,
  // so the tests keep the object and look at it again.
  const history = () => h.app.demo.state.get(OrderHistoryState);
  /** Customers' QR table orders now waiting, without the push that announces them. */
  const arrive = async (count: number) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/__test/new-orders/table',
      payload: { store_id: STORE, count, publish: false },
    });
    // The outcome is in the body's own code. Checked here, a failed seeding stops at its cause and
    // not at a later wait for a card.
    expect(res.json().code).toBe(200);
  };

  // Signs in with a browser context of its own and walks to the history with the week's orders
  // loaded. The caller owns the context and must close it, which is why each test body sits in
  // try/finally. With `printer` set, withBlePrinter is handed to the sign-in.
  async function phone(printer = false): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await signedInPage(h, STORE, printer ? withBlePrinter : undefined);
    await page.goto(`${h.url}/workbench`);
    await page.getByRole('button', { name: '历史订单', exact: true }).click();
    await page.locator('[data-screen="order-query"]').waitFor();
    // The browser keeps China's time and the demo server its machine's: a week covers both "todays".
    await page.getByRole('button', { name: '近7天' }).click();
    // A card in view means the list has loaded, so the caller's first search starts from a filled
    // screen. With no order in the week, this wait times out.
    await page.getByTestId('order-card').first().waitFor();
    return { context, page };
  }

  it('finds a cash sale by its number and refunds one of its two goods with the manager', async () => {
    // Takes the first settled sale of two goods with nothing refunded yet. Two lines are needed
    // because the end of the test expects one refunded and one untouched.
    const sale = history()
      .all(STORE)
      .find((o) => o.order_type === 1 && o.refund_status === 0 && o.lines.length === 2 && o.status === 41)!;
    const { context, page } = await phone();
    try {
      const search = page.getByLabel('订单号/取餐号');
      await search.fill(sale.order_sn);
      await search.press('Enter');
      const card = page.locator(`[data-testid="order-card"][data-order-id="${sale.id}"]`);
      await card.waitFor();
      // The search must narrow the list to this sale alone. The count does not wait by itself, so
      // it comes after the wait for the card.
      expect(await page.getByTestId('order-card').count()).toBe(1);
      await card.getByText(`单号：${sale.order_sn}`).click();
      await page.locator('[data-screen="order-query-detail"]').getByText('部分退款').click();
      const refundPage = page.locator('[data-screen="order-refund"]');
      await refundPage.getByTestId('refund-line').first().waitFor();
      await refundPage.getByTestId('refund-line').first().getByRole('button', { name: '加' }).click();
      // paidCents covers the whole line, so one unit is its share in yuan: 3600 cents for 2 gives
      // 18. The total is matched as a substring, so "￥18" also finds "￥18.00"; the line's own text
      // uses the other sign and two decimals, "¥18.00". A line whose cents do not divide evenly by
      // its number would match neither.
      const unit = sale.lines[0].paidCents / sale.lines[0].number / 100;
      await refundPage.getByTestId('refund-pay-item').first().waitFor();
      await refundPage.getByTestId('refund-total').getByText(`￥${unit}`).waitFor();
      // The chosen line shows what it gives back, and the method is one choice among several.
      await refundPage
        .getByTestId('refund-line')
        .first()
        .getByText(`本次退款 ¥${unit.toFixed(2)}`)
        .waitFor();
      const methods = refundPage.getByRole('radiogroup', { name: '退款方式' });
      // Reads all the radios in one go, in page order: the original route first, cash second.
      // Comparing the whole array also shows that exactly one of them is on.
      const checked = () =>
        methods.getByRole('radio').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked));
      expect(await checked()).toEqual([true, false]);
      await methods.getByRole('radio', { name: '现金退款' }).click();
      expect(await checked()).toEqual([false, true]);
      // A second click on the method already chosen must leave it chosen; one that toggled would
      // give [false, false].
      await methods.getByRole('radio', { name: '现金退款' }).click();
      expect(await checked()).toEqual([false, true]);
      await methods.getByRole('radio', { name: '原路退回' }).click();
      expect(await checked()).toEqual([true, false]);
      await h.screenshot('order-refund-line', page);
      await refundPage.getByRole('button', { name: '确认退款（1）' }).click();
      // The button on the page only asks; this second confirmation is what leads to the manager's
      // dialog.
      await page.getByRole('button', { name: '确定', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: '店长授权' });
      await dialog.getByLabel('店长手机号').fill(` ${h.settings.managerPhone} `);
      await dialog.getByLabel('店长密码').fill('wrong-password');
      await dialog.getByRole('button', { name: '确认授权' }).click();
      await page
        .getByRole('dialog', { name: '店长授权' })
        .getByText('店长手机号或密码错误，请重新授权')
        .waitFor();
      // After a refusal the same dialog stays open with the password emptied and still masked, so
      // the second attempt types it in full.
      expect(await dialog.getByLabel('店长密码').inputValue()).toBe('');
      expect(await dialog.getByLabel('店长密码').getAttribute('type')).toBe('password');
      await dialog.getByLabel('店长手机号').fill(h.settings.managerPhone);
      await dialog.getByLabel('店长密码').fill(h.settings.managerPassword);
      await dialog.getByRole('button', { name: '确认授权' }).click();
      await page.getByTestId('app-toast').getByText('退款成功').waitFor();
      const detail = page.locator('[data-screen="order-query-detail"]');
      await detail.getByText('退×1').waitFor();
      await detail.getByRole('button', { name: '返回' }).click();
      // Back on the list, the card found earlier must show the partial refund with no new search:
      // its locator is resolved again by order id.
      await card.getByText('部分退').waitFor();
      // The server's order went from refund_status 0 to 2, its value for a partial refund.
      // `refunded` counts units per line, so [1, 0] means one unit of the first goods and none of
      // the second.
      expect(sale.refund_status).toBe(2);
      expect(sale.lines.map((l) => l.refunded)).toEqual([1, 0]);
      // Both storages are spread into one object and searched as text, so the password would be
      // found under any key or inside a longer value.
      expect(
        JSON.stringify(await page.evaluate(() => ({ ...localStorage, ...sessionStorage }))),
      ).not.toContain(h.settings.managerPassword);
    } finally {
      await context.close();
    }
  });

  it("reprints today's cash sale on the device's printer", async () => {
    // Newest first: today's two-goods cash sale (the one the refund above partly refunds).
    const sale = history()
      .all(STORE)
      .find((o) => o.order_type === 1 && o.status === 41 && o.lines.length === 2 && !o.is_anti_settlement)!;
    // The search above does not look at payments, so this makes sure that the sale picked was paid
    // in cash alone. Nor does it ask for refund_status 0, so the sale partly refunded by the test
    // before still qualifies.
    expect(sale.payments.map((p) => p.pay_name)).toEqual(['现金']);
    const { context, page } = await phone(true);
    try {
      const search = page.getByLabel('订单号/取餐号');
      await search.fill(sale.order_sn);
      await search.press('Enter');
      const card = page.locator(`[data-testid="order-card"][data-order-id="${sale.id}"]`);
      await card.getByText(`单号：${sale.order_sn}`).click();
      const detail = page.locator('[data-screen="order-query-detail"]');
      await detail.getByRole('button', { name: '补打小票' }).click();
      // With cloud printers in the store the cashier is asked where to print.
      const choice = page.getByRole('dialog', { name: '选择打印方式' });
      const sent = page.getByTestId('app-toast').getByText('已发送打印');
      // Waits for whichever comes first, the choice of printer or the toast. first() is needed
      // because both may match at once, and a strict locator refuses two elements.
      await choice.or(sent).first().waitFor();
      // isVisible answers at once without waiting, so it is only meaningful after the wait above
      // has settled which of the two appeared.
      if (await choice.isVisible()) await choice.getByText('本地打印').click();
      await sent.waitFor();
      // The fake printer logs its writes on the page's window. They are joined into one run of
      // bytes before decoding, so a name split between two writes can still be read.
      const bytes = await page.evaluate(() =>
        (window as unknown as { printerLog: PrinterLog }).printerLog.writes.flat(),
      );
      const receipt = printedText(bytes);
      expect(receipt).toContain(sale.order_sn);
      for (const line of sale.lines) expect(receipt).toContain(line.goods_name);
    } finally {
      await context.close();
    }
  });

  it('accepts one QR table order and refuses another with "店内太忙"', async () => {
    const { context, page } = await phone();
    // Two customers order at their tables; the list's tab loads them.
    await arrive(2);
    // Taken once, before either order is handled, and used to the end: waiting[1] is still the
    // refused order when its reason is checked after the loop.
    const waiting = history().waitingTable(STORE);
    try {
      await page.getByRole('tab', { name: '待接单' }).click();
      // The first order is accepted and the second refused, both from the detail. Only two are
      // taken, however many are waiting.
      for (const [i, o] of waiting.slice(0, 2).entries()) {
        const card = page.locator(`[data-testid="order-card"][data-order-id="${o.id}"]`);
        await card.getByText(`单号：${o.order_sn}`).click();
        const detail = page.locator('[data-screen="order-query-detail"]');
        if (i === 0) {
          await detail.getByRole('button', { name: '接单' }).click();
          await page.getByRole('button', { name: '确定', exact: true }).click();
          await page.getByTestId('app-toast').getByText('已接单').waitFor();
          await detail.getByTestId('detail-state').getByText('制作中').waitFor();
        } else {
          await detail.getByRole('button', { name: '拒单' }).click();
          await page.getByRole('button', { name: '店内太忙' }).click();
          await page.getByRole('button', { name: '确认拒单' }).click();
          await page.getByTestId('app-toast').getByText('已拒单').waitFor();
          await detail.getByTestId('detail-state').getByText('已取消').waitFor();
        }
        // Once decided either way, an order can no longer be refused. The count is read after the
        // wait for the new state, so it does not catch the buttons from before.
        expect(await detail.getByRole('button', { name: '拒单' }).count()).toBe(0);
        // The tab is not changed, so the card must still be in the list and carry the new state,
        // although the order no longer waits.
        await detail.getByRole('button', { name: '返回' }).click();
        await card
          .getByTestId('order-state')
          .getByText(i === 0 ? '制作中' : '已取消')
          .waitFor();
      }
      expect(waiting[1].refuse_reason).toBe('店内太忙');
    } finally {
      await context.close();
    }
  });

  it('confirms a reservation refund handed back in person, and the workbench badge falls', async () => {
    const { context, page } = await phone();
    try {
      await page.getByRole('button', { name: '返回' }).click();
      const tile = page.getByRole('button', { name: /退款待办/ });
      // Relies on the two refund tasks the demo store starts with, and so on no earlier test
      // having confirmed one.
      await expect.poll(() => tile.getByTestId('tile-badge').textContent()).toBe('2');
      await tile.click();
      const todo = page.locator('[data-screen="reserve-refund-todo"]');
      await todo.getByTestId('refund-task').first().waitFor();
      // A task outlives its reservation: with the reservation deleted, the refund is still listed
      // as owed.
      await todo.getByText('关联预订单已删除').waitFor();
      await todo.getByTestId('refund-task').first().getByRole('button', { name: '已当面退款，确认' }).click();
      await page
        .getByText('请确认已当面将 ¥200.00 退还给顾客（原收款方式：现金，按原收款方式退还）')
        .waitFor();
      await page.getByRole('button', { name: '确认已退款' }).click();
      await page.getByTestId('app-toast').getByText('已确认线下退款').waitFor();
      await expect.poll(() => todo.getByTestId('refund-task').count()).toBe(1);
      await todo.getByRole('button', { name: '返回' }).click();
      // The count drops on the workbench as well as in the list, from 2 to 1, without the page
      // being loaded again.
      await expect.poll(() => tile.getByTestId('tile-badge').textContent()).toBe('1');
    } finally {
      await context.close();
    }
  });

  it('takes QR orders from the new-order banner: one received less a refused dish, one refused', async () => {
    // Clears the orders earlier tests left before two new ones arrive; the badge and the number of
    // cards are both expected to be exactly 2.
    await h.reset();
    await arrive(2);
    const [first, second] = history().waitingTable(STORE);
    const { context, page } = await signedInPage(h, STORE);
    try {
      await page.goto(`${h.url}/workbench`);
      const tile = page.getByRole('button', { name: '接单', exact: true });
      await expect.poll(() => tile.getByTestId('tile-badge').textContent()).toBe('2');
      await page.getByTestId('new-order-banner').getByRole('button', { name: '去接单' }).click();
      await page.waitForURL('**/order-taking');
      // The screen carries data-entering while it comes in; waiting for it without the mark keeps
      // the taps off a moving page.
      const taking = page.locator('[data-screen="order-taking"]:not([data-entering])');
      await taking.waitFor();
      // Cards are found by order id and not by position, because the first one leaves the list as
      // soon as it is received.
      const card = (id: string) => taking.locator(`[data-testid="taking-card"][data-order-id="${id}"]`);
      await card(first.id).getByText('大厅 桌A1，共3个商品').waitFor();
      expect(await taking.getByTestId('taking-card').count()).toBe(2);
      // The text depends on how long the run has taken so far, so both the "just now" and the
      // "waited" wording pass.
      expect(await card(first.id).getByTestId('taking-wait').textContent()).toMatch(/^(已等待|刚刚)/);
      await h.screenshot('order-taking', page);

      // Here accepting does not go through at once as a whole: it opens a sheet of the dishes,
      // where single ones can be refused first.
      await card(first.id).getByRole('button', { name: '接单' }).click();
      const sheet = page.getByRole('dialog', { name: '桌A1-请确认商品' });
      // nth(1) is the second row, so this waits until both dishes are there. The card's three
      // goods are counted by quantity and fill only two rows.
      await sheet.getByTestId('receive-dish').nth(1).waitFor();
      await sheet.getByText('鲜肉，加醋 x2').waitFor();
      await h.screenshot('order-taking-receive', page);
      await sheet
        .getByTestId('receive-dish')
        .filter({ hasText: '酸梅汤' })
        .getByRole('button', { name: '拒菜' })
        .click();
      const dishReason = page.getByRole('dialog', { name: '拒菜原因' });
      await dishReason.getByRole('button', { name: '已售完' }).click();
      await dishReason.getByRole('button', { name: '确认拒单' }).click();
      // The refused dish leaves the sheet before the order is confirmed, so the confirmation below
      // covers only what remains.
      await expect.poll(() => sheet.getByTestId('receive-dish').count()).toBe(1);
      await sheet.getByRole('button', { name: '确认' }).click();
      await sheet.waitFor({ state: 'detached' });
      await card(first.id).waitFor({ state: 'detached' });
      // The received order moves to status 21 and keeps only the accepted dish among its lines;
      // the refused one moves to refused_goods together with its reason.
      expect([first.status, first.lines.map((l) => l.goods_name)]).toEqual([21, ['小笼包']]);
      expect(first.refused_goods.map((r) => [r.line.goods_name, r.reason])).toEqual([['酸梅汤', '已售完']]);

      await card(second.id).getByRole('button', { name: '拒单' }).click();
      const reason = page.getByRole('dialog', { name: '拒单原因' });
      await reason.getByRole('button', { name: '店内太忙' }).click();
      await reason.getByRole('button', { name: '确认拒单' }).click();
      await taking.getByText('暂无消息').waitFor();
      // Refusing the whole order ends it in status 50, with the reason kept on the order itself.
      expect([second.status, second.refuse_reason]).toEqual([50, '店内太忙']);

      // The list handed its length to the new-order count: the workbench's badge is gone.
      await taking.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => tile.getByTestId('tile-badge').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("the banner leaves the workbench's store and staff in sight and goes with the list; a tap on a card shows its dishes", async () => {
    await h.reset();
    await arrive(1);
    const [order] = history().waitingTable(STORE);
    const { context, page } = await signedInPage(h, STORE);
    try {
      await page.goto(`${h.url}/workbench`);
      const banner = page.getByTestId('new-order-banner');
      await banner.waitFor();
      const head = (await page.getByRole('button', { name: '个人中心' }).boundingBox())!;
      const box = (await banner.boundingBox())!;
      // The banner must begin at or below the bottom edge of the staff button: with the button at
      // 50 and 40 high, at 90 or lower.
      expect(box.y).toBeGreaterThanOrEqual(head.y + head.height);
      await h.screenshot('workbench-banner', page);

      await page.getByRole('button', { name: '接单', exact: true }).tap();
      await page.waitForURL('**/order-taking');
      const taking = page.locator('[data-screen="order-taking"]:not([data-entering])');
      await taking.waitFor();
      // Opening the list must take the banner away by itself; nothing here dismisses it.
      await banner.waitFor({ state: 'detached' });

      const card = taking.locator(`[data-testid="taking-card"][data-order-id="${order.id}"]`);
      // The tap lands on the card's text and not on its accept button, yet opens the same sheet.
      await card.getByText('大厅 桌A1，共3个商品').tap();
      const sheet = page.getByRole('dialog', { name: '桌A1-请确认商品' });
      await sheet.getByTestId('receive-dish').nth(1).waitFor();
      expect(await sheet.getByTestId('receive-dish').allTextContents()).toEqual(
        expect.arrayContaining([expect.stringContaining('小笼包'), expect.stringContaining('酸梅汤')]),
      );
      // Looking at the dishes decides nothing: the order still has the waiting status, 20.
      expect(order.status).toBe(20);
    } finally {
      await context.close();
    }
  });

  it('the history reads a table order as its table, builds its cards as they scroll in, and refreshes when pulled, empty too', async () => {
    const table = history()
      .all(STORE)
      .find((o) => o.order_type === 5 && o.status === 41)!;
    const { context, page } = await phone();
    try {
      const list = page.getByTestId('order-list');
      // Only the cards in view (and a few beyond) are built.
      await expect.poll(() => page.getByTestId('order-card').count()).toBeGreaterThan(1);
      // The totals line states how many orders there are, not how many cards are built: "订单 57 单"
      // gives 57. More than 10 orders with fewer than 10 cards shows that the rest are left
      // unbuilt.
      const orders = Number(
        /订单 (\d+) 单/.exec((await page.getByTestId('order-totals').textContent())!)![1],
      );
      expect(orders).toBeGreaterThan(10);
      expect(await page.getByTestId('order-card').count()).toBeLessThan(10);

      // The rows of tabs and chips fade where more lies beyond them; the tab chosen comes into view.
      const tabs = page.getByTestId('order-state-tabs');
      // data-more names the side on which tabs are hidden: the right at the start of the row, the
      // left once it is scrolled to its end.
      expect(await tabs.getAttribute('data-more')).toBe('right');
      // Swiped to its end (as a finger would leave it; a wheel event can land elsewhere while the list lays out).
      await tabs.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect.poll(() => tabs.getAttribute('data-more')).toBe('left');
      await tabs.getByRole('tab', { name: '已关闭' }).tap();
      const closed = (await tabs.getByRole('tab', { name: '已关闭' }).boundingBox())!;
      expect(closed.x + closed.width).toBeLessThanOrEqual(391);
      await tabs.getByRole('tab', { name: '全部' }).tap();
      // Choosing the first tab scrolls the row back, so the hidden tabs lie to the right again.
      await expect.poll(() => tabs.getAttribute('data-more')).toBe('right');
      await h.screenshot('order-query-tabs', page);

      const search = page.getByLabel('订单号/取餐号');
      await search.fill(table.order_sn);
      await search.press('Enter');
      const card = page.locator(`[data-testid="order-card"][data-order-id="${table.id}"]`);
      await card.getByText(`大厅${table.table!.code}`, { exact: true }).waitFor();
      // A letter A and exactly two digits: "A05" passes, "A5" does not.
      expect(table.table!.code).toMatch(/^A\d\d$/);

      // The search has just asked for the list itself. Clearing the log first means that the one
      // request expected next comes from the pull.
      await h.clearRequests();
      await pullDown(page, list);
      await expect.poll(async () => (await h.requests('/api/v3/boss/order/list')).length).toBe(1);

      // A number that matches no order brings up the empty view, and the same list element must
      // still answer a pull there.
      await search.fill('000000');
      await search.press('Enter');
      await list.getByText('暂无订单').waitFor();
      expect(await list.locator('svg').count()).toBe(1);
      await h.clearRequests();
      await pullDown(page, list);
      await expect.poll(async () => (await h.requests('/api/v3/boss/order/list')).length).toBe(1);
      await h.screenshot('order-query-empty', page);
    } finally {
      await context.close();
    }
  });

  it('the refund to-do refreshes when pulled, and so does its empty view', async () => {
    // An earlier test has confirmed one of the tasks; the reset brings them back, so that there is
    // a list to empty.
    await h.reset();
    const { context, page } = await signedInPage(h, STORE);
    try {
      await page.goto(`${h.url}/workbench`);
      await page.getByRole('button', { name: /退款待办/ }).click();
      // Two elements are addressed by data-screen here: the one with the slash is waited for until
      // it has entered, the one without holds the tasks.
      await page.locator('[data-screen="/reserve-refund-todo"]:not([data-entering])').waitFor();
      const todo = page.locator('[data-screen="reserve-refund-todo"]');
      await todo.getByTestId('refund-task').first().waitFor();
      const list = todo.getByTestId('refund-todo-list');
      // Handed back elsewhere meanwhile: a pull shows the list as the server has it.
      for (const t of h.app.demo.state.get(ReserveRoomState).open())
        h.app.demo.state.get(ReserveRoomState).done(t.task_id);
      await h.clearRequests();
      // The first pull finds the tasks gone and shows the empty view; the second is made on that
      // view. With the log cleared before both, they add up to the 2 requests expected.
      await pullDown(page, list);
      await list.getByText('暂无退款待办').waitFor();
      expect(await list.locator('svg').count()).toBe(1);
      await pullDown(page, list);
      await expect
        .poll(async () => (await h.requests('/api/v3/boss/reserve-room/refund/pending-list')).length)
        .toBe(2);
      await h.screenshot('refund-todo-empty', page);
    } finally {
      await context.close();
      // Every task was marked done behind the page's back, so the store is restored even when the
      // test fails.
      await h.reset();
    }
  });
});
