// What the points reward and deduct rules share: their code tables, the readers of the keys both
// rules carry, the pieces of both save bodies, the month-day texts of yearly cycles, and the two
// pickers both editors open (goods and specs, a yearly date).

import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { DatePicker } from '../../core/widgets/DatePicker';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap } from '../../utils/json';
import { GoodsSpecItem } from './goodsSpecItem';

/** One choice of a segmented selector. */
export interface SegOption {
  readonly value: number;
  readonly label: string;
}

const seg = (...pairs: [number, string][]): readonly SegOption[] =>
  pairs.map(([value, label]) => ({ value, label }));

export const ON_OFF = seg([0, '关闭'], [1, '开启']);
export const SCENES = seg([1, '自取'], [3, '外送'], [4, '收银'], [5, '桌位'], [8, '当面付']);
export const GOODS_LIMITS = seg([1, '全部商品'], [2, '部分适用'], [3, '部分不适用']);
export const CYCLE_TYPES = seg([1, '每周'], [2, '每月'], [3, '每年']);
export const WEEKDAYS = seg(
  [1, '周一'],
  [2, '周二'],
  [3, '周三'],
  [4, '周四'],
  [5, '周五'],
  [6, '周六'],
  [7, '周日'],
);

/** 1 all goods, 2 only the listed goods, 3 all but the listed goods. */
export type GoodsLimit = 1 | 2 | 3;
/** 1 weekly, 2 monthly, 3 yearly. */
export type CycleType = 1 | 2 | 3;

const SCENE_CODES = SCENES.map((s) => s.value);
export const MAX_YEARLY_DATES = 5;
const MONTH_DAY = /^\d{1,2}-\d{1,2}$/;

/** The goods and specs the rule lists, replaced only through the picker's "确定" or a row's "删除". */
export interface GoodsChoice {
  goodsLimit: GoodsLimit;
  goodsItems: readonly GoodsSpecItem[];
}

export const IntegralRuleCommon = {
  parseScenes(value: unknown): Set<number> {
    const codes = Array.isArray(value)
      ? value.map((v) => Fmt.toInt(v)).filter((c) => SCENE_CODES.includes(c))
      : [];
    return new Set(codes.length > 0 ? codes : SCENE_CODES);
  },

  parseGoodsLimit(value: unknown): GoodsLimit {
    const n = Fmt.toInt(value);
    return n === 2 || n === 3 ? n : 1;
  },

  parseGoodsItems(value: unknown): GoodsSpecItem[] {
    return Array.isArray(value) ? value.filter(isJsonMap).map(GoodsSpecItem.fromMap) : [];
  },

  parseCycleType(value: unknown): CycleType {
    const n = Fmt.toInt(value);
    return n === 2 || n === 3 ? n : 1;
  },

  /** False, the set unchanged, when `code` is its only member; otherwise `code` toggled. */
  toggleScene(scenes: Set<number>, code: number): boolean {
    if (scenes.size === 1 && scenes.has(code)) return false;
    if (scenes.has(code)) scenes.delete(code);
    else scenes.add(code);
    return true;
  },

  goodsItemsPayload(limit: GoodsLimit, items: readonly GoodsSpecItem[]) {
    return limit === 1 ? [] : items.map(GoodsSpecItem.toPayload);
  },

  sceneTypesPayload(scenes: ReadonlySet<number>): number[] {
    return [...scenes].sort((a, b) => a - b);
  },

  /** The picker's ticked entries, or none when it was left without "确定". */
  async pickGoods(items: readonly GoodsSpecItem[]): Promise<GoodsSpecItem[] | undefined> {
    const picked: unknown = await AppNav.push('/integral/select-goods', items);
    return Array.isArray(picked) ? (picked as GoodsSpecItem[]) : undefined;
  },
};

/** A text of the yearly form "3-15" (month and day without leading zeros, as the server keeps them). */
export function isMonthDayText(text: string): boolean {
  return MONTH_DAY.test(text);
}

/** Month 1 to 12 and a day that month has in a leap year (so 2-29 passes, 4-31 does not). */
export function isRealMonthDay(month: number, day: number): boolean {
  if (!Number.isInteger(month) || !Number.isInteger(day) || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(2024, month, 0).getDate();
}

export function monthDayParts(text: string): [number, number] {
  const [m, d] = text.split('-');
  return [Fmt.toInt(m), Fmt.toInt(d)];
}

export function monthDayText(date: Date): string {
  return `${date.getMonth() + 1}-${date.getDate()}`;
}

/** Yearly dates by month, then day, for display (12-1 after 2-10); `text` reads an entry's month-day text. */
export function sortYearly<T>(entries: readonly T[], text: (entry: T) => string): T[] {
  return [...entries].sort((a, b) => {
    const [am, ad] = monthDayParts(text(a));
    const [bm, bd] = monthDayParts(text(b));
    return am - bm || ad - bd;
  });
}

/** The first and last day of the current year, the limits of every month-day picker here. */
export function thisYear(today: Date): { first: Date; last: Date } {
  const y = today.getFullYear();
  return { first: new Date(y, 0, 1), last: new Date(y, 11, 31) };
}

/**
 * A yearly date to add to `chosen`, picked from today on: none when the list is full, the pick was
 * cancelled or the day is already chosen (each refusal told by a toast).
 */
export async function pickYearlyDate(chosen: readonly string[], help: string): Promise<string | undefined> {
  if (chosen.length >= MAX_YEARLY_DATES) {
    AppToast.show('按年最多选择 5 个日期');
    return undefined;
  }
  const today = new Date();
  const date = await DatePicker.open({ ...thisYear(today), initial: today, help });
  if (!date) return undefined;
  const text = monthDayText(date);
  if (chosen.includes(text)) {
    AppToast.show('该日期已添加');
    return undefined;
  }
  return text;
}
