/*
 * Runs GoodsController against a spied `AuthApi.getGoodsAll` and an in-memory storage, and checks
 * menu, version, selection, overlay and cache after loads, cache reads and sign-out. Replies are
 * queued before the load that takes them; a promise resolved by hand plays a reply that comes
 * late. The controller does not make its callers wait for cache reads and writes, so tests call
 * `settle` before looking at what these left behind. `version` tells whether a menu was applied:
 * it rises once per applied menu and once more at sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../api/AuthApi';
import { AppLoading } from '../core/feedback/AppLoading';
import { AppStorage } from '../core/storage/AppStorage';
import { useMemoryStorage } from '../core/storage/testing';
import { ApiException } from '../http/ApiException';
import { ApiResponse } from '../http/ApiResponse';
import { GoodsController, MenuCacheKey } from './GoodsController';
import { Registry } from '../core/registry';
import { TableController } from './TableController';

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so a test can override any default field or add one that is absent here,
 * such as `is_pack`.
 */
const goods = (id: number | string, name: string, extra: Json = {}): Json => ({
  id,
  name,
  price: '18.00',
  unit: '份',
  type: 1,
  disable: 2,
  show_select_popup: 2,
  goods_activity_name: '',
  limit_mini_num: 1,
  limit_add_num: 1,
  cover: '/a.png',
  ...extra,
});

/**
 * Builds new objects on each call, so a test can reverse or edit one menu without touching the one
 * a controller already holds.
 */
function menu(): Json[] {
  return [
    { id: 1, name: '热菜', goods: [goods(11, '宫保鸡丁'), goods(12, '鱼香肉丝')] },
    { id: 2, name: '饮品', goods: [goods(21, '橙汁')] },
  ];
}

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

/** Lets background work (the menu codec, storage writes) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let storage: AppStorage;
let getGoodsAll: ReturnType<typeof vi.spyOn>;

/**
 * Queues one reply per menu, taken in call order. The parameter is `unknown` so that malformed
 * menus can be sent too.
 */
function answer(...menus: unknown[]) {
  for (const m of menus) getGoodsAll.mockResolvedValueOnce(reply(m));
}

/**
 * Returns a controller at version 1 whose first cache write is done, so a spy set afterwards sees
 * only what a later reload writes.
 */
async function loaded(initial: unknown = menu()): Promise<GoodsController> {
  const c = new GoodsController();
  answer(initial);
  await c.loadCashierGoods();
  await settle();
  return c;
}

beforeEach(async () => {
  storage = await useMemoryStorage();
  getGoodsAll = vi.spyOn(AuthApi, 'getGoodsAll');
  Registry.clear();
});
afterEach(() => Registry.clear());

describe('GoodsController menu load', () => {
  it('applies the first menu, selects the first category and writes the cache', async () => {
    const c = await loaded();
    expect(getGoodsAll).toHaveBeenCalledWith({ order_type: 4, table_id: '' });
    // The selection is the text '1' although the reply carries the number 1.
    expect([c.version, c.categoryId, c.loading]).toEqual([1, '1', false]);
    expect(c.categories).toEqual([
      { id: '1', name: '热菜' },
      { id: '2', name: '饮品' },
    ]);
    expect(JSON.parse(storage.get(MenuCacheKey))).toEqual(menu());
  });

  it('loads the current table’s menu', async () => {
    // The table must be registered before the load: without a TableController `loadTableGoods`
    // sends an empty table id.
    const table = Registry.put(new TableController());
    table.tableId = 'T8';
    const c = new GoodsController();
    answer(menu());
    await c.loadTableGoods();
    expect(getGoodsAll).toHaveBeenCalledWith({ order_type: 5, table_id: 'T8' });
  });

  it('keeps the shown menu when a reload only reorders categories and goods or changes a picture', async () => {
    const c = await loaded();
    const shown = c.menu;
    const set = vi.spyOn(storage, 'set');
    const reordered = menu().reverse();
    (reordered[1].goods as Json[]).reverse();
    // After the reversal index 0 is category 2, so this changes the picture of goods 21.
    (reordered[0].goods as Json[])[0].cover = '/b.png';
    answer(reordered);
    await c.loadCashierGoods();
    await settle();
    // Identity matters here, not equality: `_setAll` returns before assigning, so even the new
    // picture is not taken over.
    expect(c.menu).toBe(shown);
    expect(c.version).toBe(1);
    expect(set).not.toHaveBeenCalled();
  });

  // Each row changes one field the signature covers, on goods 12 alone; that is enough for version
  // 2 and a new cache text.
  it.each([
    ['sold out', { disable: 1 }],
    ['price', { price: '20.00' }],
    ['activity', { goods_activity_name: '第二份半价' }],
    ['minimum purchase', { limit_mini_num: 3 }],
    ['add step', { limit_add_num: 2 }],
    ['one-tap choice', { show_select_popup: 1 }],
    ['packing default', { is_pack: 1 }],
  ])('applies a reload that changes the %s of a goods and rewrites the cache', async (_name, change) => {
    const c = await loaded();
    const changed = menu();
    Object.assign((changed[0].goods as Json[])[1], change);
    answer(changed);
    await c.loadCashierGoods();
    await settle();
    expect(c.version).toBe(2);
    expect(c.menu[0].goods[1].raw).toMatchObject(change);
    expect(JSON.parse(storage.get(MenuCacheKey))).toEqual(changed);
  });

  it('moves a selection that disappeared to the first category; an empty menu keeps it', async () => {
    const c = await loaded();
    c.setCategoryId(2);
    // The first reload lacks the selected category 2, so the selection moves to '3'; the second is
    // empty and leaves '1' selected. Both count as changes, taking the version from 1 to 3.
    answer([{ id: 3, name: '凉菜', goods: [] }, menu()[0]], []);
    await c.loadCashierGoods();
    expect(c.categoryId).toBe('3');
    c.setCategoryId('1');
    await c.loadCashierGoods();
    expect([c.menu, c.categoryId, c.version]).toEqual([[], '1', 3]);
  });

  it('refuses a menu whose goods is not a list and keeps the shown one', async () => {
    const c = await loaded();
    const shown = c.menu;
    const hide = vi.spyOn(AppLoading, 'hide');
    answer([{ id: 1, name: '热菜', goods: 'oops' }]);
    // The rejection is caught as a value so that both its class and its code can be checked.
    const err = await c.loadCashierGoods().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).code).toBe(-1);
    expect([c.menu, c.version, c.loading]).toEqual([shown, 1, false]);
    expect(hide).not.toHaveBeenCalled(); // a reload over a shown menu never raised the overlay
  });

  it('shows the overlay only for the first load and always takes it and the flag down', async () => {
    const show = vi.spyOn(AppLoading, 'show');
    const hide = vi.spyOn(AppLoading, 'hide');
    const c = new GoodsController();
    getGoodsAll.mockRejectedValueOnce(new ApiException(-1, '网络异常，请稍后重试'));
    await expect(c.loadCashierGoods()).rejects.toBeInstanceOf(ApiException);
    // The failed load leaves the menu empty, so the next load raises the overlay again (2 and 2)
    // and the third, over a shown menu, does not.
    expect([show.mock.calls.length, hide.mock.calls.length, c.loading]).toEqual([1, 1, false]);
    answer(menu(), menu());
    await c.loadCashierGoods();
    await c.loadCashierGoods();
    expect([show.mock.calls.length, hide.mock.calls.length]).toEqual([2, 2]);
  });

  it('drops an older load that answers after a newer one', async () => {
    const c = new GoodsController();
    let answerFirst!: (r: ApiResponse) => void;
    getGoodsAll.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    // Runs synchronously up to the request, so it takes the held promise before the next reply is
    // queued.
    const first = c.loadCashierGoods();
    answer([menu()[1]]);
    await c.loadCashierGoods();
    answerFirst(reply(menu()));
    await first;
    // The first load has sequence 1 while the newest is 2, so its two categories are dropped.
    expect(c.menu.map((cat) => cat.raw.id)).toEqual([2]);
  });
});

describe('GoodsController menu cache', () => {
  it('shows the cached menu before the network; the same menu from the network then changes nothing', async () => {
    await storage.set(MenuCacheKey, JSON.stringify(menu()));
    const c = new GoodsController();
    const set = vi.spyOn(storage, 'set');
    c.onInit();
    await settle();
    // `lastCacheJson` stays null because reading the cache does not record its text. The equal
    // signature, not this field, is what later prevents a rewrite.
    expect([c.menu.map((cat) => cat.raw), c.version, c.categoryId, c.lastCacheJson]).toEqual([
      menu(),
      1,
      '1',
      null,
    ]);
    answer(menu());
    await c.loadCashierGoods();
    await settle();
    expect(c.version).toBe(1);
    expect(set).not.toHaveBeenCalled();
  });

  it('ignores the cache when the network answered first', async () => {
    await storage.set(MenuCacheKey, JSON.stringify([{ id: 9, name: '旧菜单', goods: [] }]));
    const c = new GoodsController();
    answer(menu());
    const load = c.loadCashierGoods();
    c.onInit();
    await load;
    await settle();
    expect(c.menu.map((cat) => cat.raw.id)).toEqual([1, 2]);
    // Had the old category 9 been shown first, the network menu would have raised the version to
    // 2.
    expect(c.version).toBe(1);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
    ['goods that is not a list', '[{"id":1,"goods":3}]'],
  ])('ignores a cache that is %s', async (_name, text) => {
    await storage.set(MenuCacheKey, text);
    const c = new GoodsController();
    c.onInit();
    await settle();
    // Reading and signing the list come before any assignment, so a failure there leaves the menu
    // empty and the version at 0.
    expect([c.menu, c.version]).toEqual([[], 0]);
  });

  it('resets at sign-out, and late replies and cache writes of the old session are dropped', async () => {
    const c = await loaded();
    let answerLate!: (r: ApiResponse) => void;
    getGoodsAll.mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)));
    const late = c.loadCashierGoods();
    const changed = menu().slice(1);
    c.resetOnLogout();
    await settle();
    expect([c.menu, c.categoryId, c.version, c.lastSignature, c.lastCacheJson]).toEqual([
      [],
      null,
      2,
      null,
      null,
    ]);
    expect(storage.get(MenuCacheKey)).toBe('');
    // No newer load has started, so the sequence check would let this reply through; only the
    // raised epoch drops it.
    answerLate(reply(changed));
    await late;
    await settle();
    expect([c.menu, c.version, storage.get(MenuCacheKey)]).toEqual([[], 2, '']);
  });

  it('a cache write still encoding at sign-out writes nothing', async () => {
    let finish!: (json: string) => void;
    // Holds the encoding open until `finish` is called. `_setAll` reaches `encode` synchronously,
    // so `finish` is set once the load resolves.
    const codec = {
      encode: () => new Promise<string>((resolve) => (finish = resolve)),
      decodeList: async () => null,
    };
    const c = new GoodsController(codec);
    answer(menu());
    await c.loadCashierGoods();
    c.resetOnLogout();
    finish(JSON.stringify(menu()));
    await settle();
    // The null shows that the epoch is compared before the text is recorded, not just before it is
    // stored.
    expect([storage.get(MenuCacheKey), c.lastCacheJson]).toEqual(['', null]);
  });
});
