// The checkout's payments and settlement: every pay type of the store, the scan
// pay with its poll and the reconciliation of earlier trades, undoing a payment,
// and settling once nothing is due. The checkout never settles by itself.
// One per visit of the checkout page; the screen supplies its dialogs and sheets.

import { computed, makeObservable } from 'mobx';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { Money, type Cents } from '../../utils/money';
import { isPayCode } from '../../utils/payRules';
import type { PayFields } from '../../api/OrderApi';
import { CartController } from '../cart/CartController';
import type { AttachedTicketRecord, PaymentRecord, PayTypeRecord } from '../cart/records';
import { BILL_STALE_TEXT } from '../cart/orderLifecycle';
import { Registry } from '../../core/registry';
import { askBalanceFields, askCreditFields, askSettleFields, type CheckoutScreen } from './checkoutAsks';
import { cancelPayment, detachTicket } from './checkoutUndo';
import { OverlayHold } from './overlay';
import { sleep } from '../../utils/sleep';
import {
  PayType,
  UNDECIDED_TEXT,
  chargeRefusal,
  checkoutWait,
  dueCents,
  endSale,
  loadPayType,
  paidCents,
  paidRefreshFailedText,
  partPaidText,
  reconcileTrades,
  reviewEarlierTrades,
  yuanText,
  type PayTypeKind,
  pollAgainAsked,
} from './payShared';
import { PayFlowBase, type PollAnswer } from './PayFlowBase';
import { PayPendingStore } from './PayPendingStore';

const PAID_SETTLE_TEXT = '收款成功，请核对后点击下方「结账」';
/** The bill is asked again after a failed refresh: first after 2 s, then doubling up to 10 s. */
const REFRESH_FIRST_MS = 2000;
const REFRESH_MAX_MS = 10_000;
const SCAN_FAILED_TEXT = '支付失败，顾客未完成付款，本笔未扣款，请重新扫码';

export class CheckoutPayFlow extends PayFlowBase {
  private autoPayStarted = false;
  /** The bill is being asked again after a payment whose refresh failed. */
  private refreshing = false;

  constructor(
    private readonly screen: CheckoutScreen,
    cart: CartController = Registry.find(CartController),
  ) {
    super(screen, cart);
    makeObservable(this, { due: computed, canSettle: computed, settleLabel: computed });
  }

  /** Cents still due; below 0 it is change to give back. */
  get due(): Cents {
    return dueCents(this.cart);
  }

  /** Nothing is due on a bill that shows every payment taken. */
  get canSettle(): boolean {
    return this.cart.billCurrent && this.due <= 0;
  }

  /**
   * The settle button: "账单刷新中…" while the bill may not show the last payment (its due
   * is stale), else "还差¥…" (disabled), "结账并找零¥…" or "结账".
   */
  get settleLabel(): string {
    if (!this.cart.billCurrent) return '账单刷新中…';
    const due = this.due;
    if (due > 0) return `还差¥${yuanText(due)}`;
    if (due < 0) return `结账并找零¥${yuanText(Money.neg(due))}`;
    return '结账';
  }

  /** The route's automatic payment, at most once per page. */
  async autoPay(kind: string | undefined): Promise<void> {
    if (this.autoPayStarted || kind === undefined || !this.alive()) return;
    this.autoPayStarted = true;
    if (kind !== 'scan' && kind !== 'member' && kind !== 'frontcode') return;
    const payType = await loadPayType(this.cart, kind as PayTypeKind);
    if (payType) await this.pay(payType);
  }

  // --- taking a payment ----------------------------------------------------------------

  /** A tap on a pay type: what it charges comes from a bill refreshed after the tap. */
  async pay(payType: PayTypeRecord): Promise<void> {
    if (this.busy) return;
    await this.exclusive(async () => {
      const due = await this.readyToCharge();
      if (due === null) return;
      if (due <= 0) return AppToast.show('已无需支付');
      await this.payInner(payType, due);
    });
  }

  /**
   * Before any charge: other orders' trades reviewed, this order's own trades queried, then
   * the bill refreshed. The due to charge; null when no charge may go out (the cashier has
   * been told why).
   */
  private async readyToCharge(): Promise<Cents | null> {
    const cart = this.cart;
    await reviewEarlierTrades(this.tradeKey());
    if (!this.alive() || !(await this.reconcile()) || !this.alive()) return null;
    const overlay = new OverlayHold();
    overlay.show();
    try {
      await cart.orderPreview();
    } catch {
      // Shown by the request layer; no due to charge from.
      return null;
    } finally {
      overlay.hide();
    }
    if (!this.alive()) return null;
    const refusal = cart.billCurrent ? chargeRefusal(cart, this.tradeKey()) : BILL_STALE_TEXT;
    if (refusal !== null) {
      AppToast.show(refusal);
      return null;
    }
    return this.due;
  }

  /**
   * The bill after a payment the server took. Its failure never reads as the payment's: the
   * cashier is told the money is in, and the bill is asked again until it comes. True when
   * it came now. The attached tickets come with it: the payment redeemed those the order held,
   * which are now its payments and no longer wait in the bill.
   */
  private async refreshAfterPay(paid: Cents): Promise<boolean> {
    const tickets = this.cart.grouponRefreshAttached();
    try {
      await this.cart.orderPreview();
      await tickets;
      return true;
    } catch {
      if (this.alive()) {
        AppToast.show(paidRefreshFailedText(paid));
        void this.refreshUntilCurrent(paid);
      }
      return false;
    }
  }

  private async refreshUntilCurrent(paid: Cents): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      let wait = REFRESH_FIRST_MS;
      while (this.alive() && !this.cart.billCurrent) {
        await sleep(wait);
        if (!this.alive() || this.cart.billCurrent) return;
        const came = await this.cart.orderPreview().then(
          () => true,
          () => false,
        );
        if (came) await this.cart.grouponRefreshAttached();
        if (!came && this.alive()) AppToast.show(paidRefreshFailedText(paid));
        wait = Math.min(wait * 2, REFRESH_MAX_MS);
      }
    } finally {
      this.refreshing = false;
    }
  }

  private payInner(payType: PayTypeRecord, due: Cents): Promise<void> {
    const name = payType.name;
    switch (payType.type) {
      case PayType.scan:
        return this.payScan(payType, due);
      case PayType.balance:
        return this.payBalance(payType, due);
      case PayType.cash:
        return this.payWithAmount(payType, '现金收款', due, true);
      case PayType.credit:
        return this.payCredit(payType, due);
      case PayType.faceToFace:
        return this.payWithAmount(payType, name || '当面付', due, false);
      case PayType.meituan:
      case PayType.douyin:
        return this.verifyGroupon();
      default:
        return this.payWithAmount(payType, name, due, false);
    }
  }

  private async payWithAmount(
    payType: PayTypeRecord,
    title: string,
    due: Cents,
    cash: boolean,
  ): Promise<void> {
    const amount = await this.screen.enterAmount({ title, due, cashQuick: cash });
    if (amount === undefined || !this.alive()) return;
    if (amount <= 0) return AppToast.show('请输入正确金额');
    // Only cash gives change: any other type may take at most what is due.
    if (!cash && amount > due) return AppToast.show(`收款金额不能超过待付 ¥${yuanText(due)}，仅现金可找零`);
    await this.doPay(payType, amount);
  }

  private async doPay(payType: PayTypeRecord, amount: Cents, extra: Partial<PayFields> = {}): Promise<void> {
    const overlay = new OverlayHold();
    overlay.show('支付中');
    try {
      await this.charge(payType, amount, extra);
      await this.refreshAfterPay(amount);
    } finally {
      overlay.hide();
    }
  }

  private async payBalance(payType: PayTypeRecord, due: Cents): Promise<void> {
    const extra = await askBalanceFields(this.screen, due, () => this.alive());
    if (extra !== null) await this.doPay(payType, due, extra);
  }

  private async payCredit(payType: PayTypeRecord, due: Cents): Promise<void> {
    const extra = await askCreditFields(this.screen, () => this.alive());
    if (extra !== null) await this.doPay(payType, due, extra);
  }

  private async verifyGroupon(): Promise<void> {
    const added = await this.screen.attachGroupon();
    if (added === undefined || !this.alive()) return;
    AppToast.show(added < 1 ? '挂券成功，收款时自动核销' : '挂券成功，已自动带出券商品，请核对');
  }

  // --- scan pay -------------------------------------------------------------------------------

  private async payScan(payType: PayTypeRecord, due: Cents): Promise<void> {
    const cart = this.cart;
    const code = (
      (await this.screen.inputText('扫码支付', '请扫描或输入顾客付款码', { showScan: true })) ?? ''
    ).trim();
    if (code === '') return;
    if (!isPayCode(code)) return AppToast.show('付款码不正确，请重新扫描');
    const key = this.tradeKey();
    const overlay = new OverlayHold();
    overlay.show('支付中');
    try {
      const paidBefore = paidCents(cart);
      const tradeNo = await this.charge(payType, due, { pay_code: code });
      if (tradeNo === '') {
        const came = await this.refreshAfterPay(due);
        overlay.hide();
        if (came && this.alive()) this.tellPaid(Money.sub(paidCents(cart), paidBefore));
        return;
      }
      PayPendingStore.set(key, tradeNo);
      const answer = await this.poll(tradeNo, overlay);
      overlay.hide();
      if (!this.alive()) return;
      await this.settleAnswer(answer, key, tradeNo, paidBefore, due);
    } finally {
      overlay.hide();
    }
  }

  /** Acts on a poll's answer; an undecided trade offers "继续查询" until the cashier leaves it. */
  private async settleAnswer(
    first: PollAnswer,
    key: string,
    tradeNo: string,
    paidBefore: Cents,
    charged: Cents,
  ): Promise<void> {
    let answer = first;
    for (;;) {
      if (answer === 'paid') {
        PayPendingStore.markPaid(key, tradeNo);
        return this.paidContinue(paidBefore, charged);
      }
      if (answer === 'unpaid') {
        PayPendingStore.resolve(key, tradeNo);
        await this.cart.orderPreview().catch(() => undefined);
        return AppToast.show(SCAN_FAILED_TEXT);
      }
      const next = await pollAgainAsked(
        '未在规定时间内确认到支付结果。可继续查询，或稍后处理（已保留本笔交易，重扫时会先对账，不会重复收款）。',
        () => this.alive(),
        (overlay) => this.poll(tradeNo, overlay),
      );
      if (next === undefined || !this.alive()) return;
      answer = next;
    }
  }

  /** A scan trade found paid (`charged`, when this flow knows what it charged): the bill, then what it shows. */
  private async paidContinue(paidBefore: Cents, charged?: Cents): Promise<void> {
    if (charged === undefined) await this.cart.orderPreview().catch(() => undefined);
    else if (!(await this.refreshAfterPay(charged))) return;
    if (this.alive()) this.tellPaid(Money.sub(paidCents(this.cart), paidBefore));
  }

  /** After a scan payment: settle now, or what was paid and what remains. */
  private tellPaid(paid: Cents): void {
    const due = this.due;
    if (due <= 0) AppToast.show(PAID_SETTLE_TEXT);
    else if (paid > 0) AppToast.show(partPaidText(paid, due));
  }

  /** Polls a scan trade with the server's advised waits, at most 30 rounds. */
  private poll(tradeNo: string, overlay: OverlayHold): Promise<PollAnswer> {
    return this.pollTrade(tradeNo, overlay, checkoutWait);
  }

  /**
   * The order's own earlier scan trades, each queried once, before any other payment of it
   * and before settling; true to go on. One found paid is shown on the bill; one still
   * undecided (or not reached) holds every charge back.
   */
  private async reconcile(): Promise<boolean> {
    const result = await reconcileTrades(this.tradeKey());
    if (!this.alive()) return false;
    if (result === 'clear') return true;
    if (result === 'paid') {
      AppToast.show('上笔扫码已支付');
      await this.paidContinue(paidCents(this.cart));
      return false;
    }
    AppToast.show(UNDECIDED_TEXT);
    return false;
  }

  // --- undo and settle ------------------------------------------------------------------------

  /** "撤销" of a payment row, after a confirm. */
  cancelPay(row: PaymentRecord): Promise<void> {
    return cancelPayment(this.cart, row, () => this.alive());
  }

  /** "移除" of an attached ticket's bill row, without a confirm. */
  removeTicket(row: AttachedTicketRecord): Promise<void> {
    return detachTicket(this.cart, row.ticketId, () => this.alive());
  }

  /** The settle button. */
  settle(): Promise<void> {
    return this.exclusive(() => this.settleInner());
  }

  private async settleInner(): Promise<void> {
    const cart = this.cart;
    if (!(await this.reconcile()) || !this.alive()) return;
    if (!cart.billCurrent) {
      await cart.orderPreview();
      if (!this.alive()) return;
    }
    if (!this.canSettle) return;
    const amountText = yuanText(cart.orderInfo.amountPayCents);
    const change = Money.change(Money.zero, this.due);
    const text =
      change > 0 ? `应收 ¥${amountText}，找零 ¥${yuanText(change)}，确认结账？` : `确认结账 ¥${amountText}？`;
    const sure = await AppDialog.confirm(text, {
      title: '确认结账',
      confirmText: '结账',
      cancelText: '取消',
    });
    if (!sure || !this.alive()) return;
    const fields = await askSettleFields(this.screen, cart.payedList);
    if (fields === null) return;
    const amountPay = cart.orderInfo.amountPayCents;
    const due = this.due;
    const key = this.tradeKey();
    if (cart.epoch !== this.epoch) return;
    const overlay = new OverlayHold();
    overlay.show('结账中');
    try {
      await cart.orderSettle({
        is_clear_table: this.screen.clearTable() ? 1 : 2,
        give_change: due < 0 ? 1 : 2,
        ...fields,
      });
    } finally {
      overlay.hide();
    }
    await endSale(cart, key, {
      amountPay,
      change: Money.change(Money.zero, due),
      printReceipt: this.screen.printReceipt(),
    });
    if (!this.alive()) return;
    if (cart.orderType === 5) return AppNav.go('/table-area');
    await this.readyNextCounterOrder(true);
    AppNav.go('/cashier-order');
  }
}
