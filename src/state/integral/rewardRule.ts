// The points reward rule: how orders earn points (by amount spent, per goods or per order), when
// they are granted, for which goods and scenes, how long they stay valid, and on which days of the
// week, month or year with which multiplier.

import { IntegralApi } from '../../api/IntegralApi';
import { AppToast } from '../../core/feedback/AppToast';
import { DatePicker } from '../../core/widgets/DatePicker';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { MoneyText } from '../../utils/moneyText';
import { intOf, positiveAmount } from './deductRule';
import type { GoodsSpecItem } from './goodsSpecItem';
import {
  IntegralRuleCommon,
  isMonthDayText,
  isRealMonthDay,
  MAX_YEARLY_DATES,
  monthDayParts,
  pickYearlyDate,
  thisYear,
  type CycleType,
} from './ruleCommon';
import { RuleForm, type RuleSpec } from './RuleForm';

/**
 * Used for timing 1 when the server sends no tip, and in the draft a form starts with.
 */
export const TIMING_TIP = '支付成功赠送，退单时积分不足将无法退单';

/**
 * What the editor holds between load and save. Amounts, points and multipliers stay as typed text,
 * so half-typed input such as "5." survives until `rewardPayload` converts it. Fields of an
 * unselected method or scope may hold values too; validation skips them and the body leaves them
 * out.
 */
export interface RewardDraft {
  enabled: number;
  /** 1 by amount spent, 2 per goods, 3 per order. */
  awardMethod: 1 | 2 | 3;
  amountX: string;
  amountY: string;
  includeBalancePay: number;
  goodsPoints: string;
  orderPoints: string;
  /** 1 on payment, 2 on order completion. */
  awardTiming: 1 | 2;
  /** Changed only by a load. */
  timingTip: string;
  /**
   * With 1 the list below is neither required nor sent, though it may still hold entries.
   */
  goodsLimit: 1 | 2 | 3;
  goodsItems: GoodsSpecItem[];
  scenes: Set<number>;
  /** 1 never expire, 2 expire every year on a month and day. */
  validityType: 1 | 2;
  /** 0: not set. */
  expireMonth: number;
  expireDay: number;
  /**
   * Decides how the multiplier keys are read: "2" is Tuesday in a weekly cycle and the 2nd in a
   * monthly one.
   */
  cycleType: CycleType;
  /** Selected cycle key -> its multiplier text, in the order loaded and selected. */
  multipliers: Map<string, string>;
}

export const AWARD_METHODS = [
  { value: 1, label: '按金额' },
  { value: 2, label: '按商品' },
  { value: 3, label: '按订单' },
] as const;
export const AWARD_TIMINGS = [
  { value: 1, label: '支付成功' },
  { value: 2, label: '订单完成' },
] as const;
export const VALIDITY_TYPES = [
  { value: 1, label: '永久' },
  { value: 2, label: '设置有效期' },
] as const;

/**
 * Builds a new draft on each call, so no two forms share a Set or a Map. Reading the scenes from
 * `undefined` selects all of them.
 */
function rewardAtOpen(): RewardDraft {
  return {
    enabled: 0,
    awardMethod: 1,
    amountX: '',
    amountY: '',
    includeBalancePay: 0,
    goodsPoints: '',
    orderPoints: '',
    awardTiming: 1,
    timingTip: TIMING_TIP,
    goodsLimit: 1,
    goodsItems: [],
    scenes: IntegralRuleCommon.parseScenes(undefined),
    validityType: 1,
    expireMonth: 0,
    expireDay: 0,
    cycleType: 1,
    multipliers: new Map(),
  };
}

/**
 * Counts below 1 become an empty field, so a missing count and a 0 look the same in the editor.
 */
const pointsText = (v: unknown) => {
  const n = Fmt.toInt(v);
  return n < 1 ? '' : String(n);
};

/**
 * Turns the server's map into a draft without rejecting anything: unknown codes fall back to 1,
 * flags other than 1 become 0, and a `cycle_json` that is no map gives no selected keys. Whether
 * the result can be saved is left to `validateReward`.
 */
export function fillReward(data: JsonMap): RewardDraft {
  const method = Fmt.toInt(data.award_method);
  const timing = Fmt.toInt(data.award_timing) === 2 ? 2 : 1;
  const tip = Fmt.str(data.award_timing_tip);
  const multipliers = new Map<string, string>();
  if (isJsonMap(data.cycle_json)) {
    // `Object.entries` lists whole-number keys ascending before other keys, so "5" and "3" come
    // out as 3, 5, while month-day keys keep the order of the map.
    for (const [k, v] of Object.entries(data.cycle_json)) {
      const key = Fmt.str(k);
      if (key === '') continue;
      multipliers.set(key, Fmt.str(v) || '1');
    }
  }
  return {
    enabled: Fmt.toInt(data.enabled) === 1 ? 1 : 0,
    awardMethod: method === 2 || method === 3 ? method : 1,
    amountX: Fmt.toDouble(data.amount_x) > 0 ? Fmt.str(data.amount_x) : '',
    amountY: pointsText(data.amount_y),
    includeBalancePay: Fmt.toInt(data.include_balance_pay) === 1 ? 1 : 0,
    goodsPoints: pointsText(data.goods_points),
    orderPoints: pointsText(data.order_points),
    awardTiming: timing,
    timingTip: tip !== '' ? tip : timing === 2 ? '' : TIMING_TIP,
    goodsLimit: IntegralRuleCommon.parseGoodsLimit(data.goods_limit),
    goodsItems: IntegralRuleCommon.parseGoodsItems(data.goods_items),
    scenes: IntegralRuleCommon.parseScenes(data.scene_types),
    validityType: Fmt.toInt(data.validity_type) === 2 ? 2 : 1,
    expireMonth: Fmt.toInt(data.validity_expire_month),
    expireDay: Fmt.toInt(data.validity_expire_day),
    cycleType: IntegralRuleCommon.parseCycleType(data.cycle_type),
    multipliers,
  };
}

/**
 * Accepts a typed 0 but not an empty field, since `intOf` answers null for a text it cannot read.
 */
const points = (text: string) => {
  const n = intOf(text);
  return n !== null && n >= 0;
};

/** The yearly keys of the multiplier map (those of the month-day form). */
export function yearlyKeys(d: Pick<RewardDraft, 'multipliers'>): string[] {
  return [...d.multipliers.keys()].filter(isMonthDayText);
}

/**
 * Returns the message of the first check that fails, or "" when the draft can be saved. The order
 * of the checks therefore decides which message appears when several things are wrong.
 */
export function validateReward(d: RewardDraft): string {
  if (d.awardMethod === 1) {
    if (!positiveAmount(d.amountX)) return '每消费多少元必须大于 0';
    if (!points(d.amountY)) return '赠送积分必须为大于等于 0 的整数';
  }
  if (d.awardMethod === 2 && !points(d.goodsPoints)) return '每件商品赠送积分必须为大于等于 0 的整数';
  if (d.awardMethod === 3 && !points(d.orderPoints)) return '每笔订单赠送积分必须为大于等于 0 的整数';
  if (d.scenes.size === 0) return '适用场景至少选择 1 项';
  if (d.goodsLimit !== 1 && d.goodsItems.length === 0) return '适用商品列表不能为空';
  // The date is judged against a leap year because it recurs every year: 2-29 passes, 2-30 does
  // not.
  if (d.validityType === 2 && !isRealMonthDay(d.expireMonth, d.expireDay))
    return '积分过期月份与日期组合无效';
  if (d.multipliers.size === 0) return '奖励周期至少选择 1 项';
  // Entries are checked in map order and the multiplier before its key, so a bad key with a
  // multiplier of 0 reports the multiplier.
  for (const [key, text] of d.multipliers) {
    if (Fmt.toDouble(text) <= 0) return '周期倍率必须大于 0';
    // The pattern compares the text itself, so "01" is refused although it reads as the number 1.
    if (d.cycleType === 1 && !/^[1-7]$/.test(key)) return '每周选择项必须为 1-7';
    if (d.cycleType === 2) {
      const day = intOf(key);
      if (!/^\d+$/.test(key) || day === null || day < 1 || day > 31) return '每月选择项必须为 1-31';
    }
    if (d.cycleType === 3) {
      // The form is tested first because `monthDayParts` splits at the dash and needs both halves;
      // "3" has no day to read.
      if (!isMonthDayText(key)) return '每年选择项格式必须为 月-日';
      if (!isRealMonthDay(...monthDayParts(key))) return '每年选择项日期无效';
    }
  }
  // By now each yearly key has passed the form check, so `yearlyKeys` counts them all: five pass,
  // six do not.
  if (d.cycleType === 3 && yearlyKeys(d).length > MAX_YEARLY_DATES) return '按年最多选择 5 个日期';
  return '';
}

/**
 * Expects a draft that `validateReward` has passed. Only the selected method's fields and a set
 * expiry are added, and the order of the assignments is the order of the keys in the body, which
 * the tests pin.
 */
export function rewardPayload(d: RewardDraft): JsonMap {
  const cycle: JsonMap = {};
  // Padding is removed here because the draft keeps texts as typed: " 1.5 " is sent as "1.5".
  for (const [key, text] of d.multipliers) cycle[key] = text.trim();
  const body: JsonMap = {
    enabled: d.enabled,
    award_method: d.awardMethod,
    award_timing: d.awardTiming,
    goods_limit: d.goodsLimit,
    scene_types: IntegralRuleCommon.sceneTypesPayload(d.scenes),
    validity_type: d.validityType,
    cycle_type: d.cycleType,
    cycle_json: cycle,
  };
  if (d.awardMethod === 1) {
    body.amount_x = MoneyText.send(d.amountX);
    body.amount_y = intOf(d.amountY) ?? 0;
    body.include_balance_pay = d.includeBalancePay;
  }
  if (d.awardMethod === 2) body.goods_points = intOf(d.goodsPoints) ?? 0;
  if (d.awardMethod === 3) body.order_points = intOf(d.orderPoints) ?? 0;
  // The key is sent in any case, as an empty list when the rule covers all goods.
  body.goods_items = IntegralRuleCommon.goodsItemsPayload(d.goodsLimit, d.goodsItems);
  if (d.validityType === 2) {
    body.validity_expire_month = d.expireMonth;
    body.validity_expire_day = d.expireDay;
  }
  return body;
}

/**
 * Where the expiry picker opens: the stored month and day in the current year, or today when
 * none is set; a stored pair that is no day of this year (13-5, 12-32, 2-29 in a common year)
 * opens on today too, and says so.
 */
export function expiryPickStart(
  month: number,
  day: number,
  today: Date,
): { initial: Date; unreadable: boolean } {
  if (month < 1 || day < 1) return { initial: today, unreadable: false };
  // `Date` rolls an impossible day over instead of failing: 2-29 in 2026 becomes 1 March, and 13-5
  // becomes 5 January of the next year. Comparing the parts with the input reveals it.
  const stored = new Date(today.getFullYear(), month - 1, day);
  const real = stored.getMonth() === month - 1 && stored.getDate() === day;
  return real ? { initial: stored, unreadable: false } : { initial: today, unreadable: true };
}

/**
 * Hands the reward-specific functions to the shared `RuleForm`. Each group names a choice together
 * with the fields that depend on it.
 */
export const REWARD_RULE: RuleSpec<RewardDraft> = {
  atOpen: rewardAtOpen,
  fill: fillReward,
  validate: validateReward,
  payload: rewardPayload,
  groups: [
    ['goodsLimit', 'goodsItems'],
    ['validityType', 'expireMonth', 'expireDay'],
    ['cycleType', 'multipliers'],
  ],
  // Keys of one cycle mean something else in another, so they are dropped. A new Map is assigned
  // and the old one is left as it was.
  clearCycle(d) {
    d.multipliers = new Map();
  },
  get: () => IntegralApi.rewardRuleGet(),
  save: (body) => IntegralApi.rewardRuleSave(body),
};

/**
 * The reward editor's actions. Each setter changes the draft inside `edit`, naming the field it is
 * about, and accepts input unchecked; `validateReward` does the judging.
 */
export class RewardRuleForm extends RuleForm<RewardDraft> {
  constructor(screen: { readonly isShown: boolean }) {
    super(REWARD_RULE, screen);
  }

  setText(field: 'amountX' | 'amountY' | 'goodsPoints' | 'orderPoints', text: string): void {
    this.edit(field, (d) => (d[field] = text));
  }

  /** Only the method changes: every typed text stays. */
  setMethod(method: 1 | 2 | 3): void {
    this.edit('awardMethod', (d) => (d.awardMethod = method));
  }

  setIncludeBalancePay(on: boolean): void {
    this.edit('includeBalancePay', (d) => (d.includeBalancePay = on ? 1 : 0));
  }

  setTiming(timing: 1 | 2): void {
    this.edit('awardTiming', (d) => (d.awardTiming = timing));
  }

  /** "永久" clears the expiry; "设置有效期" starts from today unless both parts are set. */
  setValidity(type: 1 | 2): void {
    this.edit('validityType', (d) => {
      d.validityType = type;
      if (type === 1) {
        d.expireMonth = 0;
        d.expireDay = 0;
      } else if (d.expireMonth === 0 || d.expireDay === 0) {
        // If either part is 0, both are replaced, so a half-set pair is never mixed with today. On
        // 27 December this gives 12 and 27, as `getMonth` counts from 0.
        const today = new Date();
        d.expireMonth = today.getMonth() + 1;
        d.expireDay = today.getDate();
      }
    });
  }

  async pickExpiry(): Promise<void> {
    const today = new Date();
    const { initial, unreadable } = expiryPickStart(this.draft.expireMonth, this.draft.expireDay, today);
    if (unreadable) AppToast.show('已存的过期月日无法识别，已从今天开始选择');
    const date = await DatePicker.open({ ...thisYear(today), initial, help: '选择每年过期的月日' });
    // The screen may have gone while the picker was open, so `shown` is read after the await. A
    // cancelled pick leaves the stored date alone, even an unreadable one.
    if (!date || !this.shown) return;
    this.edit('expireMonth', (d) => {
      d.expireMonth = date.getMonth() + 1;
      d.expireDay = date.getDate();
    });
  }

  /** Selecting a key adds it last with the multiplier 1; deselecting drops it and its text. */
  toggleKey(key: string): void {
    this.edit('multipliers', (d) => {
      if (d.multipliers.has(key)) d.multipliers.delete(key);
      else d.multipliers.set(key, '1');
    });
  }

  setMultiplier(key: string, text: string): void {
    this.edit('multipliers', (d) => {
      // Text for a key that is not selected is ignored, so a late input cannot bring a removed key
      // back. Setting an existing key keeps its place in the order.
      if (d.multipliers.has(key)) d.multipliers.set(key, text);
    });
  }

  async addDate(): Promise<void> {
    const text = await pickYearlyDate(yearlyKeys(this.draft), '选择每年发放的月日');
    // The keys are looked up again after the await, because `toggleKey` would remove a date that
    // had been added in the meantime.
    if (text !== undefined && this.shown && !this.draft.multipliers.has(text)) this.toggleKey(text);
  }

  /**
   * Unlike `toggleKey`, this does nothing when the key is absent.
   */
  removeKey(key: string): void {
    this.edit('multipliers', (d) => d.multipliers.delete(key));
  }
}
