// Small rules of scan payments and order states, shared by the cart's quick pay,
// the checkout, the recharge page and the order screens.

import { Fmt } from './Fmt';
import { Money, type Cents } from './money';

const WECHAT_CODE = /^(10|11|12|13|14|15)\d{16}$/;
const ALIPAY_CODE = /^(25|26|27|28|29|30)\d{14,22}$/;

/** Whether a (trimmed) scanned code has the form of a WeChat or an Alipay pay code. */
export function isPayCode(code: string): boolean {
  return WECHAT_CODE.test(code) || ALIPAY_CODE.test(code);
}

/** The wallet a pay code belongs to, after trimming: 1 WeChat, 2 Alipay, null for neither. */
export function payCodeChannel(code: string): 1 | 2 | null {
  const text = code.trim();
  if (WECHAT_CODE.test(text)) return 1;
  if (ALIPAY_CODE.test(text)) return 2;
  return null;
}

export const POLL_MIN_MS = 1000;
export const POLL_MAX_MS = 10_000;
export const POLL_FIRST_MS = 2000;
export const POLL_ROUNDS = 30;

/**
 * The wait before the next pay-state query: the server's advised `interval_ms` when above 0,
 * else `fallback`, kept within 1 to 10 s.
 */
export function nextPollIntervalMs(advice: unknown, fallback: number): number {
  let ms = fallback;
  if (advice !== null && typeof advice === 'object' && !Array.isArray(advice)) {
    const advised = Fmt.toInt((advice as Record<string, unknown>).interval_ms);
    if (advised > 0) ms = advised;
  }
  return Math.min(POLL_MAX_MS, Math.max(POLL_MIN_MS, ms));
}

/** The poll's countdown: whole seconds left for the remaining rounds at the current wait. */
export function pollSecondsLeft(attempt: number, waitMs: number): number {
  return Math.ceil(((POLL_ROUNDS - attempt) * waitMs) / 1000);
}

/** The overlay text of a poll round: `opening` for the first two, then the countdown. */
export function pollText(attempt: number, waitMs: number, opening = '支付中'): string {
  return attempt < 2 ? opening : `等待顾客付款…${pollSecondsLeft(attempt, waitMs)}s\n请勿重复扫码`;
}

const REFUNDABLE = new Set([20, 21, 30, 35, 40, 41]);

/** Whether an order of this status may be refunded; 3 is a whole refund already made. */
export function canRefundOrder(status: number, refundStatus: number): boolean {
  return REFUNDABLE.has(status) && refundStatus !== 3;
}

/** The accept (1) / refuse (2) operations an order record offers, from its `op_type`. */
export function parseOpTypes(raw: unknown): Set<number> {
  const out = new Set<number>();
  if (!Array.isArray(raw)) return out;
  for (const item of raw) {
    const n = Fmt.toInt(item);
    if (n > 0) out.add(n);
  }
  return out;
}

/**
 * Quick cash amounts for a due (cents): the due, the next multiple of 10 yuan above it,
 * then 50, 100 and 200 yuan when above the due; no repeats, at most five.
 */
export function cashQuickAmounts(due: Cents): Cents[] {
  const out: Cents[] = [due];
  const add = (amount: Cents) => {
    if (Money.compare(due, amount) < 0 && !out.includes(amount)) out.push(amount);
  };
  add(Money.cents(Math.ceil(due / 1000) * 10));
  for (const yuan of [50, 100, 200]) add(Money.cents(yuan));
  return out.slice(0, 5);
}
