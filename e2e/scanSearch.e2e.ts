// The ordering screen's scan search on a cashier's phone: the scan icon opens the scanner, the
// fake camera shows a goods' mnemonic code as a QR code, and the search overlay opens with the
// code in its field and the goods among the results.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { defaultDistDir } from '../server/app';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { startServer, type DemoServer } from '../test/rigs/demoServer';
import { fakeCameraArgs, qrVideo } from './fakeCamera';
import { findChromium, PHONE_CONTEXT, screensDir, signInByGestures } from './harness';

let dir: string;
let server: DemoServer;
let browser: Browser;
let goods: GoodsRecord;

beforeAll(async () => {
  // The camera clip lives in a folder of its own under the system's temp directory, which afterAll
  // deletes whole.
  dir = mkdtempSync(join(tmpdir(), 'e2e-scan-search-'));
  server = await startServer({ distDir: defaultDistDir });
  // Taking the goods from the running server's own state keeps the QR code, the field and the
  // expected result in step with the seed. An empty code would leave nothing to encode or to
  // compare.
  const found = server.app.demo.state.get(MenuState).findGoods((g) => g.disable === 2 && g.code !== '');
  if (!found) throw new Error('no goods with a mnemonic code in the seed');
  goods = found;
  // The clip has to be on disk before the launch below, since its path goes to Chromium as a
  // command-line argument.
  writeFileSync(join(dir, 'code.y4m'), qrVideo(goods.code));
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-first-run', '--disable-background-networking', ...fakeCameraArgs(join(dir, 'code.y4m'))],
  });
});

afterAll(async () => {
  // When beforeAll throws early, browser or server is still unset, hence the optional calls. A
  // failed browser close is swallowed so that the server and the folder are still dealt with.
  await browser?.close().catch(() => {});
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a scanned mnemonic code opens the search with the code and finds its goods', async () => {
  const context = await browser.newContext(PHONE_CONTEXT);
  // Granted for the server's origin before the page exists, so no permission prompt stands in the
  // scanner's way.
  await context.grantPermissions(['camera'], { origin: server.url });
  const page = await context.newPage();
  await signInByGestures(page, server);
  await page.getByRole('button', { name: '快餐收银', exact: true }).click();
  await page.waitForURL('**/cashier-order');
  await page.getByTestId('goods-card').first().waitFor();

  await page.getByRole('button', { name: '扫码点餐' }).click();
  await page.getByTestId('scanner-page').waitFor();
  // Nothing is tapped to close the scanner, so its leaving the page is the sign that a code was
  // read.
  await page.getByTestId('scanner-page').waitFor({ state: 'detached', timeout: 20_000 });
  await expect.poll(() => page.getByLabel('搜索菜品').inputValue()).toBe(goods.code);
  await page.getByTestId('search-results').locator(`[data-goods-id="${goods.id}"]`).waitFor();
  await page.screenshot({ path: join(screensDir, 'scan-search.png') });
  // The search opens over the ordering screen, so the address must be the same as before the scan.
  expect(new URL(page.url()).pathname).toBe('/cashier-order');
});
