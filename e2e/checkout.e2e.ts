// Payments as a cashier makes them, from the cart page to the settled sale: the receipt bytes at a
// fake BLE printer and the payment announcement's clips, against the demo server.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MenuState } from '../server/state/menu';
import { printedText } from '../src/services/print/testing/escpos';
import { amountToAudioFiles, Clips } from '../src/services/sound/soundClips';
import { startBrowser, type BrowserHarness } from './harness';

const STORE = '30001';

interface PrinterLog {
  writes: number[][];
}

type Json = Record<string, unknown>;

/** In-process business call with the demo cashier's headers. */
async function post(h: BrowserHarness, url: string, body: Json): Promise<Json> {
  const { headers } = await h.signIn(STORE);
  const res = await h.app.inject({ method: 'POST', url, headers, payload: { ...body, version: '333' } });
  const reply = res.json() as { code: number; msg: string; data: Json };
  if (reply.code !== 200) throw new Error(`${url}: ${reply.msg}`);
  return reply.data;
}

/** A counter order holding one plain goods, as the ordering screen leaves it; its open id and the goods. */
async function counterOrder(h: BrowserHarness): Promise<{ openId: string; name: string; price: number }> {
  const goods = h.app.demo.state
    .get(MenuState)
    .findGoods(
      (g) => g.disable === 2 && g.type === 1 && g.goods_specs.length === 0 && g.limit_mini_num === 1,
    );
  if (!goods) throw new Error('no plain goods in the seed');
  const openId = String(
    (await post(h, '/api/v3/boss/order/open', { open_type: 1, table_id: null, reserve_room_id: null }))
      .open_id,
  );
  await post(h, '/api/v3/boss/cart/add', {
    open_id: openId,
    goods_id: goods.id,
    number: 1,
    cart_type: 4,
    table_id: null,
  });
  return { openId, name: goods.name, price: Number(goods.price) };
}

/** A signed-in phone with a BLE printer chosen and the counter order open, on the cart page. */
async function phoneOnCart(
  h: BrowserHarness,
  openId: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
  });
  const { token } = await h.signIn(STORE);
  const values: Json = {
    token,
    StoreIdBoss: STORE,
    storeName: '青柚小馆（总店）',
    phone: h.settings.phone,
    open_id: openId,
    cashier_open_id: openId,
    order_type: 4,
    cart_type: 4,
    print_type: 'bluetooth',
    print_bt_address: 'fake-ble-printer',
    print_bt_name: 'BLE-58 打印机',
  };
  await context.addInitScript((entries: Json) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
  await context.addInitScript(() => {
    const log: PrinterLog = { writes: [] };
    const w = window as unknown as { printerLog: PrinterLog; audioLog: string[] };
    w.printerLog = log;
    w.audioLog = [];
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
        return gatt;
      },
      disconnect() {
        gatt.connected = false;
      },
      async getPrimaryServices() {
        return [{ getCharacteristics: async () => [characteristic] }];
      },
    };
    const device = { id: 'fake-ble-printer', name: 'BLE-58 打印机', gatt };
    const bluetooth = {
      getAvailability: async () => true,
      getDevices: async () => [device],
      requestDevice: async () => device,
    };
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('ended', () => {
          const src = this.src || this.currentSrc;
          if (!src.startsWith('data:') && !src.startsWith('blob:')) w.audioLog.push(new URL(src).pathname);
        });
      }
      return play.call(this);
    };
  });
  const page = await context.newPage();
  await page.goto(`${h.url}/cart`);
  await page.getByText('购物车', { exact: true }).waitFor();
  return { context, page };
}

const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { printerLog: PrinterLog }).printerLog.writes.flat());
const played = (page: Page) => page.evaluate(() => (window as unknown as { audioLog: string[] }).audioLog);
const clipsOf = (amount: number) =>
  [Clips.paymentSuccess, ...amountToAudioFiles(amount)].map((c) => `/assets/${c}`);

describe('checkout in the browser', () => {
  let h: BrowserHarness;
  beforeAll(async () => {
    h = await startBrowser();
  });
  beforeEach(() => h.reset());
  afterAll(() => h?.close());

  it('a counter sale paid in cash from the quick amount ¥100, with change, settled, printed and announced', async () => {
    const sale = await counterOrder(h);
    const { context, page } = await phoneOnCart(h, sale.openId);
    try {
      await page.getByText(sale.name).waitFor();
      await page.getByRole('button', { name: '更多支付' }).tap();
      await page.getByRole('heading', { name: '结账' }).waitFor();
      await page.getByRole('button', { name: '现金' }).tap();
      await page.getByText('现金收款').waitFor();
      await page.getByRole('button', { name: '¥100', exact: true }).tap();
      const change = 100 - sale.price;
      await page.getByText(`找零 ¥${change.toFixed(2)}`).waitFor();
      await h.screenshot('checkout-cash-keypad', page);
      await page.getByRole('button', { name: '确认收款' }).tap();
      const settle = page.getByTestId('settle-button');
      await expect.poll(() => settle.textContent()).toBe(`结账并找零¥${change}`);
      await h.screenshot('checkout-cash-paid', page);
      await settle.tap();
      await page.getByText(`应收 ¥${sale.price}，找零 ¥${change}，确认结账？`).waitFor();
      await page.getByRole('dialog').getByRole('button', { name: '结账' }).tap();
      await page.getByText('结账成功').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/cashier-order');

      const orders = (await (await h.app.inject({ method: 'GET', url: '/__test/orders' })).json())
        .data as Json[];
      const order = orders.find((o) => o.open_id === sale.openId);
      expect(order).toMatchObject({ settled: true });
      const receipt = printedText(await printed(page));
      expect(receipt).toContain(sale.name);
      expect(receipt).toMatch(new RegExp(`现金\\s+￥100\\.00`));
      expect(receipt).toMatch(new RegExp(`找零\\s+-￥${change.toFixed(2)}`));
      // Each clip played to its end, in order (the clips take a few seconds).
      await expect.poll(() => played(page), { timeout: 20_000 }).toEqual(clipsOf(sale.price));
    } finally {
      await context.close();
    }
  });
});
