// Keeps the controller's picture of the open order current: cart reloads, the
// server's order preview (serial, never overlapping, 200 ms after the last cart
// reply), the store's pay types and the required-plan queries.

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CartApi } from '../../api/CartApi';
import { OrderApi, type PreviewExtra } from '../../api/OrderApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { InFlight } from '../../utils/inFlight';
import { Money } from '../../utils/money';
import { MemberController } from '../MemberController';
import { TableController } from '../TableController';
import { Registry } from '../../core/registry';
import type { CartLines } from './cartLines';
import { malformedText, readPreviewReply, type PreviewReply } from './previewReply';
import {
  readList,
  readOrderInfo,
  readPayType,
  type ActivityRecord,
  type BenefitCardRecord,
  type DiscountRowRecord,
  type OrderInfoRecord,
  type PaymentRecord,
  type PayTypeRecord,
  type ServiceFeeRecord,
} from './records';
import { readRequiredPlan, type RequiredPlanRecord } from './planRecords';
import type { OrderSession } from './session';
import { idText, mapsOf, type JsonMap } from './values';

type Timer = ReturnType<typeof setTimeout>;

export interface PreviewChainDeps {
  readonly session: OrderSession;
  readonly lines: CartLines;
  /** Takes the order's own figures of a preview (order id, remark, number plate, packing). */
  takeOrderFields(preview: PreviewReply): void;
}

export const PREVIEW_DELAY_MS = 200;

/** The order's figures before any preview. */
const NO_ORDER_INFO = readOrderInfo({});

export class PreviewChain {
  // The order's figures of the last preview (screens read these).
  orderInfo: OrderInfoRecord = NO_ORDER_INFO;
  discountLogs: DiscountRowRecord[] = [];
  activityList: ActivityRecord[] = [];
  payTypeList: PayTypeRecord[] = [];
  payedList: PaymentRecord[] = [];
  serviceFees: ServiceFeeRecord[] = [];
  benefitCards: BenefitCardRecord[] = [];
  memberJoin = false;
  activityIds: unknown[] = [];
  discountTypes: unknown[] = [];
  balanceDiscountType: unknown = undefined;
  amountDiscounts = '0';
  amountPay = '0';
  /** Sent as `current_page`: 1 ordering screen, 2 checkout and table order page. */
  pageStatus = 1;

  /** 1 until a cart reply has been applied to the open order, then 2. */
  isFirst = 1;
  /** The `isFirst` taken by a cart reply; the next preview sends it and clears it. */
  previewIsFirst: number | null = null;
  private previewTimer: Timer | null = null;
  private previewChain: Promise<void> | null = null;
  /** Concurrent pay-type loads collapse into one. */
  private readonly payTypesLoad = new InFlight<'payTypes'>();
  /** "open_id#member id" for which `payTypeList` was loaded. */
  private payTypesKey = '';
  /** Raised each time a payment may have been taken (its reply came, or was lost). */
  private paySeq = 0;
  /** The `paySeq` the last applied preview was sent at: the bill shows every payment up to it. */
  private billSeq = 0;

  constructor(private readonly d: PreviewChainDeps) {
    makeObservable<PreviewChain, 'paySeq' | 'billSeq'>(this, {
      orderInfo: observableRef,
      discountLogs: observableRef,
      activityList: observableRef,
      payTypeList: observableRef,
      payedList: observableRef,
      serviceFees: observableRef,
      benefitCards: observableRef,
      memberJoin: observable,
      activityIds: observableRef,
      discountTypes: observableRef,
      balanceDiscountType: observableRef,
      amountDiscounts: observable,
      amountPay: observable,
      pageStatus: observable,
      paySeq: observable,
      billSeq: observable,
    });
    // Another order's payments say nothing about this one's bill.
    d.session.onNewOrder(() => this.billFresh());
  }

  /**
   * Whether the bill was refreshed after the last payment that may have been taken: a preview
   * sent after it has been applied. Until then the due on screen may be stale.
   */
  get billCurrent(): boolean {
    return this.billSeq >= this.paySeq;
  }

  /** A payment of the open order may have been taken: the bill is stale until a preview sent after it arrives. */
  notePayment(): void {
    runInAction(() => (this.paySeq += 1));
  }

  private billFresh(): void {
    runInAction(() => (this.billSeq = this.paySeq));
  }

  setPageStatus(status: number): number {
    runInAction(() => (this.pageStatus = status));
    return status;
  }

  // --- cart reload -----------------------------------------------------------------

  async queryCartInfo(): Promise<void> {
    const { session } = this.d;
    if (session.cartType === 3 && session.tableId === '') return;
    const ticket = session.ticket();
    const reply = await CartApi.list({
      open_id: ticket.openId,
      cart_type: session.cartType,
      table_id: session.tableIdForCart,
    });
    if (session.isCurrent(ticket)) this._formatCartInfo(reply.dataMap);
  }

  /** Applies a cart reply: new lines and count, a newer `version`, a preview 200 ms later. */
  _formatCartInfo(data: JsonMap): void {
    runInAction(() => {
      this.d.lines.applyCart(data);
      // A burst of cart replies before the first preview keeps that preview the order's first.
      if (this.previewIsFirst !== 1) this.previewIsFirst = this.isFirst;
      this.isFirst = 2;
    });
    this.schedulePreview();
  }

  schedulePreview(): void {
    this.cancelTimer();
    this.previewTimer = setTimeout(() => {
      this.previewTimer = null;
      // Nobody awaits a scheduled run; the request layer has shown its failure.
      this.orderPreview().catch(() => undefined);
    }, PREVIEW_DELAY_MS);
  }

  cancelTimer(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  /**
   * Sends no more for the open order: the scheduled preview is dropped, and the previews and
   * pay-type load on their way have ended when this resolves (before the order is parked away).
   */
  async quiesce(): Promise<void> {
    this.cancelTimer();
    await this.previewChain;
    await this.payTypesLoad.whenIdle('payTypes');
  }

  // --- serial preview ------------------------------------------------------------------

  orderPreview(extra: PreviewExtra = {}): Promise<void> {
    this.cancelTimer();
    const previous = this.previewChain ?? Promise.resolve();
    const run = previous.then(() => this._doOrderPreview(extra));
    this.previewChain = run.catch(() => undefined);
    return run;
  }

  async _doOrderPreview(extra: PreviewExtra): Promise<void> {
    const { session, lines } = this.d;
    const ticket = session.ticket();
    if (ticket.openId === '' || (session.orderType === 5 && session.tableId === '')) return;
    const isFirst = this.previewIsFirst ?? this.isFirst;
    this.previewIsFirst = null;
    const version = lines.version;
    const paySeq = this.paySeq;
    const reply = await OrderApi.preview({
      ...extra,
      open_id: ticket.openId,
      is_first: isFirst,
      current_page: this.pageStatus,
    });
    // A reply for an order that is no longer open (settled, signed out) changes nothing.
    if (!session.isCurrent(ticket)) return;
    let preview: PreviewReply;
    try {
      preview = readPreviewReply(reply.data);
    } catch (error) {
      AppToast.show(malformedText);
      throw error instanceof ApiException ? error : new ApiException(ApiException.network, malformedText);
    }
    this.applyPreview(preview, version === lines.version, paySeq);
    void this.getPayTypeList();
  }

  private applyPreview(p: PreviewReply, cartIsCurrent: boolean, paySeq: number): void {
    const { lines } = this.d;
    runInAction(() => {
      if (paySeq > this.billSeq) this.billSeq = paySeq;
      this.serviceFees = p.serviceFees;
      if (p.member && Registry.has(MemberController)) Registry.find(MemberController).setMemberInfo(p.member);
      // A cart reply applied meanwhile is newer than these lines; its own preview brings them.
      if (cartIsCurrent) lines.setLines(p.cartLines, p.goodsQty);
      lines.setOrderGoods(p.orderGoods);
      this.discountLogs = p.discountLogs;
      this.payedList = p.payedList;
      this.benefitCards = p.benefitCards;
      this.memberJoin = p.memberJoin;
      this.activityIds = p.activityIds;
      this.discountTypes = p.discountTypes;
      this.orderInfo = p.info;
      this.amountDiscounts = p.amountDiscounts;
      this.amountPay = p.amountPay;
      this.balanceDiscountType = p.balanceDiscountType;
      this.activityList = p.activityList;
      this.d.takeOrderFields(p);
      if (p.open && Registry.has(TableController))
        Registry.find(TableController).setTablePeople(p.open.people);
      lines.refreshSelected();
    });
  }

  // --- pay types -------------------------------------------------------------------------

  async getPayTypeList(): Promise<void> {
    const { session } = this.d;
    const key = `${session.openId}#${session.memberId}`;
    for (;;) {
      if (key === this.payTypesKey && this.payTypeList.length > 0) return;
      let mine = false;
      // A load for another order or member may be on its way: wait for it, then look again.
      await this.payTypesLoad.join('payTypes', () => {
        mine = true;
        return this._fetchPayList(key);
      });
      if (mine) return;
    }
  }

  async _fetchPayList(key: string): Promise<void> {
    const { session } = this.d;
    const epoch = session.epoch;
    try {
      const reply = await OrderApi.payList({ open_id: session.openId });
      if (epoch !== session.epoch) return;
      runInAction(() => {
        this.payTypeList = readList(reply.data, readPayType);
        this.payTypesKey = key;
      });
    } catch {
      // The list stays as it was; the next call tries again.
    }
  }

  // --- required plans -----------------------------------------------------------------------

  async queryRequiredPlan(): Promise<RequiredPlanRecord[]> {
    const openId = this.d.session.openId;
    if (openId === '') return [];
    const reply = await OrderApi.requiredPlan({ open_id: openId, is_hide: 1 });
    return mapsOf(reply.data).map((m) => readRequiredPlan(m, false));
  }

  async queryRequiredPotPlan(): Promise<RequiredPlanRecord[]> {
    const openId = this.d.session.openId;
    if (openId === '') return [];
    const reply = await OrderApi.requiredPotPlan({ open_id: openId, is_hide: 1 });
    return mapsOf(reply.data).map((m) => readRequiredPlan(m, true));
  }

  async skipRequiredPlan(): Promise<void> {
    await OrderApi.skipRequiredPlan({ open_id: this.d.session.openId });
  }

  async skipRequiredPotPlan(): Promise<void> {
    await OrderApi.skipRequiredPotPlan({ open_id: this.d.session.openId });
  }

  // --- sums the screens show -------------------------------------------------------------

  /** The payments made on the order, in yuan (summed in cents). */
  get payedTotal(): number {
    return Money.yuan(Money.total(this.payedList.map((p) => p.payAmountCents)));
  }

  /** The member balance used on the order: the discount rows of the balance type, in yuan. */
  get balanceUsedThisOrder(): number {
    const type = this.balanceDiscountType;
    const balanceType = type === null || type === undefined ? '3' : idText(type);
    const rows = this.discountLogs.filter((r) => r.discountType === balanceType);
    return Money.yuan(Money.total(rows.map((r) => r.discountAmountCents)));
  }

  // --- a new order and sign-out ----------------------------------------------------------------

  /** The next order's first preview is its first again, sent from the ordering screen. */
  startOrder(): void {
    runInAction(() => (this.pageStatus = 1));
    this.isFirst = 1;
    this.previewIsFirst = null;
  }

  setIsFirst(): void {
    this.isFirst = 1;
  }

  /**
   * Sign-out: the figures empty, the timer stopped. A run in flight ends on its own; its
   * reply belongs to the signed-out session and is dropped.
   */
  reset(): void {
    this.cancelTimer();
    runInAction(() => {
      this.orderInfo = NO_ORDER_INFO;
      this.discountLogs = [];
      this.activityList = [];
      this.payTypeList = [];
      this.payedList = [];
      this.serviceFees = [];
      this.benefitCards = [];
      this.activityIds = [];
      this.discountTypes = [];
      this.amountDiscounts = '0';
      this.amountPay = '0';
      this.pageStatus = 1;
      this.balanceDiscountType = undefined;
    });
    this.payTypesKey = '';
    this.isFirst = 1;
    this.billFresh();
  }
}
