// The cashier's own discounts of an open order: a rate or an amount off on one goods line (a cart
// line or an ordered one) or on the whole order, and taking one back from the bill. The store's
// switches allow them; a rate lies within 0.1 to 10 折, an amount off within what the line or the
// order costs at that point. A new discount of a line or of the order replaces its earlier one, and
// any change drops a wipe-zero worked out on the old amount (the cashier wipes again).

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { readCents, readDecimal } from '../core/input';
import {
  baseCents,
  DiscountType,
  rateText,
  yuan,
  type CartLineRecord,
  type LineDiscount,
} from './orderPricing';
import type { OpenOrder, OrdersState } from './orders';

type Json = Record<string, unknown>;

export function lineDiscountName(line: CartLineRecord): string {
  const d = line.discount;
  return d?.type === 2 ? `${line.goods_name} ${rateText(d.rateTenths)}折` : `${line.goods_name} 减免`;
}

export function orderDiscountName(d: LineDiscount): string {
  return d.type === 2 ? `整单${rateText(d.rateTenths)}折` : '整单减免';
}

/**
 * The discount the fields ask for, on an amount of `baseCents`: `discount_type` 2 with
 * `discount_rate` in tenths of 折 as text or number ("8.5"), 1 with `reduce_amount` in yuan.
 */
export function readDiscount(fields: Json, base: number, what: string): LineDiscount {
  const type = toInt(fields.discount_type, 0);
  const remark = toText(fields.remark).trim().slice(0, 100);
  if (type === 2) {
    const rate = readDecimal(fields.discount_rate, 1, 0.1, 10);
    if (rate === null) throw new ApiError(Code.badRequest, '折扣须在 0.1 至 10 折之间');
    return { type: 2, rateTenths: Math.round(rate * 10), reduceCents: 0, remark };
  }
  if (type === 1) {
    const cents = readCents(fields.reduce_amount, 1);
    if (cents === null) throw new ApiError(Code.badRequest, '请输入正确的减免金额');
    if (cents > base) throw new ApiError(Code.badRequest, `减免金额不能超过${what} ¥${yuan(base)}`);
    return { type: 1, rateTenths: 0, reduceCents: cents, remark };
  }
  throw new ApiError(Code.badRequest, '折扣方式错误');
}

/** The store's switch `name` is on (only 2 turns one off). */
export type SwitchCheck = (name: string) => boolean;

function requireSwitch(allowed: SwitchCheck, name: string, msg: string): void {
  if (!allowed(name)) throw new ApiError(Code.badRequest, msg);
}

/** The cart or ordered line named by `id` (its text form). */
function goodsLine(order: OpenOrder, id: unknown): CartLineRecord {
  const want = toText(id);
  const line = [...order.cart, ...order.ordered].find((l) => String(l.id) === want);
  if (!line) throw new ApiError(Code.badRequest, '商品不存在，请刷新');
  return line;
}

const refunded = (line: CartLineRecord) => (line as { is_refund_goods?: number }).is_refund_goods === 1;

export class ManualDiscounts {
  constructor(
    private readonly orders: OrdersState,
    private readonly allowed: SwitchCheck,
  ) {}

  private pricing(order: OpenOrder) {
    return { member: order.uid > 0, orderPack: order.orderPack === 1 };
  }

  goodsDiscount(order: OpenOrder, fields: Json): void {
    requireSwitch(this.allowed, 'goods_discount_switch', '门店未开启菜品折扣');
    const line = goodsLine(order, fields.id);
    if (refunded(line)) throw new ApiError(Code.badRequest, '该菜品已退，不能打折');
    if (line.is_present === 1)
      throw new ApiError(Code.badRequest, '适用菜品已参加和当前活动互斥的优惠：赠菜，请取消后再参加');
    line.discount = readDiscount(fields, baseCents(line, this.pricing(order)), '小计');
    order.wipeCents = 0;
  }

  /** Takes a line's discount back; a line without one (a retried call) is left as it is. */
  cancelGoodsDiscount(order: OpenOrder, lineId: unknown): void {
    goodsLine(order, lineId).discount = null;
    order.wipeCents = 0;
  }

  orderDiscount(order: OpenOrder, fields: Json): void {
    requireSwitch(this.allowed, 'order_discount_switch', '门店未开启整单折扣');
    // The base is the order before its own discount, so a new one replaces the old within the same bound.
    order.orderDiscount = readDiscount(fields, this.orders.orderDiscountBase(order), '订单金额');
    order.wipeCents = 0;
  }

  /**
   * Takes back one row of the bill: a line's discount, the whole order's, or the wipe-zero. A row
   * already gone answers as done, so a retried undo succeeds; a member price is not the cashier's.
   */
  cancel(order: OpenOrder, fields: Json): void {
    switch (toInt(fields.discount_type, 0)) {
      case DiscountType.goods: {
        const want = toText(fields.discount_obj_id);
        const line = [...order.cart, ...order.ordered].find((l) => String(l.id) === want);
        if (line) line.discount = null;
        order.wipeCents = 0;
        return;
      }
      case DiscountType.order:
        order.orderDiscount = null;
        order.wipeCents = 0;
        return;
      case DiscountType.wipeZero:
        order.wipeCents = 0;
        return;
      default:
        // The member discount, activities, coupons and benefit cards.
        if (!this.orders.cancelOffer(order, toInt(fields.discount_type, 0), fields.discount_obj_id))
          throw new ApiError(Code.badRequest, '该优惠不能在此撤销');
    }
  }
}
