// The code scanner page in Chromium: a QR code read from the fake camera (a video file made
// here from a QR encoder), the permission-denied text, the unsupported text, and the
// WebAssembly reader fetched from the app's own origin on the first scan only.

import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, PHONE_CONTEXT, screensDir } from './harness';
import { startServer, type DemoServer } from '../test/rigs/demoServer';
import { qrVideo } from './fakeCamera';

const CODE = 'QY-SCAN-6901234567892';
/**
 * Holds a copy of the built app with the probe page's build in a subfolder, so one server gives
 * out both from one origin.
 */
let root: string;
let server: DemoServer;
const browsers: Browser[] = [];

/**
 * Chromium takes its camera behaviour from the command line, so a test that needs another camera
 * needs another browser. Each one is recorded in `browsers` for afterAll to close.
 */
async function launch(args: string[]): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      ...args,
    ],
  });
  browsers.push(browser);
  return browser;
}

/**
 * Permission, init script and request listener are all in place before the page loads, so nothing
 * that happens during loading is missed. The returned `wasm` array is live: requests made after
 * this function returns are still added to it.
 */
async function openProbe(
  browser: Browser,
  grant: boolean,
  init?: string,
): Promise<{ page: Page; wasm: string[] }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  if (grant) await context.grantPermissions(['camera'], { origin: server.url });
  // An init script runs before the page's own scripts, so the app sees the changed browser from
  // its first line.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await page.goto(`${server.url}/scan-probe/e2e/scanner/index.html`, { waitUntil: 'load' });
  await page.getByRole('button', { name: '扫码' }).waitFor();
  return { page, wasm };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'e2e-scanner-'));
  // Working on a copy keeps the probe page out of `dist`, which must already be built when this
  // runs.
  cpSync('dist', root, { recursive: true });
  // `base` has to match the subfolder in `outDir`, or the page would ask for its scripts at the
  // wrong address. Vite keeps the input's path under `outDir`, which is why openProbe goes to
  // /scan-probe/e2e/scanner/index.html.
  await build({
    configFile: 'vite.config.ts',
    base: '/scan-probe/',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: join(root, 'scan-probe'),
      emptyOutDir: true,
      rollupOptions: { input: 'e2e/scanner/index.html' },
    },
  });
  writeFileSync(join(root, 'qr.y4m'), qrVideo(CODE));
  server = await startServer({ distDir: root });
});

afterAll(async () => {
  for (const b of browsers) await b.close().catch(() => {});
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('scanner page', () => {
  it('reads the QR code in front of the camera and returns its text; the reader loads on the first scan', async () => {
    const browser = await launch([`--use-file-for-fake-video-capture=${join(root, 'qr.y4m')}`]);
    const { page, wasm } = await openProbe(browser, true);
    // Checked before the button is pressed: loading the page alone must not fetch the reader.
    expect(wasm).toEqual([]);
    await page.getByRole('button', { name: '扫码' }).click();
    await page.getByText('扫码点餐').waitFor();
    await page.getByText('将券码放入框内即可自动扫描').waitFor();
    await page.screenshot({ path: join(screensDir, 'scanner-reading.png') });
    await page.getByTestId('scan-answer').filter({ hasText: CODE }).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('scanner-page').count()).toBe(0);
    // Chromium on Linux has no BarcodeDetector of its own: the bundled WebAssembly reader ran.
    const native = await page.evaluate(() => 'BarcodeDetector' in window);
    // A browser with its own detector needs no download, so 0 requests are expected there and
    // exactly 1 elsewhere.
    expect(wasm.length).toBe(native ? 0 : 1);
    for (const url of wasm) expect(new URL(url).origin).toBe(server.url);
  });

  it('shows the permission text and "返回" when the camera is refused, without the frame', async () => {
    const browser = await launch(['--deny-permission-prompts']);
    const { page } = await openProbe(browser, false);
    // This browser was given no camera permission, and its launch flag turns the prompt into a
    // refusal, so the scanner meets a denied camera straight away.
    await page.getByRole('button', { name: '扫码' }).click();
    await page.getByText('摄像头权限被拒绝，请在浏览器/系统设置中允许后重试').waitFor();
    expect(await page.getByTestId('scan-frame').count()).toBe(0);
    await page.screenshot({ path: join(screensDir, 'scanner-denied.png') });
    await page.getByRole('button', { name: '返回', exact: true }).last().click();
    // The probe page writes 无 when the scanner answers undefined, so this shows that leaving
    // without a code still settles the caller's promise.
    await page.getByTestId('scan-answer').filter({ hasText: '无' }).waitFor();
  });

  it('says scanning is not supported where the browser has no camera API', async () => {
    const browser = await launch([]);
    // The property is defined on the prototype, so deleting it there makes
    // `navigator.mediaDevices` undefined for the whole page.
    const { page } = await openProbe(browser, false, 'delete Navigator.prototype.mediaDevices;');
    await page.getByRole('button', { name: '扫码' }).click();
    await page.getByText('当前环境不支持摄像头扫码').waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByTestId('scan-answer').filter({ hasText: '无' }).waitFor();
  });
});
