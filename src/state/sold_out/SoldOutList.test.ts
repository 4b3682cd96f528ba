/*
 * Checks the sold-out list from its pure helpers up to a running model. Tables cover the request
 * body, the stock counts and the reading of a goods. The model tests open a list against a spied
 * GoodsApi, let the fake clock run until the replies are in, then scroll, filter, search or toggle
 * and compare the requests sent with the goods held. The clock and the spies are renewed before
 * each test, while the screen object is shared and stays shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsApi } from '../../api/GoodsApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { decodeJson } from '../../http/decode';
import { deferred } from '../../test/deferred';
import {
  holdingOf,
  listBody,
  readSoldOutGoods,
  SEARCH_QUIET_MS,
  SoldOutList,
  STATUS_FILTERS,
} from './SoldOutList';

/**
 * The last argument is the total, which decides whether a next page is asked for.
 */
const page = (data: unknown[], total: number) => new ApiResponse(200, 'success', data, total);
/**
 * Ids run on from `from`, so `rows(21, 20)` is exactly the page after `rows(1, 20)`.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `菜${from + i}` }));

let list: ReturnType<typeof vi.spyOn>;
const screen = { isShown: true };

beforeEach(() => {
  // The search delay runs on `setTimeout`; with a fake clock the tests step through it without
  // real waiting.
  vi.useFakeTimers();
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  vi.spyOn(GoodsApi, 'categorySort').mockResolvedValue(page([{ id: 3, name: '热菜' }], 0));
  // Spied without a result, so a test has to queue its replies before it opens a list.
  list = vi.spyOn(GoodsApi, 'limitList');
});
afterEach(() => vi.useRealTimers());

/**
 * 1600 - 960 - 600 leaves 40 px below the view, inside the 60 px that trigger the next page.
 */
const near = { scrollTop: 960, clientHeight: 600, scrollHeight: 1600 };

describe('sold-out list body', () => {
  // The sold-out filter has value 4 but is sent as an empty `status` with `no_stock` 1. In the
  // last row the keyword takes the place of category 3, and in the second the category 0 is sent
  // as it is, not as blank.
  it.each([
    [STATUS_FILTERS[0], '', '', { status: '', no_stock: '', category_id: '' }],
    [STATUS_FILTERS[1], '', 0, { status: 1, no_stock: '', category_id: 0 }],
    [STATUS_FILTERS[2], '', 3, { status: 2, no_stock: '', category_id: 3 }],
    [STATUS_FILTERS[3], '鱼', 3, { status: '', no_stock: 1, name: '鱼' }],
  ])('%j with keyword %j and category %j', (status, keyword, categoryId, want) => {
    expect(listBody({ page: 2, status: status.value, keyword, categoryId })).toEqual({
      page: 2,
      limit: 20,
      ...want,
    });
  });

  // Null comes back for an unlimited goods even with a count, and for a limited one with only
  // `stock_num`. Otherwise a missing available count is worked out: 5 - 7 is raised to 0, and 5 -
  // 2 gives 3.
  it.each([
    [{ is_limit: 2, available_stock: 3 }, null],
    [{ is_limit: 1, stock_num: 5 }, null],
    [
      { is_limit: 1, stock_num: 5, holding_num: 7 },
      { available: 0, paying: 7 },
    ],
    [
      { is_limit: 1, stock_num: 5, holdingNum: 2 },
      { available: 3, paying: 2 },
    ],
    [
      { is_limit: '1', availableStock: 4, holding_num: 1 },
      { available: 4, paying: 1 },
    ],
  ])('availability of %j', (entry, want) => {
    expect(holdingOf(entry)).toEqual(want);
  });
});

describe('sold-out list', () => {
  it('pages while page × 20 is below the total, and a failed next page is asked again', async () => {
    list.mockResolvedValueOnce(page(rows(1, 20), 40));
    const model = new SoldOutList(screen);
    model.open();
    await vi.runAllTimersAsync();
    expect(model.categories.map((c) => c.name)).toEqual(['所有分类', '未分类', '热菜']);
    // The failed page must leave `page` at 1, so that the next scroll asks for page 2 again
    // instead of skipping to 3.
    list.mockRejectedValueOnce(new ApiException(-1, 'x'));
    model.onScroll(near);
    await vi.runAllTimersAsync();
    expect([model.page, model.goods.length]).toEqual([1, 20]);
    list.mockResolvedValueOnce(page(rows(21, 20), 40));
    // Two scrolls in a row may send one request only. The scroll after the reply sends none, since
    // 2 × 20 is no longer below 40.
    model.onScroll(near);
    model.onScroll(near);
    await vi.runAllTimersAsync();
    model.onScroll(near);
    expect(list.mock.calls.map((c: unknown[]) => (c[0] as { page: number }).page)).toEqual([1, 2, 2]);
    expect(model.goods.length).toBe(40);
  });

  it('never shows a late reply of an earlier filter, category or search', async () => {
    const slow = deferred<ApiResponse>();
    // The first request is held back while the second is answered at once, so the older reply
    // arrives last.
    list.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(page(rows(100, 2), 2));
    const model = new SoldOutList(screen);
    model.open();
    model.setStatus(STATUS_FILTERS[3]);
    await vi.runAllTimersAsync();
    slow.resolve(page(rows(1, 20), 300));
    await vi.runAllTimersAsync();
    expect(model.goods.map((g) => g.raw.id)).toEqual([100, 101]);
    expect(model.total).toBe(2);

    // A next page under way when the category changes is dropped too.
    list.mockReset();
    const more = deferred<ApiResponse>();
    // The total of 2 left from above would rule out a next page; 40 lets the scroll ask for one.
    model.list.total = 40;
    list.mockReturnValueOnce(more.promise).mockResolvedValueOnce(page(rows(200, 1), 1));
    model.onScroll(near);
    // Restarts from page 1 while page 2 is still pending; its 20 rows must not be appended to the
    // new category's single row.
    model.setCategory(3);
    await vi.runAllTimersAsync();
    more.resolve(page(rows(50, 20), 40));
    await vi.runAllTimersAsync();
    expect([model.goods.map((g) => g.raw.id), model.page]).toEqual([[200], 1]);
  });

  it('searches once after typing stops, and the selected category is not reloaded', async () => {
    list.mockResolvedValue(page([], 0));
    const model = new SoldOutList(screen);
    model.open();
    await vi.runAllTimersAsync();
    // The empty id is already selected, so this returns before sending a request.
    model.setCategory('');
    for (const t of ['鱼', '鱼香', ' 鱼香肉 ']) {
      model.setKeyword(t);
      // Each pause is 240 ms, 10 short of the quiet time, and each new text restarts the timer. No
      // search goes out until the last text is left alone.
      await vi.advanceTimersByTimeAsync(SEARCH_QUIET_MS - 10);
    }
    await vi.runAllTimersAsync();
    expect(list.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      { page: 1, limit: 20, status: '', no_stock: '', category_id: '' },
      { page: 1, limit: 20, status: '', no_stock: '', name: '鱼香肉' },
    ]);
  });

  it('marks a goods sold out in place after the confirm, and leaves it on a refusal', async () => {
    list.mockResolvedValue(page([{ id: 7, is_limit: 1, stock_status: 2, goods_status: 1 }], 1));
    const model = new SoldOutList(screen);
    model.open();
    await vi.runAllTimersAsync();
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    const stock = vi.spyOn(GoodsApi, 'limitChangeStock').mockResolvedValue(page([], 0));
    await model.toggleStock(model.goods[0]);
    expect(confirm).toHaveBeenCalledWith('您确定要沽清吗？', { title: '沽清' });
    expect(stock).toHaveBeenCalledWith({ id: 7, status: 1 });
    // Read from the model again: the toggle puts a new object in the list and leaves the old entry
    // as it was.
    expect(model.goods[0].raw.stock_status).toBe(1);
    vi.spyOn(GoodsApi, 'limitChangeStatus').mockRejectedValue(new ApiException(1001, 'no'));
    await model.toggleSell(model.goods[0]);
    expect(model.goods[0].raw.goods_status).toBe(1);
    // Still the one request from opening: neither the change nor the refusal reloads the list.
    expect(list).toHaveBeenCalledTimes(1);
  });
});

describe('a goods of the list', () => {
  // The 19-digit id is beyond what a number holds exactly, so it must come through decoding as its
  // own digits. Prices become cents, from text ("12.50" is 1250) or from a number (8 is 800).
  it.each([
    [
      decodeJson('{"id": 9007199254740993123, "price": "12.50", "stock_num": "3", "goods_status": "2"}'),
      '9007199254740993123',
      1250,
      3,
      2,
    ],
    [{ id: 7, price: 8 }, '7', 800, 0, 0],
    [{}, '', 0, 0, 0],
  ])('%j reads as id %j, %i cents, stock %i, sale status %i', (m, id, price, stock, status) => {
    const g = readSoldOutGoods(m as Record<string, unknown>);
    expect([g.id, g.price, g.stockNum, g.goodsStatus]).toEqual([id, price, stock, status]);
  });
});

describe('the sale toggle and the row state', () => {
  // Only status 2 counts as off sale; 0, 3 and a missing value toggle to 2 just as 1 does. Off
  // sale outranks sold out, and `stock_status` 1 means nothing for a goods without a limit.
  it.each([
    [{ goods_status: 1 }, '售卖中', '停售', 2],
    [{ goods_status: 2 }, '已停售', '开售', 1],
    [{ goods_status: 0 }, '售卖中', '停售', 2],
    [{ goods_status: 3 }, '售卖中', '停售', 2],
    [{}, '售卖中', '停售', 2],
    [{ goods_status: 1, is_limit: 1, stock_status: 1 }, '已售罄', '停售', 2],
    [{ goods_status: 2, is_limit: 1, stock_status: 1 }, '已停售', '开售', 1],
    [{ goods_status: 1, is_limit: 2, stock_status: 1 }, '售卖中', '停售', 2],
  ])('%j reads %s, and its toggle asks "%s" and sends status %i', async (fields, state, action, sent) => {
    list.mockResolvedValue(page([{ id: 7, ...fields }], 1));
    const model = new SoldOutList(screen);
    model.open();
    await vi.runAllTimersAsync();
    expect(model.goods[0].state).toBe(state);
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    const change = vi.spyOn(GoodsApi, 'limitChangeStatus').mockResolvedValue(page([], 0));
    await model.toggleSell(model.goods[0]);
    expect(confirm).toHaveBeenCalledWith(`您确定要${action}吗？`, { title: action });
    expect(change).toHaveBeenCalledWith({ id: 7, status: sent });
    // The label and the sent status come from the same `onSale`, which must have flipped to match
    // what was sent.
    expect(model.goods[0].onSale).toBe(sent === 1);
  });
});
