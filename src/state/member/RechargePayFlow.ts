// The recharge page's payments: one recharge pay call for the member card, followed
// until its outcome is known (the trade polled, or the idempotent query asked by
// request id when the reply was lost), with the card's unfinished payment recorded
// on the device and reconciled when the page opens and before every new payment,
// so that one recharge is never charged twice. One per visit of the page.

import { action, makeObservable, observable } from 'mobx';
import { RechargeApi } from '../../api/RechargeApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { Registry } from '../../core/registry';
import { RechargePendingStore, type RechargePendingTx } from '../../core/RechargePendingStore';
import { ApiException } from '../../http/ApiException';
import type { ApiResponse } from '../../http/ApiResponse';
import { TtsService } from '../../services/tts/TtsService';
import { Fmt } from '../../utils/Fmt';
import { Money, type Cents } from '../../utils/money';
import { MemberController } from '../MemberController';
import { OverlayHold } from '../pay/overlay';
import { checkoutWait, pollAgainAsked, pollTrade, queryPay, type PollAnswer } from '../pay/payShared';
import {
  buildRechargePayParams,
  isReplayResponse,
  newRechargeRequestId,
  parseRechargeIdemResult,
  rechargePaymentKey,
  type RechargeCharge,
  type RechargeIdemResult,
} from './rechargeRules';

/** What the page lends its payments: whether it is shown, and its close with a result. */
export interface RechargeScreen {
  isShown(): boolean;
  close(recharged: boolean): void;
}

export const RechargeTexts = {
  paying: '收款中',
  reviewing: '核对上笔充值',
  success: '充值成功，赠送权益自动入账',
  refreshFailed: '充值已到账，会员余额刷新失败，请稍后在会员页刷新',
  notPaid: '顾客未完成支付，本笔已关闭，未收款',
  replayed: '本笔此前已收款成功，以首次结果为准',
  acceptedNoTrade: '支付受理异常，请稍后在本页重新发起时自动核对',
  earlierPaid: '上笔充值已到账',
  earlierPending: '上笔充值支付确认中，请稍后再试',
} as const;

const UNCONFIRMED_ALERT =
  '网络异常，本笔收款结果未确认。已保留收款凭据，重新进入本页或再次发起收款时会自动核对，同笔不会重复入账。';

export class RechargePayFlow {
  /** A payment is being processed; a second one meanwhile starts nothing. */
  busy = false;
  /** A recharge of this card was found paid while the page was shown: the page's result. */
  recharged = false;
  /** Payment key → request id, while the page is shown. */
  private readonly requestIds = new Map<string, string>();
  /** The silent reconciliation on open; a payment waits for it. */
  private entering: Promise<void> = Promise.resolve();
  private entered = true;
  /** The reconciliation on open found the card's earlier payment paid. */
  private enterFoundPaid = false;

  constructor(
    private readonly cardNo: string,
    private readonly screen: RechargeScreen,
  ) {
    makeObservable<RechargePayFlow, 'setBusy' | 'setRecharged'>(this, {
      busy: observable,
      recharged: observable,
      setBusy: action,
      setRecharged: action,
    });
  }

  private setBusy(on: boolean): void {
    this.busy = on;
  }

  private setRecharged(): void {
    this.recharged = true;
  }

  private alive(): boolean {
    return this.screen.isShown();
  }

  // --- on open --------------------------------------------------------------------------------

  /** The card's unfinished payment looked at once, without overlay or dialog; failures ignored. */
  reconcileOnEnter(): Promise<void> {
    this.entered = false;
    this.entering = this.enterQuietly()
      .catch(() => undefined)
      .finally(() => (this.entered = true));
    return this.entering;
  }

  private async enterQuietly(): Promise<void> {
    const tx = RechargePendingStore.get(this.cardNo);
    if (!tx) return;
    if (tx.no !== '') {
      const { check } = await queryPay(tx.no);
      if (!this.alive()) return;
      if (check === 'paid') this.enterPaid(tx, RechargeTexts.earlierPaid);
      else if (check === 'unpaid') this.closed(tx.rid);
      return;
    }
    const idem = parseRechargeIdemResult((await RechargeApi.idempotentQuery(tx.rid)).data);
    if (!this.alive()) return;
    if (idem.state === 1) RechargePendingStore.attachTradeNo(this.cardNo, tx.rid, idem.outTradeNo);
    else if (idem.state === 2) this.enterPaid(tx, `${RechargeTexts.earlierPaid}（¥${paidText(idem, tx)}）`);
    else if (idem.state === 3) this.closed(tx.rid);
    else if (idem.state === 4) RechargePendingStore.clear(this.cardNo, tx.rid);
  }

  private enterPaid(tx: RechargePendingTx, message: string): void {
    this.enterFoundPaid = true;
    this.foundPaid(tx, message);
  }

  /**
   * An earlier payment of the card found paid: its record goes, the page's result becomes
   * true, the cashier is told once, and the member on the open order (when it is this card)
   * is loaded again for its balance.
   */
  private foundPaid(tx: RechargePendingTx, message: string): void {
    this.forget(tx.rid);
    RechargePendingStore.clear(this.cardNo, tx.rid);
    this.setRecharged();
    AppToast.show(message);
    void this.refreshAttachedMember();
  }

  /** The payment `rid` is over (paid, refused or closed unpaid): its record and its request id go. */
  private closed(rid: string): void {
    this.forget(rid);
    RechargePendingStore.clear(this.cardNo, rid);
  }

  /** Every payment key holding `rid` is forgotten: the next payment of the same choice is a new one. */
  private forget(rid: string): void {
    for (const [key, id] of this.requestIds) if (id === rid) this.requestIds.delete(key);
  }

  // --- a payment ------------------------------------------------------------------------------

  /** Collects `charge`; one at a time. */
  async startPay(charge: RechargeCharge): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      await this.pay(charge);
    } catch {
      // The request layer has shown it.
    } finally {
      this.setBusy(false);
    }
  }

  private async pay(charge: RechargeCharge): Promise<void> {
    if (!(await this.reconcilePending()) || !this.alive()) return;
    const key = rechargePaymentKey(charge);
    let rid = this.requestIds.get(key);
    if (rid === undefined) {
      rid = newRechargeRequestId();
      this.requestIds.set(key, rid);
    }
    RechargePendingStore.begin(this.cardNo, rid, charge.amount);
    const overlay = new OverlayHold();
    overlay.show(RechargeTexts.paying);
    try {
      let reply: ApiResponse;
      try {
        reply = await RechargeApi.pay(buildRechargePayParams(charge, rid));
      } catch (error) {
        overlay.hide();
        if (!(error instanceof ApiException)) throw error;
        // Refused: nothing was charged. Lost: the same payment keeps its id and is asked about.
        if (error.code > 0) this.closed(rid);
        else if (this.alive()) await this.resolveUnknown(rid, charge.amount);
        return;
      }
      this.requestIds.delete(key);
      if (reply.code === 1013) {
        const tradeNo = Fmt.str(reply.dataMap.out_trade_no).trim();
        if (tradeNo === '') {
          overlay.hide();
          AppToast.show(RechargeTexts.acceptedNoTrade);
          return;
        }
        RechargePendingStore.attachTradeNo(this.cardNo, rid, tradeNo);
        const answer = await this.poll(tradeNo, overlay);
        overlay.hide();
        if (this.alive()) await this.settleAnswer(answer, rid, tradeNo, charge.amount);
        return;
      }
      overlay.hide();
      this.closed(rid);
      if (isReplayResponse(reply.data)) AppToast.show(RechargeTexts.replayed);
      if (this.alive()) await this.onPaySuccess(charge.amount);
    } finally {
      overlay.hide();
    }
  }

  private poll(tradeNo: string, overlay: OverlayHold): Promise<PollAnswer> {
    return pollTrade(tradeNo, {
      overlay,
      alive: () => this.alive(),
      nextWait: checkoutWait,
      opening: RechargeTexts.paying,
    });
  }

  /** Acts on a poll's answer; one still undecided offers "继续查询" until the cashier leaves it. */
  private async settleAnswer(first: PollAnswer, rid: string, tradeNo: string, amount: Cents): Promise<void> {
    let answer = first;
    for (;;) {
      if (answer === 'paid') {
        this.closed(rid);
        return this.onPaySuccess(amount);
      }
      if (answer === 'unpaid') {
        this.closed(rid);
        return AppToast.show(RechargeTexts.notPaid);
      }
      const next = await pollAgainAsked(
        '未在规定时间内确认到支付结果。可继续查询，或稍后处理（已保留本笔交易，重新发起收款时会先对账，不会重复收款）。',
        () => this.alive(),
        (overlay) => this.poll(tradeNo, overlay),
      );
      if (next === undefined || !this.alive()) return;
      answer = next;
    }
  }

  /** The pay call's reply was lost: the server is asked what became of the request id. */
  private async resolveUnknown(rid: string, amount: Cents): Promise<void> {
    const overlay = new OverlayHold();
    overlay.show('查证收款结果');
    let idem: RechargeIdemResult | null = null;
    try {
      idem = parseRechargeIdemResult((await RechargeApi.idempotentQuery(rid)).data);
    } catch {
      // Unknown, as below.
    } finally {
      overlay.hide();
    }
    if (!this.alive()) return;
    if (idem?.state === 1 && idem.outTradeNo !== '') {
      RechargePendingStore.attachTradeNo(this.cardNo, rid, idem.outTradeNo);
      overlay.show('支付中');
      let answer: PollAnswer;
      try {
        answer = await this.poll(idem.outTradeNo, overlay);
      } finally {
        overlay.hide();
      }
      if (this.alive()) await this.settleAnswer(answer, rid, idem.outTradeNo, amount);
    } else if (idem?.state === 1) {
      AppToast.show('支付确认中，请稍后在本页重新发起时自动核对');
    } else if (idem?.state === 2) {
      this.closed(rid);
      await this.onPaySuccess(idem.amount > 0 ? idem.amount : amount);
    } else if (idem?.state === 3) {
      this.closed(rid);
      AppToast.show('本笔未扣款，可重新发起收款');
    } else if (idem?.state === 4) {
      // Never accepted: sending the same payment again may repeat its id.
      RechargePendingStore.clear(this.cardNo, rid);
      AppToast.show('网络异常，本笔未受理，可重新发起收款');
    } else {
      await AppDialog.alert(UNCONFIRMED_ALERT, '收款结果未确认');
    }
  }

  /**
   * The money is in. From here nothing reads as a failure: the announcement's failures are
   * ignored, a member refresh that fails is tried once more and then named, and the page
   * closes with true.
   */
  private async onPaySuccess(amount: Cents): Promise<void> {
    this.setRecharged();
    void Registry.find(TtsService)
      .speakPaySuccess(Money.yuan(amount))
      .catch(() => undefined);
    AppToast.show(RechargeTexts.success);
    if (!(await this.refreshAttachedMember())) AppToast.show(RechargeTexts.refreshFailed);
    if (this.alive()) this.screen.close(true);
  }

  /** The member on the open order, loaded again when it is this card (once more on a failure); false when it failed. */
  private async refreshAttachedMember(): Promise<boolean> {
    const members = Registry.find(MemberController);
    if (members.member.cardNo !== this.cardNo) return true;
    return (await members.refreshMemberInfo()) || members.refreshMemberInfo();
  }

  // --- before a payment -----------------------------------------------------------------------

  /** The card's unfinished payment reconciled, after the one on open; whether the new payment may go on. */
  private async reconcilePending(): Promise<boolean> {
    const overlay = new OverlayHold();
    try {
      const waiting = !this.entered;
      if (waiting) overlay.show(RechargeTexts.reviewing);
      await this.entering;
      // Tapped before the look on open found the last recharge paid: this one is not sent unasked.
      if (waiting && this.enterFoundPaid) return false;
      const tx = RechargePendingStore.get(this.cardNo);
      if (!tx) return this.alive();
      overlay.show(RechargeTexts.reviewing);
      let verdict: 'go' | 'stop' | 'ask';
      try {
        verdict = tx.no !== '' ? await this.reviewTrade(tx) : await this.reviewRequest(tx);
      } catch {
        verdict = 'ask';
      }
      overlay.hide();
      if (!this.alive()) return false;
      return verdict === 'go' || (verdict === 'ask' && (await this.confirmRiskyContinue()));
    } finally {
      overlay.hide();
    }
  }

  private async reviewTrade(tx: RechargePendingTx): Promise<'go' | 'stop' | 'ask'> {
    const { check } = await queryPay(tx.no);
    if (!this.alive()) return 'stop';
    if (check === 'paid') {
      this.foundPaid(tx, `${RechargeTexts.earlierPaid}，如需再充请重新确认`);
      return 'stop';
    }
    if (check === 'unpaid') {
      this.closed(tx.rid);
      return 'go';
    }
    return 'ask';
  }

  private async reviewRequest(tx: RechargePendingTx): Promise<'go' | 'stop' | 'ask'> {
    const idem = parseRechargeIdemResult((await RechargeApi.idempotentQuery(tx.rid)).data);
    if (!this.alive()) return 'stop';
    if (idem.state === 2) {
      this.foundPaid(tx, `${RechargeTexts.earlierPaid}（¥${paidText(idem, tx)}），如需再充请重新确认`);
      return 'stop';
    }
    if (idem.state === 1) {
      RechargePendingStore.attachTradeNo(this.cardNo, tx.rid, idem.outTradeNo);
      AppToast.show(RechargeTexts.earlierPending);
      return 'stop';
    }
    if (idem.state === 3) {
      this.closed(tx.rid);
      return 'go';
    }
    if (idem.state === 4) {
      RechargePendingStore.clear(this.cardNo, tx.rid);
      return 'go';
    }
    return 'ask';
  }

  /** Whether the cashier goes on though the last payment's outcome is unknown (its record is then replaced). */
  private confirmRiskyContinue(): Promise<boolean> {
    return AppDialog.confirm('上笔充值收款结果未确认，继续收款可能重复扣款。是否继续？', {
      title: '上笔充值未确认',
      confirmText: '继续收款',
      cancelText: '取消',
    });
  }
}

/** The amount of an earlier payment found paid: the server's when it gave one, else the record's. */
function paidText(idem: RechargeIdemResult, tx: RechargePendingTx): string {
  return Money.text(idem.amount > 0 ? idem.amount : tx.amount);
}
