// Hung orders as a cashier works them at the counter: an order with a member hung from the
// cart page, the next order started without that member, the hung one taken back with it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { startBrowser, type BrowserHarness } from './harness';
import { HungOrdersState } from '../server/state/hungOrders';
import { addOne, openCart, phone, plainGoods, STORE } from './saleRig';

/**
 * Picks the member through the cart page's own search. `cardNo` has to narrow the list to a single
 * row: the row locators take one match, and Playwright throws when several fit. Waiting for `name`
 * in the row keeps the tap off an earlier result, and the member card shown at the end means the
 * order holds the member before the caller goes on.
 */
async function attachMember(page: Page, cardNo: string, name: string): Promise<void> {
  await page.getByRole('button', { name: '会员', exact: true }).tap();
  await page.getByLabel('搜索会员').fill(cardNo);
  await page.getByTestId('member-row').getByText(name).waitFor();
  await page.getByTestId('member-row').getByRole('button', { name: '选择' }).tap();
  await page.getByTestId('member-card').getByText(name).waitFor();
}

/**
 * `label` matches as a part of the item's name, so '取单' still finds the item when a count stands
 * in front of it, as in '1取单'.
 */
async function orderOp(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '操作', exact: true }).tap();
  await page.getByRole('menu').getByRole('menuitem', { name: label }).tap();
}

describe('hung orders in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  // `h` stays unset when startBrowser throws, and this hook runs even then.
  afterAll(() => h?.close());

  it('an order hung with its member, the next one started without it, the hung one taken back with it', async () => {
    const first = plainGoods(h);
    // Must differ from `first`, since the goods' names in the cart rows are what tells the two
    // orders apart below.
    const second: GoodsRecord | undefined = h.app.demo.state
      .get(MenuState)
      .findGoods(
        (g) =>
          g.id !== first.id &&
          g.disable === 2 &&
          g.category_id === first.category_id &&
          g.type === 1 &&
          g.show_select_popup === 2 &&
          g.limit_mini_num === 1,
      );
    if (!second) throw new Error('no second plain goods in the seed');
    // A retry starts from a store with nothing hung, as the first run did.
    const hung = h.app.demo.state.get(HungOrdersState);
    for (const o of hung.list(STORE)) hung.remove(STORE, o.id);
    const { context, page } = await phone(h);
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      const hungSale = await addOne(page, first);
      await openCart(page, hungSale);
      // Plate number 8 marks this order: the list of hung orders shows it as #8, and the cart
      // shows it again once the order is taken back.
      await page.getByRole('button', { name: '请输入餐牌号' }).tap();
      await page.getByRole('dialog').getByRole('button', { name: '8' }).tap();
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).tap();
      await attachMember(page, '880100001', '王小明');

      await orderOp(page, '挂单');
      await page.getByText('挂单成功').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/cashier-order');
      // The count of the hung order has to leave the screen first, so that the next goods goes
      // into an empty order.
      await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor({ state: 'detached' });

      // The next order: its own goods and no member.
      const next = await addOne(page, second);
      // A new open id shows that hanging ended the first order on this screen and that the goods
      // did not join it.
      expect(next.openId).not.toBe(hungSale.openId);
      await openCart(page, next);
      expect(await page.getByTestId('member-card').count()).toBe(0);
      await page.getByRole('button', { name: '会员', exact: true }).waitFor();

      await page.getByRole('button', { name: '操作', exact: true }).tap();
      const take = page.getByRole('menu').getByRole('menuitem', { name: '取单' });
      // The leading 1 agrees with the store having been emptied at the start and one order hung
      // since.
      expect(await take.textContent()).toBe('1取单');
      await h.screenshot('cart-order-ops', page);
      await take.tap();
      await page.waitForURL('**/take-pending');
      const card = page.getByTestId('hung-order');
      await card.getByText('#8').waitFor();
      await card.getByRole('button', { name: '取单' }).tap();
      // The current order holds `second`, so taking another one back asks first; '继续' hangs the
      // current one.
      await page.getByText('若取单，当前订单将自动挂单，是否继续取单？').waitFor();
      await page.getByRole('dialog').getByRole('button', { name: '继续' }).tap();
      await page.waitForURL('**/cart');

      // The hung order is back with its member and plate; the order it replaced is hung in turn.
      await page.getByTestId('member-card').getByText('王小明').waitFor();
      await page.locator('[data-testid^="cart_row_"]').getByText(first.name).waitFor();
      // count() does not wait, so it comes after the row of `first` has appeared; asked earlier,
      // it could pass on a cart still loading.
      expect(await page.locator('[data-testid^="cart_row_"]').getByText(second.name).count()).toBe(0);
      // Exact, because a loose '8' would also match a price or any other text with that digit.
      await page.getByText('8', { exact: true }).waitFor();
      await orderOp(page, '取单');
      await page.waitForURL('**/take-pending');
      // Still one: the order taken back left the list and the one it replaced joined it.
      await expect.poll(() => page.getByTestId('hung-order').count()).toBe(1);
      await h.screenshot('hung-orders-list', page);
      expect(h.pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
