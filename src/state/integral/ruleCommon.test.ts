/*
 * Checks what both points rules build on: the readers that turn loose server values into codes and
 * entries, the pieces of the save bodies, the labels of goods entries, and the two pickers. Most
 * cases feed a raw value in and compare the result, with no form involved. The pickers are tested
 * through spies on navigation, the date picker and the toast, so each test decides what the user
 * chose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { DatePicker } from '../../core/widgets/DatePicker';
import { GoodsSpecItem } from './goodsSpecItem';
import { IntegralRuleCommon as C, isRealMonthDay, pickYearlyDate, sortYearly } from './ruleCommon';

/**
 * Entries go through `fromMap`, so a field left out of a case becomes what a missing server field
 * becomes.
 */
const item = (m: Record<string, unknown>) => GoodsSpecItem.fromMap(m);

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
// Only one test fakes the clock; restoring it here also covers the case where that test fails
// midway.
afterEach(() => vi.useRealTimers());

describe('points rules: shared readers and body pieces', () => {
  // Unknown codes are dropped, and when none is left all five scenes are taken. So [2, 6] reads
  // like an empty list, while [8, '5', 'x'] keeps 8 and 5.
  it.each<[unknown, number[]]>([
    [undefined, [1, 3, 4, 5, 8]],
    [[], [1, 3, 4, 5, 8]],
    [
      [2, 6],
      [1, 3, 4, 5, 8],
    ],
    [
      ['1', 3.0],
      [1, 3],
    ],
    [
      [8, '5', 'x'],
      [8, 5],
    ],
  ])('reads the scenes %j as %j', (value, codes) => {
    // Spreading the Set shows its insertion order, so 8 before 5 proves that reading does not
    // sort.
    expect([...C.parseScenes(value)]).toEqual(codes);
  });

  it.each<[unknown, number]>([
    ['2', 2],
    [3, 3],
    [0, 1],
    [4, 1],
    [null, 1],
  ])('reads the goods scope %j as %j', (value, limit) => {
    expect(C.parseGoodsLimit(value)).toBe(limit);
  });

  it('keeps the last scene, toggles any other, and sends the codes ascending', () => {
    // Starting from a single scene shows the rule that at least one stays: 5 cannot be removed
    // until 1 and 8 have joined it.
    const scenes = new Set([5]);
    expect(C.toggleScene(scenes, 5)).toBe(false);
    expect([...scenes]).toEqual([5]);
    expect(C.toggleScene(scenes, 1)).toBe(true);
    expect(C.toggleScene(scenes, 8)).toBe(true);
    expect(C.sceneTypesPayload(scenes)).toEqual([1, 5, 8]);
    expect(C.toggleScene(scenes, 5)).toBe(true);
    expect(C.sceneTypesPayload(scenes)).toEqual([1, 8]);
  });

  it('sends the goods ids only, and none for all goods even when some are listed', () => {
    // The string in the middle is no map and is skipped, leaving two entries that share a goods id
    // and differ by spec.
    const items = C.parseGoodsItems([
      { goods_id: '12', goods_specs_relation_id: 345, goods_name: '拿铁', price: '18' },
      'not an entry',
      { goods_id: 12, goods_specs_relation_id: 0 },
    ]);
    expect(items.map(GoodsSpecItem.key)).toEqual(['12_345', '12_0']);
    expect(C.goodsItemsPayload(2, items)).toEqual([
      { goods_id: 12, goods_specs_relation_id: 345 },
      { goods_id: 12, goods_specs_relation_id: 0 },
    ]);
    expect(C.goodsItemsPayload(1, items)).toEqual([]);
    // A single entry outside a list is not accepted as a list of one.
    expect(C.parseGoodsItems({ goods_id: 1 })).toEqual([]);
  });

  // The label and the off-sale flag are decided separately. With only the group name left, the
  // label is still "杯型" but the entry is off sale, and a goods without a name is off sale even
  // though it is labelled "单规格".
  it.each<[Record<string, unknown>, string, boolean]>([
    [{ goods_id: 1, goods_specs_relation_id: 0, goods_name: '米饭' }, '单规格', false],
    [
      {
        goods_id: 1,
        goods_specs_relation_id: 9,
        goods_name: '拿铁',
        specs_type_name: '杯型',
        specs_name: '大杯',
      },
      '杯型:大杯',
      false,
    ],
    [{ goods_id: 1, goods_specs_relation_id: 9, goods_name: '拿铁', specs_name: '大杯' }, '大杯', false],
    [{ goods_id: 1, goods_specs_relation_id: 9, goods_name: '拿铁', specs_type_name: '杯型' }, '杯型', true],
    [{ goods_id: 1, goods_specs_relation_id: 9, goods_name: '拿铁' }, '规格已下架', true],
    [{ goods_id: 1, goods_specs_relation_id: 0 }, '单规格', true],
  ])('labels %j as %j (off sale: %j)', (m, label, gone) => {
    expect([GoodsSpecItem.specLabel(item(m)), GoodsSpecItem.offSale(item(m))]).toEqual([label, gone]);
  });

  it('reads a missing price as empty and never sends names or price', () => {
    const e = item({ goods_id: 3, goods_specs_relation_id: 4, goods_name: 'x', price: null });
    expect(e.price).toBe('');
    expect(GoodsSpecItem.toPayload(e)).toEqual({ goods_id: 3, goods_specs_relation_id: 4 });
  });

  it('lists yearly dates by month then day, and knows the days of a leap year', () => {
    // The parts are compared as numbers. Compared as texts, "12-1" would come before "2-3".
    expect(sortYearly(['12-1', '2-10', '2-3', '1-31'], (t) => t)).toEqual(['1-31', '2-3', '2-10', '12-1']);
    expect([
      isRealMonthDay(2, 29),
      isRealMonthDay(2, 30),
      isRealMonthDay(4, 31),
      isRealMonthDay(13, 1),
    ]).toEqual([true, false, false, false]);
  });

  it('gives what the goods picker closed with, and nothing when it was left without "确定"', async () => {
    // The two answers must stay apart: an empty list means everything was unticked and confirmed,
    // while undefined means the picker was left and the list should stay.
    const push = vi.spyOn(AppNav, 'push').mockResolvedValueOnce([]).mockResolvedValueOnce(undefined);
    const listed = [item({ goods_id: 5, goods_specs_relation_id: 0 })];
    expect(await C.pickGoods(listed)).toEqual([]);
    expect(await C.pickGoods(listed)).toBeUndefined();
    expect(push).toHaveBeenCalledWith('/integral/select-goods', listed);
  });
});

describe('adding a yearly date', () => {
  it('refuses a sixth date before the picker opens', async () => {
    const open = vi.spyOn(DatePicker, 'open');
    // Five dates already reach the limit, so the answer comes before any picker is shown.
    expect(await pickYearlyDate(['1-1', '2-1', '3-1', '4-1', '5-1'], '选择每年生效的月日')).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(AppToast.show).toHaveBeenCalledWith('按年最多选择 5 个日期');
  });

  it('opens on today within this year, and refuses a day chosen already', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 10));
    // Month index 2 is March, so the pick reads "3-15". The same answer serves both calls, and the
    // second meets a list that already holds it.
    const open = vi.spyOn(DatePicker, 'open').mockResolvedValue(new Date(2026, 2, 15));
    expect(await pickYearlyDate(['1-1'], '选择每年生效的月日')).toBe('3-15');
    expect(open).toHaveBeenCalledWith({
      first: new Date(2026, 0, 1),
      last: new Date(2026, 11, 31),
      initial: new Date(2026, 11, 27, 10),
      help: '选择每年生效的月日',
    });
    expect(await pickYearlyDate(['3-15'], 'x')).toBeUndefined();
    expect(AppToast.show).toHaveBeenCalledWith('该日期已添加');
  });
});
