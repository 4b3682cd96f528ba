// Hung (parked) counter orders of each store. Hanging takes an open order's
// cart, number plate, remark, packing, whole-order discount, member, chosen
// offers (coupons, activities, benefit card, member discount turned off) and
// held group-buy tickets out of it and ends it; taking one back puts all of
// that into the device's current open order, parking that order's own cart in
// turn when it holds goods. Deleting one gives its offers and tickets back.

import { ApiError, Code, toText } from '../core/envelope';
import { GrouponState } from './groupon';
import { MembersState } from './members';
import { OrderOffersState } from './orderOffers';
import type { CartLineRecord, LineDiscount } from './orderPricing';
import { OrdersState, type OpenOrder } from './orders';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

/** Hung orders one store may keep; the cashier takes or deletes some first. */
export const MAX_HUNG_PER_STORE = 100;
/** The longest number plate a hung order keeps. */
export const MARK_CODE_MAX = 32;

export interface HungOrder {
  id: number;
  storeId: string;
  markCode: string;
  remark: string;
  uid: number;
  orderPack: 1 | 2;
  /** The cashier's whole-order discount; line discounts stay on their lines. */
  orderDiscount: LineDiscount | null;
  cart: CartLineRecord[];
  /** What the order came to when it was hung. */
  amountCents: number;
  createdAt: number;
}

const yuan = (cents: number) => cents / 100;

/** Whom the tickets of a hung order are held for. */
const holdKey = (record: HungOrder) => `hung:${record.id}`;

export class HungOrdersState {
  private readonly hung: HungOrder[] = [];
  private seq = 0;

  constructor(private readonly store: StateStore) {}

  private get orders(): OrdersState {
    return this.store.get(OrdersState);
  }

  private get groupon(): GrouponState {
    return this.store.get(GrouponState);
  }

  private get members(): MembersState {
    return this.store.get(MembersState);
  }

  private get offers(): OrderOffersState {
    return this.store.get(OrderOffersState);
  }

  /** The store's hung orders, oldest first, as the pending list sends them. */
  list(storeId: string): Json[] {
    return this.hung
      .filter((h) => h.storeId === storeId)
      .map((h) => ({
        id: h.id,
        mark_code: h.markCode,
        create_time: this.store.clock.dateTime(h.createdAt),
        amount: yuan(h.amountCents),
      }));
  }

  private find(storeId: string, pendingId: unknown): HungOrder {
    const want = toText(pendingId).trim();
    const found = this.hung.find((h) => h.storeId === storeId && String(h.id) === want);
    if (!found) throw new ApiError(Code.badRequest, '挂单不存在或已被取走');
    return found;
  }

  /** Only a counter order that has not been ordered or paid may be parked or take one back. */
  private refuseUnlessCounterCart(order: OpenOrder, what: string): void {
    if (order.orderType !== 4) throw new ApiError(Code.badRequest, `桌台订单不能${what}`);
    if (order.orderId !== '' || order.payments.length > 0)
      throw new ApiError(Code.badRequest, '订单已下单，请先完成结账');
  }

  private park(order: OpenOrder, markCode: string, uid: number, now: number): HungOrder {
    this.seq += 1;
    const record: HungOrder = {
      id: this.seq,
      storeId: order.storeId,
      markCode,
      remark: order.remark,
      uid,
      orderPack: order.orderPack,
      orderDiscount: order.orderDiscount,
      cart: order.cart,
      amountCents: 0,
      createdAt: now,
    };
    // The amount as the order would come to with that member.
    const before = order.uid;
    order.uid = uid;
    record.amountCents = this.orders.sums(order).pay;
    order.uid = before;
    this.hung.push(record);
    // The offers chosen on it and the group-buy tickets it holds stay with it.
    this.offers.moveChoices(order.openId, holdKey(record));
    this.groupon.moveHolds(order.openId, holdKey(record));
    return record;
  }

  /** Parks the open order with the number plate and member the device sends, and closes it. */
  hang(storeId: string, fields: Json, now = Date.now()): void {
    const order = this.orders.editable(storeId, fields.open_id);
    this.refuseUnlessCounterCart(order, '挂单');
    if (order.cart.length === 0) throw new ApiError(Code.badRequest, '购物车无商品');
    const markCode = toText(fields.mark_code).trim();
    if ([...markCode].length > MARK_CODE_MAX) throw new ApiError(Code.badRequest, '号牌过长');
    const uid = this.memberUid(fields.uid);
    if (this.hung.filter((h) => h.storeId === storeId).length >= MAX_HUNG_PER_STORE)
      throw new ApiError(Code.badRequest, '挂单数量已达上限，请先取单或删除挂单');
    this.park(order, markCode, uid, now);
    this.orders.drop(order);
  }

  /** The member named by `uid` (0 for none); one the store does not know is refused. */
  private memberUid(value: unknown): number {
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number' && typeof value !== 'string')
      throw new ApiError(Code.badRequest, '会员不存在');
    const text = toText(value).trim();
    if (text === '' || text === '0') return 0;
    const member = this.members.byId(text);
    if (!member) throw new ApiError(Code.badRequest, '会员不存在');
    return member.id;
  }

  /**
   * Takes a hung order into the open order `open_id`: its cart, number plate, remark,
   * packing, discount, offers and member (none when it was hung without one). A cart the open order
   * holds is hung first.
   */
  take(storeId: string, fields: Json, now = Date.now()): Json {
    const record = this.find(storeId, fields.pending_id);
    const order = this.orders.editable(storeId, fields.open_id);
    this.refuseUnlessCounterCart(order, '取单');
    const member = record.uid > 0 ? this.members.byId(record.uid) : undefined;
    if (record.uid > 0 && !member) throw new ApiError(Code.badRequest, '挂单绑定的会员不存在');
    if (order.cart.length > 0) this.park(order, order.markCode, order.uid, now);
    this.hung.splice(this.hung.indexOf(record), 1);
    order.cart = record.cart;
    order.markCode = record.markCode;
    order.remark = record.remark;
    order.orderPack = record.orderPack;
    order.orderDiscount = record.orderDiscount;
    order.uid = record.uid;
    order.wipeCents = 0;
    this.offers.moveChoices(holdKey(record), order.openId);
    this.groupon.moveHolds(holdKey(record), order.openId);
    return {
      cart_list: this.orders.cartReply(order),
      user_info: member ? this.members.json(member) : { id: 0 },
      mark_code: record.markCode,
    };
  }

  remove(storeId: string, pendingId: unknown): void {
    const record = this.find(storeId, pendingId);
    this.hung.splice(this.hung.indexOf(record), 1);
    this.offers.moveChoices(holdKey(record), null);
    this.groupon.moveHolds(holdKey(record), null);
  }
}
