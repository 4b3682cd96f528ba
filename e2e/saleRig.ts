// A cashier's phone for the sale tests and the sale benchmark: signed in, a BLE printer chosen
// (a fake one, whose writes are kept), the announcement's clips logged as they end.
import type { BrowserContext, Page } from 'playwright-core';
import { MenuState, type GoodsRecord } from '../server/state/menu';
import { PHONE_CONTEXT, type BrowserHarness } from './harness';

/** The store the phone signs in to. */
export const STORE = '30001';

type Json = Record<string, unknown>;

export interface Sale {
  openId: string;
  name: string;
  price: number;
}

/** A goods that "+" adds at once (no sheet), of the cold dishes; `also` narrows the pick. */
export function plainGoods(h: BrowserHarness, also: (g: GoodsRecord) => boolean = () => true): GoodsRecord {
  const goods = h.app.demo.state
    .get(MenuState)
    .findGoods(
      (g) =>
        g.disable === 2 &&
        g.category_id === 102 &&
        g.type === 1 &&
        g.show_select_popup === 2 &&
        g.limit_mini_num === 1 &&
        also(g),
    );
  if (!goods) throw new Error('no plain goods in the seed');
  return goods;
}

/** Brings the goods' card whole on screen: its category in the sidebar, then the list scrolled by hand. */
export async function showGoods(page: Page, g: GoodsRecord): Promise<void> {
  const category = page.locator(`[data-testid="category"][data-category-id="${g.category_id}"]`);
  await category.tap();
  await category.and(page.locator('[aria-current="true"]')).waitFor();
  const card = page.locator(`[data-testid="goods-card"][data-goods-id="${g.id}"]`);
  const list = (await page.getByTestId('goods-list').boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  for (let i = 0; i < 80; i += 1) {
    const box = await card.boundingBox({ timeout: 100 }).catch(() => null);
    if (box && box.y >= list.y && box.y + box.height <= list.y + list.height) return;
    await page.mouse.wheel(0, box && box.y < list.y ? -120 : box ? 120 : 240);
    await page.waitForTimeout(120);
  }
  throw new Error(`goods ${g.id} never came on screen`);
}

/**
 * Brings back the ordering screen's title row ("验券", "会员", "操作"): scrolling the list down by
 * hand (as `showGoods` may) folds it away, and the first category puts the list back at its top.
 */
export async function showHeader(page: Page): Promise<void> {
  const first = page.locator('[data-testid="category"]').first();
  await first.tap();
  await first.and(page.locator('[aria-current="true"]')).waitFor();
  await page.getByTestId('order-ops').waitFor();
}

export interface PrinterLog {
  writes: number[][];
}

/** "+" on the goods' card of the ordering screen, once; the sale it starts on the counter order. */
export async function addOne(page: Page, goods: GoodsRecord): Promise<Sale> {
  await showGoods(page, goods);
  const card = page.locator(`[data-testid="goods-card"][data-goods-id="${goods.id}"]`);
  await card.getByRole('button', { name: '加一份' }).tap();
  await page.getByTestId('cart-count').getByText('已点 1 个菜品').waitFor();
  const openId = String(await page.evaluate(() => JSON.parse(localStorage.getItem('open_id') ?? '""')));
  return { openId, name: goods.name, price: Number(goods.price) };
}

/** The cart bar, then the cart page showing the sale's line. */
export async function openCart(page: Page, sale: Sale): Promise<void> {
  await page.getByTestId('cart-bar').tap();
  await page.waitForURL('**/cart');
  await page.locator('[data-testid^="cart_row_"]').getByText(sale.name).waitFor();
}

/** The device's printer setting on a fake BLE printer, whose writes `window.printerLog` keeps. */
export async function withBlePrinter(context: BrowserContext): Promise<void> {
  const setting: Json = {
    print_type: 'bluetooth',
    print_bt_address: 'fake-ble-printer',
    print_bt_name: 'BLE-58 打印机',
  };
  await context.addInitScript((entries: Json) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, setting);
  await context.addInitScript(() => {
    const log: PrinterLog = { writes: [] };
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
  });
}

/** The announcement's clips logged in `window.audioLog` (their paths) as each plays to its end. */
export async function withAudioLog(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { audioLog: string[] };
    w.audioLog = [];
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
}

/** A signed-in phone with a BLE printer chosen, on the workbench. */
export async function phone(h: BrowserHarness): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.browser.newContext(PHONE_CONTEXT);
  const { token } = await h.signIn(STORE);
  const values: Json = {
    token,
    StoreIdBoss: STORE,
    storeName: '青柚小馆（总店）',
    phone: h.settings.phone,
  };
  await context.addInitScript((entries: Json) => {
    for (const [key, value] of Object.entries(entries)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(value));
    }
  }, values);
  await withBlePrinter(context);
  await withAudioLog(context);
  const page = await context.newPage();
  await page.goto(`${h.url}/workbench`);
  await page.getByRole('button', { name: '快餐收银', exact: true }).waitFor();
  return { context, page };
}
