// Each store's two points rules: the reward rule (how orders earn points) and the deduct rule
// (how points pay part of an order). A save is checked as the editors check it, and more: every
// listed goods and spec must be on the menu, every yearly date a real day. What a save leaves out
// (the values of a type not chosen) stays as it was.

import { ApiError, Code } from '../core/envelope';
import { readTypedCents, readTypedCount } from '../core/input';
import { entryOf, isKnownEntry } from './goodsSpecs';
import { MenuState } from './menu';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

/**
 * Only the two ids are stored. Names and prices are joined from the menu at each read, so the
 * stored rule never holds a copy of them.
 */
interface ItemRef {
  goods_id: number;
  goods_specs_relation_id: number;
}

export interface DeductRule {
  enabled: number;
  ratio_integral: number;
  order_threshold_type: number;
  /**
   * Yuan text with two decimals. It is rewritten only while order_threshold_type is 2; otherwise
   * the last saved amount stays.
   */
  order_threshold_amount: string;
  max_deduct_type: number;
  max_deduct_amount: string;
  max_deduct_percent: number;
  goods_limit: number;
  goods_items: ItemRef[];
  scene_types: number[];
  rule_desc_enabled: number;
  rule_desc_content: string;
  cycle_type: number;
  /**
   * Its form follows cycle_type: numbers 1-7 for type 1, numbers 1-31 for type 2, "M-D" texts for
   * type 3.
   */
  cycle_dates: (number | string)[];
}

export interface RewardRule {
  enabled: number;
  award_method: number;
  amount_x: string;
  amount_y: number;
  include_balance_pay: number;
  goods_points: number;
  order_points: number;
  award_timing: number;
  award_timing_tip: string;
  goods_limit: number;
  goods_items: ItemRef[];
  scene_types: number[];
  validity_type: number;
  validity_expire_month: number;
  validity_expire_day: number;
  cycle_type: number;
  /**
   * The multiplier of each chosen day, keyed by weekday, day of the month or "M-D" as cycle_type
   * says. A day without a key is not chosen.
   */
  cycle_json: Record<string, string>;
}

export const DESC_MAX = 1000;
const SCENES = [1, 3, 4, 5, 8];
const WEEK = ['1', '2', '3', '4', '5', '6', '7'];
const MAX_POINTS = 1_000_000;

/**
 * A function rather than a shared constant, so that each store gets arrays of its own.
 */
const deductDefaults = (): DeductRule => ({
  enabled: 0,
  ratio_integral: 10,
  order_threshold_type: 1,
  order_threshold_amount: '0.00',
  max_deduct_type: 1,
  max_deduct_amount: '0.00',
  max_deduct_percent: 0,
  goods_limit: 1,
  goods_items: [],
  scene_types: [...SCENES],
  rule_desc_enabled: 0,
  rule_desc_content: '',
  cycle_type: 1,
  cycle_dates: WEEK.map(Number),
});

/**
 * The default cycle covers all seven weekdays at multiplier "1".
 */
const rewardDefaults = (): RewardRule => ({
  enabled: 0,
  award_method: 1,
  amount_x: '10.00',
  amount_y: 1,
  include_balance_pay: 0,
  goods_points: 0,
  order_points: 0,
  award_timing: 1,
  award_timing_tip: '',
  goods_limit: 1,
  goods_items: [],
  scene_types: [...SCENES],
  validity_type: 1,
  validity_expire_month: 0,
  validity_expire_day: 0,
  cycle_type: 1,
  cycle_json: Object.fromEntries(WEEK.map((d) => [d, '1'])),
});

/**
 * Returns never, so it can stand after ?? or in a ternary. TypeScript does not narrow after a bare
 * call to it, because the constant has no type annotation; hence the casts and ! marks that follow
 * such checks.
 */
const refuse = (msg: string): never => {
  throw new ApiError(Code.badRequest, msg);
};

function oneOf(value: unknown, allowed: readonly number[], msg: string): number {
  const n = readTypedCount(value, 0, 99);
  return n !== null && allowed.includes(n) ? n : refuse(msg);
}

/**
 * Uses ?? and not ||, because 0 is a valid count where min is 0.
 */
const count = (value: unknown, min: number, max: number, msg: string) =>
  readTypedCount(value, min, max) ?? refuse(msg);

/**
 * 1050 cents become "10.50", the same form as the default amounts.
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2);

function positiveYuan(value: unknown, msg: string): string {
  return yuanText(readTypedCents(value, 1) ?? refuse(msg));
}

/** Month 1 to 12 and a day that month has in a leap year. */
export function isRealMonthDay(month: number, day: number): boolean {
  // Day 0 of the next month is the last day of this one: for month 2, Date.UTC(2024, 2, 0) is 29
  // February, so 2-29 passes and 2-30 does not. The month is checked first because Date.UTC would
  // roll month 13 into the next year.
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(2024, month, 0)).getUTCDate();
}

/** A yearly "M-D" text of a real day, or null. */
function monthDay(value: unknown): string | null {
  const m = typeof value === 'string' ? /^(\d{1,2})-(\d{1,2})$/.exec(value.trim()) : null;
  if (!m) return null;
  const [month, day] = [Number(m[1]), Number(m[2])];
  // Rebuilding the text from numbers drops leading zeros, so "02-05" and "2-5" become the same
  // date and can be recognised as duplicates.
  return isRealMonthDay(month, day) ? `${month}-${day}` : null;
}

function scenes(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) refuse('适用场景至少选择 1 项');
  const codes = (value as unknown[]).map((v) => oneOf(v, SCENES, '适用场景参数错误'));
  // Duplicates collapse and the order is fixed: [8, 1, 8] is stored as [1, 8].
  return [...new Set(codes)].sort((a, b) => a - b);
}

function goodsItems(menu: MenuState, limit: number, value: unknown): ItemRef[] {
  // Type 1 takes no list: whatever was sent goes unread, and the empty result replaces the stored
  // list, unlike the amounts of a type not chosen.
  if (limit === 1) return [];
  if (!Array.isArray(value) || value.length === 0) refuse('适用商品列表不能为空');
  const seen = new Set<string>();
  const items: ItemRef[] = [];
  for (const raw of value as unknown[]) {
    // An element that is not a plain object is read as an empty one, so a null in the list goes
    // through the id checks instead of throwing on property access.
    const m = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Json;
    const goodsId = readTypedCount(m.goods_id, 1, 999_999_999);
    const relationId = readTypedCount(m.goods_specs_relation_id, 0, 999_999_999);
    if (goodsId === null || relationId === null || !isKnownEntry(menu, goodsId, relationId))
      refuse('适用商品中有已下架的商品或规格，请删除后再保存');
    // The separator keeps pairs apart: goods 1 with relation 23 gives "1_23", goods 12 with
    // relation 3 gives "12_3". A repeated pair is skipped and the first one keeps its place.
    const key = `${goodsId}_${relationId}`;
    if (seen.has(key)) continue;
    seen.add(key);
    items.push({ goods_id: goodsId!, goods_specs_relation_id: relationId! });
  }
  return items;
}

function yearlyDates(list: unknown[], msg: string): string[] {
  const dates = list.map((v) => monthDay(v) ?? refuse(msg));
  // The limit counts distinct dates, so six entries that include both "1-1" and "01-01" still pass
  // as five. The result keeps the order sent.
  if (new Set(dates).size > 5) refuse('按年最多选择 5 个日期');
  return [...new Set(dates)];
}

class StoreRules {
  deduct = deductDefaults();
  reward = rewardDefaults();
}

export class PointsRulesState {
  private stores = new Map<string, StoreRules>();

  constructor(private readonly store: StateStore) {}

  /**
   * Creates the default rules on a store's first use, reads included, and returns the same object
   * from then on, so a save only has to replace one of its fields.
   */
  private of(storeId: string): StoreRules {
    let rules = this.stores.get(storeId);
    if (!rules) this.stores.set(storeId, (rules = new StoreRules()));
    return rules;
  }

  private get menu(): MenuState {
    return this.store.get(MenuState);
  }

  /** The listed goods with the menu's names and prices. */
  private joined(items: ItemRef[]) {
    return items.map((i) => entryOf(this.menu, i.goods_id, i.goods_specs_relation_id));
  }

  deductRule(storeId: string): Json {
    const rule = this.of(storeId).deduct;
    // The clone keeps callers from changing the stored arrays. goods_items comes after the spread
    // so that the joined entries replace the bare ids.
    return { ...structuredClone(rule), goods_items: this.joined(rule.goods_items) };
  }

  rewardRule(storeId: string): Json {
    const rule = this.of(storeId).reward;
    return { ...structuredClone(rule), goods_items: this.joined(rule.goods_items) };
  }

  /**
   * Builds the new rule on a copy and stores it in the last step, so a refusal at any check leaves
   * the old rule whole. A shallow copy is enough because arrays are replaced, never changed in
   * place.
   */
  saveDeduct(storeId: string, body: Json): void {
    const next: DeductRule = { ...this.of(storeId).deduct };
    next.enabled = oneOf(body.enabled, [0, 1], '总开关参数错误');
    next.ratio_integral = count(body.ratio_integral, 1, MAX_POINTS, '抵现比例必须为大于等于 1 的整数');
    next.order_threshold_type = oneOf(body.order_threshold_type, [1, 2], '订单金额门槛类型错误');
    // With type 1 the amount sent is not even read, and the copy carries the earlier one along.
    if (next.order_threshold_type === 2)
      next.order_threshold_amount = positiveYuan(body.order_threshold_amount, '订单金额门槛必须大于 0');
    next.max_deduct_type = oneOf(body.max_deduct_type, [1, 2, 3], '抵现金额上限类型错误');
    if (next.max_deduct_type === 2)
      next.max_deduct_amount = positiveYuan(body.max_deduct_amount, '每笔订单最多抵现金额必须大于 0');
    if (next.max_deduct_type === 3)
      next.max_deduct_percent = count(
        body.max_deduct_percent,
        1,
        100,
        '每笔订单最多抵现百分比必须在 1-100 之间',
      );
    next.goods_limit = oneOf(body.goods_limit, [1, 2, 3], '适用商品类型错误');
    next.goods_items = goodsItems(this.menu, next.goods_limit, body.goods_items);
    next.scene_types = scenes(body.scene_types);
    next.rule_desc_enabled = oneOf(body.rule_desc_enabled, [0, 1], '规则说明开关参数错误');
    // When the description is switched off, the stored text stays and the sent text is ignored.
    if (next.rule_desc_enabled === 1) {
      const text = typeof body.rule_desc_content === 'string' ? body.rule_desc_content.trim() : '';
      if (text === '') refuse('规则说明内容不能为空');
      // Spreading counts code points, so an emoji made of one surrogate pair counts as one
      // character, not two.
      if ([...text].length > DESC_MAX) refuse(`规则说明不能超过 ${DESC_MAX} 个字`);
      next.rule_desc_content = text;
    }
    next.cycle_type = oneOf(body.cycle_type, [1, 2, 3], '抵扣周期类型错误');
    const dates = body.cycle_dates;
    if (!Array.isArray(dates) || dates.length === 0) refuse('抵扣周期至少选择 1 项');
    const list = dates as unknown[];
    if (next.cycle_type === 3) next.cycle_dates = yearlyDates(list, '抵扣周期中有无效的日期');
    else {
      const top = next.cycle_type === 1 ? 7 : 31;
      const days = list.map((v) =>
        count(v, 1, top, next.cycle_type === 1 ? '每周选择项必须为 1-7' : '每月选择项必须为 1-31'),
      );
      // The numeric comparison matters for days of the month: the default text sort would put 10
      // before 2.
      next.cycle_dates = [...new Set(days)].sort((a, b) => a - b);
    }
    this.of(storeId).deduct = next;
  }

  /**
   * Works on a copy like saveDeduct. Only the fields of the chosen award_method are read and
   * checked; those of the other two methods keep their saved values.
   */
  saveReward(storeId: string, body: Json): void {
    const next: RewardRule = { ...this.of(storeId).reward };
    next.enabled = oneOf(body.enabled, [0, 1], '总开关参数错误');
    next.award_method = oneOf(body.award_method, [1, 2, 3], '赠送方式错误');
    next.award_timing = oneOf(body.award_timing, [1, 2], '赠送时机错误');
    next.goods_limit = oneOf(body.goods_limit, [1, 2, 3], '适用商品类型错误');
    next.scene_types = scenes(body.scene_types);
    next.validity_type = oneOf(body.validity_type, [1, 2], '积分有效期类型错误');
    next.cycle_type = oneOf(body.cycle_type, [1, 2, 3], '奖励周期类型错误');
    // Needs the cycle type checked just above, since it decides which keys are valid.
    next.cycle_json = this.multipliers(next.cycle_type, body.cycle_json);
    if (next.award_method === 1) {
      next.amount_x = positiveYuan(body.amount_x, '每消费多少元必须大于 0');
      next.amount_y = count(body.amount_y, 0, MAX_POINTS, '赠送积分必须为大于等于 0 的整数');
      next.include_balance_pay = oneOf(body.include_balance_pay, [0, 1], '余额支付计入消费参数错误');
    }
    if (next.award_method === 2)
      next.goods_points = count(body.goods_points, 0, MAX_POINTS, '每件商品赠送积分必须为大于等于 0 的整数');
    if (next.award_method === 3)
      next.order_points = count(body.order_points, 0, MAX_POINTS, '每笔订单赠送积分必须为大于等于 0 的整数');
    next.goods_items = goodsItems(this.menu, next.goods_limit, body.goods_items);
    if (next.validity_type === 2) {
      const month = readTypedCount(body.validity_expire_month, 1, 12);
      const day = readTypedCount(body.validity_expire_day, 1, 31);
      // The separate ranges let 2-30 through; only the combined check refuses it.
      if (month === null || day === null || !isRealMonthDay(month, day)) refuse('积分过期月份与日期组合无效');
      next.validity_expire_month = month!;
      next.validity_expire_day = day!;
    } else {
      // The expiry date is cleared when type 1 is chosen, so it does not come back on a later
      // switch to type 2.
      next.validity_expire_month = 0;
      next.validity_expire_day = 0;
    }
    this.of(storeId).reward = next;
  }

  /**
   * Checks the day keys against the cycle type and returns a new object with normalized keys and
   * multipliers.
   */
  private multipliers(type: number, value: unknown): Record<string, string> {
    if (!value || typeof value !== 'object' || Array.isArray(value)) refuse('奖励周期至少选择 1 项');
    const entries = Object.entries(value as Json);
    if (entries.length === 0) refuse('奖励周期至少选择 1 项');
    if (type === 3 && entries.length > 5) refuse('按年最多选择 5 个日期');
    const out: Record<string, string> = {};
    for (const [key, raw] of entries) {
      // Multipliers are read like money, in hundredths, with 1 as the lower bound. A null or
      // missing value becomes empty text before it is read.
      const cents = readTypedCents(typeof raw === 'number' ? raw : String(raw ?? ''), 1);
      if (cents === null) refuse('周期倍率必须大于 0');
      let name = key;
      if (type === 1 && !WEEK.includes(key)) refuse('每周选择项必须为 1-7');
      if (type === 2) name = String(count(key, 1, 31, '每月选择项必须为 1-31'));
      if (type === 3) name = monthDay(key) ?? refuse('每年选择项日期无效');
      // 150 hundredths are stored as "1.5" and 100 as "1", the form the defaults use. If two keys
      // normalize to the same name, the later one wins.
      out[name] = (cents! / 100).toString();
    }
    return out;
  }
}
