/*
 * Exercises the reward rule end to end: stored map to draft, draft to validation message, draft to
 * save body, and the form's edits in between. Drafts come from `valid`, which fills one passing
 * rule and lays a few changes over it, so a test states just what differs. The clock is held at 27
 * December 2026, because the default expiry and the picker's starting day both depend on today.
 * Toasts and the date picker are replaced by spies, so the form tests need no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast } from '../../core/feedback/AppToast';
import { DatePicker } from '../../core/widgets/DatePicker';
import { GoodsSpecItem } from './goodsSpecItem';
import {
  expiryPickStart,
  fillReward,
  rewardPayload,
  RewardRuleForm,
  TIMING_TIP,
  validateReward,
  type RewardDraft,
} from './rewardRule';

/** A draft that passes every check. */
const valid = (change: Partial<RewardDraft> = {}): RewardDraft => ({
  ...fillReward({ amount_x: '10', amount_y: 2, cycle_type: 1, cycle_json: { '1': '1' } }),
  ...change,
});
/**
 * The Map keeps the order of the pairs, which is also the order in which validation visits them.
 */
const keys = (entries: [string, string][]) => new Map(entries);

// Spies from the previous test are restored before the toast is spied on again, so its recorded
// calls start empty in each test.
beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  // Faking `Date` alone pins today while promises and real timers still run, which the awaited
  // picker test relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 2026 is a common year.
  vi.setSystemTime(new Date(2026, 11, 27, 10));
});
afterEach(() => vi.useRealTimers());

// Covers the table of messages, the reading of a stored rule, the save body and the form's
// setters.
describe('reward rule', () => {
  // Each row overrides an otherwise passing draft, so the expected message can come only from the
  // overridden fields. An empty message means the draft passes. Rows that change the award method
  // also show that the fields of the other methods are not checked.
  it.each<[string, Partial<RewardDraft>, string]>([
    ['no spend amount', { amountX: '' }, '每消费多少元必须大于 0'],
    ['a spend of 0.00', { amountX: '0.00' }, '每消费多少元必须大于 0'],
    ['no points per spend', { amountY: '' }, '赠送积分必须为大于等于 0 的整数'],
    ['no points per goods', { awardMethod: 2, goodsPoints: '' }, '每件商品赠送积分必须为大于等于 0 的整数'],
    ['no points per order', { awardMethod: 3, orderPoints: '' }, '每笔订单赠送积分必须为大于等于 0 的整数'],
    ['no scene', { scenes: new Set() }, '适用场景至少选择 1 项'],
    ['listed goods without any', { goodsLimit: 2 }, '适用商品列表不能为空'],
    ['an expiry of 2-30', { validityType: 2, expireMonth: 2, expireDay: 30 }, '积分过期月份与日期组合无效'],
    ['an expiry of 13-5', { validityType: 2, expireMonth: 13, expireDay: 5 }, '积分过期月份与日期组合无效'],
    ['no cycle key', { multipliers: keys([]) }, '奖励周期至少选择 1 项'],
    ['a multiplier of 0.00', { multipliers: keys([['1', '0.00']]) }, '周期倍率必须大于 0'],
    ['an empty multiplier', { multipliers: keys([['1', '']]) }, '周期倍率必须大于 0'],
    ['a weekly key 01', { multipliers: keys([['01', '1']]) }, '每周选择项必须为 1-7'],
    ['a monthly key 32', { cycleType: 2, multipliers: keys([['32', '1']]) }, '每月选择项必须为 1-31'],
    ['a yearly key 3', { cycleType: 3, multipliers: keys([['3', '1']]) }, '每年选择项格式必须为 月-日'],
    ['a yearly key 2-30', { cycleType: 3, multipliers: keys([['2-30', '1']]) }, '每年选择项日期无效'],
    [
      'six yearly keys',
      { cycleType: 3, multipliers: keys(['1-1', '2-1', '3-1', '4-1', '5-1', '6-1'].map((k) => [k, '1'])) },
      '按年最多选择 5 个日期',
    ],
    // Passing drafts.
    ['0 points typed', { amountY: '0' }, ''],
    [
      'method 2 with an empty spend amount',
      { awardMethod: 2, amountX: '', amountY: '', goodsPoints: '1' },
      '',
    ],
    ['a yearly key 2-29', { cycleType: 3, multipliers: keys([['2-29', '1.5']]) }, ''],
    ['an expiry of 2-29', { validityType: 2, expireMonth: 2, expireDay: 29 }, ''],
  ])('%s: %j', (_name, change, message) => {
    expect(validateReward(valid(change))).toBe(message);
  });

  it('reads a stored rule as the editor shows it', () => {
    // A spend and points of 0 read as empty fields. The entry with the blank key is dropped, and
    // the blank multiplier of '3' becomes '1'. Timing 2 without a tip leaves the tip empty instead
    // of taking the payment text.
    const d = fillReward({
      award_method: 3,
      amount_x: 0,
      order_points: 0,
      award_timing: 2,
      cycle_json: { '3': '', '': '2', '5': 1.5 },
    });
    expect(d).toMatchObject({ awardMethod: 3, amountX: '', orderPoints: '', awardTiming: 2, timingTip: '' });
    expect([...d.multipliers]).toEqual([
      ['3', '1'],
      ['5', '1.5'],
    ]);
    // An empty map falls back to timing 1 and so gets the default tip, while a tip sent by the
    // server wins under timing 2 as well.
    expect(fillReward({}).timingTip).toBe(TIMING_TIP);
    expect(fillReward({ award_timing: 2, award_timing_tip: '完成后赠送' }).timingTip).toBe('完成后赠送');
  });

  it('builds the body in its order: Monday at double points, Saturday at one and a half', () => {
    const goods = GoodsSpecItem.fromMap({ goods_id: 7, goods_specs_relation_id: 0, goods_name: '米饭' });
    // The draft is valid but untidy: a trailing dot, padded texts, and `goodsPoints` typed for a
    // method that is not selected, which must stay out of the body.
    const body = rewardPayload(
      valid({
        enabled: 1,
        amountX: '5.',
        amountY: ' 2 ',
        goodsPoints: '9',
        goodsLimit: 3,
        goodsItems: [goods],
        validityType: 2,
        expireMonth: 12,
        expireDay: 31,
        multipliers: keys([
          ['1', '2'],
          ['6', ' 1.5 '],
        ]),
      }),
    );
    // `Object.keys` gives these names in the order they were added, so comparing arrays pins the
    // order of the body, which an object comparison would ignore.
    expect(Object.keys(body)).toEqual([
      'enabled',
      'award_method',
      'award_timing',
      'goods_limit',
      'scene_types',
      'validity_type',
      'cycle_type',
      'cycle_json',
      'amount_x',
      'amount_y',
      'include_balance_pay',
      'goods_items',
      'validity_expire_month',
      'validity_expire_day',
    ]);
    expect(body).toMatchObject({
      amount_x: '5.00',
      amount_y: 2,
      include_balance_pay: 0,
      cycle_json: { '1': '2', '6': '1.5' },
      goods_items: [{ goods_id: 7, goods_specs_relation_id: 0 }],
      validity_expire_month: 12,
      validity_expire_day: 31,
    });
    // With method 3 and no expiry, the spend keys and the expiry keys are absent altogether, not
    // sent as 0.
    const perOrder = rewardPayload(valid({ awardMethod: 3, orderPoints: '10' }));
    expect(perOrder).toMatchObject({ order_points: 10 });
    expect(Object.keys(perOrder)).not.toContain('amount_x');
    expect(Object.keys(perOrder)).not.toContain('validity_expire_month');
  });

  it('keeps the typed texts across methods, drops multipliers with another cycle, and starts an expiry today', () => {
    const form = new RewardRuleForm({ isShown: true });
    form.setText('amountX', '10');
    form.setMethod(2);
    form.setMethod(1);
    expect(form.draft.amountX).toBe('10');
    // Two weekly keys are selected so that the cycle change has something to drop. Going to
    // monthly and back to weekly must not bring them back.
    form.toggleKey('2');
    form.toggleKey('6');
    form.setMultiplier('6', '1.5');
    form.setCycleType(2);
    form.setCycleType(1);
    expect(form.draft.multipliers.size).toBe(0);
    // The draft held 0 and 0, so turning the expiry on takes the pinned day, 12 and 27. Turning it
    // off resets both.
    form.setValidity(2);
    expect([form.draft.expireMonth, form.draft.expireDay]).toEqual([12, 27]);
    form.setValidity(1);
    expect([form.draft.expireMonth, form.draft.expireDay]).toEqual([0, 0]);
  });
});

describe('the expiry picker', () => {
  const today = new Date(2026, 11, 27, 10);

  // Only 0-0 counts as not set and opens on today silently. The last three rows hold a value that
  // is no day of 2026, so they open on today with the flag raised.
  it.each<[number, number, Date, boolean]>([
    [3, 15, new Date(2026, 2, 15), false],
    [0, 0, today, false],
    [13, 5, today, true],
    [12, 32, today, true],
    [2, 29, today, true],
  ])('opens %i-%i on %s (unreadable: %j)', (month, day, initial, unreadable) => {
    expect(expiryPickStart(month, day, today)).toEqual({ initial, unreadable });
  });

  it('opens an unreadable stored date on today, says so, and takes the day picked', async () => {
    const open = vi.spyOn(DatePicker, 'open').mockResolvedValue(new Date(2026, 5, 30));
    const form = new RewardRuleForm({ isShown: true });
    // Turning the expiry on fills in today, so the stored 2-29 has to be written after it or it
    // would be overwritten.
    form.setValidity(2);
    form.edit('expireMonth', (d) => {
      d.expireMonth = 2;
      d.expireDay = 29;
    });
    await form.pickExpiry();
    expect(open).toHaveBeenCalledWith({
      first: new Date(2026, 0, 1),
      last: new Date(2026, 11, 31),
      initial: today,
      help: '选择每年过期的月日',
    });
    expect(AppToast.show).toHaveBeenCalledWith('已存的过期月日无法识别，已从今天开始选择');
    expect([form.draft.expireMonth, form.draft.expireDay]).toEqual([6, 30]);
    // This answer is used once, ahead of the standing one, and stands for a cancelled pick: the
    // date chosen before must stay.
    open.mockResolvedValueOnce(undefined);
    await form.pickExpiry();
    expect([form.draft.expireMonth, form.draft.expireDay]).toEqual([6, 30]);
  });
});
