// The cart page's way out: to the checkout, the table buttons, and quick pay by
// a scanned pay code, the member's balance or the front-desk code, each ending
// in settlement, the announcement, the receipt and a fresh counter order.
// One per visit of the cart page; the screen supplies its sheets and pickers.

import { action, makeObservable, observable } from 'mobx';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { Global } from '../../core/feedback/Global';
import { AppStorage } from '../../core/storage/AppStorage';
import { QuickPayKeys } from '../../core/storage/appKeys';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { Money, type Cents } from '../../utils/money';
import { POLL_FIRST_MS, POLL_ROUNDS, isPayCode, nextPollIntervalMs, pollText } from '../../utils/payRules';
import { CartController } from '../cart/CartController';
import { GoodsController } from '../GoodsController';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { OverlayHold, sleep } from './overlay';
import {
  SETTLE_PENDING_TEXT,
  UNDECIDED_TEXT,
  chargeRefusal,
  dueCents,
  endSale,
  loadPayType,
  notePaymentSent,
  paidCents,
  paidRefreshFailedText,
  partPaidText,
  payKey,
  queryPay,
  reconcileTrades,
  reviewEarlierTrades,
} from './payShared';
import { PayPendingStore } from './PayPendingStore';

/** What the cart page lends the flows: whether it is shown, its print box and its sheets. */
export interface CartPayScreen {
  isShown(): boolean;
  /** The "打印结账单" box. */
  printReceipt(): boolean;
  /** The camera scanner titled "扫码支付"; none when the cashier goes back. */
  scanPayCode(): Promise<string | undefined>;
  /** The digits keypad titled "请输入号牌" with the current plate; none when closed. */
  askMarkCode(current: string): Promise<string | undefined>;
  /** The member picker; completes when it closes. */
  pickMember(): Promise<void>;
}

export type QuickPayMode = 'scan' | 'member' | 'frontcode';

export type PollOutcome = 'paid' | 'failed' | 'unconfirmed';

const NOT_PAID = '支付未成功，请重试或去结账页处理';
const UNCONFIRMED = '支付结果未确认，请稍后在结账页核对，勿直接重扫';
const MEMBER_FALLBACK = '会员余额支付未完成，请选择其他支付方式';

export class CartPayFlow {
  /** On while checkout, a quick pay or a submit runs; a second start meanwhile is ignored. */
  busy = false;
  private readonly epoch: number;

  constructor(
    private readonly screen: CartPayScreen,
    private readonly cart: CartController = Registry.find(CartController),
  ) {
    this.epoch = cart.epoch;
    makeObservable<CartPayFlow, 'setBusy'>(this, { busy: observable, setBusy: action });
  }

  private setBusy(on: boolean): void {
    this.busy = on;
  }

  /** The page is still shown, in the sign-in it was opened in (a sign-out ends every flow). */
  private alive(): boolean {
    return this.screen.isShown() && this.cart.epoch === this.epoch;
  }

  /** Runs `work` unless another action runs; its failures have been shown already. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await work();
    } catch {
      // The request layer or the controller has shown it.
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * Nothing to sell: no cart line and nothing ordered. An order created by an earlier
   * attempt (its payment unconfirmed, or paid and not settled) is still there to finish.
   */
  private get isEmpty(): boolean {
    return this.cart.goodsQty < 1 && this.cart.orderGoods.length === 0;
  }

  private get isTable(): boolean {
    return this.cart.orderType === 5;
  }

  /** The order with every cart change sent first. */
  private async createOrder(): Promise<void> {
    if (this.cart.hasPendingCartSync) await this.cart.flushCartSync();
    await this.cart.ensureOrderCreated();
  }

  // --- checkout and the table buttons ---------------------------------------------------

  /** "更多支付" / "去结账": creates the order, then the checkout (a table: its order page). */
  toCheckout(): Promise<void> {
    return this.exclusive(async () => {
      if (this.isTable) {
        await AppNav.push('/order-detail');
        return;
      }
      if (this.isEmpty) return AppToast.show('购物车无商品');
      if (!(await this.ensureMarkCode())) return;
      const overlay = new OverlayHold();
      overlay.show();
      try {
        await this.createOrder();
      } finally {
        overlay.hide();
      }
      if (!this.alive()) return;
      await AppNav.push('/order-preview');
    });
  }

  /** Table "加菜": back to the ordering screen. */
  backToOrder(): void {
    if (!Global.context?.pop()) AppNav.go('/table-order');
  }

  /** Table "立即下单": the new lines go to the kitchen, then the floor. */
  submitOnly(): Promise<void> {
    return this.exclusive(async () => {
      await this.submit();
      if (this.alive()) AppNav.go('/table-area');
    });
  }

  /** Table "下单并支付": the new lines go to the kitchen, then the table's order page. */
  submitAndPay(): Promise<void> {
    return this.exclusive(async () => {
      await this.submit();
      if (this.alive()) await AppNav.push('/order-detail');
    });
  }

  private async submit(): Promise<void> {
    if (this.cart.hasPendingCartSync) await this.cart.flushCartSync();
    await this.cart.orderCreate();
  }

  // --- quick pay ----------------------------------------------------------------------------

  quickPay(mode: QuickPayMode): Promise<void> {
    return this.exclusive(async () => {
      if (this.isEmpty) return AppToast.show('购物车无商品');
      if (this.cart.hasPendingCartSync) await this.cart.flushCartSync();
      if (mode === 'scan') await this.payScan();
      else if (mode === 'member') await this.payMember();
      else await this.payFrontcode();
    });
  }

  /** A number plate when the device requires one; false to stop. */
  private async ensureMarkCode(): Promise<boolean> {
    if (!Registry.find(AppStorage).get(QuickPayKeys.markCodeRequired)) return true;
    if (this.cart.markCode.trim() !== '') return true;
    const text = ((await this.screen.askMarkCode(this.cart.markCode)) ?? '').trim();
    if (text === '') {
      AppToast.show('请先填写号牌');
      return false;
    }
    this.cart.setMarkCode(text);
    return true;
  }

  private async payScan(): Promise<void> {
    const cart = this.cart;
    if (!(await this.ensureMarkCode()) || !this.alive()) return;
    if (!(await this.earlierTradesClear())) return;
    const code = ((await this.screen.scanPayCode()) ?? '').trim();
    if (code === '') return;
    if (!isPayCode(code)) return AppToast.show('付款码不正确，请重新扫描');
    const overlay = new OverlayHold();
    overlay.show('支付中');
    try {
      await this.createOrder();
      await cart.orderPreview();
      const payType = await loadPayType(cart, 'scan');
      if (!payType) {
        overlay.hide();
        return AppToast.show('未找到扫码支付方式');
      }
      const due = dueCents(cart);
      // Nothing is charged for nothing due: the order is settled as it stands.
      if (due <= 0) return await this.settleAndReturn(overlay);
      if (!this.mayCharge(overlay)) return;
      const paidBefore = paidCents(cart);
      // The order exists now: its key is taken before the charge, so a trade is recorded
      // under its own order even when the session ends while the charge is on its way.
      const key = payKey(cart);
      notePaymentSent(cart);
      const reply = await cart.orderPay({
        pay_type_id: payType.id,
        pay_type: payType.type,
        amount: Money.yuan(due),
        pay_code: code,
      });
      const tradeNo = Fmt.str(reply.dataMap.out_trade_no ?? null);
      if (tradeNo === '') {
        if (cart.epoch !== this.epoch) return;
        if (!(await this.refreshAfterPay(overlay, due))) return;
        return await this.afterPaid(overlay, paidBefore);
      }
      PayPendingStore.set(key, tradeNo);
      if (cart.epoch !== this.epoch) return;
      const outcome = await this.poll(tradeNo, overlay);
      if (outcome === 'paid') {
        PayPendingStore.markPaid(key, tradeNo);
        overlay.text('结账中');
        if (!(await this.refreshAfterPay(overlay, due))) return;
        await this.afterPaid(overlay, paidBefore);
      } else if (outcome === 'failed') {
        PayPendingStore.resolve(key, tradeNo);
        await cart.orderPreview();
        overlay.hide();
        AppToast.show(NOT_PAID);
      } else {
        overlay.hide();
        AppToast.show(UNCONFIRMED);
      }
    } finally {
      overlay.hide();
    }
  }

  /** After a payment went through: settle when nothing is due, else say what was paid and what remains. */
  private async afterPaid(overlay: OverlayHold, paidBefore: number): Promise<void> {
    const due = dueCents(this.cart);
    if (due <= 0) return this.settleAndReturn(overlay);
    overlay.hide();
    const paid = paidCents(this.cart) - paidBefore;
    AppToast.show(paid > 0 ? partPaidText(paid, due) : NOT_PAID);
  }

  /**
   * Before any payment: other orders' trades reviewed, then this order's own scan trades
   * queried; false to stop here (one found paid has settled the order or shown what is left).
   */
  private async earlierTradesClear(): Promise<boolean> {
    await reviewEarlierTrades(payKey(this.cart));
    if (!this.alive()) return false;
    if (PayPendingStore.open(payKey(this.cart)).length > 0 && (await this.reconcile(payKey(this.cart))))
      return false;
    return this.alive();
  }

  /** Whether a charge may go out on the bill just refreshed; else the cashier is told why. */
  private mayCharge(overlay: OverlayHold): boolean {
    const refusal = chargeRefusal(this.cart, payKey(this.cart));
    if (refusal === null) return true;
    overlay.hide();
    AppToast.show(refusal);
    return false;
  }

  /** The bill after a payment the server took; its failure is told as such, never as the payment's. */
  private async refreshAfterPay(overlay: OverlayHold, paid: Cents): Promise<boolean> {
    try {
      await this.cart.orderPreview();
      return true;
    } catch {
      overlay.hide();
      AppToast.show(paidRefreshFailedText(paid));
      return false;
    }
  }

  /** Earlier scan trades of the order, each queried once; true to stop here. */
  private async reconcile(key: string): Promise<boolean> {
    const result = await reconcileTrades(key);
    if (result === 'clear') return false;
    if (result === 'paid') {
      AppToast.show('上笔扫码已支付');
      await this.cart.orderPreview().catch(() => undefined);
      if (dueCents(this.cart) <= 0) {
        const overlay = new OverlayHold();
        overlay.show('结账中');
        try {
          await this.settleAndReturn(overlay);
        } finally {
          overlay.hide();
        }
      }
      return true;
    }
    // Undecided, or not reached: another charge could take the money twice.
    AppToast.show(UNDECIDED_TEXT);
    return true;
  }

  /** Polls a scan trade: 2 s first, then the server's advice (kept 1–10 s), at most 30 rounds. */
  async poll(tradeNo: string, overlay: OverlayHold): Promise<PollOutcome> {
    let wait = POLL_FIRST_MS;
    for (let attempt = 0; attempt < POLL_ROUNDS; attempt += 1) {
      overlay.text(pollText(attempt, wait));
      await sleep(wait);
      if (!this.alive()) return 'unconfirmed';
      const result = await queryPay(tradeNo);
      if (result.check === 'paid') return 'paid';
      if (result.check === 'unpaid') return 'failed';
      if (result.check === 'open') wait = nextPollIntervalMs(result.advice, wait);
    }
    return 'unconfirmed';
  }

  private async payMember(): Promise<void> {
    const cart = this.cart;
    if (!this.alive()) return;
    if (!Registry.find(MemberController).isMemberLogin) {
      await this.screen.pickMember();
      if (this.alive()) await cart.orderPreview();
      return;
    }
    if (!(await this.ensureMarkCode())) return;
    if (!(await this.earlierTradesClear())) return;
    const overlay = new OverlayHold();
    overlay.show('结账中');
    try {
      await this.createOrder();
      await cart.orderPreview();
      const payType = await loadPayType(cart, 'member');
      if (!payType) {
        overlay.hide();
        if (this.alive()) await AppNav.push('/order-preview', { autoPay: 'member' });
        return;
      }
      const due = dueCents(cart);
      if (due > 0) {
        if (!this.mayCharge(overlay)) return;
        notePaymentSent(cart);
        await cart.orderPay({ pay_type_id: payType.id, pay_type: payType.type, amount: Money.yuan(due) });
        if (!(await this.refreshAfterPay(overlay, due))) return;
      }
      await this.settleAndReturn(overlay);
    } catch (error) {
      overlay.hide();
      if (!(error instanceof ApiException)) return;
      // Paid in full but not settled: the checkout settles it, nothing is paid again.
      const settleLeft = dueCents(cart) <= 0 && paidCents(cart) > 0;
      AppToast.show(settleLeft ? SETTLE_PENDING_TEXT : error.message || MEMBER_FALLBACK);
      if (this.alive()) await AppNav.push('/order-preview', settleLeft ? undefined : { autoPay: 'member' });
    } finally {
      overlay.hide();
    }
  }

  private async payFrontcode(): Promise<void> {
    const cart = this.cart;
    if (!this.alive()) return;
    const confirmed = await AppDialog.confirm('请确认顾客已通过前台码完成付款，确认后将直接结账。', {
      title: '前台码收款',
      hint: '如有疑问，可自行前往订单查看。',
      confirmText: '已付款，结账',
      cancelText: '取消',
    });
    if (!confirmed || !this.alive()) return;
    if (!(await this.ensureMarkCode())) return;
    if (!(await this.earlierTradesClear())) return;
    const overlay = new OverlayHold();
    overlay.show('结账中');
    try {
      await this.createOrder();
      await cart.orderPreview();
      const payType = await loadPayType(cart, 'frontcode');
      if (!payType) {
        overlay.hide();
        return AppToast.show('未找到前台码/当面付支付方式');
      }
      const due = dueCents(cart);
      if (due > 0) {
        if (!this.mayCharge(overlay)) return;
        notePaymentSent(cart);
        await cart.orderPay({ pay_type_id: payType.id, pay_type: payType.type, amount: Money.yuan(due) });
        if (!(await this.refreshAfterPay(overlay, due))) return;
      }
      await this.settleAndReturn(overlay);
    } finally {
      overlay.hide();
    }
  }

  /** Settles the paid order, ends the sale and shows the ordering screen for the next one. */
  private async settleAndReturn(overlay: OverlayHold): Promise<void> {
    const cart = this.cart;
    // After a sign-out the order is not this session's to settle.
    if (cart.epoch !== this.epoch) return;
    await cart.orderPreview().catch(() => undefined);
    const amountPay = Fmt.toDouble(cart.orderInfo.amount_pay);
    const key = payKey(cart);
    try {
      await cart.orderSettle({ is_clear_table: 2, give_change: 2 });
    } catch (error) {
      // The money is in: what is left is the settlement, never another charge.
      if (paidCents(cart) > 0) {
        overlay.hide();
        AppToast.show(SETTLE_PENDING_TEXT);
      }
      throw error;
    }
    overlay.hide();
    await endSale(cart, key, { amountPay, change: 0, printReceipt: this.screen.printReceipt() });
    try {
      await cart.setOrderType(4);
      cart.setIsFirst();
      void Registry.find(GoodsController)
        .loadCashierGoods()
        .catch(() => undefined);
    } catch {
      // The next sale still starts on the ordering screen.
    }
    if (this.alive()) AppNav.go('/cashier-order');
  }
}
