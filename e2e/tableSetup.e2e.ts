// Table and floor setup as a store manager meets it: a floor, an area on it (shared menu, paid
// after the meal, a service fee), a table type of 4 seats and two tables; a table's QR code; an
// area edited with the party size off keeps its cover; deleting a table.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TablesState } from '../server/state/tables';
import { signedInPage, startBrowser, type BrowserHarness } from './harness';

/**
 * The signed-in store, whose demo data must already hold the floor 1楼, the area 大厅 with a cover
 * picture, and at least one table, because the test waits for each of them.
 */
const STORE = '30002';

describe('table and floor setup in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  // If `startBrowser` throws, `h` is still undefined; the `?.` keeps the teardown from adding a
  // second error on top of the first.
  afterAll(() => h?.close());

  // A function rather than a constant, since `h` is not set until `beforeAll` has run. The lookups
  // on it go by area name or table code without a store, so the names the test adds must be unique
  // in the whole demo state.
  const tables = () => h.app.demo.state.get(TablesState);

  // Signs in and walks from the settings to the table screen, returning once a first tile is
  // drawn. The caller owns the context and has to close it.
  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await signedInPage(h, STORE);
    await page.goto(`${h.url}/settings`);
    await page.getByText('桌台设置', { exact: true }).click();
    await page.waitForURL('**/table-manage');
    await page.getByTestId('table-tile').first().waitFor();
    return { context, page };
  }

  const toast = (page: Page, text: string) => page.getByTestId('app-toast').getByText(text).waitFor();

  // One long test, because the steps build on each other: the area needs the new floor, and the
  // tables need the new area and type.
  it('adds a floor, an area, a 4-seat type and two tables, shows a QR code, keeps a cover, deletes a table', async () => {
    const { context, page } = await phone();
    try {
      // A floor.
      await page.getByRole('button', { name: '楼层管理' }).click();
      await page.locator('[data-screen="floor-manage"]').getByRole('group', { name: '1楼' }).waitFor();
      await page.getByRole('button', { name: '新增楼层' }).click();
      // Saving with the number left blank is refused by a toast and the form stays open, so the
      // fill below goes into the same form.
      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '请输入有效的楼层数');
      await page.getByLabel('楼层数').fill('3');
      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '已添加');
      await page.getByRole('group', { name: '3楼' }).getByText('0 个区域 · 0 个桌位').waitFor();
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL('**/table-manage');

      // An area on that floor: one shared menu, paid after the meal, a service fee per table.
      await page.getByRole('button', { name: '区域管理' }).click();
      await page.locator('[data-screen="area-manage"]').getByRole('group', { name: '大厅' }).waitFor();
      await page.getByRole('button', { name: '新增桌位区域' }).click();
      await page.getByRole('heading', { name: '新增区域' }).waitFor();
      await page.getByLabel('区域名称').fill('卡座区');
      await page.getByRole('button', { name: '所属楼层' }).click();
      await page.getByRole('option', { name: /3楼/ }).click();
      await page
        .getByRole('radiogroup', { name: '菜单模式' })
        .getByRole('radio', { name: '共享菜单', exact: true })
        .click();
      await page
        .getByRole('radiogroup', { name: '支付方式' })
        .getByRole('radio', { name: '餐后支付' })
        .click();
      await page.getByRole('radiogroup', { name: '计费方式' }).getByRole('radio', { name: '按桌' }).click();
      await page.getByLabel('服务费金额').fill('5');
      await h.screenshot('area-edit', page);
      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '已添加');
      const card = page.getByRole('group', { name: '卡座区' });
      await card.getByText('餐后付').waitFor();
      await card.getByText('3楼 · 共享菜单 · 全部商品').waitFor();
      // The choices as the server stores them: 共享菜单 as `is_share` 2, 餐后支付 as `pay_type` 2, 按桌 as
      // `service_type` 1, while the fee stays the string that was typed.
      const added = tables().areas.find((a) => a.name === '卡座区')!;
      expect(added).toMatchObject({ is_share: 2, pay_type: 2, service_type: 1, service_charge: '5' });

      // The hall edited with the party-size choice off keeps its cover picture.
      const cover = tables().areas.find((a) => a.name === '大厅')!.area_bg;
      // Without this check an empty cover would equal an empty cover after the edit, and the
      // comparison below would prove nothing.
      expect(cover).not.toBe('');
      await page.getByRole('group', { name: '大厅' }).getByRole('button', { name: '编辑' }).click();
      await page.getByRole('heading', { name: '编辑区域' }).waitFor();
      // The form has to show that it loaded the cover before it is saved.
      await page.getByText('已设置小程序封面图', { exact: false }).waitFor();
      await page
        .getByRole('radiogroup', { name: '就餐人数' })
        .getByRole('radio', { name: '关闭选择' })
        .click();
      await page.getByRole('button', { name: '保存' }).click();
      await toast(page, '已保存');
      await page.locator('[data-screen="area-manage"]').waitFor();
      expect(tables().areas.find((a) => a.name === '大厅')).toMatchObject({ is_people: 2, area_bg: cover });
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

      // Two tables in the new area, added with its pill chosen.
      await page.getByRole('tab', { name: '卡座区' }).click();
      for (const code of ['K01', 'K02']) {
        await page.getByRole('button', { name: '新增桌位', exact: true }).click();
        await page.locator('[data-screen="table-edit"]').waitFor();
        await page.getByRole('button', { name: '所属区域' }).getByText('卡座区').waitFor();
        await page.getByRole('button', { name: '桌位类型' }).click();
        await page.getByRole('option', { name: /卡座四人/ }).click();
        // The code is typed with a space on both sides; the server list checked below holds `K01`
        // and `K02`, so the spaces are gone by the time it is stored.
        await page.getByLabel('桌位编码').fill(` ${code} `);
        await page.getByRole('button', { name: '保存' }).click();
        await toast(page, '已添加');
        // The next pass clicks 新增桌位 on the table screen, so the form must have closed first.
        await page.waitForURL('**/table-manage');
      }
      const k01 = page.getByRole('button', { name: '桌位 K01' });
      await k01.getByText('卡座区 · 卡座四人').waitFor();
      await k01.getByText('4 人').waitFor();
      // Compares the whole filtered list, so a duplicate, an untrimmed code or a seeded code
      // starting with K would fail it too.
      expect(
        tables()
          .tables.filter((t) => t.code.startsWith('K'))
          .map((t) => t.code),
      ).toEqual(['K01', 'K02']);

      // The QR code.
      await k01.click();
      await page.getByText('桌位 K01 的点餐码').waitFor();
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that the picture was decoded.
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img[alt="桌码"]');
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      await h.screenshot('table-qr', page);
      // Closes the QR code so that the tiles can be clicked again.
      await page.keyboard.press('Escape');

      // Deleting K02 from its menu.
      await page.getByRole('button', { name: '桌位 K02' }).click({ button: 'right' });
      await page.getByRole('menuitem', { name: '删除桌位' }).click();
      await page.getByText('开台中的桌位需先清台才能删除。', { exact: false }).waitFor();
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await toast(page, '已删除');
      // The tile must leave the screen as well as the server's list, which the next line reads.
      await page.getByRole('button', { name: '桌位 K02' }).waitFor({ state: 'detached' });
      expect(tables().tables.some((t) => t.code === 'K02')).toBe(false);
      expect(h.pageErrors).toEqual([]);
    } finally {
      // The page is closed before the reset, so no open screen is still talking to the demo server
      // while its data is put back. Both run after a failed step too.
      await context.close();
      await h.reset();
    }
  });
});
