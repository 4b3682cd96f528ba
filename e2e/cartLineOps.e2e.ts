// The cart's line and order operations as a cashier makes them: a present with its reason and
// its undo, three lines marked urgent in one batch, a whole-order 8.5折 taken back from the
// checkout's bill, and a second tap while the first change of the line is on its way.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { OrdersState } from '../server/state/orders';
import { startBrowser, type BrowserHarness } from './harness';
import { phone, showGoods } from './saleRig';

type Json = Record<string, unknown>;

/** `n` goods that "+" adds at once, of the cold dishes. */
function quickGoods(h: BrowserHarness, n: number): GoodsRecord[] {
  const found: GoodsRecord[] = [];
  // findGoods serves as a walk over the menu here: the callback returns false for each goods, so
  // the search does not stop at the first match, and the matches gather in found.
  h.app.demo.state.get(MenuState).findGoods((g) => {
    if (
      g.disable === 2 &&
      g.category_id === 102 &&
      g.type === 1 &&
      g.show_select_popup === 2 &&
      g.limit_mini_num === 1
    )
      found.push(g);
    return false;
  });
  // Failing here, with the number found, is clearer than handing back a short list that would
  // break a test much later at a missing row.
  if (found.length < n) throw new Error(`the seed has ${found.length} such goods`);
  return found.slice(0, n);
}

/** The counter order with one of each goods, on the cart page. */
async function cartWith(page: Page, goods: GoodsRecord[]): Promise<void> {
  await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
  // Each add is confirmed by the cart count before the next goods is looked for: the first turn
  // waits for 1, the second for 2. This also fixes the order in which the lines enter the cart.
  for (const [i, g] of goods.entries()) {
    await showGoods(page, g);
    await page
      .locator(`[data-testid="goods-card"][data-goods-id="${g.id}"]`)
      .getByRole('button', { name: '加一份' })
      .tap();
    await page
      .getByTestId('cart-count')
      .getByText(`已点 ${i + 1} 个菜品`)
      .waitFor();
  }
  await page.getByTestId('cart-bar').tap();
  await page.waitForURL('**/cart');
  // The URL changes before the lines are sure to be drawn, so callers get the page back only once
  // each goods has its row.
  for (const g of goods) await rowOf(page, g).waitFor();
}

/**
 * hasText matches part of the row's text, which lets it find the name among price and marks. It
 * also means the goods of one test must not have names contained in one another.
 */
const rowOf = (page: Page, g: GoodsRecord) =>
  page.locator('[data-testid^="cart_row_"]').filter({ hasText: g.name });

/** A tap on the row's name opens its bubble; then the cell. */
async function lineOp(page: Page, g: GoodsRecord, cell: string): Promise<void> {
  // The menu item exists only after the bubble has opened, so the order of the two taps matters.
  // The exact match keeps the tap on the name itself, away from other text in the row.
  await rowOf(page, g).getByText(g.name, { exact: true }).tap();
  await page.getByRole('menuitem', { name: cell, exact: true }).tap();
}

const amountPay = (page: Page) => page.getByTestId('cart-amount-pay');

describe('cart line operations in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  // All tests share one harness, and several compare the full list of requests sent to a path, so
  // each needs to start without the traces of the one before.
  beforeEach(() => h.reset());
  // If startBrowser failed, h was never assigned; the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => h?.close());

  it('presents one line with a reason, and takes the present back', async () => {
    const [g] = quickGoods(h, 1);
    const { context, page } = await phone(h);
    try {
      await cartWith(page, [g]);
      await lineOp(page, g, '赠菜');
      const sheet = page.getByTestId('present-sheet');
      await sheet.getByRole('button', { name: '友情赠送' }).tap();
      await h.screenshot('cart-present-sheet', page);
      await sheet.getByRole('button', { name: '确认' }).tap();
      await sheet.waitFor({ state: 'detached' });
      await rowOf(page, g).getByText('赠菜原因：友情赠送').waitFor();
      // The amount is polled because it may follow the row's mark by a moment. With its single
      // line presented, the order costs nothing.
      await expect.poll(() => amountPay(page).textContent(), { timeout: 10_000 }).toBe('¥0');

      await lineOp(page, g, '取消赠菜');
      await rowOf(page, g).getByText('赠菜原因：友情赠送').waitFor({ state: 'detached' });
      // Number drops trailing zeros to match the page's format: a price of 18.00 is expected as
      // ¥18.
      await expect.poll(() => amountPay(page).textContent(), { timeout: 10_000 }).toBe(`¥${Number(g.price)}`);
      const updates = await h.requests('/api/v2/cashier/cart/update');
      // Both directions use the same operation on the same route. present_type 1 gives the present
      // and carries its count, while 2 takes it back and sends no count.
      expect(
        updates.map((r) => {
          const b = r.body as Json;
          return [b.operate_type, b.present_type, b.present_num];
        }),
      ).toEqual([
        [3, 1, 1],
        [3, 2, undefined],
      ]);
    } finally {
      await context.close();
    }
  });

  it('one of three units presented marks only that unit: "赠×1"', async () => {
    const [g] = quickGoods(h, 1);
    const { context, page } = await phone(h);
    try {
      await cartWith(page, [g]);
      // cartWith added one unit, so two more taps make the three units of the title.
      for (let i = 0; i < 2; i += 1) await rowOf(page, g).getByRole('button', { name: '增加' }).tap();
      // This reads the server's own order, not the page. The line must hold 3 there before the
      // present sheet is opened, because the taps below count down from that number.
      await expect
        .poll(() =>
          h.app.demo.state
            .get(OrdersState)
            .list()
            .flatMap((o) => o.cart.filter((l) => l.goods_id === g.id).map((l) => l.number)),
        )
        .toEqual([3]);
      await lineOp(page, g, '赠菜');
      const sheet = page.getByTestId('present-sheet');
      // The sheet starts at the line's full number, so two taps bring it from 3 to 1.
      for (let i = 0; i < 2; i += 1) await sheet.getByRole('button', { name: '减少赠送' }).tap();
      await sheet.getByTestId('present-count').getByText('1').waitFor();
      await sheet.getByRole('button', { name: '友情赠送' }).tap();
      await sheet.getByRole('button', { name: '确认' }).tap();
      await sheet.waitFor({ state: 'detached' });
      await rowOf(page, g).getByText('赠×1', { exact: true }).waitFor();
      await rowOf(page, g).getByText('赠送×1', { exact: true }).waitFor();
      // A fully presented line would carry the plain mark. The exact match matters, because a
      // loose one would also hit the "赠×1" checked above.
      expect(await rowOf(page, g).getByText('赠', { exact: true }).count()).toBe(0);
      await h.screenshot('cart-partial-present', page);
    } finally {
      await context.close();
    }
  });

  it('a long cart builds its rows as they scroll into view', async () => {
    const goods: GoodsRecord[] = [];
    h.app.demo.state.get(MenuState).findGoods((g) => {
      if (g.disable === 2 && g.type === 1 && g.goods_specs.length === 0) goods.push(g);
      return false;
    });
    // At least 16 matches are needed: one may be the goods tapped by hand and is filtered out
    // below, and 15 must still remain.
    expect(goods.length).toBeGreaterThan(15);
    const [first] = quickGoods(h, 1);
    const more = goods.filter((g) => g.id !== first.id).slice(0, 15);
    const { context, page } = await phone(h);
    try {
      await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
      await page.waitForURL('**/cashier-order');
      // Another device of the counter filled the cart meanwhile.
      const orders = h.app.demo.state.get(OrdersState);
      // Entering the counter screen is what brings the unsettled order into being, so the test
      // waits for exactly one before writing lines into it.
      await expect.poll(() => orders.list().filter((o) => o.orderType === 4 && !o.settled).length).toBe(1);
      const order = orders.list().find((o) => o.orderType === 4 && !o.settled)!;
      // These lines go straight into the server's state, without any request from the page. The
      // count of 16 awaited below shows that the page took them over along with its own add.
      for (const g of more) orders.addToCart(order, { goods_id: g.id, number: 1 });
      await showGoods(page, first);
      await page
        .locator(`[data-testid="goods-card"][data-goods-id="${first.id}"]`)
        .getByRole('button', { name: '加一份' })
        .tap();
      await page
        .getByTestId('cart-count')
        .getByText(`已点 ${more.length + 1} 个菜品`)
        .waitFor();
      await page.getByTestId('cart-bar').tap();
      await page.waitForURL('**/cart');
      const rows = page.locator('[data-testid^="cart_row_"]');
      await rows.first().waitFor();
      // 15 lines plus the tapped one make 16; fewer row elements than that proves the list builds
      // only a part of them.
      expect(await rows.count()).toBeLessThan(more.length + 1);
      const last = order.cart.at(-1)!;
      const lastRow = page.getByTestId(`cart_row_${last.id}`);
      // The last row must be absent before the scrolling starts, otherwise its appearance
      // afterwards would prove nothing.
      expect(await lastRow.count()).toBe(0);
      const box = (await rows.first().boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it is first placed over a row of
      // the list.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The loop stops as soon as the row is built and gives up after 30 turns, at most 12,000 px.
      // The waitFor after it then turns a row that never came into a failure.
      for (let i = 0; i < 30 && (await lastRow.count()) === 0; i += 1) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(50);
      }
      await lastRow.waitFor();
    } finally {
      await context.close();
    }
  });

  it('a second "加急" while the first is on its way says so, sends nothing and shows no success', async () => {
    const [g] = quickGoods(h, 1);
    const { context, page } = await phone(h);
    try {
      await cartWith(page, [g]);
      // Holding the first call for 4 seconds leaves room to open the bubble again and tap a second
      // time while that call is still unanswered.
      await h.fault({ path: '/api/v3/boss/cart/urgent', action: 'delay', delayMs: 4000 });
      await lineOp(page, g, '加急');
      await lineOp(page, g, '加急');
      await page.getByText('操作进行中，请稍候').waitFor();
      // This is checked while the first call is still held back, so a success message seen here
      // could only be a false one.
      expect(await page.getByText(/成功/).count()).toBe(0);
      // The longer timeout covers the 4 second delay. Counting the requests after the mark has
      // arrived shows that the second tap was dropped, not queued until the first finished.
      await rowOf(page, g).getByText('急', { exact: true }).waitFor({ timeout: 15_000 });
      expect(await h.requests('/api/v3/boss/cart/urgent')).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('three lines marked urgent in one batch', async () => {
    const goods = quickGoods(h, 3);
    const { context, page } = await phone(h);
    try {
      await cartWith(page, goods);
      await page.getByRole('button', { name: '操作', exact: true }).tap();
      await page.getByRole('menuitem', { name: '加急', exact: true }).tap();
      await page.getByRole('heading', { name: '请选择加急的菜品' }).waitFor();
      await page.getByRole('checkbox', { name: '全选' }).tap();
      await page.getByTestId('batch-count').getByText('已选3项菜品').waitFor();
      await h.screenshot('cart-batch-urgent', page);
      await page.getByRole('button', { name: '确认', exact: true }).tap();
      await page.waitForURL('**/cart');
      for (const g of goods) await rowOf(page, g).getByText('急', { exact: true }).waitFor();
      // The marks on the rows would look the same after three single calls; the three ids in the
      // first request's body show that the lines went together.
      const [sent] = await h.requests('/api/v3/boss/cart/urgent');
      expect(((sent.body as Json).cart_ids as unknown[]).length).toBe(3);
    } finally {
      await context.close();
    }
  });

  it('a whole-order 8.5折 with its reason, taken back from the checkout’s bill', async () => {
    const goods = quickGoods(h, 2);
    // Sums are kept in whole hundredths, since 19.99 * 100 gives 1998.9999999999998 in floating
    // point and needs rounding to 1999 before it is added.
    const total = goods.reduce((s, g) => s + Math.round(Number(g.price) * 100), 0);
    // The half is rounded up: a total of 3850 gives 3272.5, so 3273 is expected, shown as ¥32.73,
    // and the bill's discount row must read 577, or -¥5.77.
    const discounted = Math.round((total * 85) / 100);
    const { context, page } = await phone(h);
    try {
      await cartWith(page, goods);
      await page.getByRole('button', { name: '操作', exact: true }).tap();
      await page.getByRole('menuitem', { name: '订单打折', exact: true }).tap();
      const sheet = page.getByTestId('discount-sheet');
      await sheet.getByRole('heading', { name: '整单打折' }).waitFor();
      // The keypad takes the percentage that remains to be paid: 8 then 5 reads 85 %, which the
      // request below carries as the rate '8.5'.
      for (const key of ['8', '5']) await sheet.getByRole('button', { name: key, exact: true }).tap();
      await sheet.getByTestId('discount-value').getByText('85 %').waitFor();
      await sheet.getByRole('button', { name: '股东折' }).tap();
      await sheet.getByRole('button', { name: '确认', exact: true }).tap();
      await sheet.waitFor({ state: 'detached' });
      await expect
        .poll(() => amountPay(page).textContent(), { timeout: 10_000 })
        .toBe(`¥${discounted / 100}`);
      const [sent] = await h.requests('/api/v3/boss/order/discount/order-discount');
      expect(sent.body).toMatchObject({ discount_type: 2, discount_rate: '8.5', remark: '股东折' });

      await page.getByRole('button', { name: '更多支付' }).tap();
      const bill = page.getByTestId('bill');
      // The pattern is anchored at the start, so an enclosing div whose text begins with other
      // bill rows does not match, and the undo button is looked up in the discount's own row.
      const row = bill.locator('div').filter({ hasText: /^整单8\.5折/ });
      await row.getByText(`-¥${(total - discounted) / 100}`).waitFor();
      await h.screenshot('checkout-order-discount', page);
      await row.getByRole('button', { name: '撤销' }).tap();
      await bill.getByText('整单8.5折').waitFor({ state: 'detached' });
      // With the discount gone the checkout must ask for the undiscounted total again, computed
      // from the goods and not remembered from the page.
      await expect.poll(() => page.getByTestId('amount-pay').textContent()).toBe(`¥${total / 100}`);
    } finally {
      await context.close();
    }
  });
});
