// Which cells the cart page's order-operations bubble shows, in their order, and how
// each is labelled; and the whole-order remark's quick tags.

import type { CartLineRecord } from '../../state/cart/records';

export type OrderOp =
  | 'pack'
  | 'remark'
  | 'noPrint'
  | 'urgent'
  | 'waitCall'
  | 'present'
  | 'orderRate'
  | 'orderAmount'
  | 'hang'
  | 'take'
  | 'delete';

export interface OrderOpsState {
  readonly lines: readonly CartLineRecord[];
  readonly userRemark: string;
  readonly orderType: number;
  readonly cartType: number;
  /** The store's switch (`UserController.allowRule`). */
  allow(rule: string): boolean;
  readonly pendCount: number;
}

export interface OrderOpCell {
  readonly op: OrderOp;
  readonly label: string;
  /** The filled form of the icon: every line packed, or a remark written. */
  readonly filled: boolean;
  readonly badge: number;
}

/** Every line of a non-empty cart is packed. */
export function allPacked(lines: readonly CartLineRecord[]): boolean {
  return lines.length > 0 && lines.every((l) => l.isPack);
}

export function orderOpCells(s: OrderOpsState): OrderOpCell[] {
  const packed = allPacked(s.lines);
  const counter = s.orderType === 4;
  const discounts = s.allow('order_discount_switch');
  const cells: [OrderOp, string, boolean, boolean?, number?][] = [
    ['pack', packed ? '取消打包' : '打包', true, packed],
    ['remark', '备注', true, s.userRemark !== ''],
    ['noPrint', '不打单据', true],
    ['urgent', '加急', true],
    ['waitCall', '等叫', s.cartType === 3],
    ['present', '赠菜', s.allow('goods_present_switch')],
    ['orderRate', '订单打折', discounts],
    ['orderAmount', '订单减免', discounts],
    ['hang', '挂单', counter],
    ['take', '取单', counter, false, s.pendCount],
    ['delete', '删除', true],
  ];
  return cells
    .filter(([, , shown]) => shown)
    .map(([op, label, , filled = false, badge = 0]) => ({ op, label, filled, badge }));
}

/** Quick tags of the whole-order remark when the server offers none. */
export const DEFAULT_ORDER_TAGS = [
  '全单少辣',
  '全单少糖',
  '全单少盐',
  '全单少油',
  '不加葱',
  '清真',
  '不加香菜',
  '补单不做',
] as const;

/** The remark with `tag` added after a ",", unless one of its parts (split at "，" or ",") already is it. */
export function withRemarkTag(text: string, tag: string): string {
  const trimmed = text.trim();
  if (trimmed.split(/[，,]/).some((part) => part.trim() === tag)) return text;
  return trimmed === '' ? tag : `${trimmed},${tag}`;
}
