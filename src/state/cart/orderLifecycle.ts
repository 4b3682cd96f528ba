// The open order from its cart to its end: remark and number plate with their
// quiet times, create, pay, settle, clearing afterwards and opening the next
// counter order. Create and pay carry a `request_id` that is reused for the
// same input until the server answers, so a retry never creates or charges twice.

import { runInAction } from 'mobx';
import { OrderApi } from '../../api/OrderApi';
import { AppStorage } from '../../core/storage/AppStorage';
import { WsManager } from '../../core/ws/WsManager';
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
    const c = this.c;
    runInAction(() => (c.userRemark = text));
    if (c.remarkTimer !== null) clearTimeout(c.remarkTimer);
    c.remarkTimer = setTimeout(() => {
      c.remarkTimer = null;
      OrderApi.remark({ open_id: c.openId, user_remark: text }).catch(() => undefined);
    }, QUIET_MS);
  }

  setMarkCode(text: string): void {
    const c = this.c;
    runInAction(() => (c.markCode = text));
    if (c.markCodeTimer !== null) clearTimeout(c.markCodeTimer);
    c.markCodeTimer = setTimeout(() => {
      c.markCodeTimer = null;
      OrderApi.markCode({ mark_code: text, open_id: c.openId }).catch(() => undefined);
    }, QUIET_MS);
  }

  get _remarkPending(): boolean {
    return this.c.remarkTimer !== null;
  }

  get _markCodePending(): boolean {
    return this.c.markCodeTimer !== null;
  }

  /** Sends a remark or number plate still in its quiet time now; never fails. */
  async flushRemarkAndMark(): Promise<void> {
    const c = this.c;
    if (c.remarkTimer !== null) {
      clearTimeout(c.remarkTimer);
      c.remarkTimer = null;
      await OrderApi.remark({ open_id: c.openId, user_remark: c.userRemark }).catch(() => undefined);
    }
    if (c.markCodeTimer !== null) {
      clearTimeout(c.markCodeTimer);
      c.markCodeTimer = null;
      await OrderApi.markCode({ mark_code: c.markCode, open_id: c.openId }).catch(() => undefined);
    }
  }

  // --- create ------------------------------------------------------------------------------

  private createKey(): string {
    return `${this.c.openId}|${this.c.cartList.map((line) => idText(line.id)).join(',')}`;
  }

  async orderCreate(): Promise<string> {
    const c = this.c;
    await this.flushRemarkAndMark();
    const key = this.createKey();
    const result = await c._runWithLock(`orderCreate_${c.openId}`, async () => {
      // These lines were made an order already (a later step failed): use that order.
      if (key === this.createdKey && c.orderId !== '') return c.orderId;
      runInAction(() => (c.submitting = true));
      const ticket = c.ticket();
      let requestId = c.createRequestIds.get(key);
      if (requestId === undefined) {
        requestId = newRequestId();
        c.createRequestIds.set(key, requestId);
      }
      try {
        const reply = await OrderApi.create({
          uid: memberId(),
          order_type: c.orderType,
          table_id: c.orderType === 5 ? c.tableId : '',
          user_remark: c.userRemark,
          mark_code: c.markCode,
          open_id: ticket.openId,
          request_id: requestId,
        });
        c.createRequestIds.delete(key);
        if (!c.isCurrent(ticket)) throw new ApiException(ApiException.cancelled, '已取消');
        const orderId = idText(reply.dataMap.order_id);
        runInAction(() => (c.orderId = orderId));
        this.createdKey = key;
        return orderId;
      } catch (error) {
        if (error instanceof ApiException && error.code > 0) c.createRequestIds.delete(key);
        throw error;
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

  async _payIdempotent(body: JsonMap, key: string): Promise<ApiResponse> {
    const ids = this.c.payRequestIds;
    let requestId = ids.get(key);
    if (requestId === undefined) {
      requestId = newRequestId();
      ids.set(key, requestId);
    }
    try {
      const reply = await OrderApi.pay({ ...body, request_id: requestId });
      ids.delete(key);
      return reply;
    } catch (error) {
      // Only a refusal by the server ends the attempt; a lost reply is retried with the same id.
      if (error instanceof ApiException && error.code > 0) ids.delete(key);
      throw error;
    }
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
    for (const name of ['remarkTimer', 'markCodeTimer'] as const) {
      const timer = c[name];
      if (timer !== null) clearTimeout(timer);
      c[name] = null;
    }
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
      if (isJsonMap(row) && idText(row.discount_type) === balanceType) sum += Fmt.toDouble(row.discount_amount);
    }
    return sum;
  }
}

function memberId(): number {
  return Registry.has(MemberController) ? Registry.find(MemberController).memberId : 0;
}
