// The check of a rate or amount off typed on a table's order page (for a dish, or the whole order
// against its amount to pay), before anything is sent:
// a rate is given in 折 as typed ("8.5" is 85 %), from 0.1 to 10 with at most one decimal; an amount
// off is yuan with at most two decimals, above 0 and at most what the line costs before its own
// discount. Answers the message to show, or none when the text may be sent as it is.

import { Fmt } from './Fmt';
import type { JsonMap } from './json';
import { Money, type Cents } from './money';

const rateForm = /^\d{1,2}(\.\d)?$/;
const amountForm = /^\d{1,7}(\.\d{1,2})?$/;

/** What the line costs before its own discount, in cents; null when the line does not tell. */
function undiscountedCents(line: JsonMap): Cents | null {
  const type = Fmt.toInt(line.discount_type);
  if (type === 1) return Money.add(Money.cents(line.amount_total), Money.cents(line.reduce_amount));
  if (type === 2) return null;
  return Money.cents(line.amount_total);
}

/** `boundName` names what an amount off may not exceed ("小计" of a dish, "订单金额" of the whole order). */
export function checkDiscountInput(
  kind: 'rate' | 'reduce',
  text: string,
  line: JsonMap,
  boundName = '小计',
): string | null {
  if (kind === 'rate') {
    const tenths = rateForm.test(text) ? Math.round(Number(text) * 10) : 0;
    return tenths >= 1 && tenths <= 100 ? null : '折扣须在 0.1 至 10 折之间（如 8.5 表示85折）';
  }
  const cents = amountForm.test(text) ? Money.cents(text) : 0;
  if (cents <= 0) return '请输入正确的减免金额';
  const bound = undiscountedCents(line);
  if (bound !== null && cents > bound) return `减免金额不能超过${boundName} ¥${Money.text(bound)}`;
  return null;
}
