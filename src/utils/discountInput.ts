// Checks of a discount typed by the cashier before it is sent: a rate in tenths of 折 ("8.5" is
// 85 %) from 0.1 to 9.9 with at most one decimal, or an amount off in yuan with at most two decimals,
// above 0 and not above what the order or line costs. The text goes out as typed (trimmed).

import { Money, type Cents } from './money';

export type DiscountEntry = { ok: true; text: string } | { ok: false; message: string };

const RATE_TEXT = /^\d(\.\d)?$/;
const AMOUNT_TEXT = /^\d{1,7}(\.\d{1,2})?$/;

export const RATE_MESSAGE = '请输入 0.1 到 9.9 之间的折扣，如 8.5';
export const AMOUNT_MESSAGE = '请输入正确的减免金额';

/** A rate: "8.5" and "9" pass; "0", "10", "8.55", "-1" and "abc" do not. */
export function checkRate(entry: string): DiscountEntry {
  const text = entry.trim();
  if (!RATE_TEXT.test(text)) return { ok: false, message: RATE_MESSAGE };
  const tenths = Math.round(Number(text) * 10);
  return tenths >= 1 && tenths <= 99 ? { ok: true, text } : { ok: false, message: RATE_MESSAGE };
}

/** An amount off, within (0, `limit`] cents. */
export function checkReduce(entry: string, limit: Cents): DiscountEntry {
  const text = entry.trim();
  if (!AMOUNT_TEXT.test(text)) return { ok: false, message: AMOUNT_MESSAGE };
  const cents = Money.cents(text);
  if (cents <= 0) return { ok: false, message: AMOUNT_MESSAGE };
  if (Money.compare(cents, limit) > 0)
    return { ok: false, message: `减免金额不能超过 ¥${Money.text(limit)}` };
  return { ok: true, text };
}
