/*
 * Exercises the picker end to end over a mocked goods API: the category column, list loads that
 * overlap or fail, and the choices carried through them. Each model gets a screen that stays
 * shown, so a reply here can be dropped only because a newer load has started. The mocks are set
 * up anew before each test, and single tests queue one-time replies on top of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsApi } from '../../api/GoodsApi';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { GoodsSpecItem } from './goodsSpecItem';
import { categoryColumn, SelectGoodsSpecsModel } from './SelectGoodsSpecsModel';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const entry = (goodsId: number, relationId: number, name = `商品${goodsId}`) =>
  GoodsSpecItem.fromMap({
    goods_id: goodsId,
    goods_specs_relation_id: relationId,
    goods_name: name,
    price: '8',
  });
const row = (goodsId: number, relationId: number, name = `商品${goodsId}`) => ({
  goods_id: goodsId,
  goods_specs_relation_id: relationId,
  goods_name: name,
  specs_name: relationId ? '大杯' : '',
  price: '9.00',
});

let list: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(GoodsApi, 'categorySort').mockResolvedValue(reply([]));
  // The default rows have the keys 1_0, 2_21 and 2_22, in that order; the choice test below takes
  // them apart by position.
  list = vi.spyOn(GoodsApi, 'specsList').mockResolvedValue(reply([row(1, 0), row(2, 21), row(2, 22)]));
});

describe('goods and spec picker', () => {
  it('lays the category tree out as one column, children from "children" before "data"', () => {
    // The first category has both lists, so "饭" under "data" is ignored. The second has no
    // "children" array and falls back to "data", where the bare "x" is dropped.
    expect(
      categoryColumn([
        { id: '1', name: '主食', children: [{ id: 11, name: '面' }], data: [{ id: 12, name: '饭' }] },
        { id: 2, name: null, data: [{ id: 21, name: '啤酒' }, 'x'] },
        'not a category',
      ]),
    ).toEqual([
      { id: 1, name: '主食' },
      { id: 11, name: '└ 面' },
      { id: 2, name: '' },
      { id: 21, name: '└ 啤酒' },
    ]);
  });

  it('shows only the latest load: a late reply of an earlier category never replaces it', async () => {
    const model = new SelectGoodsSpecsModel({ isShown: true }, []);
    const first = deferred<ApiResponse>();
    const second = deferred<ApiResponse>();
    // showCategory reaches the API call before its first await, so category 5 takes the first
    // promise and category 6 the second.
    list.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = model.showCategory(5);
    const b = model.showCategory(6);
    // The newer reply lands first; the older one then finds its load number outdated and changes
    // neither rows nor loading.
    second.resolve(reply([row(6, 0)]));
    await b;
    first.resolve(reply([row(5, 0)]));
    await a;
    expect(model.rows.map((r) => r.goodsId)).toEqual([6]);
    expect(model.loading).toBe(false);
    expect(list.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      { name: '', category_id: 5 },
      { name: '', category_id: 6 },
    ]);
  });

  it('keeps the rows of the last load when one fails, and sends a search of blanks as empty', async () => {
    const model = new SelectGoodsSpecsModel({ isShown: true }, []);
    await model.open();
    // Only an ApiException is swallowed by loadList; another kind of error would reject the await
    // below.
    list.mockRejectedValueOnce(new ApiException(-1, 'x'));
    model.setSearch('   ');
    await model.loadList();
    expect(list).toHaveBeenLastCalledWith({ name: '', category_id: 0 });
    expect([model.rows.length, model.loading]).toEqual([3, false]);
  });

  it('keeps the choices in order across loads; "确定" leaves out goods id 0 and takes a re-ticked row last', async () => {
    const preselected = [
      entry(2, 21, '拿铁(旧)'),
      entry(0, 0),
      entry(1, 0, '米饭(旧)'),
      entry(2, 21, '拿铁'),
    ];
    // The repeated 2_21 keeps its first place but takes the later name, and the entry with goods
    // id 0 never enters the map.
    const model = new SelectGoodsSpecsModel({ isShown: true }, preselected);
    await model.open();
    expect(model.result().map((e) => [GoodsSpecItem.key(e), e.goodsName])).toEqual([
      ['2_21', '拿铁'],
      ['1_0', '米饭(旧)'],
    ]);
    const [rice, latte, bigLatte] = model.rows;
    model.toggle(rice);
    // The second tap adds rice again at the end, now as the loaded row: its price turns from 8 to
    // 9.00.
    model.toggle(rice);
    model.toggle(bigLatte);
    // The loaded row is another object than the preselected entry; the two match by key alone.
    expect(model.isChosen(latte)).toBe(true);
    await model.showCategory(9);
    expect(model.count).toBe(3);
    // Latte was never tapped, so it still holds the preselected price 8: loads do not refresh
    // chosen entries.
    expect(model.result().map((e) => [GoodsSpecItem.key(e), e.goodsName, e.price])).toEqual([
      ['2_21', '拿铁', '8'],
      ['1_0', '商品1', '9.00'],
      ['2_22', '商品2', '9.00'],
    ]);
    model.clearAll();
    expect(model.result()).toEqual([]);
  });

  it('loads the list after the categories, whatever their outcome', async () => {
    vi.spyOn(GoodsApi, 'categorySort').mockRejectedValue(new ApiException(-1, 'x'));
    const model = new SelectGoodsSpecsModel({ isShown: true }, []);
    await model.open();
    // The failed category request leaves the starting column in place, and open goes on to the
    // list.
    expect(model.categories).toEqual([{ id: 0, name: '全部分类' }]);
    expect(model.rows).toHaveLength(3);
  });
});
