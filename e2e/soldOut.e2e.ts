// Sold-out marks and stock limits as a cashier meets them: "沽清" on a limited goods shows "已售罄"
// on the ordering screen; a per-spec limit of 5 refilled at 6 o'clock is saved and read back.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { StockState } from '../server/state/stock';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';

const STORE = '30002';

describe('sold-out and stock limits in the browser', () => {
  // Assigned in beforeAll, so nothing may read it while the describe body itself runs; the helpers
  // below touch it only when a test calls them.
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  // The optional call covers a browser that failed to start: afterAll still runs then, with h
  // unset, and would bury the first error under its own.
  afterAll(() => h?.close());

  // A function rather than a constant because h is unset while the tests are being collected. Each
  // call asks the running app again, so a test reads the server's present state, not a copy taken
  // earlier.
  const menu = () => h.app.demo.state.get(MenuState);
  const stock = () => h.app.demo.state.get(StockState);

  // Goes from the workbench to the sold-out screen through its tile and returns once a first goods
  // row is there, so a caller can search at once. The caller owns the context and has to close it,
  // which the tests do in finally.
  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await signedInPage(h, STORE);
    await page.goto(`${h.url}/workbench`);
    await page.getByRole('button', { name: '沽清', exact: true }).click();
    await page.waitForURL('**/sold-out');
    await page.locator('[data-screen="sold-out"]').waitFor();
    await page.getByTestId('sold-out-goods').first().waitFor();
    return { context, page };
  }

  /** Searches the goods by its name and gives its card. */
  async function find(page: Page, g: GoodsRecord) {
    await page.getByLabel('搜索商品名称').fill(g.name);
    // A name search may leave several cards, so the id picks the right one. The locator is
    // resolved again at each use, so the card returned here still works after its buttons and
    // texts change.
    const card = page.locator(`[data-testid="sold-out-goods"][data-goods-id="${g.id}"]`);
    await card.waitFor();
    return card;
  }

  it('"沽清" marks a limited goods sold out, and the ordering screen shows "已售罄"', async () => {
    // Goods with specs are passed over, so the tap on "沽清" concerns one stock and not a list of
    // them. The test needs the menu to hold at least one such goods.
    const g = menu().findGoods((x) => {
      const e = stock().entry(x);
      return e.is_limit === 1 && e.stock_status === 2 && x.goods_specs.length === 0;
    })!;
    const { context, page } = await phone();
    try {
      const card = await find(page, g);
      await card.getByRole('button', { name: '沽清' }).click();
      await page.getByText('您确定要沽清吗？').waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await page.getByTestId('app-toast').getByText('操作成功').waitFor();
      // "置满" taking the place of "沽清" shows that the row itself has changed; the toast alone would
      // not tell that.
      await card.getByRole('button', { name: '置满' }).waitFor();
      await h.screenshot('sold-out', page);

      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/workbench');
      await page.getByRole('button', { name: '快餐收银', exact: true }).click();
      await page.waitForURL('**/cashier-order');
      await page.locator(`[data-testid="category"][data-category-id="${g.category_id}"]`).click();
      const goodsCard = page.locator(`[data-testid="goods-card"][data-goods-id="${g.id}"]`);
      const list = (await page.getByTestId('goods-list').boundingBox())!;
      // Wheel events go to whatever lies under the pointer, so it must rest on the goods list
      // before the loop, or another part of the page would scroll.
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      // The card may be far down its category. At most 80 turns of 240 pixels scroll 19,200 pixels
      // with 8 seconds of pauses. Running out of turns raises nothing here; the wait for "已售罄"
      // below then fails.
      for (let i = 0; i < 80 && !(await goodsCard.isVisible()); i += 1) {
        await page.mouse.wheel(0, 240);
        await page.waitForTimeout(100);
      }
      await goodsCard.getByText('已售罄').waitFor();
    } finally {
      // In finally, so a failed step leaves neither an open page nor changed stock to the next
      // test. The page goes first, so that it is no longer running when the state is reset.
      await context.close();
      await h.reset();
    }
  });

  it('every row names its state, and a goods listed with an unknown sale status is taken off sale by "停售"', async () => {
    // The first two limited goods in category order: one gets the odd sale status, the other the
    // sold-out mark.
    const [odd, out] = menu()
      .allCategories()
      .flatMap((c) => c.goods)
      .filter((x) => stock().entry(x).is_limit === 1);
    const { context, page } = await signedInPage(h, STORE);
    try {
      // A server may send a sale status other than 1 or 2; the list reply is rewritten to show one.
      await page.route('**/api/v3/boss/goods/limit/list', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: Record<string, unknown>[] };
        // Just this one row is altered, and just in the reply on its way to the page; the server's
        // own record keeps its status, which is why isOnSale can be checked at the end.
        for (const e of body.data) if (e.id === odd.id) e.goods_status = 3;
        await route.fulfill({ response: reply, json: body });
      });
      // Changed before the page is opened, so the first list it loads already carries this stock.
      stock().changeStock(out.id, 1);
      await page.goto(`${h.url}/workbench`);
      await page.getByRole('button', { name: '沽清', exact: true }).click();
      await page.locator('[data-screen="sold-out"]:not([data-entering])').waitFor();
      const card = await find(page, odd);
      // Status 3 is shown as on sale, and the row therefore offers "停售".
      await expect.poll(() => card.getByTestId('sale-state').textContent()).toBe('售卖中');
      // Emptied just before the tap, so the first change-status request found below is the one
      // this tap sent.
      await h.clearRequests();
      await card.getByRole('button', { name: '停售' }).click();
      await page.getByText('您确定要停售吗？').waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await card.getByRole('button', { name: '开售' }).waitFor();
      // Read once without polling, because the wait for "开售" has already seen the row change.
      expect(await card.getByTestId('sale-state').textContent()).toBe('已停售');
      const [sent] = await h.requests('/api/v3/boss/goods/limit/change-status');
      expect(sent.body).toMatchObject({ id: odd.id, status: 2 });
      expect(menu().isOnSale(odd.id)).toBe(false);

      const soldOut = await find(page, out);
      await expect.poll(() => soldOut.getByTestId('sale-state').textContent()).toBe('已售罄');
      await h.screenshot('sold-out-states', page);
    } finally {
      await context.close();
      await h.reset();
    }
  });

  it("a per-spec limit of 5 refilled at 6 o'clock is saved and shown again", async () => {
    // More than one spec in the first group, so the limit is set on one spec among others.
    const g = menu().findGoods((x) => x.goods_specs.length > 0 && x.goods_specs[0].specs.length > 1)!;
    const first = g.goods_specs[0].specs[0];
    const { context, page } = await phone();
    try {
      await h.clearRequests();
      const card = await find(page, g);
      // The button's text depends on the goods' present stock, so both forms are accepted; the
      // anchors keep out longer labels.
      await card.getByRole('button', { name: /^(库存 \d+|不限库存)$/ }).click();
      const sheet = page.getByRole('dialog', { name: '调整库存' });
      const limit = sheet.getByRole('switch', { name: '是否限量' });
      await expect.poll(() => sheet.getByText('加载中…').count()).toBe(0);
      // A click only toggles, so it is made just when the switch is off; on a goods already
      // limited it would lift the limit.
      if (!(await limit.isChecked())) await limit.click();
      const spec = sheet.getByTestId('spec-card').filter({ hasText: first.name });
      await spec.getByRole('switch', { name: `${first.name} 不限库存` }).click();
      await spec.getByLabel('剩余库存').fill('5');
      await spec.getByLabel('最大库存').fill('5');
      await spec.getByRole('checkbox', { name: '次日置满' }).click();
      await spec.getByLabel('置满时间').fill('6');
      await h.screenshot('stock-limit-sheet', page);
      await sheet.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('app-toast').getByText('保存成功').waitFor();
      // The sheet opened next has the same dialog name, so the old one must be gone or the checks
      // could read the fields just typed.
      await sheet.waitFor({ state: 'detached' });
      const [save] = await h.requests('/api/v3/boss/goods/limit/update');
      // Compares the exact set of keys and their order in the body, so an added, dropped or moved
      // field fails here.
      expect(Object.keys(save.body as object)).toEqual(['goods_id', 'is_limit', 'specs_list', 'version']);

      // Finding the button by "库存 5" also checks that the row took up the saved number.
      await card.getByRole('button', { name: '库存 5' }).click();
      const again = page
        .getByRole('dialog', { name: '调整库存' })
        .getByTestId('spec-card')
        .filter({ hasText: first.name });
      // Polled because the reopened sheet may still be filling; the other fields are read once
      // after it.
      await expect.poll(() => again.getByLabel('剩余库存').inputValue()).toBe('5');
      expect(await again.getByLabel('最大库存').inputValue()).toBe('5');
      expect(await again.getByLabel('置满时间').inputValue()).toBe('6');
      expect(await again.getByRole('checkbox', { name: '次日置满' }).getAttribute('aria-checked')).toBe(
        'true',
      );
    } finally {
      await context.close();
      await h.reset();
    }
  });
});
