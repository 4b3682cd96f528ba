// The checks of the discount sheet's "确认", before anything is sent: a rate is a whole percent
// from 1 to 100 (sent in tenths of 折: "85" gives "8.5"), an amount off is above 0 and at most what
// the line, or the whole order, costs now, and a reason is given.

import { Money, type Cents } from '../../utils/money';

export interface DiscountInput {
  /** Amount off (yuan) when true, else a rate in percent. */
  byAmount: boolean;
  /** The value as typed on the keypad. */
  value: string;
  /** The chosen reason chip, else the custom text (trimmed here). */
  reason: string;
  custom: string;
  /** What the value may not exceed: the line's subtotal, or the whole order's amount to pay. */
  bound: Cents;
  wholeOrder: boolean;
}

export type DiscountCheck =
  | { ok: true; kind: 1; reduceAmount: string; remark: string }
  | { ok: true; kind: 2; discountRate: string; remark: string }
  | { ok: false; message: string };

/** A percent as tenths of 折 with one decimal: 80 → "8.0", 85 → "8.5", 100 → "10.0", 5 → "0.5". */
export function rateTenthsText(percent: number): string {
  return `${Math.floor(percent / 10)}.${percent % 10}`;
}

const plainDecimal = /^\d+(\.\d{0,2})?$/;

export function checkDiscount(input: DiscountInput): DiscountCheck {
  const { byAmount, wholeOrder } = input;
  const text = input.value.trim();
  const number = plainDecimal.test(text) ? Number(text) : 0;
  if (!(number > 0)) return { ok: false, message: byAmount ? '请输入减免金额' : '请输入折扣' };
  if (byAmount) {
    const cents = Money.cents(text);
    const bound = input.bound;
    if (cents > bound) {
      const what = wholeOrder ? '订单金额' : '小计';
      return { ok: false, message: `减免金额不能超过${what} ¥${Money.text(bound)}` };
    }
  } else if (!Number.isInteger(number) || number > 100) {
    return { ok: false, message: '请输入 0-100 之间的折扣百分比' };
  }
  const remark = input.reason || input.custom.trim();
  if (remark === '') return { ok: false, message: byAmount ? '请输入减免原因' : '请输入打折原因' };
  return byAmount
    ? { ok: true, kind: 1, reduceAmount: Money.text(Money.cents(text)), remark }
    : { ok: true, kind: 2, discountRate: rateTenthsText(number), remark };
}
