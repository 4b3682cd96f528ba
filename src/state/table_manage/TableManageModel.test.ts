/*
 * Drives `TableManageModel` against mocked API calls, then checks the record decoders directly on
 * literal maps. The model tests queue replies for `tableList` and compare the request bodies it
 * received with the tiles that result, covering late replies, failed pages and a vanished area.
 * Each one starts from fresh spies, with toasts silenced and two areas on offer.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { TableManageApi } from '../../api/TableManageApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { areaRecord, extractQrUrl, tableRecord } from './records';
import { TableManageModel } from './TableManageModel';

const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);
/**
 * Ids and codes run on from `from`: `tables(2, 50, 3)` gives ids 50 to 52 with codes T50 to T52,
 * all in area 2.
 */
const tables = (area: number, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, code: `T${from + i}`, area_id: area }));
const areas = [
  { id: 1, name: '大厅' },
  { id: 2, name: '包间' },
];
/**
 * 1600 - 900 - 600 leaves 100 px below the view, within the 200 px of `NEXT_PAGE_PX`, so this
 * scroll asks for the next page.
 */
const near = { scrollTop: 900, clientHeight: 600, scrollHeight: 1600 };
/**
 * A zero timeout fires after the pending promise callbacks, so loads the model starts without
 * returning a promise have finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let list: MockInstance<typeof TableManageApi.tableList>;
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  vi.spyOn(TableManageApi, 'areaList').mockResolvedValue(reply(areas));
  // No default reply is set here, and a bare spy calls the real method, so each model test must
  // supply an answer for every load it causes.
  list = vi.spyOn(TableManageApi, 'tableList');
});

describe('table list', () => {
  it('an area chosen while the tables load shows only that area, not the late reply of the first', async () => {
    const first = deferred<ApiResponse>();
    // Replies are handed out in call order: the opening load gets the held promise, the load for
    // area 2 gets three rows at once.
    list.mockReturnValueOnce(first.promise).mockResolvedValueOnce(reply(tables(2, 50, 3), 3));
    const model = new TableManageModel({ isShown: true });
    const opened = model.reload();
    model.pickArea(2);
    // `opened` cannot be awaited yet, because it waits for the first reply, which is still held
    // back.
    await settle();
    expect(list.mock.calls.map((c: unknown[]) => c[0])).toEqual([{ page: 1 }, { page: 1, area_id: 2 }]);
    // The superseded reply arrives last, with 20 rows of area 1 and a total of 40; neither may
    // reach the model.
    first.resolve(reply(tables(1, 1, 20), 40));
    await opened;
    expect(model.tables.map((t) => t.areaId)).toEqual([2, 2, 2]);
    expect(model.total).toBe(3);
    expect(model.loading).toBe(false);
  });

  it('a failed next page keeps the tiles and is asked for again, not skipped', async () => {
    list
      .mockResolvedValueOnce(reply(tables(1, 1, 20), 45))
      .mockRejectedValueOnce(new ApiException(-1, '网络异常'))
      .mockResolvedValueOnce(reply(tables(1, 21, 20), 45));
    const model = new TableManageModel({ isShown: true });
    await model.reload();
    model.onScroll(near);
    await settle();
    // The rejected page 2 leaves the 20 tiles of page 1 in place.
    expect(model.tables).toHaveLength(20);
    model.onScroll(near);
    await settle();
    expect(list.mock.calls.map((c: unknown[]) => c[0])).toEqual([{ page: 1 }, { page: 2 }, { page: 2 }]);
    expect(model.tables.map((t) => t.id)).toEqual(tables(1, 1, 40).map((t) => t.id));
    // 40 of 45 tables are loaded, so one more page remains.
    expect(model.hasMore).toBe(true);
  });

  it('a reload that finds the chosen area gone falls back to all areas and shows their tables', async () => {
    list.mockResolvedValue(reply(tables(1, 1, 2), 2));
    const model = new TableManageModel({ isShown: true });
    await model.reload();
    model.pickArea(2);
    await settle();
    // Area 2 is still chosen when the next area list comes back with area 1 alone.
    vi.mocked(TableManageApi.areaList).mockResolvedValue(reply([areas[0]]));
    await model.reload();
    // `loadAreas` starts the fallback load without awaiting it, so the end of `reload` does not
    // mean its rows are in.
    await settle();
    expect(model.areaId).toBe(0);
    expect(list.mock.calls.at(-1)?.[0]).toEqual({ page: 1 });
  });
});

describe('table setup records', () => {
  // Blank or non-text values are passed over for the next key, and a list is judged by its first
  // entry alone, even when that entry is itself a list.
  it.each([
    ['  https://q/1.svg ', 'https://q/1.svg'],
    [{ url: '', qr_code: ' https://q/2.svg ' }, 'https://q/2.svg'],
    [[{ url: 5, image: 'https://q/3.svg' }, { url: 'https://q/4.svg' }], 'https://q/3.svg'],
    [[['https://q/5.svg']], 'https://q/5.svg'],
    [7, ''],
    [[], ''],
  ])('QR url of %j', (data, url) => {
    expect(extractQrUrl(data)).toBe(url);
  });

  // The empty area name must not leave a stray " · " before the type name.
  it('a tile with a type name only, and no seats', () => {
    const t = tableRecord({ id: 1, code: 'A1', table_json: { area_name: '', type_name: '小桌', people: 0 } });
    expect([t.namesText, t.seatsText]).toEqual(['小桌', '']);
  });

  // An absent `pay_type` and the unknown value 7 both count as paying before the meal. Absent
  // floor and distance drop out of the line without leaving separators.
  it.each([
    [
      { pay_type: 2, is_share: 2, distance: 1.5, goods_limit: 3, floor_name: '2楼' },
      true,
      '2楼 · 共享菜单 · 距离 1.5KM · 指定商品不可用',
    ],
    [{}, false, '不共享菜单 · 全部商品'],
    [{ pay_type: 7 }, false, '不共享菜单 · 全部商品'],
  ])('area card of %j: pay after %s', (area, payAfter, meta) => {
    const a = areaRecord(area);
    expect([a.payAfter, a.metaText]).toEqual([payAfter, meta]);
  });

  it('opening hours only with both times', () => {
    const times = { opening_type: 2, opening_start_time: '18:00:00', opening_end_time: '02:00:00' };
    expect(areaRecord(times).openingText).toBe('营业时间：跨天 18:00:00 ~ 02:00:00');
    expect(areaRecord({ ...times, opening_end_time: '' }).openingText).toBe('');
  });
});
