// The cashier's own discounts of the open order: a rate or an amount off on the selected line or
// on the whole order, and taking a discount back (the line's, or any row of the bill). The server
// decides the figures; each call is followed by the order preview, which brings them. A failed
// call skips the preview and reaches the caller after the request layer has shown it.

import { OrderApi } from '../../api/OrderApi';
import type { CartLines } from './cartLines';
import type { OrderSession } from './session';

/** 1 an amount off (`reduceAmount`, yuan), 2 a rate (`discountRate`, tenths of 折 as text: "8.5"). */
export type DiscountKind = 1 | 2;

export interface DiscountValues {
  discountRate?: string | null;
  reduceAmount?: string | null;
  remark?: string | null;
}

export interface ManualDiscountDeps {
  readonly session: OrderSession;
  readonly lines: CartLines;
  /** Runs the order preview now, after any preview still running. */
  preview(): Promise<void>;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
}

export class ManualDiscounts {
  constructor(private readonly deps: ManualDiscountDeps) {}

  private get openId(): string {
    return this.deps.session.openId;
  }

  private fields(kind: DiscountKind, values: DiscountValues) {
    return {
      discount_type: kind,
      discount_rate: values.discountRate ?? null,
      reduce_amount: values.reduceAmount ?? null,
      remark: values.remark ?? null,
    };
  }

  /** The selected line's discount; false (nothing sent) without a selected line. Not locked. */
  async goodsDiscount(kind: DiscountKind, values: DiscountValues = {}): Promise<boolean> {
    const id = this.deps.lines.checkCartGoods?.id ?? '';
    if (id === '') return false;
    await OrderApi.goodsDiscount({ id, open_id: this.openId, ...this.fields(kind, values) });
    await this.deps.preview();
    return true;
  }

  /** Takes the selected line's discount back, once at a time per line; false when nothing was sent. */
  async cancelGoodsDiscount(): Promise<boolean> {
    const id = this.deps.lines.checkCartGoods?.id ?? '';
    if (id === '') return false;
    const ran = await this.deps.lock(`cancelGoodsDiscount_${id}`, async () => {
      await OrderApi.cancelGoodsDiscount({ order_goods_id: id, open_id: this.openId });
      await this.deps.preview();
      return true;
    });
    return ran === true;
  }

  /** The whole order's discount. Not locked (the sheet that sends it is busy meanwhile). */
  async orderDiscount(kind: DiscountKind, values: DiscountValues = {}): Promise<void> {
    await OrderApi.orderDiscount({ open_id: this.openId, ...this.fields(kind, values) });
    await this.deps.preview();
  }

  /** Takes one row of the bill back by its `discount_obj_id` and `discount_type`. */
  async orderDiscountCancel(discountObjId: unknown, discountType: unknown): Promise<void> {
    await OrderApi.cancelDiscount({
      open_id: this.openId,
      discount_type: discountType,
      discount_obj_id: discountObjId,
    });
    await this.deps.preview();
  }
}
