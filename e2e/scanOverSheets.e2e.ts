// The camera scanner opened from a sheet or a dialog, as a cashier meets it: it comes up over them,
// its back arrow closes the scanner alone, and the code it reads lands in the sheet or dialog that
// asked. Chromium's fake camera shows the QR code of a group-buy ticket, then of a pay code.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TICKET_CODES } from '../server/state/groupon';
import { fakeCameraArgs, qrVideo } from './fakeCamera';
import { startBrowser, type BrowserHarness } from './harness';
import { addOne, openCart, phone, plainGoods, showHeader } from './saleRig';

const PAY_CODE = '134567890123456789';

/** A harness whose camera shows the QR code of `code`. */
async function cameraShowing(dir: string, code: string): Promise<BrowserHarness> {
  const file = join(dir, `${code}.y4m`);
  writeFileSync(file, qrVideo(code));
  return startBrowser({ browserArgs: fakeCameraArgs(file) });
}

/** A signed-in phone allowed the camera, on a fresh counter order with one plain goods. */
async function saleOn(h: BrowserHarness) {
  const { context, page } = await phone(h);
  await context.grantPermissions(['camera'], { origin: h.url });
  await page.getByRole('button', { name: '快餐收银', exact: true }).tap();
  const sale = await addOne(
    page,
    plainGoods(h, (g) => Number(g.price) >= 20),
  );
  return { context, page, sale };
}

const scanner = (page: Page) => page.getByTestId('scanner-page');

describe('the scanner over sheets and dialogs', () => {
  let dir: string;
  let context: BrowserContext | undefined;
  const harnesses: BrowserHarness[] = [];
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'e2e-scan-over-'));
  });
  afterAll(async () => {
    for (const h of harnesses) await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('from the group-buy sheet: its back arrow closes the scanner alone, and a code read is looked up in the sheet', async () => {
    const h = await cameraShowing(dir, DEMO_TICKET_CODES.meituanVoucher);
    harnesses.push(h);
    const { page, ...rest } = await saleOn(h);
    context = rest.context;
    try {
      await showHeader(page);
      await page.getByRole('button', { name: '验券' }).tap();
      const sheet = page.getByTestId('groupon-sheet');
      await sheet.getByRole('button', { name: '扫描团购券码' }).tap();
      await scanner(page).waitFor();
      // The scanner is on top: the sheet is hidden under it and its back arrow is the scanner's.
      await expect.poll(() => sheet.isVisible()).toBe(false);
      await scanner(page).getByRole('button', { name: '返回' }).tap();
      await scanner(page).waitFor({ state: 'detached' });
      await sheet.waitFor();
      expect(await sheet.getByRole('textbox', { name: '团购券码' }).inputValue()).toBe('');

      await sheet.getByRole('button', { name: '扫描团购券码' }).tap();
      await scanner(page).waitFor();
      await scanner(page).waitFor({ state: 'detached', timeout: 20_000 });
      // The code read was looked up: the sheet shows what the ticket is worth.
      await sheet.getByTestId('groupon-ticket').getByText('3 份').waitFor();
      await h.screenshot('scan-over-groupon-sheet', page);
    } finally {
      await context?.close();
    }
  });

  it("from the checkout's pay-code dialog: the scanner is on top, and the code read fills the dialog's field", async () => {
    const h = await cameraShowing(dir, PAY_CODE);
    harnesses.push(h);
    const { page, sale, ...rest } = await saleOn(h);
    context = rest.context;
    try {
      await openCart(page, sale);
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      await page.getByRole('button', { name: '扫码支付' }).tap();
      const dialog = page.getByRole('dialog');
      const field = dialog.getByPlaceholder('请扫描或输入顾客付款码');
      await field.waitFor();
      await dialog.getByRole('button', { name: '扫码' }).tap();
      await scanner(page).waitFor();
      await expect.poll(() => field.isVisible()).toBe(false);
      await scanner(page).waitFor({ state: 'detached', timeout: 20_000 });
      await expect.poll(() => field.inputValue()).toBe(PAY_CODE);
      await dialog.getByRole('button', { name: '确定' }).tap();
      await page.getByText('收款成功，请核对后点击下方「结账」').waitFor({ timeout: 20_000 });
    } finally {
      await context?.close();
    }
  });
});
