// What the cart's quick pay and the checkout share: the amount due in cents, the
// store's pay types, the pay-state query, the reconciliation of earlier scan
// trades before a new charge, and the end of a settled sale.

import { OrderApi } from '../../api/OrderApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { AppStorage } from '../../core/storage/AppStorage';
import { TtsService } from '../../services/tts/TtsService';
import { Fmt } from '../../utils/Fmt';
import { Money, type Cents } from '../../utils/money';
import { POLL_FIRST_MS, POLL_ROUNDS, nextPollIntervalMs, pollText } from '../../utils/payRules';
import { sleep } from '../../utils/sleep';
import type { CartController } from '../cart/CartController';
import { readPreviewReply } from '../cart/previewReply';
import type { PaymentRecord, PayTypeRecord } from '../cart/records';
import { OverlayHold } from './overlay';
import { PayPendingStore } from './PayPendingStore';
import { Registry } from '../../core/registry';

/** How long a finished sale waits for its receipt before it moves on. */
export const RECEIPT_LIMIT_MS = 15_000;

/** Pay types of the store by `type`. */
export const PayType = {
  scan: -1,
  balance: 1,
  cash: 4,
  credit: 6,
  faceToFace: 7,
  meituan: 12,
  douyin: 13,
} as const;

/** The amount still due, in cents: the preview's `amount_pay` less every payment made. */
export function dueCents(cart: CartController): Cents {
  return Money.sub(cart.orderInfo.amountPayCents, paidCents(cart));
}

/** The sum of the payments made, in cents. */
export function paidCents(cart: CartController): Cents {
  return paidOf(cart.payedList);
}

function paidOf(payments: readonly PaymentRecord[]): Cents {
  return Money.total(payments.map((p) => p.payAmountCents));
}

/** Yuan text of cents for a message: "12.5". */
export function yuanText(cents: Cents): string {
  return Money.text(cents);
}

export type PayTypeKind = 'scan' | 'member' | 'frontcode';

/** The first pay type of the kind: scan -1, member 1, front-desk by name "前台", else 7. */
export function findPayType(cart: CartController, kind: PayTypeKind): PayTypeRecord | null {
  const types = cart.payTypeList;
  const byType = (type: number) => types.find((t) => t.type === type);
  const found =
    kind === 'scan'
      ? byType(PayType.scan)
      : kind === 'member'
        ? byType(PayType.balance)
        : (types.find((t) => t.name.includes('前台')) ?? byType(PayType.faceToFace));
  return found ?? null;
}

/** `findPayType`, loading the store's pay types first when they are not here yet. */
export async function loadPayType(cart: CartController, kind: PayTypeKind): Promise<PayTypeRecord | null> {
  const found = findPayType(cart, kind);
  if (found || cart.payTypeList.length > 0) return found;
  await cart.getPayTypeList();
  return findPayType(cart, kind);
}

/** The key of the order's scan trades: the open id, else the created order's id. */
export function tradeKey(cart: CartController): string {
  return cart.openId !== '' ? cart.openId : cart.orderId;
}

export type PayCheck = 'paid' | 'unpaid' | 'open' | 'error';

export interface PayQueryResult {
  check: PayCheck;
  /** The server's `polling_advice` (any JSON value; absent when the query failed). */
  advice: unknown;
}

/** One silent pay-state query: 1 paid, 2 not paid, anything else still open; a failure is "error". */
export async function queryPay(outTradeNo: string): Promise<PayQueryResult> {
  try {
    const reply = await OrderApi.payQuery({ out_trade_no: outTradeNo });
    const data = reply.dataMap;
    const status = Fmt.toInt(data.pay_status);
    return { check: status === 1 ? 'paid' : status === 2 ? 'unpaid' : 'open', advice: data.polling_advice };
  } catch {
    return { check: 'error', advice: undefined };
  }
}

/** A scan trade's poll: paid, not paid, or still undecided when it stopped. */
export type PollAnswer = 'paid' | 'unpaid' | 'open';

export interface PollOptions {
  /** The overlay whose text counts the rounds down. */
  overlay: OverlayHold;
  /** Whether the asking screen is still there; the poll stops as "open" once it is not. */
  alive: () => boolean;
  /** The wait after a round that did not decide, from its answer and the wait before it. */
  nextWait: (result: PayQueryResult, wait: number) => number;
  /** The overlay's text for the first two rounds. */
  opening?: string;
}

/**
 * Polls a scan trade, at most `POLL_ROUNDS` times, 2 s first and then `nextWait`; "open"
 * when it is still undecided, or the screen went away while it was asked.
 */
export async function pollTrade(tradeNo: string, options: PollOptions): Promise<PollAnswer> {
  const { overlay, alive, nextWait, opening } = options;
  let wait = POLL_FIRST_MS;
  for (let attempt = 0; attempt < POLL_ROUNDS; attempt += 1) {
    overlay.text(pollText(attempt, wait, opening));
    await sleep(wait);
    if (!alive()) return 'open';
    const result = await queryPay(tradeNo);
    if (result.check === 'paid' || result.check === 'unpaid') return result.check;
    if (!alive()) return 'open';
    wait = nextWait(result, wait);
  }
  return 'open';
}

/**
 * After a poll that did not decide: asks whether to go on asking ("继续查询") or leave the trade
 * kept for later ("稍后处理"), and polls again under its own overlay when told to. None when the
 * cashier leaves it, or the screen went away meanwhile.
 */
export async function pollAgainAsked(
  content: string,
  alive: () => boolean,
  poll: (overlay: OverlayHold) => Promise<PollAnswer>,
): Promise<PollAnswer | undefined> {
  const again = await AppDialog.confirm(content, {
    title: '支付结果未确认',
    confirmText: '继续查询',
    cancelText: '稍后处理',
  });
  if (!again || !alive()) return undefined;
  const overlay = new OverlayHold();
  overlay.show('查询支付结果');
  try {
    return await poll(overlay);
  } finally {
    overlay.hide();
  }
}

/** The wait after a query of the checkout's poll: the advice, else 2 s. */
export function checkoutWait(result: PayQueryResult): number {
  return nextPollIntervalMs(result.advice, 2000);
}

export type Reconciled = 'clear' | 'paid' | 'open' | 'failed';

/** What the overlay says while earlier trades are looked at. */
export const REVIEW_TEXT = '核对上笔支付…';

/** How long a look at earlier trades may hold up a tap; what it has not reached waits for the next one. */
export const REVIEW_LIMIT_MS = 8_000;

/** The time the review may take; a step answering after it is dropped (every step is safe to repeat). */
class Deadline {
  private expired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly passed: Promise<'late'>;

  constructor(ms: number) {
    this.passed = new Promise((resolve) => {
      this.timer = setTimeout(() => {
        this.expired = true;
        resolve('late');
      }, ms);
    });
  }

  /** Starts `work` unless the time is up; its answer, or "late" once the time is up. */
  race<T>(work: () => Promise<T>): Promise<T | 'late'> {
    return this.expired ? Promise.resolve('late') : Promise.race([work(), this.passed]);
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

/**
 * Queries every open scan trade of `key` once, under the overlay and within
 * `REVIEW_LIMIT_MS`: paid ones are kept as paid until the order is settled, not-paid ones
 * dropped. "paid" when any was paid; else "open" (a trade still undecided) or "failed" (a
 * query failed or did not answer in time); "clear" when nothing is left open.
 */
export async function reconcileTrades(key: string): Promise<Reconciled> {
  const trades = PayPendingStore.open(key);
  if (trades.length === 0) return 'clear';
  let paid = false;
  let open = false;
  let failed = false;
  const overlay = new OverlayHold();
  const deadline = new Deadline(REVIEW_LIMIT_MS);
  overlay.show(REVIEW_TEXT);
  try {
    for (const trade of trades) {
      const result = await deadline.race(() => queryPay(trade.no));
      const check = result === 'late' ? 'error' : result.check;
      if (check === 'paid') {
        PayPendingStore.markPaid(key, trade.no);
        paid = true;
      } else if (check === 'unpaid') PayPendingStore.resolve(key, trade.no);
      else if (check === 'open') open = true;
      else failed = true;
    }
  } finally {
    deadline.end();
    overlay.hide();
  }
  return paid ? 'paid' : open ? 'open' : failed ? 'failed' : 'clear';
}

const PAID_ELSEWHERE = '扫码支付已到账';

function paidElsewhereText(no: string): string {
  return `扫码交易 ${no} 已支付成功，该单可能尚未结账，请在订单中核对。`;
}

/** Message of an earlier counter order left paid and not settled. */
export const UNSETTLED_TEXT = '上一单已收款未结账，请先完成结账';

/** Remembers, before a payment of the counter order is sent, that it awaits settlement. */
export function notePaymentSent(cart: CartController): void {
  if (cart.orderType === 5 || cart.openId === '') return;
  PayPendingStore.paymentSent(cart.openId, Registry.find(AppStorage).storeId);
}

/**
 * An earlier counter order of this store a payment was sent for (a sign-out cut its sale
 * off): nothing paid and no trade of it undecided, it goes; paid in full, it is settled now
 * and the cashier told which order; else the cashier is told it awaits settlement. A failure
 * or an answer too late keeps it for the next time.
 */
async function finishUnsettled(
  openId: string,
  deadline: Deadline,
  alert: (content: string, title: string) => Promise<void>,
): Promise<void> {
  const preview = await deadline.race(() =>
    OrderApi.preview({ open_id: openId, is_first: 2, current_page: 2 }).then(
      (reply) => readPreviewReply(reply.data),
      () => null,
    ),
  );
  if (preview === 'late' || preview === null) return;
  const paid = paidOf(preview.payedList);
  const due = Money.sub(preview.info.amountPayCents, paid);
  const orderNo = preview.info.orderSn;
  const which = orderNo === '' ? '' : `（订单号 ${orderNo}）`;
  if (paid <= 0) {
    // A trade of it still undecided may yet bring money in.
    const undecided =
      PayPendingStore.open(openId).length > 0 || PayPendingStore.stale().some((t) => t.key === openId);
    if (!undecided) PayPendingStore.dropUnsettled(openId);
    return;
  }
  if (due <= 0) {
    const settled = await deadline.race(() =>
      OrderApi.settle({ open_id: openId, is_clear_table: 2, give_change: due < 0 ? 1 : 2 }).then(
        () => 'settled' as const,
        (error: unknown) => (isServerRefusal(error) ? ('refused' as const) : ('failed' as const)),
      ),
    );
    if (settled === 'settled') {
      PayPendingStore.settled(openId);
      AppToast.show(`上一单已收款，已完成结账${which}`);
      return;
    }
    if (settled !== 'refused') return;
  }
  PayPendingStore.dropUnsettled(openId);
  await alert(`${UNSETTLED_TEXT}${which}，请在订单中找到该单结账。`, '上一单未结账');
}

/**
 * Before a new charge, trades left open on other orders (a sign-out or a restart in the
 * middle of a payment) and trades from an earlier day are queried once more: one found
 * paid is shown to the cashier, one not paid goes, one still open stays (from an earlier
 * day it goes: the channel has closed it). A failed query keeps it for the next time.
 * Then other counter orders of the store left paid and not settled are finished or shown.
 * The overlay says so meanwhile, and the review gives up after `REVIEW_LIMIT_MS`: what it
 * has not reached waits for the next charge. The current order's own trades are not its
 * business (`reconcileTrades`).
 */
export async function reviewEarlierTrades(currentKey: string): Promise<void> {
  const store = Registry.find(AppStorage).storeId;
  const stale = PayPendingStore.stale();
  const others = PayPendingStore.keys().filter((key) => key !== currentKey);
  const unsettled = PayPendingStore.unsettled().filter((o) => o.key !== currentKey && o.store === store);
  if (
    stale.length === 0 &&
    unsettled.length === 0 &&
    others.every((k) => PayPendingStore.open(k).length === 0)
  )
    return;
  const overlay = new OverlayHold();
  const deadline = new Deadline(REVIEW_LIMIT_MS);
  const alert = async (content: string, title: string) => {
    overlay.hide();
    await AppDialog.alert(content, title);
    overlay.show(REVIEW_TEXT);
  };
  overlay.show(REVIEW_TEXT);
  try {
    for (const trade of stale) {
      const result = await deadline.race(() => queryPay(trade.no));
      if (result === 'late') return;
      if (result.check === 'error') continue;
      PayPendingStore.dropStale(trade.key, trade.no);
      if (result.check === 'paid') await alert(paidElsewhereText(trade.no), PAID_ELSEWHERE);
    }
    for (const key of others) {
      for (const trade of PayPendingStore.open(key)) {
        const result = await deadline.race(() => queryPay(trade.no));
        if (result === 'late') return;
        if (result.check !== 'paid' && result.check !== 'unpaid') continue;
        PayPendingStore.resolve(key, trade.no);
        if (result.check === 'paid') await alert(paidElsewhereText(trade.no), PAID_ELSEWHERE);
      }
    }
    for (const order of unsettled) await finishUnsettled(order.key, deadline, alert);
  } finally {
    deadline.end();
    overlay.hide();
  }
}

export interface SaleEnd {
  /** `amount_pay` when settling, for the announcement. */
  amountPay: Cents;
  /** Change for the receipt. */
  change: Cents;
  printReceipt: boolean;
}

/** Waits for `work` at most `ms`; its failure or a time-out gives nothing. */
export async function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    work.catch(() => undefined),
    new Promise((resolve) => (timer = setTimeout(resolve, ms))),
  ]);
  clearTimeout(timer);
}

/**
 * After the server settled the order: its paid scan trades are done with (an undecided one
 * stays for the review of earlier trades), the amount is announced, the receipt printed (waited for at most 15 s), the order cleared
 * and the next counter order opened. Never fails.
 */
export async function endSale(cart: CartController, key: string, end: SaleEnd): Promise<void> {
  PayPendingStore.settled(key);
  AppToast.show('结账成功');
  void Registry.find(TtsService)
    .speakPaySuccess(Money.yuan(end.amountPay))
    .catch(() => undefined);
  if (end.printReceipt)
    await within(
      cart.printSettleReceipt({ change: Money.yuan(end.change), settled: true }),
      RECEIPT_LIMIT_MS,
    );
  await cart.paySuccessClear().catch(() => undefined);
}

/** Whether a failure is the server's own refusal (its message was shown by the request layer). */
export function isServerRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.code > 0;
}

/** Message of a scan payment that went through while money is still due. */
export function partPaidText(paid: Cents, due: Cents): string {
  return `已收款 ¥${yuanText(paid)}，还需支付 ¥${yuanText(due)}`;
}

/** Message of a payment the server took whose bill refresh did not come. */
export function paidRefreshFailedText(paid: Cents): string {
  return `已收款 ¥${yuanText(paid)}，账单刷新失败`;
}

/** Message of a charge refused while a scan trade of the order is undecided. */
export const UNDECIDED_TEXT = '上笔扫码支付结果未确认，请稍后再收款，以免重复扣款';

/** Message of a charge refused while a trade found paid is not on the bill yet. */
export const PAID_UNSHOWN_TEXT = '上笔扫码已支付，账单尚未显示，请稍后刷新再收款';

/**
 * Why no charge of the order may go out now, though its bill was just refreshed: a scan
 * trade of it still undecided, or one found paid that the bill does not show (its due would
 * charge that money again); null when none.
 */
export function chargeRefusal(cart: CartController, key: string): string | null {
  if (PayPendingStore.open(key).length > 0) return UNDECIDED_TEXT;
  const shown = new Set(cart.payedList.map((row) => row.outTradeNo));
  return PayPendingStore.paid(key).some((t) => !shown.has(t.no)) ? PAID_UNSHOWN_TEXT : null;
}

/** Message when the money is in but the settlement did not go through. */
export const SETTLE_PENDING_TEXT = '款项已收到，结账未完成，请重试结账';
