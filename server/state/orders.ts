// Open orders of the demo stores: the cart of each open order, its ordered
// goods once created, its payments and settlement. Order create and pay are
// de-duplicated by `request_id` (the same id answers with the first result and
// never charges twice); scan payments follow outcomes a test can script.

import { ApiError, Code, ok, toInt, toText, type Envelope } from '../core/envelope';
import { MAX_QUANTITY, readCents } from '../core/input';
import { CreditAccountsState } from './creditAccounts';
import { GrouponState, MEITUAN, type Redeemed } from './groupon';
import { MembersState } from './members';
import { MenuState } from './menu';
import { OrderOffersState } from './orderOffers';
import {
  baseCents,
  buildLine,
  countGoods,
  DiscountType,
  discountedCents,
  lineCents,
  lineJson,
  packCents,
  sameChoice,
  yuan,
  type CartLineRecord,
  type LineDiscount,
  type Pricing,
} from './orderPricing';
import { lineDiscountName, orderDiscountName } from './manualDiscounts';
import { stockKey, StockState } from './stock';
import {
  checkCartSize,
  isUnused,
  MAX_CART_LINES,
  MAX_OPEN_ORDERS_PER_STORE,
  UNUSED_ORDER_MS,
} from './openOrderLimits';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

export interface OrderedLine extends CartLineRecord {
  is_served: 1 | 2;
  is_refund_goods: 1 | 2;
  is_payed_goods: 1 | 2;
  /** A returned line: its reason, the stock box as sent (2 back to stock, 1 not), the units restocked. */
  refund_remark?: string;
  refund_stock?: 1 | 2;
  restocked?: number;
}

export type PayState = 'paid' | 'pending' | 'failed';

export interface Payment {
  pay_type_id: unknown;
  pay_type: number;
  pay_name: string;
  amountCents: number;
  out_trade_no: string;
  state: PayState;
  /** Pay-status queries still answered "open" before a pending scan pay is paid (Infinity: never). */
  pollsLeft: number;
  intervalMs: number;
  /** The member whose balance paid (type 1). */
  memberUid: number;
  /** The credit-account user booked (type 6). */
  creditUserId: number;
  /** A group-buy ticket redeemed by the order (types 12, 13), and how many of its uses. */
  ticketId?: number;
  ticketNum?: number;
}

/** How the next scan payment ends; scripted by test runs. */
export type ScanOutcome =
  | { kind: 'paid' }
  | { kind: 'pending'; polls: number; interval_ms?: number }
  | { kind: 'failed' }
  /** Charged at once, the reply carries no trade number. */
  | { kind: 'no_trade' }
  /** The payment channel never decides: every query answers "still open". */
  | { kind: 'never'; interval_ms?: number };

export interface OpenOrder {
  openId: string;
  storeId: string;
  /** 4 fast-food counter order, 5 table order. */
  orderType: 4 | 5;
  tableId: string;
  people: number;
  uid: number;
  cart: CartLineRecord[];
  ordered: OrderedLine[];
  orderId: string;
  orderSn: string;
  remark: string;
  markCode: string;
  orderPack: 1 | 2;
  /** The cashier's whole-order discount (one at a time; a new one replaces it). */
  orderDiscount: LineDiscount | null;
  wipeCents: number;
  payments: Payment[];
  settled: boolean;
  /** When it was settled (epoch ms) and by which staff member (id): the shift it counts in. */
  settledAt: number;
  settledBy: number;
  /** The cash handed back at settlement, in cents. */
  changeCents: number;
  /** The reply of the settlement, repeated to a retried settle. */
  settleReply: Envelope | null;
  /** Units taken from limited stock by its lines and not given back, per `stockKey`. */
  stockDrawn: Map<string, number>;
  /** When it was opened and first created (epoch ms, 0 before), and by whom (a staff nickname). */
  openedAt: number;
  createdAt: number;
  openedBy: string;
}

export const payTypes = [
  { id: 1, type: -1, name: '扫码支付' },
  { id: 2, type: 1, name: '会员余额' },
  { id: 3, type: 4, name: '现金' },
  { id: 4, type: 6, name: '挂账' },
  { id: 5, type: 7, name: '前台收款码' },
  { id: 6, type: 12, name: '美团团购' },
  { id: 7, type: 13, name: '抖音团购' },
] as const;

const wechatCode = /^(10|11|12|13|14|15)\d{16}$/;
const alipayCode = /^(25|26|27|28|29|30)\d{14,22}$/;

const memberDiscountType = DiscountType.member;
const wipeZeroType = DiscountType.wipeZero;

/** The `pay_status` of a payment: 1 paid, 2 not paid, 0 still open. */
function payStatus(state: PayState): 0 | 1 | 2 {
  return state === 'paid' ? 1 : state === 'failed' ? 2 : 0;
}

function discountLog(type: number, name: string, amountCents: number): Json {
  return { discount_type: type, discount_name: name, discount_amount: yuan(amountCents), discount_obj_id: 0 };
}

/**
 * The payments an order took, each with what it keeps: the change handed back comes out of the
 * cash tendered, so a cash payment keeps what it was less its share of the change.
 */
export function takings(order: OpenOrder): { payment: Payment; keptCents: number }[] {
  let changeLeft = order.changeCents;
  return order.payments
    .filter((p) => p.state === 'paid')
    .map((payment) => {
      const change = payment.pay_type === 4 ? Math.min(changeLeft, payment.amountCents) : 0;
      changeLeft -= change;
      return { payment, keptCents: payment.amountCents - change };
    });
}

/** A scan payment whose result is not known yet holds up paying and settling. */
function refuseWhileScanOpen(order: OpenOrder): void {
  if (order.payments.some((p) => p.state === 'pending'))
    throw new ApiError(Code.badRequest, '有一笔扫码支付结果未确认');
}

export class OrdersState {
  private readonly orders = new Map<string, OpenOrder>();
  /** When each order was last named by a call (its opening until then). */
  private readonly usedAt = new WeakMap<OpenOrder, number>();
  private readonly trades = new Map<string, { order: OpenOrder; payment: Payment }>();
  private readonly scanScript: ScanOutcome[] = [];
  /** Outcomes by pay code, for every payment with that code; before the script. */
  private readonly scanByCode = new Map<string, ScanOutcome>();
  /** The store's switch: members give their balance password to pay from the balance. */
  balancePassSwitch: 1 | 2 = 1;
  private seq = 0;
  private lineSeq = 10_000;
  private orderSeq = 0;

  constructor(private readonly store: StateStore) {}

  private get menu(): MenuState {
    return this.store.get(MenuState);
  }

  private get members(): MembersState {
    return this.store.get(MembersState);
  }

  private get credit(): CreditAccountsState {
    return this.store.get(CreditAccountsState);
  }

  private get groupon(): GrouponState {
    return this.store.get(GrouponState);
  }

  private get stock(): StockState {
    return this.store.get(StockState);
  }

  get offers(): OrderOffersState {
    return this.store.get(OrderOffersState);
  }

  // --- open orders --------------------------------------------------------------------

  open(
    storeId: string,
    options: { orderType?: 4 | 5; tableId?: string; people?: number; uid?: number; openedBy?: string } = {},
  ): OpenOrder {
    this.makeRoom(storeId);
    this.seq += 1;
    const order: OpenOrder = {
      openId: `op${Date.now().toString(36)}${this.seq}`,
      storeId,
      orderType: options.orderType ?? 4,
      tableId: options.tableId ?? '',
      people: options.people ?? 1,
      uid: options.uid ?? 0,
      cart: [],
      ordered: [],
      orderId: '',
      orderSn: '',
      remark: '',
      markCode: '',
      orderPack: 2,
      orderDiscount: null,
      wipeCents: 0,
      payments: [],
      settled: false,
      settledAt: 0,
      settledBy: 0,
      changeCents: 0,
      settleReply: null,
      stockDrawn: new Map(),
      openedAt: Date.now(),
      createdAt: 0,
      openedBy: options.openedBy ?? '',
    };
    this.orders.set(order.openId, order);
    return order;
  }

  /** The store's open order named by `open_id`; a missing or foreign one is refused. */
  find(storeId: string, openId: unknown): OpenOrder {
    const order = this.orders.get(toText(openId));
    if (!order || order.storeId !== storeId) throw new ApiError(Code.badRequest, '订单不存在，请重新开单');
    this.usedAt.set(order, Date.now());
    return order;
  }

  /**
   * Before a new order of the store: its counter orders left unused for `UNUSED_ORDER_MS` go, and
   * beyond `MAX_OPEN_ORDERS_PER_STORE` orders not yet settled a new one is refused.
   */
  private makeRoom(storeId: string, now = Date.now()): void {
    let open = 0;
    for (const order of this.orders.values()) {
      if (order.storeId !== storeId || order.settled) continue;
      const idle = now - (this.usedAt.get(order) ?? order.openedAt);
      if (idle >= UNUSED_ORDER_MS && isUnused(order, this.groupon.heldCents(order.openId))) {
        this.drop(order);
        continue;
      }
      open += 1;
    }
    if (open >= MAX_OPEN_ORDERS_PER_STORE)
      throw new ApiError(
        Code.badRequest,
        `门店未结账的订单已达 ${MAX_OPEN_ORDERS_PER_STORE} 单，请先结账或清理后再开单`,
      );
  }

  /**
   * An order whose cart may still change. A settled order has ended (code 1025), so a device
   * that missed the settle reply (a reload, a lost reply) clears it and opens the next one.
   */
  editable(storeId: string, openId: unknown): OpenOrder {
    const order = this.find(storeId, openId);
    if (order.settled) {
      if (order.orderType === 5) throw new ApiError(Code.diningEnded, '就餐已结束，请重新开台');
      throw new ApiError(Code.diningEnded, '订单已结账，请开始新的订单');
    }
    return order;
  }

  list(): OpenOrder[] {
    return [...this.orders.values()];
  }

  /** Ends an order that was never sold (a table's order merged away or cancelled): it is gone with its trades. */
  drop(order: OpenOrder): void {
    this.orders.delete(order.openId);
    // Its coupons go back to the member.
    this.offers.moveChoices(order.openId, null);
    for (const p of order.payments) if (p.out_trade_no) this.trades.delete(p.out_trade_no);
  }

  // --- cart -----------------------------------------------------------------------------

  addToCart(order: OpenOrder, fields: Json): void {
    const line = buildLine(this.menu, fields, this.lineSeq + 1);
    const same = order.cart.find((l) => sameChoice(l, line));
    if (same) {
      this.setNumber(order, same, same.number + line.number);
      return;
    }
    if (order.cart.length >= MAX_CART_LINES)
      throw new ApiError(Code.badRequest, `购物车最多 ${MAX_CART_LINES} 种商品，请先下单或合并相同商品`);
    checkCartSize([...order.cart, line]);
    this.lineSeq += 1;
    order.cart.push(line);
  }

  private line(order: OpenOrder, cartId: unknown): CartLineRecord {
    const line = order.cart.find((l) => String(l.id) === toText(cartId));
    if (!line) throw new ApiError(Code.badRequest, '购物车商品不存在，请刷新');
    return line;
  }

  /** A signed change of a line's number; at 0 or below the line goes. */
  changeBy(order: OpenOrder, cartId: unknown, delta: number): void {
    const line = this.line(order, cartId);
    this.setNumber(order, line, line.number + delta);
  }

  changeTo(order: OpenOrder, cartId: unknown, number: number): void {
    this.setNumber(order, this.line(order, cartId), number);
  }

  private setNumber(order: OpenOrder, line: CartLineRecord, number: number): void {
    if (number > MAX_QUANTITY) throw new ApiError(Code.badRequest, `单个商品最多 ${MAX_QUANTITY} 份`);
    if (number <= 0) order.cart = order.cart.filter((l) => l !== line);
    else line.number = line.goods_type === 3 ? 1 : number;
  }

  /** Deletes lines; ids no longer in the cart are ignored, so a retried delete succeeds. */
  remove(order: OpenOrder, cartIds: unknown[]): void {
    const ids = new Set(cartIds.map((id) => toText(id)));
    order.cart = order.cart.filter((l) => !ids.has(String(l.id)));
  }

  cartLines(order: OpenOrder, cartIds: unknown): CartLineRecord[] {
    const ids = new Set((Array.isArray(cartIds) ? cartIds : []).map((id) => toText(id)));
    return order.cart.filter((l) => ids.has(String(l.id)));
  }

  cartReply(order: OpenOrder): Json {
    const pricing = this.pricing(order);
    return {
      goods_qty: countGoods(order.cart),
      user_carts: [{ user_id: order.uid, goods_list: order.cart.map((l) => lineJson(l, pricing)) }],
    };
  }

  // --- preview --------------------------------------------------------------------------

  private pricing(order: OpenOrder): Pricing {
    return { member: this.offers.memberPriced(order), orderPack: order.orderPack === 1 };
  }

  private totals(order: OpenOrder) {
    const pricing = this.pricing(order);
    const list = { ...pricing, member: false };
    const lines = [...order.ordered.filter((l) => l.is_refund_goods !== 1), ...order.cart];
    const goods = lines.reduce((s, l) => s + baseCents(l, list), 0);
    const memberGoods = lines.reduce((s, l) => s + baseCents(l, { ...pricing, member: order.uid > 0 }), 0);
    const memberSaving = pricing.member ? goods - memberGoods : 0;
    const packing = lines.reduce((s, l) => s + packCents(l, pricing), 0);
    const total = goods + packing;
    const discounts: Json[] = [];
    if (memberSaving > 0) discounts.push(discountLog(memberDiscountType, '会员价', memberSaving));
    // The cashier's discounts: each line's on what it pays, then the whole order's on what is left.
    let lineSaving = 0;
    for (const line of lines) {
      const saving = baseCents(line, pricing) - lineCents(line, pricing);
      if (!line.discount || saving <= 0) continue;
      lineSaving += saving;
      discounts.push({
        ...discountLog(DiscountType.goods, lineDiscountName(line), saving),
        discount_obj_id: line.id,
      });
    }
    const beforeOrderDiscount = total - memberSaving - lineSaving;
    const orderSaving = beforeOrderDiscount - discountedCents(beforeOrderDiscount, order.orderDiscount);
    if (order.orderDiscount && orderSaving > 0)
      discounts.push(discountLog(DiscountType.order, orderDiscountName(order.orderDiscount), orderSaving));
    const manual = lineSaving + orderSaving;
    // The store's and the member's offers, on what the cashier's discounts leave.
    const beforeOffers = beforeOrderDiscount - orderSaving;
    const offers = this.offers.apply(order, beforeOffers);
    for (const { cents: _cents, ...row } of offers.rows) discounts.push(row);
    const wipe = Math.min(order.wipeCents, Math.max(0, beforeOffers - offers.savingCents));
    if (wipe > 0) discounts.push(discountLog(wipeZeroType, '抹零', wipe));
    const discountCents = memberSaving + manual + offers.savingCents + wipe;
    const taken = order.payments.filter((p) => p.state === 'paid');
    const paid = taken.reduce((s, p) => s + p.amountCents, 0);
    // Attached tickets come off the amount to pay until the payment redeems them (then they are paid).
    const tickets = this.groupon.heldCents(order.openId);
    const redeemed = taken.filter((p) => p.ticketId !== undefined);
    return {
      goods,
      packing,
      total,
      discounts,
      discountCents,
      pay: Math.max(0, total - discountCents - tickets),
      paid,
      /** Payments by redeemed tickets: the open order's bill lists them as discounts, not as paid. */
      redeemed,
      memberSaving,
      manual,
      wipe,
      beforeOrderDiscount,
      /** What the member price would save on the order, given or not. */
      memberJoinable: goods - memberGoods > 0,
      beforeOffers,
      offers,
    };
  }

  /** A settled order's sums in cents: goods and packing, the member price saving, the cashier's discounts, activities, coupons and benefit cards, wipe-zero, the amount paid. */
  sums(order: OpenOrder): {
    total: number;
    memberSaving: number;
    manual: number;
    offers: number;
    wipe: number;
    pay: number;
  } {
    const t = this.totals(order);
    return {
      total: t.total,
      memberSaving: t.memberSaving,
      manual: t.manual,
      offers: t.offers.savingCents,
      wipe: t.wipe,
      pay: t.pay,
    };
  }

  /** What a whole-order discount applies to, in cents: the order after member prices and line discounts. */
  orderDiscountBase(order: OpenOrder): number {
    return this.totals(order).beforeOrderDiscount;
  }

  /** Cents still to pay: the amount to pay less the payments made. */
  dueCents(order: OpenOrder): number {
    const t = this.totals(order);
    return t.pay - t.paid;
  }

  preview(order: OpenOrder, member: Json | null): Json {
    const t = this.totals(order);
    const pricing = this.pricing(order);
    // A redeemed ticket stays off the bill's amount to pay, as it was while held, so the amount does
    // not jump when a payment redeems it; it is listed with the discounts, where it cannot be undone.
    const ticketCents = t.redeemed.reduce((s, p) => s + p.amountCents, 0);
    const ticketRows = t.redeemed.map((p) => ({
      ...discountLog(DiscountType.redeemedTicket, this.ticketRowName(p), p.amountCents),
      discount_obj_id: p.ticketId,
    }));
    return {
      order_info: {
        order_id: order.orderId,
        order_sn: order.orderSn,
        mark_code: order.markCode,
        amount_goods: yuan(t.goods),
        amount_total: yuan(t.total),
        amount_packing: yuan(t.packing),
        amount_table: 0,
        amount_discounts: yuan(t.discountCents + ticketCents),
        amount_pay: yuan(Math.max(0, t.pay - ticketCents)),
        activity_ids: t.offers.activityIds,
        discount_types: [...new Set(t.discounts.map((d) => d.discount_type))],
        benefit_card_id: t.offers.cardId,
      },
      cart_goods_list: order.cart.map((l) => lineJson(l, pricing)),
      order_goods_list: order.ordered.map((l) =>
        lineJson(l, pricing, {
          is_served: l.is_served,
          is_refund_goods: l.is_refund_goods,
          is_payed_goods: l.is_payed_goods,
          refund_remark: l.refund_remark ?? '',
          is_refund_stock: l.refund_stock ?? 1,
        }),
      ),
      goods_qty: countGoods(order.cart),
      discount_logs: [...t.discounts, ...ticketRows],
      payed_list: order.payments
        .filter((p) => p.state === 'paid' && p.ticketId === undefined)
        .map((p) => ({
          pay_name: p.pay_name,
          pay_amount: yuan(p.amountCents),
          pay_type: p.pay_type,
          out_trade_no: p.out_trade_no,
          ticket_id: p.ticketId ?? 0,
          use_password: this.creditPassword(p) === '' ? 2 : 1,
        })),
      service_fee_list: [],
      benefit_card_list: t.offers.cards,
      activity_list: this.offers.activityList(),
      member_discount_info: { is_join: t.memberJoinable ? 1 : 2, discount_type: memberDiscountType, id: 0 },
      user_info: member ?? { id: 0 },
      open_info: {
        user_remark: order.remark,
        mark_code: order.markCode,
        order_pack: order.orderPack,
        current_people: order.people,
      },
    };
  }

  /** A preview's choice of an offer (member discount, activity, coupon, benefit card); it drops the wipe-zero. */
  selectOffer(order: OpenOrder, fields: Json): void {
    this.keepingPaid(order, () => {
      const t = this.totals(order);
      this.offers.select(order, fields, t.beforeOffers, t.offers);
      order.wipeCents = 0;
    });
  }

  /**
   * Runs a change that may lower what the order costs (a discount, an offer, a member). Once money
   * was taken, a change that leaves the order costing less than is paid is undone and refused:
   * the difference would otherwise go out as change that nobody tendered.
   */
  keepingPaid(order: OpenOrder, change: () => void): void {
    if (!order.payments.some((p) => p.state === 'paid')) return change();
    const before = this.dueCents(order);
    const undo = this.snapshot(order);
    change();
    const due = this.dueCents(order);
    if (due < 0 && due < before) {
      undo();
      throw new ApiError(Code.badRequest, '已支付金额超过调整后的应付金额，请先撤销支付');
    }
  }

  /** What a priced change may touch, with the way back to it. */
  private snapshot(order: OpenOrder): () => void {
    const cart = order.cart.map((l) => [l, { ...l }] as const);
    const ordered = order.ordered.map((l) => [l, { ...l }] as const);
    const { orderDiscount, wipeCents, uid, orderPack } = order;
    const offers = this.offers.snapshot(order.openId);
    return () => {
      for (const [line, was] of [...cart, ...ordered]) Object.assign(line, was);
      order.cart = cart.map(([l]) => l);
      order.ordered = ordered.map(([l]) => l);
      Object.assign(order, { orderDiscount, wipeCents, uid, orderPack });
      offers();
    };
  }

  /** The member's coupons for the order: with some left to use, or used up on it. */
  coupons(order: OpenOrder, which: 'usable' | 'used'): Json[] {
    return this.offers.coupons(order, this.totals(order).beforeOffers, which);
  }

  /** Takes back an offer's bill row; false for a type that is none of the offers'. */
  cancelOffer(order: OpenOrder, type: number, objId: unknown): boolean {
    if (!this.offers.cancel(order, type, objId)) return false;
    order.wipeCents = 0;
    return true;
  }

  wipeZero(order: OpenOrder, type: number): void {
    order.wipeCents = 0;
    const due = this.dueCents(order);
    if (due <= 0) return;
    order.wipeCents = type === 2 ? due % 1000 : due % 100;
  }

  // --- create, pay, settle -----------------------------------------------------------------

  /** Gives the order its id, once. */
  ensureCreated(order: OpenOrder): void {
    if (order.orderId !== '') return;
    order.createdAt = Date.now();
    this.orderSeq += 1;
    order.orderId = `${Date.now()}${String(this.orderSeq).padStart(6, '0')}`;
    order.orderSn = `SN${order.orderId.slice(-10)}`;
  }

  /** Stock drawn by `lines` (all the order's when absent) goes with them to another order. */
  carryStock(from: OpenOrder, to: OpenOrder, lines?: readonly CartLineRecord[]): void {
    const units = lines && new Map<string, number>();
    for (const l of lines ?? []) {
      const key = stockKey(l.goods_id, l.goods_specs_relation_id);
      units?.set(key, (units.get(key) ?? 0) + l.number);
    }
    for (const [key, drawn] of from.stockDrawn) {
      const n = Math.min(drawn, units ? (units.get(key) ?? 0) : drawn);
      if (n <= 0) continue;
      from.stockDrawn.set(key, drawn - n);
      to.stockDrawn.set(key, (to.stockDrawn.get(key) ?? 0) + n);
    }
  }

  /** A new line id, unique across the store's orders. */
  nextLineId(): number {
    this.lineSeq += 1;
    return this.lineSeq;
  }

  create(order: OpenOrder, fields: Json): Envelope {
    if (order.cart.length === 0 && order.orderId === '')
      throw new ApiError(Code.badRequest, '购物车为空，请先点餐');
    const uid = this.members.orderUid(fields.uid);
    if (uid > 0 && uid !== order.uid) this.keepingPaid(order, () => (order.uid = uid));
    // Ordered goods take their units from limited stock at once, so no two orders sell the same ones.
    const drawn = this.stock.draw(order.cart);
    this.ensureCreated(order);
    for (const [key, n] of drawn) order.stockDrawn.set(key, (order.stockDrawn.get(key) ?? 0) + n);
    if (fields.user_remark !== undefined) order.remark = toText(fields.user_remark);
    if (fields.mark_code !== undefined) order.markCode = toText(fields.mark_code);
    for (const line of order.cart) {
      this.lineSeq += 1;
      order.ordered.push({ ...line, id: this.lineSeq, is_served: 2, is_refund_goods: 2, is_payed_goods: 2 });
    }
    order.cart = [];
    return ok({ order_id: order.orderId, order_sn: order.orderSn });
  }

  /** Script the outcomes of the next scan payments, in order (each used once). */
  scriptScan(outcomes: ScanOutcome[]): void {
    this.scanScript.splice(0, this.scanScript.length, ...outcomes);
  }

  /** Every scan payment with `payCode` ends as `outcome`. */
  scriptScanCode(payCode: string, outcome: ScanOutcome): void {
    this.scanByCode.set(payCode, outcome);
  }

  private creditPassword(payment: Payment): string {
    return payment.pay_type === 6 ? (this.credit.byId(payment.creditUserId)?.password ?? '') : '';
  }

  pay(order: OpenOrder, fields: Json): Envelope {
    if (order.settled) throw new ApiError(Code.badRequest, '订单已结账');
    if (order.orderId === '' || toText(fields.order_id) !== order.orderId)
      throw new ApiError(Code.badRequest, '订单未创建，请先下单');
    const payType = payTypes.find((p) => String(p.id) === toText(fields.pay_type_id));
    if (!payType || toInt(fields.pay_type, NaN) !== payType.type)
      throw new ApiError(Code.badRequest, '支付方式不存在');
    if (payType.type === 12 || payType.type === 13)
      throw new ApiError(Code.badRequest, '团购券请在挂券中核销');
    const amount = readCents(fields.amount, 1) ?? 0;
    if (amount <= 0) throw new ApiError(Code.badRequest, '支付金额有误');
    refuseWhileScanOpen(order);
    const due = this.dueCents(order);
    if (due <= 0) throw new ApiError(Code.badRequest, '订单已付清');
    // Only cash may exceed what is due (the change is given back at settlement).
    if (amount > due && payType.type !== 4) throw new ApiError(Code.badRequest, '支付金额超过待付金额');
    if (payType.type === 1 && order.uid <= 0) throw new ApiError(Code.badRequest, '请先登录会员');
    this.groupon.checkRedeemable(order);
    const payment: Payment = {
      pay_type_id: payType.id,
      pay_type: payType.type,
      pay_name: payType.name,
      amountCents: amount,
      out_trade_no: '',
      state: 'paid',
      pollsLeft: 0,
      intervalMs: 0,
      memberUid: 0,
      creditUserId: 0,
    };
    this.seq += 1;
    const tradeNo = `${payType.type === -1 ? 'T' : 'P'}${order.orderId}${String(this.seq).padStart(4, '0')}`;
    if (payType.type === -1) {
      const code = toText(fields.pay_code).trim();
      if (!wechatCode.test(code) && !alipayCode.test(code))
        throw new ApiError(Code.badRequest, '付款码无效，请重新扫描');
      const outcome = this.scanByCode.get(code) ?? this.scanScript.shift() ?? { kind: 'paid' };
      if (outcome.kind !== 'no_trade') payment.out_trade_no = tradeNo;
      if (outcome.kind === 'pending' || outcome.kind === 'never') {
        payment.state = 'pending';
        payment.pollsLeft = outcome.kind === 'never' ? Infinity : Math.max(1, outcome.polls);
        payment.intervalMs = outcome.interval_ms ?? 0;
      } else if (outcome.kind === 'failed') {
        payment.state = 'failed';
      }
    } else if (payType.type === 1) {
      this.members.charge(order.uid, amount, {
        required: this.balancePassSwitch === 1,
        pass: fields.balance_pay_pass,
        skip: fields.balance_pay_pass_skip,
      });
      payment.memberUid = order.uid;
      payment.out_trade_no = tradeNo;
    } else if (payType.type === 6) {
      payment.creditUserId = this.credit.charge(fields.hang_bills_user_id, amount).id;
      payment.out_trade_no = tradeNo;
    } else {
      payment.out_trade_no = tradeNo;
    }
    if (payment.state === 'paid') this.redeemTickets(order);
    order.payments.push(payment);
    if (payment.out_trade_no) this.trades.set(payment.out_trade_no, { order, payment });
    return ok({
      order_id: order.orderId,
      out_trade_no: payment.out_trade_no,
      pay_amount: yuan(amount),
      pay_status: payStatus(payment.state),
    });
  }

  /** The order's attached tickets, redeemed as its payment is taken: each becomes a payment of its own. */
  private redeemTickets(order: OpenOrder): void {
    for (const { ticket, num } of this.groupon.redeem(order))
      order.payments.push(this.ticketPayment(ticket, num));
  }

  private ticketPayment(ticket: Redeemed['ticket'], num: number): Payment {
    const payType = payTypes.find((p) => p.type === (ticket.platform === MEITUAN ? 12 : 13));
    return {
      pay_type_id: payType?.id ?? 0,
      pay_type: payType?.type ?? 12,
      pay_name: payType?.name ?? '团购券',
      amountCents: ticket.sellCents * num,
      out_trade_no: '',
      state: 'paid',
      pollsLeft: 0,
      intervalMs: 0,
      memberUid: 0,
      creditUserId: 0,
      ticketId: ticket.ticket_id,
      ticketNum: num,
    };
  }

  /** "美团团购 10元代金券", with " ×2" for two uses. */
  private ticketRowName(payment: Payment): string {
    const name = this.groupon.ticket(payment.ticketId)?.name ?? '团购券';
    const num = payment.ticketNum ?? 1;
    return `${payment.pay_name} ${name}${num > 1 ? ` ×${num}` : ''}`;
  }

  /** Takes a redeemed ticket's payment off an unsettled order; the uses it had, 0 when none. */
  dropTicketPayment(order: OpenOrder, ticketId: number): number {
    const payment = order.payments.find((p) => p.ticketId === ticketId);
    if (!payment) return 0;
    order.payments = order.payments.filter((p) => p !== payment);
    return payment.ticketNum ?? 0;
  }

  /** State of a scan payment: 1 paid, 2 not paid, 0 still open (with the advised wait). */
  payQuery(storeId: string, outTradeNo: unknown): Json {
    const trade = this.trades.get(toText(outTradeNo));
    if (!trade || trade.order.storeId !== storeId) throw new ApiError(Code.badRequest, '支付记录不存在');
    const { payment } = trade;
    if (payment.state === 'pending') {
      payment.pollsLeft -= 1;
      if (payment.pollsLeft <= 0) payment.state = 'paid';
    }
    const status = payStatus(payment.state);
    return {
      out_trade_no: payment.out_trade_no,
      pay_status: status,
      ...(status === 0 && payment.intervalMs > 0
        ? { polling_advice: { interval_ms: payment.intervalMs } }
        : {}),
    };
  }

  backOutPay(order: OpenOrder, outTradeNo: unknown): void {
    if (order.settled) throw new ApiError(Code.badRequest, '订单已结账，请走退款');
    const payment = order.payments.find(
      (p) => p.out_trade_no !== '' && p.out_trade_no === toText(outTradeNo),
    );
    if (!payment) throw new ApiError(Code.badRequest, '该笔支付无法撤销');
    order.payments = order.payments.filter((p) => p !== payment);
    this.trades.delete(payment.out_trade_no);
    if (payment.state !== 'paid') return;
    if (payment.memberUid > 0) this.members.refund(payment.memberUid, payment.amountCents);
    if (payment.creditUserId > 0) this.credit.refund(payment.creditUserId, payment.amountCents);
  }

  settle(order: OpenOrder, fields: Json = {}, staffId = 0, now = Date.now()): Envelope {
    if (order.settleReply) return order.settleReply;
    if (order.orderId === '') throw new ApiError(Code.badRequest, '订单未创建，请先下单');
    if (order.cart.length > 0) throw new ApiError(Code.badRequest, '还有未下单的商品，请先下单');
    refuseWhileScanOpen(order);
    const due = this.dueCents(order);
    if (due > 0) throw new ApiError(Code.badRequest, `订单还有 ${yuan(due)} 元未支付`);
    // Change comes only out of cash tendered beyond the due; more paid than that is backed out first.
    const cash = order.payments
      .filter((p) => p.state === 'paid' && p.pay_type === 4)
      .reduce((s, p) => s + p.amountCents, 0);
    if (-due > cash) throw new ApiError(Code.badRequest, '已支付金额超过应付金额，请先撤销支付');
    this.groupon.checkRedeemable(order);
    const passes = order.payments.filter((p) => p.state === 'paid').map((p) => this.creditPassword(p));
    if (passes.some((pass) => pass !== '' && pass !== toText(fields.hang_bills_user_pass)))
      throw new ApiError(Code.badRequest, '挂账人密码错误');
    this.redeemTickets(order);
    this.offers.settle(order);
    order.settled = true;
    order.settledAt = now;
    order.settledBy = staffId;
    order.changeCents = -due;
    for (const line of order.ordered) line.is_payed_goods = 1;
    order.settleReply = ok({ order_id: order.orderId, order_sn: order.orderSn, change: yuan(-due) });
    return order.settleReply;
  }

  /** How many payments were charged, per open order (test runs). */
  summary(): Json[] {
    return this.list().map((o) => ({
      open_id: o.openId,
      order_id: o.orderId,
      order_type: o.orderType,
      cart: o.cart.length,
      ordered: o.ordered.length,
      settled: o.settled,
      amount_pay: yuan(this.totals(o).pay),
      payments: o.payments.map((p) => ({
        pay_type: p.pay_type,
        amount: yuan(p.amountCents),
        state: p.state,
        out_trade_no: p.out_trade_no,
      })),
    }));
  }
}
