// The open order from its cart to its end: remark and number plate with their
// quiet times, create, pay, settle, clearing afterwards and opening the next
// counter order. Create and pay carry a `request_id` that is reused for the
// same input until the server answers, so a retry never creates or charges twice.

import { makeObservable, observable, runInAction } from 'mobx';
import { OrderApi, type PayFields, type SettleFields } from '../../api/OrderApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { ApiResponse } from '../../http/ApiResponse';
import { Money } from '../../utils/money';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import type { CartLines } from './cartLines';
import type { PreviewReply } from './previewReply';
import type { OrderSession } from './session';
import { idText, type JsonMap } from './values';

export const QUIET_MS = 500;

/** `prefix` ("app" unless told), then epoch milliseconds and two random numbers below 2^30, all in base 36. */
export function newRequestId(prefix = 'app'): string {
  const random = () => Math.floor(Math.random() * 1_073_741_824).toString(36);
  return `${prefix}${Date.now().toString(36)}${random()}${random()}`;
}

function keyPart(value: unknown): string {
  return value === null || value === undefined ? 'null' : idText(value);
}

/**
 * The key of a payment's request id: every value that changes what is charged, so a retry of the same payment keeps
 * its request id and anything else (another amount, pay code, pay type, credit account, or the
 * balance password skipped) is a new payment. The amount is keyed in cents, so 12.5 and "12.50"
 * are the same payment.
 */
export function payRequestKey(openId: string, orderId: string, fields: PayFields): string {
  const amount =
    fields.amount === null || fields.amount === undefined ? 'null' : Money.text(Money.cents(fields.amount));
  return [
    openId,
    orderId,
    keyPart(fields.pay_type_id),
    keyPart(fields.pay_type),
    amount,
    idText(fields.pay_code),
    keyPart(fields.hang_bills_user_id),
    keyPart(fields.balance_pay_pass_skip),
  ].join('|');
}

/**
 * Sends with the request id kept in `ids` under `key`, made on the first attempt. Success or
 * a refusal by the server ends the attempt; a lost reply keeps the id for the retry.
 */
async function withRequestId<T>(
  ids: Map<string, string>,
  key: string,
  send: (requestId: string) => Promise<T>,
): Promise<T> {
  let requestId = ids.get(key);
  if (requestId === undefined) {
    requestId = newRequestId();
    ids.set(key, requestId);
  }
  try {
    const reply = await send(requestId);
    ids.delete(key);
    return reply;
  } catch (error) {
    if (error instanceof ApiException && error.code > 0) ids.delete(key);
    throw error;
  }
}

type Timer = ReturnType<typeof setTimeout>;

export interface OrderLifecycleDeps {
  readonly session: OrderSession;
  readonly lines: Pick<CartLines, 'cartList'>;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
  reloadCart(): Promise<void>;
  preview(): Promise<void>;
  /** Sends every cart change still unsent or in its quiet time, and waits for them. */
  flushCartChanges(): Promise<void>;
  /** The preview's own state for a new order: first preview again, from the ordering screen. */
  startPreviews(): void;
  /** Empties the group-buy tickets attached to the order. */
  couponClear(): void;
  /** Whether the bill has been refreshed since the last payment that may have been taken. */
  billCurrent(): boolean;
  /** A payment may have been taken: the bill is stale until the next preview. */
  notePayment(): void;
}

/** A payment asked for while the bill on screen may not show the last one. */
export const BILL_STALE_TEXT = '账单未刷新，请稍候再收款';

type TextTimer = 'remarkTimer' | 'markCodeTimer';

export class OrderLifecycle {
  /** The open order's id once created ("" before). */
  orderId = '';
  userRemark = '';
  /** The number plate (mark code). */
  markCode = '';
  /** Whole-order packing: 1 on, 2 off. */
  orderPack = 2;
  /** An order create or settle is running. */
  submitting = false;
  remarkTimer: Timer | null = null;
  markCodeTimer: Timer | null = null;
  /** The remark shown was not taken by the server: kept over previews and sent again. */
  private remarkUnsent = false;
  /** The same for the number plate. */
  private markCodeUnsent = false;
  /** `request_id` kept per payment request key and per create key (until success or a server refusal). */
  readonly payRequestIds = new Map<string, string>();
  readonly createRequestIds = new Map<string, string>();
  /** Create key of the last order created, so a retry reuses that order. */
  private createdKey = '';

  constructor(private readonly d: OrderLifecycleDeps) {
    makeObservable(this, {
      orderId: observable,
      userRemark: observable,
      markCode: observable,
      orderPack: observable,
      submitting: observable,
    });
  }

  /** The settled or signed-out order's create is no longer reusable. */
  forgetCreated(): void {
    this.createdKey = '';
  }

  // --- remark and number plate ------------------------------------------------------

  setOrderRemark(text: string): void {
    runInAction(() => (this.userRemark = text));
    this.armQuiet('remarkTimer', () => this.sendRemark(text));
  }

  setMarkCode(text: string): void {
    runInAction(() => (this.markCode = text));
    this.armQuiet('markCodeTimer', () => this.sendMarkCode(text));
  }

  /** The number plate of an order taken back: shown as the server holds it, not sent again. */
  takeMarkCode(text: string): void {
    this.disarm('markCodeTimer');
    this.markCodeUnsent = false;
    runInAction(() => (this.markCode = text));
  }

  get _remarkPending(): boolean {
    return this.remarkTimer !== null;
  }

  get _markCodePending(): boolean {
    return this.markCodeTimer !== null;
  }

  /** Sends a remark or number plate still in its quiet time now; never fails. */
  async flushRemarkAndMark(): Promise<void> {
    if (this.disarm('remarkTimer') || this.remarkUnsent) await this.sendRemark(this.userRemark);
    if (this.disarm('markCodeTimer') || this.markCodeUnsent) await this.sendMarkCode(this.markCode);
  }

  /** Runs `send` once the quiet time has passed, instead of a send still waiting there. */
  private armQuiet(name: TextTimer, send: () => Promise<void>): void {
    this.disarm(name);
    this[name] = setTimeout(() => {
      this[name] = null;
      void send();
    }, QUIET_MS);
  }

  /** Cancels a quiet time; true when one was running. */
  private disarm(name: TextTimer): boolean {
    const timer = this[name];
    if (timer === null) return false;
    clearTimeout(timer);
    this[name] = null;
    return true;
  }

  cancelQuietTimers(): void {
    this.remarkUnsent = false;
    this.markCodeUnsent = false;
    this.disarm('remarkTimer');
    this.disarm('markCodeTimer');
  }

  /** A failure (shown by the request layer) keeps the typed remark, so nobody types it again. */
  private async sendRemark(text: string): Promise<void> {
    const openId = this.d.session.openId;
    const sent = await OrderApi.remark({ open_id: openId, user_remark: text }).then(
      () => true,
      () => false,
    );
    if (this.d.session.openId === openId && this.userRemark === text) this.remarkUnsent = !sent;
  }

  /** Like the remark: a number plate the server did not take stays shown and goes again. */
  private async sendMarkCode(text: string): Promise<void> {
    const openId = this.d.session.openId;
    const sent = await OrderApi.markCode({ mark_code: text, open_id: openId }).then(
      () => true,
      () => false,
    );
    if (this.d.session.openId === openId && this.markCode === text) this.markCodeUnsent = !sent;
  }

  /** The order's own figures of a preview; a remark or number plate still being typed wins. */
  takeOrderFields(p: PreviewReply): void {
    runInAction(() => {
      if (p.orderId !== null) this.orderId = p.orderId;
      if (this.remarkTimer === null && !this.remarkUnsent) this.userRemark = p.userRemark;
      if (p.open) {
        this.orderPack = p.open.orderPack;
        if (this.markCodeTimer === null && !this.markCodeUnsent) this.markCode = p.open.markCode;
      }
    });
  }

  setOrderPack(pack: number): void {
    runInAction(() => (this.orderPack = pack));
  }

  // --- create ------------------------------------------------------------------------------

  private createKey(): string {
    return `${this.d.session.openId}|${this.d.lines.cartList.map((line) => line.id).join(',')}`;
  }

  async orderCreate(): Promise<string> {
    const { session } = this.d;
    // Every cart change still in its quiet time goes first, or the order would miss it.
    await this.d.flushCartChanges();
    await this.flushRemarkAndMark();
    const key = this.createKey();
    const result = await this.d.lock(`orderCreate_${session.openId}`, async () => {
      // These lines were made an order already (a later step failed): use that order.
      if (key === this.createdKey && this.orderId !== '') return this.orderId;
      runInAction(() => (this.submitting = true));
      const ticket = session.ticket();
      try {
        const reply = await withRequestId(this.createRequestIds, key, (requestId) =>
          OrderApi.create({
            uid: session.memberId,
            order_type: session.orderType,
            table_id: session.orderType === 5 ? session.tableId : '',
            user_remark: this.userRemark,
            mark_code: this.markCode,
            open_id: ticket.openId,
            request_id: requestId,
          }),
        );
        if (!session.isCurrent(ticket)) throw new ApiException(ApiException.cancelled, '已取消');
        const orderId = idText(reply.dataMap.order_id);
        runInAction(() => (this.orderId = orderId));
        this.createdKey = key;
        return orderId;
      } finally {
        runInAction(() => (this.submitting = false));
      }
    });
    if (result === undefined) throw new ApiException(ApiException.network, '订单创建处理中，请勿重复提交');
    return result;
  }

  async ensureOrderCreated(): Promise<void> {
    if (this.d.lines.cartList.length > 0 || this.orderId === '') await this.orderCreate();
  }

  // --- pay and settle ---------------------------------------------------------------------

  /**
   * Sends a payment. A new one waits for a bill that shows the last payment taken, since a
   * stale due could charge that money again; the same payment sent again after a lost reply
   * repeats its request id and may go. A reply, or a reply lost, leaves the bill stale until
   * the next preview; only the server's refusal took nothing.
   */
  async orderPay(fields: PayFields): Promise<ApiResponse> {
    const openId = this.d.session.openId;
    const key = payRequestKey(openId, this.orderId, fields);
    if (!this.d.billCurrent() && !this.payRequestIds.has(key)) {
      AppToast.show(BILL_STALE_TEXT);
      throw new ApiException(ApiException.network, BILL_STALE_TEXT);
    }
    try {
      const reply = await this._payIdempotent({ order_id: this.orderId, open_id: openId, ...fields }, key);
      this.d.notePayment();
      return reply;
    } catch (error) {
      if (!(error instanceof ApiException && error.code > 0)) this.d.notePayment();
      throw error;
    }
  }

  _payIdempotent(body: JsonMap, key: string): Promise<ApiResponse> {
    return withRequestId(this.payRequestIds, key, (requestId) =>
      OrderApi.pay({ ...body, request_id: requestId }),
    );
  }

  _newRequestId(): string {
    return newRequestId();
  }

  async orderSettle(fields: SettleFields): Promise<ApiResponse> {
    const openId = this.d.session.openId;
    const result = await this.d.lock(`orderSettle_${openId}`, async () => {
      runInAction(() => (this.submitting = true));
      try {
        return await OrderApi.settle({ open_id: openId, ...fields });
      } finally {
        runInAction(() => (this.submitting = false));
      }
    });
    if (result === undefined) throw new ApiException(ApiException.network, '结账处理中，请勿重复提交');
    return result;
  }

  // --- after settlement ---------------------------------------------------------------------

  /**
   * Clears the settled order and, for a counter order, opens the next one. The member,
   * packing, number plate, remark and first-preview flags are reset before the next order
   * is opened, so they are reset even when that open fails.
   */
  async paySuccessClear(): Promise<void> {
    const { session } = this.d;
    this.d.couponClear();
    this.payRequestIds.clear();
    this.createRequestIds.clear();
    this.createdKey = '';
    // A remark or number plate typed for the settled order must not reach the next one.
    this.cancelQuietTimers();
    runInAction(() => {
      this.userRemark = '';
      this.markCode = '';
    });
    // A sign-out while this runs has reset everything: nothing more for that session.
    const epoch = session.epoch;
    await session.setOpenId('');
    if (epoch !== session.epoch) return;
    runInAction(() => {
      this.orderId = '';
      this.orderPack = 2;
    });
    if (Registry.has(MemberController)) Registry.find(MemberController).logout();
    this.d.startPreviews();
    if (session.orderType === 5) return;
    await this.orderOpen();
    if (epoch !== session.epoch) return;
    await this.d.reloadCart();
  }

  /** Opens a counter order, stores it and binds it on the push channel. */
  async orderOpen(): Promise<void> {
    const { session } = this.d;
    const epoch = session.epoch;
    const reply = await OrderApi.open({ open_type: 1, table_id: null, reserve_room_id: null });
    if (epoch !== session.epoch) return;
    const openId = idText(reply.dataMap.open_id);
    // The new open order is not ordered yet: an earlier order's id must never
    // carry over, or the next payment would go to that order.
    runInAction(() => (this.orderId = ''));
    this.createdKey = '';
    await session.setOpenId(openId);
    if (epoch !== session.epoch) return;
    await session.setCashierOpenId(openId);
    if (epoch !== session.epoch) return;
    session.followOpenOrder();
  }

  // --- smaller order operations ---------------------------------------------------------------

  async orderCancelPay(outTradeNo: string): Promise<void> {
    await this.d.lock(`orderCancelPay_${outTradeNo}`, async () => {
      await OrderApi.backOutPay({ out_trade_no: outTradeNo, open_id: this.d.session.openId });
      await this.d.preview();
    });
  }

  async wipeZero(type: number): Promise<void> {
    await this.d.lock('wipeZero', async () => {
      await OrderApi.wipeZero({ wipe_zero_type: type, open_id: this.d.session.openId });
      await this.d.preview();
    });
  }

  async orderUserChange(uid: unknown): Promise<void> {
    await OrderApi.userChange({ uid, open_id: this.d.session.openId });
  }

  /** Sign-out: no order, nothing typed waiting; the request-id maps are kept as they are. */
  reset(): void {
    this.cancelQuietTimers();
    this.createdKey = '';
    runInAction(() => {
      this.userRemark = '';
      this.markCode = '';
      this.orderPack = 2;
      this.orderId = '';
    });
  }
}
