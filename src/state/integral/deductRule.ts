// The points deduct rule: how many points make one yuan, from which order amount, up to which
// amount or share of the order, for which goods, scenes and days, with the text customers read.

import { IntegralApi } from '../../api/IntegralApi';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import { MoneyText } from '../../utils/moneyText';
import type { GoodsSpecItem } from './goodsSpecItem';
import {
  IntegralRuleCommon,
  isMonthDayText,
  MAX_YEARLY_DATES,
  pickYearlyDate,
  type CycleType,
} from './ruleCommon';
import { RuleForm, type RuleSpec } from './RuleForm';

/**
 * Applied by setDesc while typing, counted in code points, not UTF-16 units.
 */
export const DESC_MAX = 1000;

/**
 * Numbers the cashier types are held as raw text, so a field may be empty or half typed, such as
 * "5.". validateDeduct judges the text and deductPayload converts it.
 */
export interface DeductDraft {
  enabled: number;
  /** Points worth one yuan. */
  ratio: string;
  /** 1 no threshold, 2 a least order amount. */
  thresholdType: 1 | 2;
  thresholdAmount: string;
  /** 1 no cap, 2 a fixed amount an order, 3 a percent of the order. */
  capType: 1 | 2 | 3;
  capAmount: string;
  capPercent: string;
  goodsLimit: 1 | 2 | 3;
  goodsItems: GoodsSpecItem[];
  scenes: Set<number>;
  descEnabled: number;
  desc: string;
  cycleType: CycleType;
  /** Weekly 1 to 7 or monthly 1 to 31. */
  cycleDays: Set<number>;
  /** Yearly month-day texts, in the order loaded and added. */
  cycleDates: string[];
}

export const THRESHOLD_TYPES = [
  { value: 1, label: '不限制' },
  { value: 2, label: '限制' },
] as const;
export const CAP_TYPES = [
  { value: 1, label: '不限制' },
  { value: 2, label: '固定金额' },
  { value: 3, label: '金额百分比' },
] as const;

/**
 * No day is ticked, so this draft fails the cycle check until one is chosen. The ratio 10 is also
 * what fillDeduct uses when the stored one is below 1.
 */
function deductAtOpen(): DeductDraft {
  return {
    enabled: 0,
    ratio: '10',
    thresholdType: 1,
    thresholdAmount: '',
    capType: 1,
    capAmount: '',
    capPercent: '',
    goodsLimit: 1,
    goodsItems: [],
    scenes: IntegralRuleCommon.parseScenes(undefined),
    descEnabled: 0,
    desc: '',
    cycleType: 1,
    cycleDays: new Set(),
    cycleDates: [],
  };
}

/** An amount the server sent, as its text when above 0; otherwise empty. */
const amountText = (v: unknown) => (Fmt.toDouble(v) > 0 ? Fmt.str(v) : '');

/** The trimmed text as an integer, or null when it is none. */
export function intOf(text: string): number | null {
  const t = text.trim();
  // " 100 " gives 100 and "-3" gives -3, while "" and "1.5" give null. Range checks are left to
  // the callers.
  return /^-?\d+$/.test(t) ? Number(t) : null;
}

/** A typed amount above 0 (in cents, through the money-text rule). */
export function positiveAmount(text: string): boolean {
  const cents = MoneyText.cents(text);
  return cents !== null && cents > 0;
}

/**
 * Turns whatever the server sent into values the editor can show: an unknown type falls back to 1,
 * and numbers out of range are replaced or dropped.
 */
export function fillDeduct(data: JsonMap): DeductDraft {
  const ratio = Fmt.toInt(data.ratio_integral);
  const capType = Fmt.toInt(data.max_deduct_type);
  const percent = Fmt.toInt(data.max_deduct_percent);
  const cycleType = IntegralRuleCommon.parseCycleType(data.cycle_type);
  // One field carries both forms of the cycle: day numbers for weekly and monthly, month-day texts
  // for yearly. The type decides which draft field it fills, and the other stays empty.
  const raw = Array.isArray(data.cycle_dates) ? (data.cycle_dates as unknown[]) : [];
  // Weekly days end at 7 and monthly ones at 31; the yearly branch does not use this.
  const top = cycleType === 1 ? 7 : 31;
  return {
    enabled: Fmt.toInt(data.enabled) === 1 ? 1 : 0,
    ratio: String(ratio < 1 ? 10 : ratio),
    thresholdType: Fmt.toInt(data.order_threshold_type) === 2 ? 2 : 1,
    thresholdAmount: amountText(data.order_threshold_amount),
    capType: capType === 2 || capType === 3 ? capType : 1,
    capAmount: amountText(data.max_deduct_amount),
    capPercent: percent < 1 ? '' : String(percent),
    goodsLimit: IntegralRuleCommon.parseGoodsLimit(data.goods_limit),
    goodsItems: IntegralRuleCommon.parseGoodsItems(data.goods_items),
    scenes: IntegralRuleCommon.parseScenes(data.scene_types),
    descEnabled: Fmt.toInt(data.rule_desc_enabled) === 1 ? 1 : 0,
    desc: Fmt.str(data.rule_desc_content),
    cycleType,
    cycleDays:
      cycleType === 3 ? new Set() : new Set(raw.map((v) => Fmt.toInt(v)).filter((n) => n >= 1 && n <= top)),
    cycleDates: cycleType === 3 ? raw.map((v) => Fmt.str(v)).filter(isMonthDayText) : [],
  };
}

/**
 * Returns at the first failure, so the order of the checks decides which message shows. Amounts
 * and percent count only under the type that shows them: an empty threshold passes under type 1.
 */
export function validateDeduct(d: DeductDraft): string {
  const ratio = intOf(d.ratio);
  if (ratio === null || ratio < 1) return '抵现比例必须为大于等于 1 的整数';
  if (d.thresholdType === 2 && !positiveAmount(d.thresholdAmount)) return '订单金额门槛必须大于 0';
  if (d.capType === 2 && !positiveAmount(d.capAmount)) return '每笔订单最多抵现金额必须大于 0';
  // Read for every cap type but judged only under type 3; an empty percent is null and is refused
  // there, as are 0 and 101.
  const percent = intOf(d.capPercent);
  if (d.capType === 3 && (percent === null || percent < 1 || percent > 100))
    return '每笔订单最多抵现百分比必须在 1-100 之间';
  if (d.goodsLimit !== 1 && d.goodsItems.length === 0) return '适用商品列表不能为空';
  if (d.scenes.size === 0) return '适用场景至少选择 1 项';
  if (d.descEnabled === 1 && d.desc.trim() === '') return '规则说明内容不能为空';
  // Only the selection that belongs to the chosen cycle type counts.
  const picked = d.cycleType === 3 ? d.cycleDates.length : d.cycleDays.size;
  if (picked === 0) return '抵扣周期至少选择 1 项';
  // Needed although dates are picked one at a time, and repeats in a loaded rule count too, since
  // fillDeduct keeps them.
  if (d.cycleType === 3 && d.cycleDates.length > MAX_YEARLY_DATES) return '按年最多选择 5 个日期';
  return '';
}

/**
 * Meant for a draft that validateDeduct has passed; the fallbacks for the ratio and percent apply
 * only to text that is no integer. Keys are sent in the order they are added, so moving a line
 * changes the body.
 */
export function deductPayload(d: DeductDraft): JsonMap {
  const body: JsonMap = {
    enabled: d.enabled,
    ratio_integral: intOf(d.ratio) ?? 1,
    order_threshold_type: d.thresholdType,
    max_deduct_type: d.capType,
    goods_limit: d.goodsLimit,
    scene_types: IntegralRuleCommon.sceneTypesPayload(d.scenes),
    rule_desc_enabled: d.descEnabled,
    cycle_type: d.cycleType,
  };
  if (d.thresholdType === 2) body.order_threshold_amount = MoneyText.send(d.thresholdAmount);
  if (d.capType === 2) body.max_deduct_amount = MoneyText.send(d.capAmount);
  if (d.capType === 3) body.max_deduct_percent = intOf(d.capPercent) ?? 0;
  body.goods_items = IntegralRuleCommon.goodsItemsPayload(d.goodsLimit, d.goodsItems);
  if (d.descEnabled === 1) body.rule_desc_content = d.desc.trim();
  // The comparison is numeric because the default sort compares as text and would put 10 before 2.
  // Both branches copy, so the draft is not reordered. Yearly dates keep their stored order.
  body.cycle_dates = d.cycleType === 3 ? [...d.cycleDates] : [...d.cycleDays].sort((a, b) => a - b);
  return body;
}

/**
 * Editing one field of a group protects the whole group from a load reply: typing a percent during
 * a retry also keeps the cap type, so the two cannot come from different rules. The ratio, the
 * scenes and the switch are in no group and are kept one by one.
 */
export const DEDUCT_RULE: RuleSpec<DeductDraft> = {
  atOpen: deductAtOpen,
  fill: fillDeduct,
  validate: validateDeduct,
  payload: deductPayload,
  groups: [
    ['thresholdType', 'thresholdAmount'],
    ['capType', 'capAmount', 'capPercent'],
    ['goodsLimit', 'goodsItems'],
    ['descEnabled', 'desc'],
    ['cycleType', 'cycleDays', 'cycleDates'],
  ],
  // Empties both selections, whichever type was left: weekday 2 must not turn into day 2 of the
  // month.
  clearCycle(d) {
    d.cycleDays = new Set();
    d.cycleDates = [];
  },
  // Wrapped in a function so that the API method is looked up at each call; the tests depend on
  // this to put their spies in place.
  get: () => IntegralApi.deductRuleGet(),
  save: (body) => IntegralApi.deductRuleSave(body),
};

export class DeductRuleForm extends RuleForm<DeductDraft> {
  constructor(screen: { readonly isShown: boolean }) {
    super(DEDUCT_RULE, screen);
  }

  /**
   * Stores the text as typed, even when invalid; it is checked on save.
   */
  setText(field: 'ratio' | 'thresholdAmount' | 'capAmount' | 'capPercent', text: string): void {
    this.edit(field, (d) => (d[field] = text));
  }

  /** Another threshold type drops the amount it does not show. */
  setThresholdType(type: 1 | 2): void {
    this.edit('thresholdType', (d) => {
      d.thresholdType = type;
      if (type === 1) d.thresholdAmount = '';
    });
  }

  setCapType(type: 1 | 2 | 3): void {
    // Going from 2 to 3 clears the amount, and going to 1 clears both fields. Choosing the current
    // type again keeps its own field.
    this.edit('capType', (d) => {
      d.capType = type;
      if (type !== 2) d.capAmount = '';
      if (type !== 3) d.capPercent = '';
    });
  }

  setDescEnabled(on: boolean): void {
    this.edit('descEnabled', (d) => {
      d.descEnabled = on ? 1 : 0;
      // Switching the description off discards the text, so switching it on again starts empty.
      if (!on) d.desc = '';
    });
  }

  setDesc(text: string): void {
    // Spreading splits by code point, so the cut cannot leave half of a surrogate pair, as slicing
    // the string itself could.
    this.edit('desc', (d) => (d.desc = [...text].slice(0, DESC_MAX).join('')));
  }

  toggleDay(day: number): void {
    this.edit('cycleDays', (d) => {
      if (d.cycleDays.has(day)) d.cycleDays.delete(day);
      else d.cycleDays.add(day);
    });
  }

  async addDate(): Promise<void> {
    // The current dates are passed in so that a repeat can be refused with a toast.
    const text = await pickYearlyDate(this.draft.cycleDates, '选择每年生效的月日');
    // The screen may have closed while the picker was open, so shown is checked after the wait.
    // The date goes to the end, whatever its place in the year.
    if (text !== undefined && this.shown) this.edit('cycleDates', (d) => d.cycleDates.push(text));
  }

  /** `index`: the date's place in the stored order (the screen lists them sorted). */
  removeDate(index: number): void {
    this.edit('cycleDates', (d) => (d.cycleDates = d.cycleDates.filter((_, i) => i !== index)));
  }
}
