// Coupon verification as a cashier does it at the counter of 滨江店: a customer's coupon scanned
// from the workbench's "优惠券核销" (the fake camera shows its code as a QR code) and 2 of its 3
// units verified; an expired coupon refused with the server's message; and a verification whose
// reply is lost, after which another tap cannot use the units a second time.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultDistDir } from '../server/app';
import { CouponState, DEMO_COUPON_CODES as CODES } from '../server/state/coupons';
import { startServer, type DemoServer } from '../test/rigs/demoServer';
import { fakeCameraArgs, qrVideo } from './fakeCamera';
import { findChromium, PHONE_CONTEXT, screensDir, signInByGestures } from './harness';

const VERIFY = '/api/v3/boss/coupon/verify';
const LOOK_UP = '/api/v3/boss/coupon/scan/code';

let dir: string;
let server: DemoServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'e2e-coupon-'));
  server = await startServer({ distDir: defaultDistDir });
  writeFileSync(join(dir, 'coupon.y4m'), qrVideo(CODES.threeUnits));
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-first-run', '--disable-background-networking', ...fakeCameraArgs(join(dir, 'coupon.y4m'))],
  });
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => server.reset());
afterEach(() => context?.close());

/** A phone signed in to 滨江店 by hand, on the coupon screen opened from its workbench tile. */
async function couponScreen(): Promise<Page> {
  context = await browser.newContext(PHONE_CONTEXT);
  await context.grantPermissions(['camera'], { origin: server.url });
  const page = await context.newPage();
  await signInByGestures(page, server);
  await page.getByRole('button', { name: '优惠券核销', exact: true }).click();
  await page.waitForURL('**/coupon-verify');
  await page.locator('[data-screen="/coupon-verify"]:not([data-entering])').waitFor();
  return page;
}

async function typeAndLookUp(page: Page, code: string): Promise<void> {
  await page.getByLabel('券码', { exact: true }).fill(code);
  await page.getByRole('button', { name: '查询', exact: true }).tap();
}

const units = (page: Page, n: number) =>
  page.getByTestId('coupon-units').filter({ hasText: `可核销数量：${n} 张` });

/** "核销", then the count sheet stepped down `minus` times from the units left and confirmed. */
async function verifyCount(page: Page, minus: number, screenshot?: string): Promise<void> {
  await page.getByRole('button', { name: '核销', exact: true }).tap();
  const sheet = page.getByTestId('verify-count-sheet');
  await sheet.waitFor();
  for (let i = 0; i < minus; i += 1) await sheet.getByRole('button', { name: '减少数量' }).tap();
  if (screenshot) await page.screenshot({ path: join(screensDir, `${screenshot}.png`) });
  await sheet.getByRole('button', { name: '确定核销' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

const unitsLeft = (code: string) => server.app.demo.state.get(CouponState).find(code)?.units;

describe('coupon verification in the browser', () => {
  it("verifies 2 of a scanned coupon's 3 units, and the next scan shows 1 left", async () => {
    const page = await couponScreen();
    await page.getByRole('button', { name: '扫码', exact: true }).tap();
    await page.getByText('扫码核销优惠券').waitFor();
    await page.getByTestId('scanner-page').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.getByLabel('券码', { exact: true }).inputValue()).toBe(CODES.threeUnits);
    await units(page, 3).waitFor();
    await page.getByTestId('coupon-card').getByText('满50减10元券').waitFor();
    await page.screenshot({ path: join(screensDir, 'coupon-verify-card.png') });

    await verifyCount(page, 1, 'coupon-verify-count');
    await page.getByText('核销成功').waitFor();
    await page.getByText('扫描或输入券码查询并核销').waitFor();
    expect(await page.getByLabel('券码', { exact: true }).inputValue()).toBe('');

    await page.getByRole('button', { name: '扫码', exact: true }).tap();
    await page.getByTestId('scanner-page').waitFor({ state: 'detached', timeout: 20_000 });
    await units(page, 1).waitFor();
    expect(unitsLeft(CODES.threeUnits)).toBe(1);
  });

  it("refuses an expired coupon with the server's message and keeps it on the screen", async () => {
    const page = await couponScreen();
    await typeAndLookUp(page, CODES.expired);
    await units(page, 2).waitFor();
    await page.getByText('有效期：2025-01-01 - 2025-12-31').waitFor();
    await verifyCount(page, 0);
    await page.getByText('该券已过期（有效期至 2025-12-31 23:59:59）').waitFor();
    await units(page, 2).waitFor();
    expect(unitsLeft(CODES.expired)).toBe(2);
  });

  it('after a lost verify reply, another tap looks the coupon up first and the units are used once', async () => {
    const page = await couponScreen();
    await typeAndLookUp(page, CODES.threeUnits);
    await units(page, 3).waitFor();
    // The server uses 2 units but the reply never comes, and the look-up that follows fails too.
    // The faults last until cleared: the browser itself sends a request again when a kept-alive
    // connection drops under it.
    await server.fault([
      { path: VERIFY, action: 'drop', after: true, times: 0 },
      { path: LOOK_UP, action: 'drop', times: 0 },
    ]);
    await verifyCount(page, 1);
    await expect.poll(async () => (await server.requests(LOOK_UP)).length).toBeGreaterThanOrEqual(2);
    await units(page, 3).waitFor();
    await page.getByText('加载中…').waitFor({ state: 'detached' });
    await server.clearFaults();

    await page.getByRole('button', { name: '核销', exact: true }).tap();
    await units(page, 1).waitFor();
    expect(await page.getByTestId('verify-count-sheet').count()).toBe(0);
    await page.getByRole('button', { name: '核销', exact: true }).tap();
    const sheet = page.getByTestId('verify-count-sheet');
    await sheet.getByText('核销数量（最多 1 张）').waitFor();
    await page.screenshot({ path: join(screensDir, 'coupon-verify-after-lost-reply.png') });
    await sheet.getByRole('button', { name: '取消' }).tap();
    await sheet.waitFor({ state: 'detached' });

    // Every verification that reached the server was the one the cashier confirmed, under one request id.
    const sent = await server.requests(VERIFY);
    expect(new Set(sent.map((r) => (r.body as { request_id?: unknown }).request_id)).size).toBe(1);
    expect(unitsLeft(CODES.threeUnits)).toBe(1);
  });
});
