// Reading an order-preview reply. The whole reply is checked before anything
// is applied, so a malformed reply changes nothing (never an old amount due
// beside new payments).

import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { clampQty, idText, isJoined, isJsonMap, mapsOf, MAX_QTY, type JsonMap } from './values';
import {
  readActivityRow,
  readCartLine,
  readBenefitCard,
  readDiscountRow,
  readList,
  readOrderInfo,
  readPayment,
  readServiceFee,
  type ActivityRecord,
  type BenefitCardRecord,
  type CartLineRecord,
  type DiscountRowRecord,
  type OrderInfoRecord,
  type PaymentRecord,
  type ServiceFeeRecord,
} from './records';

export interface PreviewReply {
  info: OrderInfoRecord;
  serviceFees: ServiceFeeRecord[];
  /** `user_info` when it names a member (id above 0). */
  member: JsonMap | null;
  cartLines: CartLineRecord[];
  /** The reply's `goods_qty`, else a count of its cart lines (a weighed line counts 1). */
  goodsQty: number;
  orderGoods: CartLineRecord[];
  discountLogs: DiscountRowRecord[];
  payedList: PaymentRecord[];
  benefitCards: BenefitCardRecord[];
  memberJoin: boolean;
  activityIds: unknown[];
  discountTypes: unknown[];
  /** `order_id` of `order_info` when it names an order, else null (a preview never clears it). */
  orderId: string | null;
  amountDiscounts: string;
  amountPay: string;
  activityList: ActivityRecord[];
  balanceDiscountType: unknown;
  userRemark: string;
  /** The open order's own settings, when `open_info` is an object. */
  open: { orderPack: number; people: number; markCode: string } | null;
}

const listKeys = [
  'cart_goods_list',
  'order_goods_list',
  'discount_logs',
  'payed_list',
  'benefit_card_list',
  'service_fee_list',
  'activity_list',
] as const;

export const malformedText = '数据格式错误';

function text(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : idText(value);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function offerRow(offer: unknown, name: string, label?: (o: JsonMap) => string): JsonMap | null {
  if (!isJsonMap(offer) || !isJoined(offer.is_join)) return null;
  return {
    discount_type_name: name,
    activity_name: label ? label(offer) : name,
    select_discount_type: offer.discount_type ?? null,
    select_id: offer.id ?? null,
  };
}

function deductLabel(word: string): (o: JsonMap) => string {
  return (o) => `${text(o.use_amount)}${word}￥${text(o.estimate_amount)}`;
}

/** Reads `data` of a preview reply; fails with `ApiException` (-1) when any list key holds a non-list. */
export function readPreviewReply(data: unknown): PreviewReply {
  if (!isJsonMap(data)) throw new ApiException(ApiException.network, malformedText);
  for (const key of listKeys) {
    const value = data[key];
    if (value !== undefined && value !== null && !Array.isArray(value)) {
      throw new ApiException(ApiException.network, malformedText);
    }
  }
  const info = isJsonMap(data.order_info) ? { ...data.order_info } : {};
  const cartLines = readList(data.cart_goods_list, readCartLine);
  const qty = data.goods_qty;
  const goodsQty =
    qty !== undefined && qty !== null
      ? Fmt.toInt(qty)
      : cartLines.reduce((sum, line) => sum + (line.goodsType === 3 ? 1 : line.number), 0);

  // Server activities, then the joined offers in front: deduction money, points, member, balance.
  const activityRows: JsonMap[] = mapsOf(data.activity_list).map((row) => ({
    ...row,
    select_discount_type: row.discount_type ?? null,
    select_id: row.id ?? null,
    activity_name: row.name ?? null,
  }));
  const offers = [
    offerRow(data.balance_discount_info, '余额折扣'),
    offerRow(data.member_discount_info, '会员折扣'),
    offerRow(data.integral_deduct_info, '积分折扣', deductLabel('积分折扣')),
    offerRow(data.distribution_deduct_info, '抵扣金', deductLabel('抵扣金')),
  ];
  for (const row of offers) if (row) activityRows.unshift(row);
  const activityList = activityRows.map(readActivityRow);

  const orderId = text(info.order_id);
  const openInfo = isJsonMap(data.open_info) ? data.open_info : null;
  const remarkSource =
    openInfo && openInfo.user_remark !== undefined && openInfo.user_remark !== null
      ? openInfo.user_remark
      : data.user_remark;
  const user = isJsonMap(data.user_info) ? data.user_info : null;

  return {
    info: readOrderInfo(info),
    serviceFees: readList(data.service_fee_list, readServiceFee),
    member: user && Fmt.toInt(user.id) > 0 ? { ...user } : null,
    cartLines,
    goodsQty: clampQty(goodsQty),
    orderGoods: readList(data.order_goods_list, readCartLine),
    discountLogs: readList(data.discount_logs, readDiscountRow),
    payedList: readList(data.payed_list, readPayment),
    benefitCards: readList(data.benefit_card_list, readBenefitCard),
    memberJoin: isJsonMap(data.member_discount_info) && isJoined(data.member_discount_info.is_join),
    activityIds: [...listOf(info.activity_ids)],
    discountTypes: [...listOf(info.discount_types)],
    orderId: orderId !== '' && orderId !== '0' ? orderId : null,
    amountDiscounts: text(info.amount_discounts, '0'),
    amountPay: text(info.amount_pay, '0'),
    activityList,
    balanceDiscountType: isJsonMap(data.balance_discount_info)
      ? data.balance_discount_info.discount_type
      : undefined,
    userRemark: text(remarkSource),
    open: openInfo
      ? {
          orderPack: Fmt.toInt(openInfo.order_pack),
          people: Math.min(MAX_QTY, Math.max(1, Fmt.toInt(openInfo.current_people))),
          markCode: text(openInfo.mark_code),
        }
      : null,
  };
}
