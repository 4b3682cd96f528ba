// The member desk as a cashier meets it: 880100001 found by the last four digits of its phone and
// its card opened; a member registered with a birthday, and the same phone refused the second
// time; ¥50 principal and ¥5 bonus added by hand, seen in the log and the balances; a deduction
// above the balance refused before anything is sent; and a change whose reply was lost, sent
// again with "确定", changing the balance once.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';

const STORE = '30002';
const CHANGE = '/api/v2/cashier/manage/member/balance/change';

const settled = (page: Page, screen: string) =>
  page.locator(`[data-screen="${screen}"]:not([data-entering])`).waitFor();

describe('the member desk in the browser', () => {
  let h: BrowserHarness;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    h = await startBrowser();
    ({ context, page } = await signedInPage(h, STORE));
    await page.goto(`${h.url}/workbench`);
    await page.getByRole('button', { name: '会员', exact: true }).click();
    await settled(page, '/member-center');
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  const centre = () => page.locator('[data-screen="/member-center"]');
  const detail = () => page.locator('[data-screen="/member-detail"]');
  const toast = (text: string) => page.getByText(text, { exact: true }).waitFor();

  async function search(text: string): Promise<void> {
    await centre().getByLabel('搜索会员').fill(text);
    await centre().getByLabel('搜索会员').press('Enter');
  }

  /** "余额调账": the bottom buttons take one tap in 700 ms, so a tap comes after that. */
  async function openAdjust(): Promise<void> {
    await page.waitForTimeout(750);
    await detail().getByRole('button', { name: '余额调账' }).click();
  }

  /** The balance sheet: the type, the two amounts, then "确定". */
  async function changeBalance(type: '增加' | '减少', principal: string, present: string): Promise<void> {
    await openAdjust();
    const sheet = page.getByTestId('balance-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: type }).click();
    await sheet.getByLabel(/^本金/).fill(principal);
    await sheet.getByLabel(/^赠金/).fill(present);
    await sheet.getByRole('button', { name: '确定' }).click();
  }

  const balances = async () => [
    await detail().getByTestId('principal').textContent(),
    await detail().getByTestId('present').textContent(),
  ];

  it('finds 880100001 by the last four digits of its phone and opens its card', async () => {
    await search('1001');
    const cards = centre().getByTestId('member-card');
    await expect.poll(() => cards.count()).toBe(3);
    await cards.filter({ hasText: '王小明' }).click();
    await settled(page, '/member-detail');
    await detail().getByTestId('member-header').getByText('王小明').waitFor();
    expect(await balances()).toEqual(['480 元', '20 元']);
    expect(await detail().getByTestId('log-row').count()).toBe(10);
    await detail().getByText('上拉加载更多').waitFor();
    await detail()
      .getByTestId('member-detail-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => detail().getByTestId('log-row').count()).toBe(12);
    await page.getByRole('button', { name: '返回' }).last().click();
    await settled(page, '/member-center');
  });

  it('registers a member with a birthday, and refuses the phone the second time', async () => {
    const register = async () => {
      await centre().getByRole('button', { name: '办卡' }).click();
      const sheet = page.getByTestId('register-sheet');
      await sheet.waitFor();
      await sheet.getByLabel('会员姓名').fill('周一');
      await sheet.getByLabel('手机号').fill('139-1234-5678');
      return sheet;
    };
    const sheet = await register();
    expect(await sheet.getByLabel('手机号').inputValue()).toBe('13912345678');
    await sheet.getByRole('button', { name: '生日' }).click();
    await page.getByTestId('date-pick').fill('1990-03-07');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await sheet.getByText('1990-03-07').waitFor();
    await sheet.getByRole('button', { name: '确定办卡' }).click();
    await toast('办卡成功');
    expect(await centre().getByLabel('搜索会员').inputValue()).toBe('13912345678');
    await centre().getByTestId('member-card').filter({ hasText: '周一' }).waitFor();
    const [added] = await h.requests('/api/cashier/manage/member/add');
    expect(added.body).toMatchObject({
      name: '周一',
      phone: '13912345678',
      birth: '1990-03-07',
      balance: '0',
    });

    await (await register()).getByRole('button', { name: '确定办卡' }).click();
    await toast('该手机号已注册会员');
  });

  it('adds ¥50 principal and ¥5 bonus by hand, seen in the log and the balances', async () => {
    await search('880100001');
    await centre().getByTestId('member-card').filter({ hasText: '王小明' }).click();
    await settled(page, '/member-detail');
    await detail().getByTestId('member-header').waitFor();
    await changeBalance('增加', '50', '5');
    await toast('操作成功');
    await expect.poll(balances).toEqual(['530 元', '25 元']);
    const first = detail().getByTestId('log-row').first();
    expect(await first.textContent()).toMatch(/^手动增加余额.*\+55$/);
  });

  it('refuses a deduction above the balance before anything is sent', async () => {
    const before = (await h.requests(CHANGE)).length;
    await changeBalance('减少', '530.01', '');
    await toast('扣减金额不能超过当前余额 ¥530');
    await page.getByTestId('balance-sheet').getByRole('button', { name: '关闭' }).click();
    expect((await h.requests(CHANGE)).length).toBe(before);
    expect(await balances()).toEqual(['530 元', '25 元']);
  });

  it('a lost reply, then "确定" again: the balance changes once', async () => {
    // Every reply is lost until the card has come back: the browser itself sends a POST again
    // when a kept-alive connection closes without a reply, and the server commits the first.
    const before = (await h.requests(CHANGE)).length;
    await h.fault({ path: CHANGE, action: 'drop', after: true, times: 0 });
    await changeBalance('增加', '10', '');
    // The card comes back with what the server holds; the typed values wait in the sheet.
    await expect.poll(balances).toEqual(['540 元', '25 元']);
    await h.clearFaults();
    await openAdjust();
    const sheet = page.getByTestId('balance-sheet');
    await sheet.waitFor();
    expect(await sheet.getByLabel(/^本金/).inputValue()).toBe('10');
    await sheet.getByRole('button', { name: '确定' }).click();
    await toast('操作成功');
    await expect.poll(balances).toEqual(['540 元', '25 元']);
    const sent = (await h.requests(CHANGE))
      .slice(before)
      .map((r) => (r.body as { request_id: string }).request_id);
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent).size).toBe(1);
    expect(await detail().getByTestId('log-row').filter({ hasText: '+10' }).count()).toBe(1);
    expect(h.pageErrors).toEqual([]);
  });
});
