// Printing on a Bluetooth (BLE) receipt printer through the browser's Web Bluetooth, with
// a fake printer put in place of `navigator.bluetooth` before the app starts. What reaches
// the printer is decoded (GBK, iconv-lite) and compared with the golden receipts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printedText } from '../src/services/print/testing/escpos';
import { FIXED_NOW, settleReceipt } from '../src/services/print/testing/fixtures';
import { defaultDistDir } from '../server/app';
import { startBrowser, type BrowserHarness } from './harness';

const STORE = '30001';
const golden = (name: string) =>
  readFileSync(join(import.meta.dirname, '../src/services/print/__golden__', name), 'utf8');
/** The print time is the browser's own clock; the goldens were printed at FIXED_NOW. */
const atFixedTime = (text: string) => text.replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/g, FIXED_NOW);

async function signInDevice(h: BrowserHarness, context: BrowserContext): Promise<void> {
  const { token } = await h.signIn(STORE);
  const values = { token, StoreIdBoss: STORE, storeName: '青柚小馆（总店）', phone: h.settings.phone };
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
}

interface PrinterLog {
  writes: number[][];
  connects: number;
  disconnects: number;
  requested: unknown;
}

/** A BLE printer with one writable characteristic, offered by the browser's chooser. */
async function fakePrinter(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: PrinterLog = { writes: [], connects: 0, disconnects: 0, requested: null };
    (window as unknown as { printerLog: PrinterLog }).printerLog = log;
    const write = async (v: BufferSource) => {
      const view = ArrayBuffer.isView(v) ? v : new Uint8Array(v);
      log.writes.push(Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)));
    };
    const characteristic = {
      properties: { write: true, writeWithoutResponse: true },
      writeValueWithResponse: write,
      writeValueWithoutResponse: write,
    };
    const gatt = {
      connected: false,
      async connect() {
        gatt.connected = true;
        log.connects++;
        return gatt;
      },
      disconnect() {
        gatt.connected = false;
        log.disconnects++;
      },
      async getPrimaryServices() {
        return [
          {
            async getCharacteristics() {
              return [characteristic];
            },
          },
        ];
      },
    };
    const device = { id: 'fake-ble-printer', name: 'BLE-58 打印机', gatt };
    let allowed: (typeof device)[] = [];
    const bluetooth = {
      async getAvailability() {
        return true;
      },
      async getDevices() {
        return allowed;
      },
      async requestDevice(options: unknown) {
        log.requested = options;
        allowed = [device];
        return device;
      },
    };
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  });
}

const printerLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { printerLog: PrinterLog }).printerLog);

async function takeWrites(page: Page): Promise<number[][]> {
  return page.evaluate(() => (window as unknown as { printerLog: PrinterLog }).printerLog.writes.splice(0));
}

describe('printing in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  afterAll(() => h?.close());

  it('a cashier picks a BLE printer, test-prints, runs the diagnosis, and a settle receipt prints in GBK', async () => {
    const context = await h.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      await signInDevice(h, context);
      await fakePrinter(context);
      const page = await context.newPage();
      const errors: Error[] = [];
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(`${h.url}/print-setting`);
      await page.getByText('打印配置', { exact: true }).waitFor();

      // Bluetooth, then the printer from the browser's chooser.
      await page.getByText('蓝牙', { exact: true }).tap();
      await page.getByText('蓝牙打印机', { exact: true }).tap();
      await page.getByText('选择蓝牙打印机').waitFor();
      await page.getByText('搜索新的蓝牙打印机').tap();
      await page.getByText('BLE-58 打印机').waitFor();
      await page.getByText('选择蓝牙打印机').waitFor({ state: 'detached' });
      expect((await printerLog(page)).requested).toMatchObject({ acceptAllDevices: true });
      await h.screenshot('print-setting-bluetooth', page);

      // The test page, as the printer received it.
      await page.getByRole('button', { name: '测试打印' }).tap();
      await page.getByText('已发送测试打印').waitFor();
      const testPage = await takeWrites(page);
      expect(testPage.every((piece) => piece.length <= 512)).toBe(true);
      expect(atFixedTime(printedText(testPage.flat()))).toBe(golden('test-page-32.txt'));
      const afterTest = await printerLog(page);
      expect([afterTest.connects, afterTest.disconnects]).toEqual([1, 1]);

      // The seven checks, each passed.
      await page.getByRole('button', { name: '打印检测（排查蓝牙问题）' }).tap();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('发送测试数据').waitFor();
      expect(await dialog.locator('[data-ok="true"]').count()).toBe(7);
      await page.waitForTimeout(400); // the dialog's fade-in, for the picture
      await h.screenshot('print-diagnosis', page);
      await dialog.getByText('我知道了').tap();
      expect(printedText((await takeWrites(page)).flat())).toBe('L-1|蓝牙打印检测 OK\nL-1|\nL-1|\nL-1|\n');

      // The settle receipt, printed by the app's own print service (a fresh one over the same printer
      // and storage) as the settlement prints it.
      const chunk = readdirSync(join(defaultDistDir, 'assets')).find((f) =>
        /^PrinterService-.*\.js$/.test(f),
      );
      expect(chunk).toBeDefined();
      // A script text, so the test runner leaves its dynamic import alone.
      const printed = await page.evaluate(`(async () => {
        const m = await import(${JSON.stringify(`/assets/${chunk}`)});
        const Service = Object.values(m).find((v) => typeof v?.prototype?.printSettleReceipt === 'function');
        return new Service().printSettleReceipt(${JSON.stringify(settleReceipt)});
      })()`);
      expect(printed).toBe(true);
      const receipt = await takeWrites(page);
      expect(receipt.every((piece) => piece.length <= 512)).toBe(true);
      expect(atFixedTime(printedText(receipt.flat()))).toBe(golden('settle-receipt-32.txt'));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
