/*
 * Checks the deduct rule at two levels: the plain functions that fill, check and serialise a
 * draft, and the form that edits, loads and saves it. The first group covers the functions and the
 * setters that clear values. The second drives the form through failed loads, retries, goods
 * picking and saves, using deferred replies to look at the states in between. API calls, toasts
 * and navigation are spied on, so the tests can count requests and read the bodies sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IntegralApi } from '../../api/IntegralApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { DatePicker } from '../../core/widgets/DatePicker';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { deferred } from '../../test/deferred';
import { DeductRuleForm, deductPayload, fillDeduct, validateDeduct, type DeductDraft } from './deductRule';
import { GoodsSpecItem } from './goodsSpecItem';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * Its key is 12_345, which the goods list tests compare against.
 */
const goods = GoodsSpecItem.fromMap({ goods_id: 12, goods_specs_relation_id: 345, goods_name: '拿铁' });

/** A draft that passes every check. */
const valid = (change: Partial<DeductDraft> = {}): DeductDraft => ({
  ...fillDeduct({ cycle_type: 1, cycle_dates: [1] }),
  ...change,
});

let save: ReturnType<typeof vi.spyOn>;
// The save reply carries null because the form reads nothing from it; what it shows after a save
// comes from the reload.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  save = vi.spyOn(IntegralApi, 'deductRuleSave').mockResolvedValue(reply(null));
});

describe('deduct rule', () => {
  // Each case changes one part of a weekly draft with day 1 ticked that otherwise passes, so the
  // message can come from that part alone. An empty message means the draft may be saved.
  it.each<[string, Partial<DeductDraft>, string]>([
    ['an empty ratio', { ratio: '' }, '抵现比例必须为大于等于 1 的整数'],
    ['a ratio of 0', { ratio: '0' }, '抵现比例必须为大于等于 1 的整数'],
    ['a threshold of 0.00', { thresholdType: 2, thresholdAmount: '0.00' }, '订单金额门槛必须大于 0'],
    ['a cap amount of nothing', { capType: 2, capAmount: '' }, '每笔订单最多抵现金额必须大于 0'],
    ['a cap of 101 %', { capType: 3, capPercent: '101' }, '每笔订单最多抵现百分比必须在 1-100 之间'],
    ['a cap of 0 %', { capType: 3, capPercent: '0' }, '每笔订单最多抵现百分比必须在 1-100 之间'],
    ['listed goods without any', { goodsLimit: 3 }, '适用商品列表不能为空'],
    ['no scene', { scenes: new Set() }, '适用场景至少选择 1 项'],
    ['a description of blanks', { descEnabled: 1, desc: '  ' }, '规则说明内容不能为空'],
    ['no day', { cycleDays: new Set() }, '抵扣周期至少选择 1 项'],
    ['no yearly date', { cycleType: 3, cycleDates: [] }, '抵扣周期至少选择 1 项'],
    [
      'six yearly dates',
      { cycleType: 3, cycleDates: ['1-1', '2-1', '3-1', '4-1', '5-1', '6-1'] },
      '按年最多选择 5 个日期',
    ],
    // Passing drafts.
    ['a cap of 100 %', { capType: 3, capPercent: '100' }, ''],
    ['a threshold amount not checked under "不限制"', { thresholdType: 1, thresholdAmount: '' }, ''],
    ['listed goods', { goodsLimit: 2, goodsItems: [goods] }, ''],
  ])('%s: %j', (_name, change, message) => {
    expect(validateDeduct(valid(change))).toBe(message);
  });

  it('reads a stored rule as the editor shows it', () => {
    // Mixes numbers with numeric texts and holds values the editor cannot show, to pin what each
    // of them turns into.
    const d = fillDeduct({
      enabled: '1',
      ratio_integral: -3,
      order_threshold_type: 2,
      order_threshold_amount: '0',
      max_deduct_type: '3',
      max_deduct_percent: 0,
      rule_desc_enabled: 0,
      rule_desc_content: '说明',
      cycle_type: 1,
      cycle_dates: [0, 8, '3'],
    });
    // The ratio -3 is below 1 and becomes 10; an amount or percent of 0 becomes an empty field.
    // The description text is kept although its switch is off.
    expect(d).toMatchObject({
      enabled: 1,
      ratio: '10',
      thresholdType: 2,
      thresholdAmount: '',
      capType: 3,
      capPercent: '',
      descEnabled: 0,
      desc: '说明',
    });
    // Weekly days run from 1 to 7, so 0 and 8 are dropped and the text "3" becomes the number 3.
    expect([...d.cycleDays]).toEqual([3]);
    // Yearly: the month-day texts in their order, repeats and 2-30 kept, other forms dropped.
    expect(fillDeduct({ cycle_type: 3, cycle_dates: ['12-1', 3, '2-30', '12-1', '3'] }).cycleDates).toEqual([
      '12-1',
      '2-30',
      '12-1',
    ]);
    // An empty data object gives the values before any load.
    expect(fillDeduct({})).toMatchObject({
      ratio: '10',
      thresholdType: 1,
      capType: 1,
      goodsLimit: 1,
      cycleType: 1,
    });
  });

  it('builds the body in its order, sending only what the chosen types show', () => {
    // The cap is a percent here, so the amount 9 left in the draft must not reach the body.
    const body = deductPayload(
      valid({
        enabled: 1,
        ratio: ' 100 ',
        thresholdType: 2,
        thresholdAmount: '5.',
        capType: 3,
        capAmount: '9',
        capPercent: '30',
        goodsLimit: 2,
        goodsItems: [goods],
        scenes: new Set([5, 1]),
        descEnabled: 1,
        desc: ' 每单可用 ',
        cycleDays: new Set([6, 1, 3]),
      }),
    );
    // toMatchObject ignores key order and extra keys, so the exact list is compared here. The
    // fixed keys come first, then those added by type; max_deduct_amount is absent.
    expect(Object.keys(body)).toEqual([
      'enabled',
      'ratio_integral',
      'order_threshold_type',
      'max_deduct_type',
      'goods_limit',
      'scene_types',
      'rule_desc_enabled',
      'cycle_type',
      'order_threshold_amount',
      'max_deduct_percent',
      'goods_items',
      'rule_desc_content',
      'cycle_dates',
    ]);
    // Scenes and days are sorted on the way out, the ratio and description are trimmed, and the
    // unfinished amount "5." is sent as "5.00".
    expect(body).toMatchObject({
      ratio_integral: 100,
      order_threshold_amount: '5.00',
      max_deduct_percent: 30,
      scene_types: [1, 5],
      goods_items: [{ goods_id: 12, goods_specs_relation_id: 345 }],
      rule_desc_content: '每单可用',
      cycle_dates: [1, 3, 6],
    });
    // Yearly dates go in the stored order, not the sorted one.
    expect(deductPayload(valid({ cycleType: 3, cycleDates: ['12-1', '2-10'] })).cycle_dates).toEqual([
      '12-1',
      '2-10',
    ]);
  });

  it('empties what another type no longer shows', () => {
    const form = new DeductRuleForm({ isShown: true });
    form.setCapType(2);
    form.setText('capAmount', '8');
    // Leaving the fixed amount drops the 8 at once, so coming back to it shows an empty field, not
    // the old value.
    form.setCapType(3);
    form.setCapType(2);
    form.setThresholdType(2);
    form.setText('thresholdAmount', '50');
    form.setThresholdType(1);
    form.setDescEnabled(true);
    form.setDesc('说明');
    form.setDescEnabled(false);
    form.setDescEnabled(true);
    // Day 2 means a weekday here and would mean a day of the month after the switch, so the
    // selection must not carry over.
    form.toggleDay(2);
    form.setCycleType(2);
    expect(form.draft).toMatchObject({ capAmount: '', thresholdAmount: '', desc: '' });
    expect(form.draft.cycleDays.size).toBe(0);
    // One character over the limit: the last is cut and the first 1000 stay.
    form.setDesc('字'.repeat(1001));
    expect([...form.draft.desc]).toHaveLength(1000);
  });

  it('adds yearly dates after the loaded ones and removes one by its stored place', async () => {
    // JavaScript months count from 0, so both picks are 10 February, "2-10". The second is a
    // repeat and must only raise the toast.
    vi.spyOn(DatePicker, 'open')
      .mockResolvedValueOnce(new Date(2026, 1, 10))
      .mockResolvedValueOnce(new Date(2026, 1, 10));
    vi.spyOn(IntegralApi, 'deductRuleGet').mockResolvedValue(
      reply({ cycle_type: 3, cycle_dates: ['12-1', '3-1'] }),
    );
    const form = new DeductRuleForm({ isShown: true });
    await form.load();
    await form.addDate();
    await form.addDate();
    expect(AppToast.show).toHaveBeenCalledWith('该日期已添加');
    // The stored order is now 12-1, 3-1, 2-10, so place 1 is 3-1.
    form.removeDate(1);
    expect(form.draft.cycleDates).toEqual(['12-1', '2-10']);
  });
});

describe('the rule editor form', () => {
  // A monthly rule for day 5, unlike the weekly draft at open, so a test can tell which of the two
  // it sees.
  const stored = { enabled: 1, ratio_integral: 20, cycle_type: 2, cycle_dates: [5], goods_limit: 1 };

  it('never saves the values at open after a failed load, and keeps what was edited over the retry', async () => {
    // Only the first request fails; the retry gets the deferred reply queued further down.
    const get = vi.spyOn(IntegralApi, 'deductRuleGet').mockRejectedValueOnce(new ApiException(-1, 'x'));
    const form = new DeductRuleForm({ isShown: true });
    await form.load();
    // The form is shown even though the load failed, so the cashier can edit; canSave stays false
    // because no load has arrived.
    expect([form.formShown, form.loadFailed, form.canSave]).toEqual([true, true, false]);
    // Valid as it stands, and still not sent: it would replace the store's rule.
    form.toggleDay(1);
    expect(validateDeduct(form.draft)).toBe('');
    // save returns at its canSave check, before validation, so the passing draft makes no
    // difference.
    await form.save();
    expect(save).not.toHaveBeenCalled();

    // Held open so that the edits below happen while the retry is running.
    const pending = deferred<ApiResponse>();
    get.mockReturnValueOnce(pending.promise);
    const retry = form.retry();
    expect(form.formShown).toBe(true);
    form.setText('ratio', '50');
    form.setCapType(3);
    form.setText('capPercent', '40');
    pending.resolve(reply({ ...stored, max_deduct_type: 2, max_deduct_amount: '9.00' }));
    await retry;
    // Touching the cap type keeps all three cap fields, so the server's type 2 and amount 9.00 are
    // both ignored. Nothing touched enabled, so its 1 comes from the reply.
    expect(form.draft).toMatchObject({
      enabled: 1,
      ratio: '50',
      capType: 3,
      capAmount: '',
      capPercent: '40',
      cycleType: 1,
    });
    // Ticking day 1 before the retry marked the whole cycle group as edited, so the weekly type
    // and its day outlast the server's monthly day 5.
    expect([...form.draft.cycleDays]).toEqual([1]);
    expect(form.canSave).toBe(true);
  });

  it('lists what the picker closed with, an empty list too, keeps the list when it was left, and drops it for all goods', async () => {
    const rice = GoodsSpecItem.fromMap({ goods_id: 7, goods_specs_relation_id: 0, goods_name: '米饭' });
    // One result for each addGoods call below, in order: two goods, left without confirming,
    // confirmed empty, one goods entry.
    const push = vi
      .spyOn(AppNav, 'push')
      .mockResolvedValueOnce([goods, rice])
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([rice]);
    const form = new DeductRuleForm({ isShown: true });
    const listed = () => form.draft.goodsItems.map(GoodsSpecItem.key);
    form.setGoodsLimit(2);
    await form.addGoods();
    expect(listed()).toEqual(['12_345', '7_0']);
    // Left by the back arrow.
    await form.addGoods();
    // The picker is given the current list, so it can open with those entries ticked.
    expect(push).toHaveBeenLastCalledWith('/integral/select-goods', form.draft.goodsItems);
    expect(listed()).toEqual(['12_345', '7_0']);
    form.removeGoods(0);
    expect(listed()).toEqual(['7_0']);
    // "全部取消", then "确定".
    await form.addGoods();
    // An empty array is truthy and so replaces the list, while undefined leaves it alone.
    expect(listed()).toEqual([]);
    await form.addGoods();
    // Scopes 2 and 3 share one list, so switching between them keeps it. Scope 1 empties it, and
    // going back to 2 does not restore it.
    form.setGoodsLimit(3);
    expect(listed()).toEqual(['7_0']);
    form.setGoodsLimit(1);
    form.setGoodsLimit(2);
    expect(listed()).toEqual([]);
  });

  it('saves the body, says so and shows what the server holds after the reload', async () => {
    const get = vi.spyOn(IntegralApi, 'deductRuleGet').mockResolvedValueOnce(reply(stored));
    const form = new DeductRuleForm({ isShown: true });
    await form.load();
    form.setText('ratio', '30');
    // Holds the reload back, so the state between a finished save and the fresh rule can be seen.
    const reloaded = deferred<ApiResponse>();
    get.mockReturnValueOnce(reloaded.promise);
    const saving = form.save();
    // The second get runs only after the save has succeeded, so from here on the body and the
    // toast can be checked.
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(save.mock.calls[0][0]).toMatchObject({ ratio_integral: 30, cycle_dates: [5] });
    expect(AppToast.show).toHaveBeenCalledWith('保存成功');
    // While the reload runs the form is hidden and saving stays true, which keeps a second save
    // out.
    expect([form.formShown, form.saving]).toEqual([false, true]);
    reloaded.resolve(reply({ ...stored, ratio_integral: 30 }));
    await saving;
    // The ratio 30 now comes from the reloaded reply, as the successful first load and the save
    // left no edit to carry over except this same value.
    expect([form.formShown, form.saving, form.draft.ratio, AppLoading.shown]).toEqual([
      true,
      false,
      '30',
      false,
    ]);
  });

  it('keeps every entered value when the save is refused, and sends nothing on a failed check', async () => {
    vi.spyOn(IntegralApi, 'deductRuleGet').mockResolvedValue(reply(stored));
    const form = new DeductRuleForm({ isShown: true });
    await form.load();
    form.setText('ratio', '0');
    await form.save();
    // The failed check stops save before the loading overlay and the request.
    expect(save).not.toHaveBeenCalled();
    expect(AppToast.show).toHaveBeenCalledWith('抵现比例必须为大于等于 1 的整数');
    form.setText('ratio', '40');
    // A refused save ends without a reload, so the draft is left as typed and the form is never
    // hidden.
    save.mockRejectedValueOnce(new ApiException(1001, '抵现比例错误'));
    await form.save();
    expect([form.draft.ratio, form.saving, form.formShown]).toEqual(['40', false, true]);
  });
});
