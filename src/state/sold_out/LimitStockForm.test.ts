/*
 * Drives the stock-limit form without a server: GoodsApi calls are replaced by spies, toasts land
 * in an array and a plain object plays the screen. The first group feeds the pure check and
 * formatting functions from tables. The later groups take a form through load, edits and save,
 * then look at the request body, the toasts and what the screen was told. The toast array and the
 * screen are rebuilt before each test, and a form has to finish loading before a save does
 * anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GoodsApi } from '../../api/GoodsApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { LimitStockForm, stockProblem, strNum, type StockInputs } from './LimitStockForm';
import { readSoldOutGoods } from './SoldOutList';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const goods = { id: 10003, name: '鱼香肉丝', price: '28.00', cover: '' };

let toasts: string[];
/**
 * `closed` keeps the argument of each close call, so an empty array means the sheet stayed open
 * and `[true]` means it closed once as saved.
 */
let screen: { isShown: boolean; closed: unknown[]; close(saved: boolean): void };

beforeEach(() => {
  // Restoring has to come before the toast spy below; the other way round it would undo that spy.
  vi.restoreAllMocks();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((t: string) => void toasts.push(t));
  screen = {
    isShown: true,
    closed: [],
    // Leaves `isShown` true, so the form's `finally` branch still runs its reset of `saving` after
    // a successful save.
    close(saved) {
      this.closed.push(saved);
    },
  };
});

/**
 * The spy is set before `load()` calls it, and the load is awaited, so the returned form already
 * has `canSave` true.
 */
async function loaded(info: unknown): Promise<LimitStockForm> {
  vi.spyOn(GoodsApi, 'limitInfo').mockResolvedValue(reply(info));
  const form = new LimitStockForm(readSoldOutGoods(goods), screen);
  await form.load();
  return form;
}

/**
 * Restock defaults to 2, which turns the hour check off; rows about the hour pass 1.
 */
const f = (stock: string, max: string, warn = '', hour = '', restock: 1 | 2 = 2): StockInputs => ({
  stock,
  max,
  warn,
  hour,
  restock,
});

describe('stock validation', () => {
  // The rows pin the order of the checks as well as their limits. A warning of 1000000 against a
  // maximum of 5 breaks two rules and must report the 999999 cap, which is tested first. 5/5/5
  // passes because the comparisons are strict, and an hour of 24 fails with restock 1 but is
  // ignored with 2.
  it.each([
    [f(' ', '5'), null, '请输入剩余库存'],
    [f('1', ''), null, '请输入最大库存'],
    [f('5', '5', '5'), null, null],
    [f('1000000', '1000000'), null, '库存不能超过999999'],
    [f('1', '5', '1000000'), null, '库存不能超过999999'],
    [f('6', '5'), null, '剩余库存不能大于最大库存'],
    [f('1', '5', '6'), null, '告警库存不能大于最大库存'],
    [f('1', '5', '', '', 1), null, null],
    [f('1', '5', '', '24', 1), null, '置满时间需0~23'],
    [f('1', '5', '', '24', 2), null, null],
    [f('', '5'), '大杯', '请输入「大杯」剩余库存'],
    [f('1', ''), '大杯', '请输入「大杯」最大库存'],
    [f('1', '9999999'), '大杯', '「大杯」库存不能超过999999'],
    [f('6', '5'), '大杯', '「大杯」剩余库存不能大于最大库存'],
    [f('1', '5', '6'), '大杯', '「大杯」告警库存不能大于最大库存'],
    [f('1', '5', '', '30', 1), '大杯', '「大杯」置满时间需0~23'],
  ])('%j as %s gives %s', (inputs, name, toast) => {
    expect(stockProblem(inputs, name)).toBe(toast);
  });

  // 0 must show as "0": the function blanks null, undefined and the empty text, not falsy values
  // in general.
  it.each([
    [undefined, ''],
    ['', ''],
    [12.7, '12'],
    ['12.7', '12'],
    [0, '0'],
  ])('the single form shows %j as %j', (value, shown) => {
    expect(strNum(value)).toBe(shown);
  });
});

describe('the stock-limit sheet', () => {
  it('loads the single form and saves it in the server order', async () => {
    const form = await loaded({
      is_limit: 1,
      stock_num: 12.7,
      max_stock_num: '20',
      is_restock: 1,
      restock_hour: 6,
    });
    expect(form.single).toEqual({ stock: '12', max: '20', warn: '', hour: '6', restock: 1 });
    // A non-digit is dropped as it is typed, so "3a" is stored as "3" and later sent as the number
    // 3.
    form.setSingle('warn', '3a');
    expect(form.single.warn).toBe('3');
    const update = vi.spyOn(GoodsApi, 'limitUpdate').mockResolvedValue(reply(null));
    await form.save();
    // Compared as text because `toEqual` ignores key order, and the order is part of what is
    // checked here.
    expect(JSON.stringify(update.mock.calls[0][0])).toBe(
      '{"goods_id":10003,"is_limit":1,"stock_num":12,"max_stock_num":20,"warning_stock_num":3,"is_restock":1,"restock_hour":6}',
    );
    expect(toasts).toEqual(['保存成功']);
    expect(screen.closed).toEqual([true]);
  });

  it('sends only the goods and the flag when the limit is off, checking nothing', async () => {
    // Stock 9 over maximum 1 would fail the check if it ran; switching the limit off makes
    // `validate` return early and keeps both counts out of the body.
    const form = await loaded({ is_limit: 1, stock_num: 9, max_stock_num: 1 });
    form.setLimit(false);
    const update = vi.spyOn(GoodsApi, 'limitUpdate').mockResolvedValue(reply(null));
    await form.save();
    expect(update.mock.calls[0][0]).toEqual({ goods_id: 10003, is_limit: 2 });
  });

  it('edits per spec: a missing spec flag is limited, unlimited specs go unchecked but are sent, the first bad spec speaks', async () => {
    // Covers three shapes of server data: a spec explicitly unlimited, specs without a flag, and a
    // group whose spec list is not an array and so reads as empty.
    const form = await loaded({
      is_limit: 1,
      specs_list: [
        {
          type_id: 1,
          type_name: '规格',
          specs_list: [
            { id: 71, specs_name: '小份', is_limit: 2 },
            { id: 72, specs_name: '大份' },
          ],
        },
        {
          type_id: 2,
          type_name: '温度',
          specs_list: [{ id: 73, specs_name: '冰', stock_num: 9, max_stock_num: 1 }],
        },
        { type_id: 3, type_name: '空', specs_list: 'none' },
      ],
    });
    expect(form.multiSpec).toBe(true);
    const [small, large] = form.groups[0].specs;
    // A missing count in a spec reads as "0", whereas the single form shows it as an empty text.
    expect([small.isLimit, large.isLimit, large.stock]).toEqual([2, 1, '0']);
    // The emptied stock of the unlimited spec must not be reported; it goes out as 0 in the body
    // below.
    form.setSpec(small, 'stock', '');
    form.setSpec(large, 'max', '');
    expect(form.validate()).toBe('请输入「大份」最大库存');
    form.setSpec(large, 'max', '10');
    form.setSpec(large, 'stock', '5');
    form.toggleSpecRestock(large);
    form.setSpec(large, 'hour', '6');
    // The second spec now passes (5 of 10, hour 6), so the check moves on to the next group, where
    // 9 exceeds 1.
    expect(form.validate()).toBe('「冰」剩余库存不能大于最大库存');
    // `true` means unlimited here, the reverse of `setLimit`, so this spec's bad counts are
    // skipped but still sent as 9 and 1.
    form.setSpecLimit(form.groups[1].specs[0], true);
    expect(form.validate()).toBeNull();
    expect(form.buildPayload().specs_list).toEqual([
      {
        type_id: 1,
        type_name: '规格',
        specs_list: [
          {
            id: 71,
            is_limit: 2,
            stock_num: 0,
            max_stock_num: 0,
            warning_stock_num: 0,
            is_restock: 2,
            restock_hour: 0,
          },
          {
            id: 72,
            is_limit: 1,
            stock_num: 5,
            max_stock_num: 10,
            warning_stock_num: 0,
            is_restock: 1,
            restock_hour: 6,
          },
        ],
      },
      {
        type_id: 2,
        type_name: '温度',
        specs_list: [
          {
            id: 73,
            is_limit: 2,
            stock_num: 9,
            max_stock_num: 1,
            warning_stock_num: 0,
            is_restock: 2,
            restock_hour: 0,
          },
        ],
      },
      { type_id: 3, type_name: '空', specs_list: [] },
    ]);
  });

  it('cannot save before the info arrives, nor after it failed to load', async () => {
    const info = deferred<ApiResponse>();
    vi.spyOn(GoodsApi, 'limitInfo').mockReturnValue(info.promise);
    const update = vi.spyOn(GoodsApi, 'limitUpdate').mockResolvedValue(reply(null));
    const form = new LimitStockForm(readSoldOutGoods(goods), screen);
    // Not awaited yet: the info promise is still pending, and waiting here would hang the test.
    const loading = form.load();
    expect(form.canSave).toBe(false);
    await form.save();
    info.reject(new ApiException(-1, '网络异常，请稍后重试'));
    await loading;
    expect([form.loading, form.canSave]).toEqual([false, false]);
    // The input is made valid on purpose, so that only the failed load can be what stops the save.
    form.setLimit(true);
    form.setSingle('stock', '1');
    form.setSingle('max', '1');
    await form.save();
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps the input and re-enables the button after a refused save, without throwing', async () => {
    const form = await loaded({ is_limit: 1, stock_num: 1, max_stock_num: 2 });
    vi.spyOn(GoodsApi, 'limitUpdate').mockRejectedValue(new ApiException(1001, '库存不能超过999999'));
    // An ApiException is swallowed by `save`; another kind of error would be thrown on.
    await expect(form.save()).resolves.toBeUndefined();
    expect([form.saving, form.canSave, form.single.stock, screen.closed]).toEqual([false, true, '1', []]);
  });

  it('lets one save run at a time', async () => {
    const form = await loaded({ is_limit: 2 });
    const done = deferred<ApiResponse>();
    const update = vi.spyOn(GoodsApi, 'limitUpdate').mockReturnValue(done.promise);
    // `saving` is set before the first await inside `save`, so the second call finds `canSave`
    // false and returns at once.
    const first = form.save();
    await form.save();
    done.resolve(reply(null));
    await first;
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe('the goods the sheet is for', () => {
  // The id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to travel as text
  // from the row to both requests. The first row also shows that `name` wins over `goods_name`.
  it.each([
    [{ id: '9007199254740993', name: '鱼香肉丝', goods_name: '旧名' }, '鱼香肉丝'],
    [{ id: '9007199254740993', goods_name: '宫保鸡丁' }, '宫保鸡丁'],
  ])('%j is titled %j and asked for and saved by its id as listed', async (row, title) => {
    const info = vi.spyOn(GoodsApi, 'limitInfo').mockResolvedValue(reply({ is_limit: 2 }));
    const form = new LimitStockForm(readSoldOutGoods(row), screen);
    await form.load();
    expect(form.name).toBe(title);
    expect(info).toHaveBeenCalledWith({ id: '9007199254740993' });
    expect(form.buildPayload()).toEqual({ goods_id: '9007199254740993', is_limit: 2 });
  });
});
