// Typed views of the server records that screens render: cart and ordered
// lines, pay types, payments, discount rows and tables. Each decoder reads one
// loose JSON map leniently (absent texts are "", unreadable numbers 0), keeps
// the server's texts as received and its amounts in cents for sums and
// checks, and keeps the map itself as `raw` for the calls that send it back.

import { Fmt } from '../../utils/Fmt';
import { Money, type Cents } from '../../utils/money';
import { idText, isJsonMap, mapsOf, toCount, type JsonMap } from './values';

function text(value: unknown): string {
  return idText(value);
}

/** The first of `keys` that the map holds (not null). */
function first(m: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) if (m[key] !== null && m[key] !== undefined) return m[key];
  return undefined;
}

/** A server flag: 1 = yes, anything else no. */
function flag(value: unknown): boolean {
  return Fmt.toInt(value) === 1;
}

export interface ChosenSpec {
  readonly relationId: string;
  readonly name: string;
  readonly groupName: string;
  readonly price: string;
  readonly priceCents: Cents;
}

export interface ChosenProperty {
  readonly relationId: string;
  readonly name: string;
  readonly groupName: string;
}

export interface ChosenDish {
  readonly dishId: string;
  readonly typeId: string;
  readonly name: string;
  readonly typeName: string;
  readonly count: number;
  readonly price: string;
  readonly priceCents: Cents;
}

/** A cart line or an ordered-goods line. */
export interface CartLineRecord {
  /** The cart line id (sent as `cart_id`), or the ordered-goods id. */
  readonly id: string;
  readonly goodsId: string;
  /** `goods_name`, else `name`. */
  readonly goodsName: string;
  /** 2 set meal, 3 weighed, anything else a plain goods (`goods_type`, else `type`). */
  readonly goodsType: number;
  readonly number: number;
  /** `number` read as a decimal, for the sums that keep a part unit. */
  readonly quantity: number;
  readonly unit: string;
  readonly weight: string;
  /** The price shown: `goods_price`, else `amount_total`. */
  readonly goodsPrice: string;
  /** The price before the line's discount: `goods_amount`, else `amount_total`. */
  readonly goodsAmount: string;
  readonly amountTotal: string;
  readonly amountTotalCents: Cents;
  /** The spec the line was ordered with (`goods_specs_relation_id`), "" when none. */
  readonly specsRelationId: string;
  readonly specs: readonly ChosenSpec[];
  readonly properties: readonly ChosenProperty[];
  readonly dishes: readonly ChosenDish[];
  /** The choices as one text (`specs_str`, else `specs_name`), shown when the three lists are empty. */
  readonly specsText: string;
  /** A set meal's portions as lines; empty for any other goods. */
  readonly children: readonly CartLineRecord[];
  readonly goodsRemark: string;
  readonly isPack: boolean;
  readonly isWaitingCall: boolean;
  readonly isUrgent: boolean;
  readonly isPresent: boolean;
  /** Of a presented line, how many units are free (`present_num`); 0 when not said. */
  readonly presentNum: number;
  readonly presentRemark: string;
  /** Marked not to be printed in the kitchen (`is_print_kitchen` 1). */
  readonly noKitchenPrint: boolean;
  /** Marked to be printed in the kitchen (`is_print_kitchen` 2); a line without the key is neither. */
  readonly printsKitchen: boolean;
  readonly isServed: boolean;
  readonly isRefundGoods: boolean;
  readonly isPayedGoods: boolean;
  /** 1 an amount off (`reduceAmount`), 2 a rate (`discountRate`), anything else none. */
  readonly discountType: number;
  readonly reduceAmount: string;
  readonly discountRate: string;
  readonly raw: JsonMap;
}

export function readCartLine(m: JsonMap): CartLineRecord {
  const goodsType = Fmt.toInt(first(m, 'goods_type', 'type'));
  const total = text(m.amount_total);
  return {
    id: text(m.id),
    goodsId: text(m.goods_id),
    goodsName: text(first(m, 'goods_name', 'name')),
    goodsType,
    number: toCount(m.number),
    quantity: Fmt.toDouble(m.number),
    unit: text(m.unit),
    weight: text(m.weight),
    goodsPrice: text(first(m, 'goods_price')) || total,
    goodsAmount: text(first(m, 'goods_amount')) || total,
    amountTotal: total,
    amountTotalCents: Money.cents(m.amount_total),
    specsRelationId: text(m.goods_specs_relation_id),
    specs: mapsOf(m.select_specs_data).map((s) => ({
      relationId: text(s.goods_specs_relation_id),
      name: text(s.specs_name),
      groupName: text(s.specs_type_name),
      price: text(s.price),
      priceCents: Money.cents(s.price),
    })),
    properties: mapsOf(m.select_property_data).map((p) => ({
      relationId: text(p.goods_property_relation_id),
      name: text(p.property_name),
      groupName: text(p.property_type_name),
    })),
    dishes: mapsOf(m.select_dishes_data).map((d) => ({
      dishId: text(d.dishes_id),
      typeId: text(d.dishes_type_id),
      name: text(d.dishes_name),
      typeName: text(d.dishes_type_name),
      count: toCount(d.dishes_num),
      price: text(d.price),
      priceCents: Money.cents(d.price),
    })),
    specsText: text(m.specs_str) || text(m.specs_name),
    children: goodsType === 2 ? mapsOf(m.children).map(readCartLine) : [],
    goodsRemark: text(m.goods_remark),
    isPack: flag(m.is_pack),
    isWaitingCall: flag(m.is_waiting_call),
    isUrgent: flag(m.is_urgent),
    isPresent: flag(m.is_present),
    presentNum: toCount(m.present_num),
    presentRemark: text(m.present_remark),
    noKitchenPrint: flag(m.is_print_kitchen),
    printsKitchen: Fmt.toInt(m.is_print_kitchen) === 2,
    isServed: flag(m.is_served),
    isRefundGoods: flag(m.is_refund_goods),
    isPayedGoods: flag(m.is_payed_goods),
    discountType: Fmt.toInt(m.discount_type),
    reduceAmount: text(m.reduce_amount),
    discountRate: text(m.discount_rate),
    raw: m,
  };
}

/** The order's figures of a preview (`order_info`): texts as the server wrote them, the due in cents. */
export interface OrderInfoRecord {
  /** "" until the order is created. */
  readonly orderId: string;
  readonly orderSn: string;
  readonly amountPay: string;
  readonly amountPayCents: Cents;
  /** The goods' total: `amount_total`, else `amount_goods`. */
  readonly goodsTotal: string;
  readonly amountPacking: string;
  readonly amountPackingCents: Cents;
  /** The table's service fee. */
  readonly amountTable: string;
  readonly amountTableCents: Cents;
  /** The benefit card in force ("" when none). */
  readonly benefitCardId: string;
  /** The map itself, for the receipt. */
  readonly raw: JsonMap;
}

export function readOrderInfo(m: JsonMap): OrderInfoRecord {
  return {
    orderId: text(m.order_id),
    orderSn: text(m.order_sn),
    amountPay: text(m.amount_pay),
    amountPayCents: Money.cents(m.amount_pay),
    goodsTotal: text(first(m, 'amount_total', 'amount_goods')),
    amountPacking: text(m.amount_packing),
    amountPackingCents: Money.cents(m.amount_packing),
    amountTable: text(m.amount_table),
    amountTableCents: Money.cents(m.amount_table),
    benefitCardId: text(m.benefit_card_id),
    raw: m,
  };
}

/** A pay type of the store (`OrderApi.payList`); the checkout gives the codes their meaning. */
export interface PayTypeRecord {
  readonly id: string;
  /** The pay-type code. */
  readonly type: number;
  readonly name: string;
  readonly raw: JsonMap;
}

export function readPayType(m: JsonMap): PayTypeRecord {
  return { id: text(m.id), type: Fmt.toInt(m.type), name: text(m.name), raw: m };
}

/** A payment made on the order (`payed_list` of the preview). */
export interface PaymentRecord {
  readonly payName: string;
  /** The amount as the server wrote it (shown through `Fmt.money`). */
  readonly payAmount: string;
  readonly payAmountCents: Cents;
  readonly payType: number;
  /** The trade number of a scan payment ("" for others). */
  readonly outTradeNo: string;
  /** The group-buy ticket paid with (0 for others). */
  readonly ticketId: number;
  readonly usePassword: number;
  readonly raw: JsonMap;
}

export function readPayment(m: JsonMap): PaymentRecord {
  return {
    payName: text(m.pay_name),
    payAmount: text(m.pay_amount),
    payAmountCents: Money.cents(m.pay_amount),
    payType: Fmt.toInt(m.pay_type),
    outTradeNo: text(m.out_trade_no),
    ticketId: Fmt.toInt(m.ticket_id),
    usePassword: Fmt.toInt(m.use_password),
    raw: m,
  };
}

/** A row of the preview's activity list: a server activity, or a joined offer put in front. */
export interface ActivityRecord {
  /** `select_discount_type` and `select_id` by their text, null when absent: they tell whether it is applied. */
  readonly selectType: string | null;
  readonly selectId: string | null;
  /** `activity_name`, "" when absent. */
  readonly name: string;
  /** `discount_type_name`, else `activity_name`. */
  readonly typeName: string;
  /** The card's tag: `tag_name`, else `type_name`, else `discount_type_name`; blank ones skipped. */
  readonly tag: string;
  /** Its `select_discount_type` and `select_id` go back to the server as received. */
  readonly raw: JsonMap;
}

export function readActivityRow(m: JsonMap): ActivityRecord {
  const orNull = (v: unknown) => (v === null || v === undefined ? null : text(v));
  const tags = ['tag_name', 'type_name', 'discount_type_name'].map((k) => Fmt.str(m[k]).trim());
  return {
    selectType: orNull(m.select_discount_type),
    selectId: orNull(m.select_id),
    name: Fmt.str(m.activity_name),
    typeName: Fmt.str(first(m, 'discount_type_name', 'activity_name')),
    tag: tags.find((t) => t !== '') ?? '',
    raw: m,
  };
}

/** A discount applied to the order (`discount_logs` of the preview). */
export interface DiscountRowRecord {
  /** The type as text, so 3 and "3" are the same type. */
  readonly discountType: string;
  readonly discountName: string;
  readonly discountAmount: string;
  readonly discountAmountCents: Cents;
  readonly discountObjId: string;
  readonly raw: JsonMap;
}

export function readDiscountRow(m: JsonMap): DiscountRowRecord {
  return {
    discountType: text(m.discount_type),
    discountName: text(m.discount_name),
    discountAmount: text(m.discount_amount),
    discountAmountCents: Money.cents(m.discount_amount),
    discountObjId: text(m.discount_obj_id),
    raw: m,
  };
}

/** A table of the floor view or a table list. */
export interface TableRecord {
  readonly id: string;
  readonly status: number;
  /** The table's label: `code`, else `table_name`, else `name`. */
  readonly label: string;
  /** Guests: the table's `current_people` when 1 or more, else its first open log's. */
  readonly guests: number;
  /** Seats: `people`, else `people_num`. */
  readonly seats: number;
  /** Minutes seated: the table's `seat_time` when 1 or more, else its first open log's. */
  readonly seatMinutes: number;
  /** `order_amount`, else `amount`, else `pay_amount`, in cents. */
  readonly amountCents: Cents;
  readonly isReserveRoom: boolean;
  /** The server's status text (`status_str`), "" when absent. */
  readonly statusText: string;
  readonly memberLevel: number;
  readonly raw: JsonMap;
}

export function readTable(m: JsonMap): TableRecord {
  const log = Array.isArray(m.open_logs) && isJsonMap(m.open_logs[0]) ? m.open_logs[0] : {};
  const guests = Fmt.toInt(m.current_people);
  const minutes = Fmt.toInt(m.seat_time);
  return {
    id: text(m.id),
    status: Fmt.toInt(m.status),
    label: text(first(m, 'code', 'table_name', 'name')),
    guests: guests >= 1 ? guests : Fmt.toInt(log.current_people),
    seats: Fmt.toInt(first(m, 'people', 'people_num')),
    seatMinutes: minutes >= 1 ? minutes : Fmt.toInt(log.seat_time),
    amountCents: Money.cents(first(m, 'order_amount', 'amount', 'pay_amount')),
    isReserveRoom: Fmt.toInt(m.is_reserve_room) >= 1,
    statusText: text(m.status_str),
    memberLevel: Fmt.toInt(m.member_level),
    raw: m,
  };
}

/** A table the table picker offers (to move or merge into). */
export interface TableChoiceRecord {
  readonly id: string;
  /** `code`, else `name`. */
  readonly label: string;
}

export function readTableChoice(m: JsonMap): TableChoiceRecord {
  return { id: text(m.id), label: Fmt.str(m.code) || Fmt.str(m.name) };
}

/** The current table of a table order: its `table_info`, or the floor's map until that arrives. */
export interface TableInfoRecord {
  readonly code: string;
  readonly tableName: string;
  readonly name: string;
  /** The first of `code`, `table_name` and `name` that is not empty; "" when none is. */
  readonly label: string;
  readonly currentPeople: number;
  /** The map itself, stored on the device as it came. */
  readonly raw: JsonMap;
}

export function readTableInfo(m: JsonMap): TableInfoRecord {
  const code = text(m.code);
  const tableName = text(m.table_name);
  const name = text(m.name);
  return {
    code,
    tableName,
    name,
    label: code || tableName || name,
    currentPeople: Fmt.toInt(m.current_people),
    raw: m,
  };
}

/** The current table's area (`area_info`). */
export interface TableAreaRecord {
  /** `is_share` 2: the whole table orders from one shared cart. */
  readonly isShare: boolean;
  /** The map itself, stored on the device as it came. */
  readonly raw: JsonMap;
}

export function readTableArea(m: JsonMap): TableAreaRecord {
  return { isShare: m.is_share === 2 || m.is_share === '2', raw: m };
}

/** A benefit card the member may apply to the order (`benefit_card_list` of the preview). */
export interface BenefitCardRecord {
  readonly id: string;
  readonly cardName: string;
  /** What it takes off, as the server wrote it. */
  readonly amountCoupon: string;
  /** Its `id` is sent back as the server wrote it. */
  readonly raw: JsonMap;
}

export function readBenefitCard(m: JsonMap): BenefitCardRecord {
  return { id: text(m.id), cardName: text(m.card_name), amountCoupon: text(m.amount_coupon), raw: m };
}

/** A service fee charged on the order (`service_fee_list` of the preview). */
export interface ServiceFeeRecord {
  readonly strategyName: string;
  readonly ruleText: string;
  readonly amount: string;
}

export function readServiceFee(m: JsonMap): ServiceFeeRecord {
  return {
    strategyName: text(m.strategy_name),
    ruleText: text(m.rule_text),
    amount: text(m.service_fee_amount),
  };
}

/** A credit account a payment may go on (`OrderApi.hangBillsUserList`). */
export interface CreditUserRecord {
  readonly id: string;
  readonly userName: string;
  readonly phone: string;
  /** The credit left and used, as the server wrote them. */
  readonly amount: string;
  readonly usedAmount: string;
  /** Its `id` is sent back as the server wrote it. */
  readonly raw: JsonMap;
}

export function readCreditUser(m: JsonMap): CreditUserRecord {
  return {
    id: text(m.id),
    userName: text(m.user_name),
    phone: text(m.phone),
    amount: text(m.amount),
    usedAmount: text(m.used_amount),
    raw: m,
  };
}

/** A group-buy ticket attached to the open order (`GrouponApi.attachedList`). */
export interface AttachedTicketRecord {
  readonly ticketId: number;
  /** 1 attached and waiting to be redeemed at the charge. */
  readonly status: number;
  /** Units of the ticket, at least 1. */
  readonly num: number;
  /** 1 Meituan, anything else Douyin. */
  readonly platform: number;
  readonly productName: string;
  readonly payAmount: string;
  readonly raw: JsonMap;
}

export function readAttachedTicket(m: JsonMap): AttachedTicketRecord {
  return {
    ticketId: Fmt.toInt(m.ticket_id),
    status: Fmt.toInt(m.status),
    num: Math.max(1, Fmt.toInt(m.num)),
    platform: Fmt.toInt(m.platform),
    productName: text(m.product_name),
    payAmount: text(m.pay_amount),
    raw: m,
  };
}

/** The map elements of a list, each decoded; anything but a list gives none. */
export function readList<T>(value: unknown, read: (m: JsonMap) => T): T[] {
  return mapsOf(value).map(read);
}

/** A member's coupon for the open order (`usableCoupons`, `usedCoupons`). */
export interface CouponRecord {
  /** Sent back as `select_id`. */
  readonly id: unknown;
  readonly name: string;
  readonly typeDesc: string;
  readonly desc: string;
  readonly endTime: string;
  readonly showAmount: string;
  readonly showUnit: string;
  /** How many the member has. */
  readonly number: number;
  /** How many this order already uses. */
  readonly usedCount: number;
  /** The most one order may use; 0 or less: no limit of its own. */
  readonly maxUseCount: number;
  /** Only the JSON value true disables a coupon. */
  readonly disabled: boolean;
  readonly failReason: string;
  readonly raw: JsonMap;
}

export function readCoupon(m: JsonMap): CouponRecord {
  return {
    id: m.id,
    name: text(m.name),
    typeDesc: text(m.coupon_type_desc),
    desc: text(m.desc),
    endTime: text(m.end_time),
    showAmount: text(m.show_amount),
    showUnit: text(m.show_unit),
    number: Fmt.toInt(m.number),
    usedCount: Fmt.toInt(m.used_count),
    maxUseCount: Fmt.toInt(m.max_use_count),
    disabled: m.disabled === true,
    failReason: text(m.use_fail_reason),
    raw: m,
  };
}
