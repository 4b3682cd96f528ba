// Table and floor setup as a store manager meets it: a floor, a table type of 4 seats and two
// tables; a table's QR code; deleting a table.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TablesState } from '../server/state/tables';
import { PHONE_CONTEXT, startBrowser, type BrowserHarness } from './harness';

const STORE = '30002';

describe('table and floor setup in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  const tables = () => h.app.demo.state.get(TablesState);

  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await h.browser.newContext(PHONE_CONTEXT);
    const { token } = await h.signIn(STORE);
    await context.addInitScript(
      (entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries))
          if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
      },
      { token, StoreIdBoss: STORE, storeName: '青柚小馆（滨江店）', phone: h.settings.phone },
    );
    const page = await context.newPage();
    page.on('pageerror', (err) => h.pageErrors.push(err));
    await page.goto(`${h.url}/settings`);
    await page.getByText('桌台设置', { exact: true }).click();
    await page.waitForURL('**/table-manage');
    await page.getByTestId('table-tile').first().waitFor();
    return { context, page };
  }

  const toast = (page: Page, text: string) => page.getByTestId('app-toast').getByText(text).waitFor();

  it('adds a floor, a 4-seat type and two tables, shows a QR code, deletes a table', async () => {
    const { context, page } = await phone();
    try {
      // A floor.
      await page.getByRole('button', { name: '楼层管理' }).click();
      await page.locator('[data-screen="floor-manage"]').getByRole('group', { name: '1楼' }).waitFor();
      await page.getByRole('button', { name: '新增楼层' }).click();
      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '请输入有效的楼层数');
      await page.getByLabel('楼层数').fill('3');
      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '已添加');
      await page.getByRole('group', { name: '3楼' }).getByText('0 个区域 · 0 个桌位').waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/table-manage');

      // A table type of 4 seats.
      await page.getByRole('button', { name: '类型管理' }).click();
      await page.getByRole('button', { name: '新增桌位类型' }).click();
      await page.getByLabel('类型名称').fill('卡座四人');
      await page.getByLabel('最大人数（座位数）').fill('4');
      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '已添加');
      await page.getByRole('group', { name: '卡座四人' }).getByText('最多 4 人 · 排序 0').waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/table-manage');

      // Two tables in 包间, added with that pill chosen.
      await page.getByRole('tab', { name: '包间' }).click();
      for (const code of ['K01', 'K02']) {
        await page.getByRole('button', { name: '新增桌位', exact: true }).click();
        await page.locator('[data-screen="table-edit"]').waitFor();
        await page.getByRole('button', { name: '所属区域' }).getByText('包间').waitFor();
        await page.getByRole('button', { name: '桌位类型' }).click();
        await page.getByRole('option', { name: /卡座四人/ }).click();
        await page.getByLabel('桌位编码').fill(` ${code} `);
        await page.getByRole('button', { name: '保存' }).click();
        await toast(page, '已添加');
        await page.waitForURL('**/table-manage');
      }
      const k01 = page.getByRole('button', { name: '桌位 K01' });
      await k01.getByText('包间 · 卡座四人').waitFor();
      await k01.getByText('4 人').waitFor();
      expect(
        tables()
          .tables.filter((t) => t.code.startsWith('K'))
          .map((t) => t.code),
      ).toEqual(['K01', 'K02']);

      // The QR code.
      await k01.click();
      await page.getByText('桌位 K01 的点餐码').waitFor();
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img[alt="桌码"]');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      await h.screenshot('table-qr', page);
      await page.keyboard.press('Escape');

      // Deleting K02 from its menu.
      await page.getByRole('button', { name: '桌位 K02' }).click({ button: 'right' });
      await page.getByRole('menuitem', { name: '删除桌位' }).click();
      await page.getByText('开台中的桌位需先清台才能删除。', { exact: false }).waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await toast(page, '已删除');
      await page.getByRole('button', { name: '桌位 K02' }).waitFor({ state: 'detached' });
      expect(tables().tables.some((t) => t.code === 'K02')).toBe(false);
      expect(h.pageErrors).toEqual([]);
    } finally {
      await context.close();
      await h.reset();
    }
  });
});
