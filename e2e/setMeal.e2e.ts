// The set-meal page as a cashier uses it from the ordering screen: the signature set
// meal with its fixed portions (one counted twice, one sold out), a snack group of one
// and a drinks group of two; one drink customised (a bigger cup and a topping) in the
// sheet's second tab; added with the provisional total the server's preview then
// confirms. A second set meal with a drink whose required cup was never chosen is
// held, the drink named and its sheet opened.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMenu } from '../server/fixtures/menuSeed';
import { counterOrderPage, startBrowser, type BrowserHarness } from './harness';

const STORE = '30001';
const meal = buildMenu()
  .flatMap((c) => c.goods)
  .find((g) => g.name === '招牌鸡丁套餐')!;

describe('the set-meal page in the browser', () => {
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

  const sheet = () => page.getByTestId('customize-sheet');
  const group = (name: string) => page.getByRole('group', { name });
  const total = () => page.getByTestId('meal-total').textContent();

  async function openMeal() {
    await page.getByTestId('search-box').click();
    const input = page.getByRole('searchbox', { name: '搜索菜品' });
    await input.fill(meal.name);
    await input.press('Enter');
    await page
      .getByTestId('search-results')
      .getByTestId('goods-card')
      .filter({ hasText: meal.name })
      .first()
      .click();
    await page.getByRole('heading', { name: meal.name }).waitFor();
    await page.getByText('固定商品').waitFor();
  }

  async function closeSearch() {
    await page.getByTestId('search-overlay').getByRole('button', { name: '取消' }).click();
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });
  }

  it('puts a set meal together, customises one drink and adds it at the provisional total', async () => {
    await openMeal();
    const rice = page.getByTestId(`fixed-${meal.id * 100 + 2}`);
    await rice.getByText('x2').waitFor();
    await page
      .getByTestId(`fixed-${meal.id * 100 + 3}`)
      .getByText('已售罄')
      .waitFor();
    // 30 + 宫保鸡丁 at its later default size (中份 3); the excluded chili is not in the summary.
    expect(await total()).toBe('¥33');
    expect(await page.getByText('宫保鸡丁·中份·不辣', { exact: true }).count()).toBe(1);

    await group('小食任选').getByRole('button', { name: '增加凉拌木耳' }).click();
    const drinks = group('饮品任选');
    await drinks.getByRole('button', { name: '增加柠檬茶' }).click();
    await drinks.getByRole('button', { name: '增加柠檬茶' }).click();
    await drinks.getByRole('button', { name: '增加酸梅汤' }).click();
    await page.getByText('该组最多只能选择2件商品').waitFor();
    expect(await drinks.getByText('(请选择2件)').textContent()).toBe('(请选择2件)');
    expect(await total()).toBe('¥37');

    await drinks
      .getByTestId(/^row-group_\d+_\d+$/)
      .filter({ hasText: '柠檬茶' })
      .getByRole('button', { name: '定制' })
      .click();
    await sheet().getByRole('tab', { name: '第2份' }).click();
    expect(await sheet().getByRole('tab', { name: '第2份' }).getAttribute('aria-selected')).toBe('true');
    await sheet().getByRole('button', { name: '大杯 ¥3', exact: true }).click();
    await sheet().getByRole('button', { name: '增加珍珠' }).click();
    // A sold-out property is dimmed; property chips never show a price.
    expect(
      await sheet().getByRole('button', { name: '去冰', exact: true }).getAttribute('aria-disabled'),
    ).toBe('true');
    await h.screenshot('set-meal-customize', page);
    await sheet().getByRole('button', { name: '选好了' }).click();
    await sheet().waitFor({ state: 'detached' });
    // Two tea portions: 2 + (2 + 大杯 3 + 珍珠 2).
    expect(await total()).toBe('¥42');
    await page.getByRole('button', { name: '展开' }).click();
    await page.getByTestId('portion-summary').getByText('柠檬茶·大杯·冷饮·正常冰·珍珠x1').waitFor();
    await h.screenshot('set-meal-page', page);

    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.getByRole('heading', { name: meal.name }).waitFor({ state: 'detached' });
    await closeSearch();
    await expect.poll(() => page.getByTestId('cart-count').textContent()).toBe('已点 1 个菜品');
    // The server priced the portions from its own menu: the same 42.
    await expect.poll(() => page.getByTestId('cart-amount').textContent()).toBe('¥42');
  });

  it('shows its choice groups on the first screen, and a group left short is brought into view clear of its toast', async () => {
    await openMeal();
    const foot = (await page.getByRole('button', { name: '加入购物车' }).boundingBox())!;
    const first = (await group('小食任选').boundingBox())!;
    // The first group's header and its first row are on the first screen, above the bottom bar.
    expect(first.y + 96).toBeLessThanOrEqual(foot.y);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const toast = page.getByTestId('app-toast');
    await toast.getByText('请选择1件「小食任选」').waitFor();
    await group('饮品任选').getByRole('button', { name: '增加柠檬茶' }).click();
    await group('小食任选').getByRole('button', { name: '增加凉拌木耳' }).click();
    await page.getByRole('button', { name: '加入购物车' }).click();
    await toast.getByText('请选择2件「饮品任选」').waitFor();
    const drinks = group('饮品任选');
    // Scrolled to the top of the column: none of its rows under the toast.
    await expect
      .poll(async () => {
        const g = (await drinks.boundingBox())!;
        const t = (await toast.boundingBox())!;
        return g.y + g.height <= t.y || g.y >= t.y + t.height;
      })
      .toBe(true);
    await h.screenshot('set-meal-group-asked', page);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: meal.name }).waitFor({ state: 'detached' });
    await closeSearch();
  });

  it('names a drink whose required cup was never chosen and opens it', async () => {
    await openMeal();
    await group('小食任选').getByRole('button', { name: '增加凉拌木耳' }).click();
    await group('饮品任选').getByRole('button', { name: '增加柠檬茶' }).click();
    await group('饮品任选').getByRole('button', { name: '增加酸梅汤' }).click();
    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.getByText('「酸梅汤」有必选规格未添加').waitFor();
    await sheet().getByText('酸梅汤', { exact: true }).waitFor();
    await sheet().getByRole('button', { name: '选好了' }).click();
    await page.getByText('有必选规格未添加', { exact: true }).waitFor();
    await sheet().getByRole('button', { name: '中杯', exact: true }).click();
    await sheet().getByRole('button', { name: '选好了' }).click();
    await sheet().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '加入购物车' }).click();
    await page.getByRole('heading', { name: meal.name }).waitFor({ state: 'detached' });
    await closeSearch();
    await expect.poll(() => page.getByTestId('cart-count').textContent()).toBe('已点 2 个菜品');
    expect(h.pageErrors).toEqual([]);
  });
});
