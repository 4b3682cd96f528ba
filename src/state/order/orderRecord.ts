// The order record of the order history: the server's order map, read leniently. The list, the
// detail and the reprint share these rules so that one order reads the same everywhere.

import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';
import { canRefundOrder, parseOpTypes } from '../../utils/payRules';

export type OrderRecord = JsonMap;

export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: '待支付',
  5: '支付中',
  7: '支付确认中',
  10: '待接单',
  20: '待接单',
  21: '制作中',
  30: '待配送',
  31: '配送中',
  35: '配送完成',
  40: '待确认',
  41: '已完成',
  50: '已取消',
  60: '已关闭',
};

/** The codes of the "进行中" tab. */
export const IN_PROGRESS = [20, 21, 30, 31] as const;

/** The map under `key`, or an empty one when it holds anything else. */
export function mapOf(record: JsonMap, key: string): JsonMap {
  const value = record[key];
  return isJsonMap(value) ? value : {};
}

/** The map elements of the list under `key`. */
export function mapsOf(record: JsonMap, key: string): JsonMap[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/**
 * "status_desc" when present (an empty one falls to the table, not to the second source), else
 * "order_status_desc"; an empty text gives the table's text for "status".
 */
export function stateText(record: OrderRecord): string {
  const first = record.status_desc;
  const text = Fmt.str(first === undefined || first === null ? record.order_status_desc : first);
  return text !== '' ? text : (STATUS_TEXTS[Fmt.toInt(record.status)] ?? '');
}

/** Area name and table code together, for a table order (kind 5) only. */
export function tableName(record: OrderRecord): string {
  if (Fmt.toInt(record.order_type) !== 5 || !isJsonMap(record.table_info)) return '';
  return Fmt.str(record.table_info.area_name) + Fmt.str(record.table_info.code);
}

export function isRefundable(record: OrderRecord): boolean {
  return canRefundOrder(Fmt.toInt(record.status), Fmt.toInt(record.refund_status));
}

/** 1 allows accepting, 2 refusing. */
export function allowedOps(record: OrderRecord): Set<number> {
  return parseOpTypes(record.op_type);
}

/** Two ids name the same order when their texts are equal (8 and "8" included). */
export function sameOrder(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b);
}

/** The refund tag of a card: the server's text, else "整单退" / "部分退"; empty when not refunded. */
export function refundTag(record: OrderRecord): string {
  const state = Fmt.toInt(record.refund_status);
  if (state !== 2 && state !== 3) return '';
  const text = Fmt.str(record.refund_status_desc);
  return text !== '' ? text : state === 3 ? '整单退' : '部分退';
}

const NODE_KEYS: readonly (readonly [string, string])[] = [
  ['支付时间', 'pay_finish_time'],
  ['接单时间', 'receive_time'],
  ['制作完成', 'making_finish_time'],
  ['发起配送', 'delivery_time'],
  ['配送完成', 'delivery_finish_time'],
  ['完成时间', 'finish_time'],
  ['结账时间', 'settle_time'],
  ['退款时间', 'refund_time'],
];

const happened = (time: string) => time !== '' && time !== '0';

/** The steps the order went through, each a label and its time; an empty or "0" time is skipped. */
export function timelineNodes(record: OrderRecord): { label: string; time: string }[] {
  let pairs: [string, unknown][];
  if (isJsonMap(record.time_nodes)) {
    const nodes = record.time_nodes;
    pairs = NODE_KEYS.map(([label, key]) => [label, nodes[key]]);
  } else {
    const finish = record.finish_time ?? record.complete_time;
    pairs = [
      ['支付时间', record.pay_time],
      ['接单时间', record.receive_time],
      ['完成时间', finish],
      ['取消时间', record.cancel_time],
      ['退款时间', record.refund_time],
    ];
  }
  return pairs.map(([label, time]) => ({ label, time: Fmt.str(time) })).filter((n) => happened(n.time));
}

/** The options of a goods line of the detail: specs, properties, then dishes with their count. */
export function lineOptions(line: JsonMap): string {
  const names = [
    ...mapsOf(line, 'select_specs_data').map((s) => Fmt.str(s.specs_name)),
    ...mapsOf(line, 'select_property_data').map((p) => Fmt.str(p.property_name)),
    ...mapsOf(line, 'select_dishes_data')
      .filter((d) => Fmt.str(d.dishes_name) !== '')
      .map((d) => `${Fmt.str(d.dishes_name)}×${Fmt.str(d.dishes_num)}`),
  ];
  return names.filter((n) => n !== '').join(' / ');
}

export interface DetailLine {
  readonly key: string;
  readonly name: string;
  readonly isPack: boolean;
  readonly refunded: number;
  /** The quantity as the server wrote it. */
  readonly number: string;
  readonly amountTotal: Cents;
  readonly options: string;
  readonly remark: string;
  /** The set meal's dishes, each with its quantity as written. */
  readonly children: readonly { readonly name: string; readonly number: string }[];
}

/** One order of "订单详情" as its cards and buttons read it. */
export interface OrderDetail {
  /** The server sent an order at all. */
  readonly found: boolean;
  readonly key: string;
  readonly status: number;
  readonly stateText: string;
  /** The table name for a table order, else the pickup number. */
  readonly title: string;
  readonly orderSn: string;
  readonly createTime: string;
  readonly sourceDesc: string;
  readonly orderTypeDesc: string;
  readonly payMethod: string;
  readonly cashierName: string;
  readonly merchantRemark: string;
  readonly userRemark: string;
  readonly timeline: readonly { readonly label: string; readonly time: string }[];
  /** The goods count as the server wrote it. */
  readonly goodsNum: string;
  readonly lines: readonly DetailLine[];
  readonly discounts: readonly { readonly name: string; readonly amount: Cents }[];
  readonly amountTable: Cents;
  readonly amountPacking: Cents;
  readonly amountDelivery: Cents;
  readonly amountDiscounts: Cents;
  readonly amountPay: Cents;
  readonly ops: ReadonlySet<number>;
  readonly refundable: boolean;
  /** Its id goes back to the server, and the whole map to the reprint, as the server sent them. */
  readonly raw: OrderRecord;
}

function readDetailLine(line: JsonMap): DetailLine {
  return {
    key: idText(line.id),
    name: Fmt.str(line.goods_name),
    isPack: Fmt.toInt(line.is_pack) === 1,
    refunded: Fmt.toInt(line.refund_number),
    number: Fmt.str(line.number),
    amountTotal: Money.cents(line.amount_total),
    options: lineOptions(line),
    remark: Fmt.str(line.goods_remark),
    children: mapsOf(line, 'children').map((c) => ({
      name: Fmt.str(c.goods_name),
      number: Fmt.str(c.number),
    })),
  };
}

export function readOrderDetail(o: OrderRecord): OrderDetail {
  const table = tableName(o);
  return {
    found: Object.keys(o).length > 0,
    key: idText(o.id),
    status: Fmt.toInt(o.status),
    stateText: stateText(o),
    title: table !== '' ? table : Fmt.str(o.take_sn),
    orderSn: Fmt.str(o.order_sn),
    createTime: Fmt.str(o.create_time),
    sourceDesc: Fmt.str(o.source_desc),
    orderTypeDesc: Fmt.str(o.order_type_desc),
    payMethod: Fmt.str(mapOf(o, 'pay_info').pay_method),
    cashierName: Fmt.str(mapOf(o, 'manager_info').nickname),
    merchantRemark: Fmt.str(o.merchant_remark),
    userRemark: Fmt.str(o.user_remark),
    timeline: timelineNodes(o),
    goodsNum: Fmt.str(o.goods_num),
    lines: mapsOf(o, 'goods_list').map(readDetailLine),
    discounts: mapsOf(o, 'discount_info').map((d) => ({
      name: Fmt.str(d.discount_name),
      amount: Money.cents(d.discount_amount),
    })),
    amountTable: Money.cents(o.amount_table),
    amountPacking: Money.cents(o.amount_packing),
    amountDelivery: Money.cents(o.amount_delivery),
    amountDiscounts: Money.cents(o.amount_discounts),
    amountPay: Money.cents(o.amount_pay),
    ops: allowedOps(o),
    refundable: isRefundable(o),
    raw: o,
  };
}
