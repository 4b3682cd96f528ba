// The cells of one cart line's operations bubble, chosen from the line's current values, the cart
// type and the store's switches. The undo cells are offered whatever the switches say.

import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';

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

export function lineCells(line: JsonMap, ctx: LineCellContext): LineCell[] {
  const flag = (key: string) => Fmt.toInt(line[key]);
  const cells: LineCell[] = [
    { kind: 'pack', label: flag('is_pack') === 1 ? '取消打包' : '打包' },
    Fmt.str(line.goods_remark ?? null) === ''
      ? { kind: 'remark', label: '备注' }
      : { kind: 'clearRemark', label: '取消备注' },
    flag('is_print_kitchen') === 2
      ? { kind: 'noPrint', label: '不打单据' }
      : { kind: 'print', label: '打印单据' },
    flag('is_urgent') === 1 ? { kind: 'notUrgent', label: '取消加急' } : { kind: 'urgent', label: '加急' },
    ctx.cartType === 3
      ? { kind: 'waitCall', label: flag('is_waiting_call') === 1 ? '取消等叫' : '等叫' }
      : { kind: 'delete', label: '删除', danger: true },
  ];
  if (flag('is_present') === 1) cells.push({ kind: 'cancelPresent', label: '取消赠菜' });
  else if (ctx.allowPresent) cells.push({ kind: 'present', label: '赠菜' });
  if (ctx.allowDiscount) cells.push({ kind: 'rate', label: '打折' }, { kind: 'amount', label: '减免' });
  if (flag('discount_type') === 2) cells.push({ kind: 'cancelRate', label: '取消打折' });
  if (flag('discount_type') === 1) cells.push({ kind: 'cancelAmount', label: '取消减免' });
  return cells;
}
