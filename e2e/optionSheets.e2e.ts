// The option sheet and the member picker as a cashier uses them on the ordering
// screen: a drink whose hot spec rules out ice, a staple whose side dishes
// come as JSON text with a must group, a cold dish whose default taste is sold
// out (flagged 1), a remark saved as a quick tag; then a member found by the last
// four digits of the phone among several and attached.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMenu, type GoodsRecord } from '../server/fixtures/menuSeed';
import { counterOrderPage, startBrowser, type BrowserHarness } from './harness';

const STORE = '30001';

const goods = buildMenu().flatMap((c) => c.goods);
const find = (pick: (g: GoodsRecord) => boolean, what: string): GoodsRecord => {
  const g = goods.find(pick);
  if (!g) throw new Error(`the demo menu has no ${what}`);
  return g;
};
const onSale = (g: GoodsRecord) => g.disable === 2;
const drink = find((g) => onSale(g) && g.category_id === 109 && g.mutex_rules.length > 0, 'drink');
const textDishes = find(
  (g) => onSale(g) && typeof g.dishes_json === 'string' && g.dishes_json.includes('"is_must":1'),
  'goods with a must side-dish group as JSON text',
);
const mildSoldOut = find(
  (g) =>
    onSale(g) && g.goods_property.some((p) => p.property.some((o) => o.default === 1 && o.disable === 1)),
  'goods whose default property is sold out as 1',
);

describe('option sheets and the member picker in the browser', () => {
  let h: BrowserHarness;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    h = await startBrowser();
    ({ context, page } = await counterOrderPage(h, STORE));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  const sheet = () => page.getByTestId('spec-sheet');
  const chip = (name: string) => sheet().getByRole('button', { name, exact: true });

  /** Finds the goods by name in the search and taps it. */
  async function openSheet(g: GoodsRecord) {
    await page.getByTestId('search-box').click();
    const input = page.getByRole('searchbox', { name: '搜索菜品' });
    await input.fill(g.name);
    await input.press('Enter');
    await page
      .getByTestId('search-results')
      .getByTestId('goods-card')
      .filter({ hasText: g.name })
      .first()
      .click();
    await sheet().getByText(g.name, { exact: true }).waitFor();
  }

  async function closeSearch() {
    await page.getByTestId('search-overlay').getByRole('button', { name: '取消' }).click();
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });
  }

  it('greys out the ice while the hot spec is chosen and the other way round, and adds the drink with its choices', async () => {
    await openSheet(drink);
    await sheet().getByText('做法必选 3').waitFor();
    // The default ice rules out the hot spec until it is taken back.
    expect(await chip('热饮').getAttribute('aria-disabled')).toBe('true');
    // A tap on it says what rules it out, and chooses nothing (forced: the browser's checks wait
    // for an aria-disabled button to be enabled).
    await chip('热饮').click({ force: true });
    await page.getByText('已选「正常冰」，不能同时选择').waitFor();
    expect(await chip('热饮').getAttribute('aria-pressed')).toBe('false');
    await chip('正常冰').click();
    await chip('热饮').click();
    expect(await chip('正常冰').getAttribute('aria-disabled')).toBe('true');
    expect(await chip('少冰').getAttribute('aria-disabled')).toBe('true');
    expect(await chip('正常冰').getAttribute('aria-pressed')).toBe('false');
    await h.screenshot('spec-sheet-drink', page);
    await chip('冷饮').click();
    expect(await chip('正常冰').getAttribute('aria-disabled')).toBe('false');
    await sheet()
      .getByRole('button', { name: /选好了$/ })
      .click();
    await sheet().waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByTestId('search-overlay').getByTestId('cart-count').textContent())
      .toBe('已点 1 个菜品');
    await closeSearch();
  });

  it('shows the side dishes sent as JSON text and holds the add until the must group has one', async () => {
    await openSheet(textDishes);
    const must = sheet().getByRole('group', { name: '加料' });
    await must.getByText('加蛋').waitFor();
    await sheet()
      .getByRole('button', { name: /选好了$/ })
      .click();
    await page.getByText('有必选加料未添加').waitFor();
    // The group asked for is brought into view, none of it under the toast.
    const toast = page.getByTestId('app-toast');
    await expect
      .poll(async () => {
        const g = (await must.boundingBox())!;
        const t = (await toast.boundingBox())!;
        const sheetTop = (await sheet().boundingBox())!.y;
        return g.y >= sheetTop && (g.y + g.height <= t.y || g.y >= t.y + t.height);
      })
      .toBe(true);
    await must.getByRole('button', { name: '增加加蛋' }).click();
    await sheet().getByRole('textbox', { name: '备注' }).fill(' 汤多一点 ');
    await sheet().getByRole('button', { name: '存为快捷' }).click();
    await page.getByText('添加成功').waitFor();
    await chip('汤多一点').waitFor();
    await h.screenshot('spec-sheet-text-dishes', page);
    await sheet()
      .getByRole('button', { name: /选好了$/ })
      .click();
    await sheet().waitFor({ state: 'detached' });
    await closeSearch();
  });

  it('never starts with a default taste that is sold out', async () => {
    await openSheet(mildSoldOut);
    expect(await chip('微辣').getAttribute('aria-disabled')).toBe('true');
    expect(await chip('微辣').getAttribute('aria-pressed')).toBe('false');
    await sheet().getByRole('button', { name: '关闭' }).click();
    await sheet().waitFor({ state: 'detached' });
    await closeSearch();
  });

  it('finds three members by the last four phone digits and attaches the one chosen', async () => {
    await page.getByTestId('member-action').click();
    const box = page.getByRole('textbox', { name: '搜索会员' });
    await box.fill('1001');
    await expect.poll(() => page.getByTestId('member-row').count()).toBe(3);
    await h.screenshot('member-picker', page);
    await page
      .getByTestId('member-row')
      .filter({ hasText: '王晓敏' })
      .getByRole('button', { name: '选择' })
      .click();
    await box.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('member-action').textContent()).toBe('王晓敏');
    expect(h.pageErrors).toEqual([]);
  });
});
