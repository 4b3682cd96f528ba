// The points rules as a store manager meets them: the deduct rule's ratio, threshold and cap saved
// and read back; the reward rule with a listed goods of one spec, a doubled Monday and a yearly
// expiry saved and read back; a save the server refuses keeps the form as typed.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PointsRulesState } from '../server/state/pointsRules';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';

const STORE = '30002';
/**
 * Each path serves as the page's address and as its data-screen value; the deduct one is also the
 * tail of the API path made to fail in the last test.
 */
const DEDUCT = '/integral/deduct-rule';
const REWARD = '/integral/reward-rule';

describe('points rules in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  // The rules as the server holds them, read in process. Checking them apart from the form tells a
  // real save from a screen that merely shows what was typed.
  const rules = () => h.app.demo.state.get(PointsRulesState);
  const toast = (page: Page, text: string) => page.getByTestId('app-toast').getByText(text).waitFor();

  /** The screen at `path` on top, entered, with its form loaded. */
  async function shown(page: Page, path: string) {
    // The address alone is not enough, as it can change before the screen has come in. The master
    // switch group stands for the loaded form, so a field filled after this is not overwritten by
    // the loading.
    await page.waitForURL(`**${path}`);
    const screen = page.locator(`[data-screen="${path}"]:not([data-entering])`);
    await screen.getByRole('group', { name: '总开关' }).waitFor();
    return screen;
  }

  async function openDeduct(page: Page) {
    // A full page load, so nothing typed earlier survives in the page's memory: what the form
    // shows after reopening has been fetched or stored.
    await page.goto(`${h.url}/workbench`);
    await page.getByRole('button', { name: '积分', exact: true }).click();
    return shown(page, DEDUCT);
  }

  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    return signedInPage(h, STORE);
  }

  it('sets a deduct ratio, threshold and cap, saves, and sees them on reopening', async () => {
    const { context, page } = await phone();
    try {
      let screen = await openDeduct(page);
      await screen.getByRole('group', { name: '总开关' }).getByRole('button', { name: '开启' }).click();
      await screen.getByLabel('抵现比例').fill('100');
      await screen
        .getByRole('group', { name: '订单金额门槛' })
        .getByRole('button', { name: '限制', exact: true })
        .click();
      // Typed with one decimal and saved with two: 50.5 becomes "50.50", and the cap of 20 below
      // becomes "20.00". Reopening shows the saved form of the amounts.
      await screen.getByLabel('应收金额').fill('50.5');
      await screen
        .getByRole('group', { name: '抵现金额上限' })
        .getByRole('button', { name: '固定金额' })
        .click();
      await screen.getByLabel('每笔最多抵').fill('20');
      await h.screenshot('points-deduct', page);
      await screen.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功');
      // Type 2 stands for the limited choice in both pairs: a threshold on the order amount and a
      // fixed cap. toMatchObject compares only the fields named here.
      expect(rules().deductRule(STORE)).toMatchObject({
        enabled: 1,
        ratio_integral: 100,
        order_threshold_type: 2,
        order_threshold_amount: '50.50',
        max_deduct_type: 2,
        max_deduct_amount: '20.00',
      });

      await screen.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/workbench');
      screen = await openDeduct(page);
      expect(await screen.getByLabel('抵现比例').inputValue()).toBe('100');
      expect(await screen.getByLabel('应收金额').inputValue()).toBe('50.50');
      expect(await screen.getByLabel('每笔最多抵').inputValue()).toBe('20.00');
      const on = screen.getByRole('group', { name: '总开关' }).getByRole('button', { name: '开启' });
      expect(await on.getAttribute('aria-pressed')).toBe('true');
    } finally {
      await context.close();
    }
  });

  it('lists a goods with one spec, doubles Monday, sets a yearly expiry, saves and reads it back', async () => {
    const { context, page } = await phone();
    try {
      // The reward rule is reached through the deduct editor, so that editor lies beneath it and
      // is where the back button leads later.
      const deduct = await openDeduct(page);
      await deduct.getByRole('button', { name: '奖励配置 ›' }).click();
      let screen = await shown(page, REWARD);

      await screen.getByRole('group', { name: '适用商品' }).getByRole('button', { name: '部分适用' }).click();
      // The warning appears as soon as the rule is limited to some goods and none is listed,
      // before any save.
      await screen.getByText('未添加商品，保存时会校验失败。请至少选择 1 条商品/规格。').waitFor();
      await screen.getByRole('button', { name: '+ 添加商品' }).click();
      await page.waitForURL('**/integral/select-goods');
      const picker = page.locator('[data-screen="/integral/select-goods"]:not([data-entering])');
      await picker.getByRole('tab', { name: '饮品果汁' }).click();
      await picker.getByLabel('搜索商品名称').fill('杨枝甘露');
      await picker.getByLabel('搜索商品名称').press('Enter');
      await expect
        .poll(async () => {
          // Polled until every name shown matches the search, because the rows from before it may
          // still be there. The length check matters: every() is true for an empty list, which
          // would pass while nothing has loaded.
          const names = await picker.getByRole('checkbox').locator('p:nth-of-type(1)').allTextContents();
          return names.length > 0 && names.every((n) => n.includes('杨枝甘露'));
        })
        .toBe(true);
      // A drink comes once per cup size and temperature: tick one of its specs only.
      const row = picker.getByRole('checkbox').filter({ hasText: '大杯' }).first();
      // The name is taken from the row that gets ticked, so the later checks look for exactly that
      // goods and not for the word searched.
      const name = (await row.locator('p').first().textContent())!;
      await row.click();
      expect(await row.getAttribute('aria-checked')).toBe('true');
      // The count shows that ticking one spec did not take the drink's other specs along with it.
      await expect.poll(() => picker.getByTestId('chosen-count').textContent()).toBe('1');
      await h.screenshot('points-picker', page);
      await picker.getByRole('button', { name: '确定' }).click();
      // Looked up again after the picker closes: the reward form must come back with the goods
      // added under the spec that was ticked.
      screen = await shown(page, REWARD);
      const listed = screen.getByTestId('int-goods-row');
      await listed.getByText(name, { exact: true }).waitFor();
      await listed.getByText('杯型:大杯').waitFor();

      await screen.getByLabel('周一倍率').fill('2');
      await screen
        .getByRole('group', { name: '积分有效期' })
        .getByRole('button', { name: '设置有效期' })
        .click();
      await screen.getByRole('button', { name: '过期月日' }).click();
      // The picker wants a full date but the rule is yearly: from this year's 06-30 only month 6
      // and day 30 are saved, and no year is shown.
      const year = new Date().getFullYear();
      await page.getByTestId('date-pick').fill(`${year}-06-30`);
      await page.getByRole('button', { name: '确定' }).click();
      await screen.getByRole('button', { name: '过期月日' }).getByText('6 月 30 日').waitFor();
      await h.screenshot('points-reward', page);
      await screen.getByRole('button', { name: '保存' }).click();
      await toast(page, '保存成功');
      const saved = rules().rewardRule(STORE);
      expect(saved).toMatchObject({
        validity_type: 2,
        validity_expire_month: 6,
        validity_expire_day: 30,
        goods_limit: 2,
      });
      // The weekday factors are keyed by day as text, with Monday under '1', and the factor is
      // itself the text "2".
      expect((saved.cycle_json as Record<string, string>)['1']).toBe('2');

      // Reopened from the deduct editor: what the server holds.
      await screen.getByRole('button', { name: '返回' }).click();
      // Leaving and coming back builds the form anew, so the goods, the factor and the expiry
      // checked below are read back and not left over from typing.
      await (await shown(page, DEDUCT)).getByRole('button', { name: '奖励配置 ›' }).click();
      screen = await shown(page, REWARD);
      await screen.getByTestId('int-goods-row').getByText(name, { exact: true }).waitFor();
      expect(await screen.getByLabel('周一倍率').inputValue()).toBe('2');
      await screen.getByRole('button', { name: '过期月日' }).getByText('6 月 30 日').waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows the server’s message for a refused save and keeps the form as typed', async () => {
    const { context, page } = await phone();
    try {
      const screen = await openDeduct(page);
      await screen.getByLabel('抵现比例').fill('30');
      // Set only once the form is loaded and filled in, so that it is the save that gets the
      // refusal. The reply carries a code other than success and a message, which the toast must
      // show word for word.
      await h.fault({
        path: `/api/v3/boss${DEDUCT}`,
        action: 'reply',
        code: 1001,
        msg: '抵扣规则正在审核，暂不能修改',
      });
      await screen.getByRole('button', { name: '保存' }).click();
      await toast(page, '抵扣规则正在审核，暂不能修改');
      // The save button is still there after the refusal: the screen stays open for another
      // attempt.
      await screen.getByRole('button', { name: '保存' }).waitFor();
      expect(await screen.getByLabel('抵现比例').inputValue()).toBe('30');
      // The refused value must not have reached the rule. 30 also differs from the 100 saved by
      // the first test, so a ratio left over from there cannot be mistaken for it.
      expect(rules().deductRule(STORE).ratio_integral).not.toBe(30);
    } finally {
      await context.close();
    }
  });
});
