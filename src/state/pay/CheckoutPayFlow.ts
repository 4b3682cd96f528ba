// The checkout's payments and settlement: every pay type of the store, the scan
// pay with its poll and the reconciliation of earlier trades, undoing a payment,
// and settling once nothing is due. The checkout never settles by itself.
// One per visit of the checkout page; the screen supplies its dialogs and sheets.

import { action, computed, makeObservable, observable } from 'mobx';
import { OrderApi } from '../../api/OrderApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';
import { POLL_FIRST_MS, POLL_ROUNDS, isPayCode, pollText } from '../../utils/payRules';
import { CartController } from '../cart/CartController';
import { BILL_STALE_TEXT } from '../cart/orderLifecycle';
import { mapsOf } from '../cart/values';
import { GoodsController } from '../GoodsController';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { OverlayHold, sleep } from './overlay';
import {
  PayType,
  UNDECIDED_TEXT,
  chargeRefusal,
  checkoutWait,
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
  yuanText,
  type PayTypeKind,
} from './payShared';
import { PayPendingStore } from './PayPendingStore';

export interface AmountRequest {
  title: string;
  /** The due, the sheet's starting value (and the change base for cash). */
  due: Cents;
  /** Cash: quick amounts and the change line. */
  cashQuick: boolean;
}

/** A balance password entered (skip 2) or skipped (skip 1); "needsPassword" when the member has none yet. */
export type BalancePassAnswer = { pass: string; skip: 1 | 2 } | 'needsPassword';

export type VerifyOutcome =
  { kind: 'ok' } | { kind: 'needsPassword' } | { kind: 'wrong'; message: string } | { kind: 'error' };

/** What the checkout page lends the flows. */
export interface CheckoutScreen {
  isShown(): boolean;
  printReceipt(): boolean;
  clearTable(): boolean;
  /** The text-input dialog; the typed text on "确定", none on "取消". */
  inputText(
    title: string,
    hint: string,
    options?: { obscure?: boolean; showScan?: boolean },
  ): Promise<string | undefined>;
  /** The amount keypad; the entered text, none when dismissed. */
  enterAmount(request: AmountRequest): Promise<string | undefined>;
  /** The verify dialog "余额支付验证" (it checks with `verifyBalancePass`); none when cancelled. */
  askBalancePass(uid: number): Promise<BalancePassAnswer | undefined>;
  /** The set-password dialog (it sets with `setBalancePass`); the new password, none when cancelled. */
  askNewBalancePass(uid: number): Promise<string | undefined>;
  /** "选择挂账人"; none when dismissed. */
  chooseCreditUser(users: JsonMap[]): Promise<JsonMap | undefined>;
  /** The group-buy ticket sheet: goods units it added, none when dismissed. */
  attachGroupon(): Promise<number | undefined>;
}

type PollAnswer = 'paid' | 'unpaid' | 'open';

const PAID_SETTLE_TEXT = '收款成功，请核对后点击下方「结账」';
/** The bill is asked again after a failed refresh: first after 2 s, then doubling up to 10 s. */
const REFRESH_FIRST_MS = 2000;
const REFRESH_MAX_MS = 10_000;
const SCAN_FAILED_TEXT = '支付失败，顾客未完成付款，本笔未扣款，请重新扫码';

/** Checks a member's balance password; what the verify dialog does next. */
export async function verifyBalancePass(uid: number, pass: string): Promise<VerifyOutcome> {
  try {
    const reply = await OrderApi.verifyBalancePayPass({ pay_pass: pass, uid });
    return reply.code === 200 ? { kind: 'ok' } : { kind: 'wrong', message: reply.msg || '密码错误' };
  } catch (error) {
    if (!(error instanceof ApiException)) return { kind: 'error' };
    if (error.code === 1032) return { kind: 'needsPassword' };
    return { kind: 'wrong', message: error.message || '密码错误' };
  }
}

/** Sets a member's balance password; false when it failed (the dialog says so). */
export async function setBalancePass(uid: number, pass: string): Promise<boolean> {
  try {
    await OrderApi.updateBalancePayPass({ pay_pass: pass, uid });
    return true;
  } catch {
    return false;
  }
}

export class CheckoutPayFlow {
  /** On while a payment or the settlement runs; taps meanwhile are ignored. */
  busy = false;
  private readonly epoch: number;
  private autoPayStarted = false;
  /** The bill is being asked again after a payment whose refresh failed. */
  private refreshing = false;

  constructor(
    private readonly screen: CheckoutScreen,
    private readonly cart: CartController = Registry.find(CartController),
  ) {
    this.epoch = cart.epoch;
    makeObservable<CheckoutPayFlow, 'setBusy'>(this, {
      busy: observable,
      setBusy: action,
      due: computed,
      canSettle: computed,
      settleLabel: computed,
    });
  }

  private setBusy(on: boolean): void {
    this.busy = on;
  }

  /** The page is still shown, in the sign-in it was opened in (a sign-out ends every flow). */
  private alive(): boolean {
    return this.screen.isShown() && this.cart.epoch === this.epoch;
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
    if (due < 0) return `结账并找零¥${yuanText(-due)}`;
    return '结账';
  }

  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await work();
    } catch {
      // Shown by the request layer; the page keeps its state.
    } finally {
      this.setBusy(false);
    }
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
  async pay(payType: JsonMap): Promise<void> {
    if (this.busy) return;
    const type = Fmt.toInt(payType.type);
    await this.exclusive(async () => {
      const due = await this.readyToCharge();
      if (due === null) return;
      if (due <= 0) return AppToast.show('已无需支付');
      await this.payInner({ ...payType }, type, due);
    });
  }

  /**
   * Before any charge: other orders' trades reviewed, this order's own trades queried, then
   * the bill refreshed. The due to charge; null when no charge may go out (the cashier has
   * been told why).
   */
  private async readyToCharge(): Promise<Cents | null> {
    const cart = this.cart;
    await reviewEarlierTrades(payKey(cart));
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
    const refusal = cart.billCurrent ? chargeRefusal(cart, payKey(cart)) : BILL_STALE_TEXT;
    if (refusal !== null) {
      AppToast.show(refusal);
      return null;
    }
    return this.due;
  }

  /**
   * The bill after a payment the server took. Its failure never reads as the payment's: the
   * cashier is told the money is in, and the bill is asked again until it comes. True when
   * it came now.
   */
  private async refreshAfterPay(paid: Cents): Promise<boolean> {
    try {
      await this.cart.orderPreview();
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
        if (!came && this.alive()) AppToast.show(paidRefreshFailedText(paid));
        wait = Math.min(wait * 2, REFRESH_MAX_MS);
      }
    } finally {
      this.refreshing = false;
    }
  }

  private payInner(payType: JsonMap, type: number, due: Cents): Promise<void> {
    const name = Fmt.str(payType.name ?? null);
    switch (type) {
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

  private async payWithAmount(payType: JsonMap, title: string, due: Cents, cash: boolean): Promise<void> {
    const text = await this.screen.enterAmount({ title, due, cashQuick: cash });
    if (text === undefined || !this.alive()) return;
    const amount = Money.cents(text);
    if (amount <= 0) return AppToast.show('请输入正确金额');
    // Only cash gives change: any other type may take at most what is due.
    if (!cash && amount > due) return AppToast.show(`收款金额不能超过待付 ¥${yuanText(due)}，仅现金可找零`);
    await this.doPay(payType, amount);
  }

  private async doPay(payType: JsonMap, amount: Cents, extra: JsonMap = {}): Promise<void> {
    const overlay = new OverlayHold();
    overlay.show('支付中');
    try {
      notePaymentSent(this.cart);
      await this.cart.orderPay({
        pay_type_id: payType.id,
        pay_type: payType.type,
        amount: Money.yuan(amount),
        ...extra,
      });
      await this.refreshAfterPay(amount);
    } finally {
      overlay.hide();
    }
  }

  private async payBalance(payType: JsonMap, due: Cents): Promise<void> {
    const members = Registry.find(MemberController);
    if (!members.isMemberLogin) return AppToast.show('请先登录会员');
    if (due > Money.cents(members.memberInfo.balance)) return AppToast.show('会员余额不足');
    let passSwitch: number;
    try {
      passSwitch = Fmt.toInt((await OrderApi.rechargeBalanceSetting()).dataMap.balance_pay_pass_switch);
    } catch {
      return AppToast.show('无法确认支付密码设置，请检查网络后重试');
    }
    if (!this.alive()) return;
    if (passSwitch !== 1) return this.doPay(payType, due);
    const uid = members.memberId;
    const mustSet = members.memberInfo.must_set_balance_pass;
    let answer: BalancePassAnswer | undefined =
      mustSet === true || Fmt.toInt(mustSet) === 1 ? 'needsPassword' : await this.screen.askBalancePass(uid);
    if (answer === 'needsPassword') {
      const pass = await this.screen.askNewBalancePass(uid);
      answer = pass === undefined ? undefined : { pass, skip: 2 };
    }
    if (answer === undefined || !this.alive()) return;
    await this.doPay(payType, due, { balance_pay_pass: answer.pass, balance_pay_pass_skip: answer.skip });
  }

  private async payCredit(payType: JsonMap, due: Cents): Promise<void> {
    const keyword = ((await this.screen.inputText('挂账', '请输入刷卡/扫码/卡号/手机后四位')) ?? '').trim();
    if (keyword === '') return;
    const overlay = new OverlayHold();
    overlay.show();
    let users: JsonMap[];
    try {
      users = mapsOf((await OrderApi.hangBillsUserList({ keyword })).data);
    } finally {
      overlay.hide();
    }
    if (users.length === 0) return AppToast.show('没有找到挂账人');
    if (!this.alive()) return;
    const user = users.length === 1 ? users[0] : await this.screen.chooseCreditUser(users);
    if (!user || !this.alive()) return;
    await this.doPay(payType, due, { hang_bills_user_id: user.id });
  }

  private async verifyGroupon(): Promise<void> {
    const added = await this.screen.attachGroupon();
    if (added === undefined || !this.alive()) return;
    AppToast.show(added < 1 ? '挂券成功，收款时自动核销' : '挂券成功，已自动带出券商品，请核对');
  }

  // --- scan pay -------------------------------------------------------------------------------

  private async payScan(payType: JsonMap, due: Cents): Promise<void> {
    const cart = this.cart;
    const code = (
      (await this.screen.inputText('扫码支付', '请扫描或输入顾客付款码', { showScan: true })) ?? ''
    ).trim();
    if (code === '') return;
    if (!isPayCode(code)) return AppToast.show('付款码不正确，请重新扫描');
    const key = payKey(cart);
    const overlay = new OverlayHold();
    overlay.show('支付中');
    try {
      const paidBefore = paidCents(cart);
      notePaymentSent(cart);
      const reply = await cart.orderPay({
        pay_type_id: payType.id,
        pay_type: payType.type,
        amount: Money.yuan(due),
        pay_code: code,
      });
      const tradeNo = Fmt.str(reply.dataMap.out_trade_no ?? null);
      if (tradeNo === '') {
        const came = await this.refreshAfterPay(due);
        overlay.hide();
        if (came && this.alive()) this.tellPaid(paidCents(cart) - paidBefore);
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
      const again = await AppDialog.confirm(
        '未在规定时间内确认到支付结果。可继续查询，或稍后处理（已保留本笔交易，重扫时会先对账，不会重复收款）。',
        { title: '支付结果未确认', confirmText: '继续查询', cancelText: '稍后处理' },
      );
      if (!again || !this.alive()) return;
      const overlay = new OverlayHold();
      overlay.show('查询支付结果');
      try {
        answer = await this.poll(tradeNo, overlay);
      } finally {
        overlay.hide();
      }
      if (!this.alive()) return;
    }
  }

  /** A scan trade found paid (`charged`, when this flow knows what it charged): the bill, then what it shows. */
  private async paidContinue(paidBefore: Cents, charged?: Cents): Promise<void> {
    if (charged === undefined) await this.cart.orderPreview().catch(() => undefined);
    else if (!(await this.refreshAfterPay(charged))) return;
    if (this.alive()) this.tellPaid(paidCents(this.cart) - paidBefore);
  }

  /** After a scan payment: settle now, or what was paid and what remains. */
  private tellPaid(paid: Cents): void {
    const due = this.due;
    if (due <= 0) AppToast.show(PAID_SETTLE_TEXT);
    else if (paid > 0) AppToast.show(partPaidText(paid, due));
  }

  /** Polls a scan trade with the server's advised waits, at most 30 rounds. */
  private async poll(tradeNo: string, overlay: OverlayHold): Promise<PollAnswer> {
    let wait = POLL_FIRST_MS;
    for (let attempt = 0; attempt < POLL_ROUNDS; attempt += 1) {
      overlay.text(pollText(attempt, wait));
      await sleep(wait);
      if (!this.alive()) return 'open';
      const result = await queryPay(tradeNo);
      if (!this.alive()) return 'open';
      if (result.check === 'paid' || result.check === 'unpaid') return result.check;
      wait = checkoutWait(result);
    }
    return 'open';
  }

  /**
   * The order's own earlier scan trades, each queried once, before any other payment of it
   * and before settling; true to go on. One found paid is shown on the bill; one still
   * undecided (or not reached) holds every charge back.
   */
  private async reconcile(): Promise<boolean> {
    const result = await reconcileTrades(payKey(this.cart));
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

  /**
   * "撤销" of a payment row: a redeemed group-buy ticket is taken back, a payment with a trade
   * number undone, each after a confirm.
   */
  async cancelPay(row: JsonMap): Promise<void> {
    const ticketId = Fmt.toInt(row.ticket_id);
    if (ticketId >= 1) {
      const sure = await AppDialog.confirm('撤销后券款冲销、券退回顾客（受平台撤销时限约束），确定撤销？', {
        title: '撤销团购券',
      });
      if (!sure || !this.alive()) return;
      return this.detachTicket(ticketId, '撤销中', '已撤销，券已退回顾客');
    }
    const tradeNo = Fmt.str(row.out_trade_no ?? null);
    if (tradeNo === '') return AppToast.show('该笔支付无法撤销');
    const sure = await AppDialog.confirm('确定撤销该笔已付款项？撤销后需重新收款', { title: '撤销付款' });
    if (!sure || !this.alive()) return;
    const key = payKey(this.cart);
    const overlay = new OverlayHold();
    overlay.show('撤销中');
    try {
      await this.cart.orderCancelPay(tradeNo);
      PayPendingStore.resolve(key, tradeNo);
      overlay.hide();
      AppToast.show('已撤销');
    } catch {
      // Shown by the request layer.
    } finally {
      overlay.hide();
    }
  }

  /** "移除" of an attached ticket's bill row, without a confirm. */
  removeTicket(row: JsonMap): Promise<void> {
    return this.detachTicket(Fmt.toInt(row.ticket_id), undefined, '已移除，该券可重新验券');
  }

  /** Takes a ticket off the order; a failure, or the same ticket's removal still running, shows no success. */
  private async detachTicket(ticketId: number, overlayText: string | undefined, done: string): Promise<void> {
    const overlay = new OverlayHold();
    overlay.show(overlayText);
    try {
      await this.cart.grouponDetach(ticketId);
      overlay.hide();
      if (this.alive()) AppToast.show(done);
    } catch {
      // Shown by the request layer, or a removal of the ticket already on its way.
    } finally {
      overlay.hide();
    }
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
    const amountText = yuanText(Money.cents(cart.orderInfo.amount_pay));
    const change = Math.max(0, -this.due);
    const text =
      change > 0 ? `应收 ¥${amountText}，找零 ¥${yuanText(change)}，确认结账？` : `确认结账 ¥${amountText}？`;
    const sure = await AppDialog.confirm(text, {
      title: '确认结账',
      confirmText: '结账',
      cancelText: '取消',
    });
    if (!sure || !this.alive()) return;
    const fields: JsonMap = {};
    const needsCreditPass = cart.payedList.some(
      (row) =>
        isJsonMap(row) && Fmt.toInt(row.pay_type) === PayType.credit && Fmt.toInt(row.use_password) === 1,
    );
    if (needsCreditPass) {
      const pass = await this.screen.inputText('挂账支付验证', '请输入挂账人密码', { obscure: true });
      if (!pass) return;
      fields.hang_bills_user_pass = pass;
    }
    const amountPay = Fmt.toDouble(cart.orderInfo.amount_pay);
    const due = this.due;
    const key = payKey(cart);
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
      change: Money.yuan(Math.max(0, -due)),
      printReceipt: this.screen.printReceipt(),
    });
    if (!this.alive()) return;
    if (cart.orderType === 5) return AppNav.go('/table-area');
    try {
      await cart.setOrderType(4);
      await cart.setCartType(4);
      cart.setIsFirst();
      void Registry.find(GoodsController)
        .loadCashierGoods()
        .catch(() => undefined);
    } catch {
      // The ordering screen shows all the same.
    }
    AppNav.go('/cashier-order');
  }
}
