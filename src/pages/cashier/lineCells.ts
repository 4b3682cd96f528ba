// The cells of one cart line's operations bubble, chosen from the line's current values, the cart
// type and the store's switches. The undo cells are offered whatever the switches say.

import type { CartLineRecord } from '../../state/cart/records';

export type LineCellKind =
  | 'pack'
  | 'remark'
  | 'clearRemark'
  | 'noPrint'
  | 'print'
  | 'urgent'
  | 'notUrgent'
  | 'waitCall'
  | 'delete'
  | 'cancelPresent'
  | 'present'
  | 'rate'
  | 'amount'
  | 'cancelRate'
  | 'cancelAmount';

export interface LineCell {
  readonly kind: LineCellKind;
  readonly label: string;
  readonly danger?: boolean;
}

export interface LineCellContext {
  /** 3 a table cart (wait-for-call instead of delete). */
  cartType: number;
  allowPresent: boolean;
  allowDiscount: boolean;
}

export function lineCells(line: CartLineRecord, ctx: LineCellContext): LineCell[] {
  const cells: LineCell[] = [
    { kind: 'pack', label: line.isPack ? '取消打包' : '打包' },
    line.goodsRemark === '' ? { kind: 'remark', label: '备注' } : { kind: 'clearRemark', label: '取消备注' },
    line.printsKitchen ? { kind: 'noPrint', label: '不打单据' } : { kind: 'print', label: '打印单据' },
    line.isUrgent ? { kind: 'notUrgent', label: '取消加急' } : { kind: 'urgent', label: '加急' },
    ctx.cartType === 3
      ? { kind: 'waitCall', label: line.isWaitingCall ? '取消等叫' : '等叫' }
      : { kind: 'delete', label: '删除', danger: true },
  ];
  if (line.isPresent) cells.push({ kind: 'cancelPresent', label: '取消赠菜' });
  else if (ctx.allowPresent) cells.push({ kind: 'present', label: '赠菜' });
  if (ctx.allowDiscount) cells.push({ kind: 'rate', label: '打折' }, { kind: 'amount', label: '减免' });
  if (line.discountType === 2) cells.push({ kind: 'cancelRate', label: '取消打折' });
  if (line.discountType === 1) cells.push({ kind: 'cancelAmount', label: '取消减免' });
  return cells;
}
