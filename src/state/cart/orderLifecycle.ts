// The open order from its cart to its end: remark and number plate with their
// quiet times, create, pay, settle, clearing afterwards and opening the next
// counter order. Create and pay carry a `request_id` that is reused for the
// same input until the server answers, so a retry never creates or charges twice.

import { runInAction } from 'mobx';
import { OrderApi } from '../../api/OrderApi';
import { AppStorage } from '../../core/storage/AppStorage';
import { WsManager } from '../../services/ws/WsManager';
import { ApiException } from '../../http/ApiException';
import type { ApiResponse } from '../../http/ApiResponse';
import { MemberController } from '../MemberController';
import { Registry } from '../registry';
import type { CartController } from './CartController';
import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from './values';

export const QUIET_MS = 500;

/** "app", then epoch milliseconds and two random numbers below 2^30, all in base 36. */
export function newRequestId(): string {
  const random = () => Math.floor(Math.random() * 1_073_741_824).toString(36);
  return `app${Date.now().toString(36)}${random()}${random()}`;
}

function keyPart(value: unknown): string {
  return value === null || value === undefined ? 'null' : idText(value);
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

type TextTimer = 'remarkTimer' | 'markCodeTimer';

export class OrderLifecycle {
  /** Create key of the last order created, so a retry reuses that order. */
  private createdKey = '';

  constructor(private readonly c: CartController) {}

  /** The settled or signed-out order's create is no longer reusable. */
  forgetCreated(): void {
    this.createdKey = '';
  }

  // --- remark and number plate ------------------------------------------------------

  setOrderRemark(text: string): void {
    runInAction(() => (this.c.userRemark = text));
    this.armQuiet('remarkTimer', () => this.sendRemark(text));
  }

  setMarkCode(text: string): void {
    runInAction(() => (this.c.markCode = text));
    this.armQuiet('markCodeTimer', () => this.sendMarkCode(text));
  }

  get _remarkPending(): boolean {
    return this.c.remarkTimer !== null;
  }

  get _markCodePending(): boolean {
    return this.c.markCodeTimer !== null;
  }

  /** Sends a remark or number plate still in its quiet time now; never fails. */
  async flushRemarkAndMark(): Promise<void> {
    if (this.disarm('remarkTimer')) await this.sendRemark(this.c.userRemark);
    if (this.disarm('markCodeTimer')) await this.sendMarkCode(this.c.markCode);
  }

  /** Runs `send` once the quiet time has passed, instead of a send still waiting there. */
  private armQuiet(name: TextTimer, send: () => Promise<void>): void {
    const c = this.c;
    this.disarm(name);
    c[name] = setTimeout(() => {
      c[name] = null;
      void send();
    }, QUIET_MS);
  }

  /** Cancels a quiet time; true when one was running. */
  private disarm(name: TextTimer): boolean {
    const armed = this.c[name] !== null;
    this.c.cancelQuietTimers([name]);
    return armed;
  }

  private async sendRemark(text: string): Promise<void> {
    await OrderApi.remark({ open_id: this.c.openId, user_remark: text }).catch(() => undefined);
  }

  private async sendMarkCode(text: string): Promise<void> {
    await OrderApi.markCode({ mark_code: text, open_id: this.c.openId }).catch(() => undefined);
  }

  // --- create ------------------------------------------------------------------------------

  private createKey(): string {
    return `${this.c.openId}|${this.c.cartList.map((line) => idText(line.id)).join(',')}`;
  }

  async orderCreate(): Promise<string> {
    const c = this.c;
    // Every cart change still in its quiet time goes first, or the order would miss it.
    if (c.hasPendingCartSync) await c.flushCartSync();
    await this.flushRemarkAndMark();
    const key = this.createKey();
    const result = await c._runWithLock(`orderCreate_${c.openId}`, async () => {
      // These lines were made an order already (a later step failed): use that order.
      if (key === this.createdKey && c.orderId !== '') return c.orderId;
      runInAction(() => (c.submitting = true));
      const ticket = c.ticket();
      try {
        const reply = await withRequestId(c.createRequestIds, key, (requestId) =>
          OrderApi.create({
            uid: c.memberId,
            order_type: c.orderType,
            table_id: c.orderType === 5 ? c.tableId : '',
            user_remark: c.userRemark,
            mark_code: c.markCode,
            open_id: ticket.openId,
            request_id: requestId,
          }),
        );
        if (!c.isCurrent(ticket)) throw new ApiException(ApiException.cancelled, '已取消');
        const orderId = idText(reply.dataMap.order_id);
        runInAction(() => (c.orderId = orderId));
        this.createdKey = key;
        return orderId;
      } finally {
        runInAction(() => (c.submitting = false));
      }
    });
    if (result === undefined) throw new ApiException(ApiException.network, '订单创建处理中，请勿重复提交');
    return result;
  }

  async ensureOrderCreated(): Promise<void> {
    const c = this.c;
    if (c.cartList.length > 0 || c.orderId === '') await this.orderCreate();
  }

  // --- pay and settle ---------------------------------------------------------------------

  async orderPay(fields: JsonMap): Promise<ApiResponse> {
    const c = this.c;
    const key = [
      c.openId,
      c.orderId,
      keyPart(fields.pay_type_id),
      keyPart(fields.pay_type),
      keyPart(fields.amount),
      idText(fields.pay_code),
    ].join('|');
    return this._payIdempotent({ order_id: c.orderId, open_id: c.openId, ...fields }, key);
  }

  _payIdempotent(body: JsonMap, key: string): Promise<ApiResponse> {
    return withRequestId(this.c.payRequestIds, key, (requestId) =>
      OrderApi.pay({ ...body, request_id: requestId }),
    );
  }

  _newRequestId(): string {
    return newRequestId();
  }

  async orderSettle(fields: JsonMap): Promise<ApiResponse> {
    const c = this.c;
    const openId = c.openId;
    const result = await c._runWithLock(`orderSettle_${openId}`, async () => {
      runInAction(() => (c.submitting = true));
      try {
        return await OrderApi.settle({ open_id: openId, ...fields });
      } finally {
        runInAction(() => (c.submitting = false));
      }
    });
    if (result === undefined) throw new ApiException(ApiException.network, '结账处理中，请勿重复提交');
    return result;
  }

  // --- after settlement ---------------------------------------------------------------------

  /**
   * Clears the settled order and, for a counter order, opens the next one. The member,
   * packing and first-preview flags are reset before the next order is opened, so they are
   * reset even when that open fails.
   */
  async paySuccessClear(): Promise<void> {
    const c = this.c;
    c.couponClear();
    c.payRequestIds.clear();
    c.createRequestIds.clear();
    this.forgetCreated();
    // A remark typed for the settled order must not reach the next one.
    c.cancelQuietTimers(['remarkTimer', 'markCodeTimer']);
    // A sign-out while this runs has reset everything: nothing more for that session.
    const epoch = c.epoch;
    await c.setOpenId('');
    if (epoch !== c.epoch) return;
    runInAction(() => {
      c.orderId = '';
      c.orderPack = 2;
      c.pageStatus = 1;
    });
    if (Registry.has(MemberController)) Registry.find(MemberController).logout();
    c.isFirst = 1;
    c.previewIsFirst = null;
    if (c.orderType === 5) return;
    await this.orderOpen();
    if (epoch !== c.epoch) return;
    await c.queryCartInfo();
  }

  /** Opens a counter order, stores it and binds it on the push channel. */
  async orderOpen(): Promise<void> {
    const c = this.c;
    const epoch = c.epoch;
    const reply = await OrderApi.open({ open_type: 1, table_id: null, reserve_room_id: null });
    if (epoch !== c.epoch) return;
    const openId = idText(reply.dataMap.open_id);
    // The new open order is not ordered yet: an earlier order's id must never
    // carry over, or the next payment would go to that order.
    runInAction(() => (c.orderId = ''));
    this.createdKey = '';
    await c.setOpenId(openId);
    if (epoch !== c.epoch) return;
    await AppStorage.instance.setCashierOpenId(openId);
    if (epoch !== c.epoch) return;
    WsManager.instance.bindOpenId(openId);
  }

  // --- smaller order operations ---------------------------------------------------------------

  async orderCancelPay(outTradeNo: string): Promise<void> {
    const c = this.c;
    await c._runWithLock(`orderCancelPay_${outTradeNo}`, async () => {
      await OrderApi.backOutPay({ out_trade_no: outTradeNo, open_id: c.openId });
      await c.orderPreview();
    });
  }

  async wipeZero(type: number): Promise<void> {
    const c = this.c;
    await c._runWithLock('wipeZero', async () => {
      await OrderApi.wipeZero({ wipe_zero_type: type, open_id: c.openId });
      await c.orderPreview();
    });
  }

  async orderUserChange(uid: unknown): Promise<void> {
    await OrderApi.userChange({ uid, open_id: this.c.openId });
  }

  get payedTotal(): number {
    let sum = 0;
    for (const row of this.c.payedList) if (isJsonMap(row)) sum += Fmt.toDouble(row.pay_amount);
    return sum;
  }

  get balanceUsedThisOrder(): number {
    const type = this.c.balanceDiscountType;
    const balanceType = type === null || type === undefined ? '3' : idText(type);
    let sum = 0;
    for (const row of this.c.discountLogs) {
      if (isJsonMap(row) && idText(row.discount_type) === balanceType)
        sum += Fmt.toDouble(row.discount_amount);
    }
    return sum;
  }
}
