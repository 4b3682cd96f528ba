// What a table's ordered line offers: the tiles of its operations sheet, and the lines each batch
// operation can act on. A flag is on only at the integer 1 (a missing one is off). A line already
// paid is never presented, discounted or returned, one at a time or in a batch: the server refuses
// those, so they are not offered.

import type { BatchOp } from '../cart/orderedGoods';
import type { CartLineRecord } from '../cart/records';

export const lineFlags = (line: CartLineRecord) => ({
  refunded: line.isRefundGoods,
  presented: line.isPresent,
  waiting: line.isWaitingCall,
  served: line.isServed,
  paid: line.isPayedGoods,
  discounted: [1, 2].includes(line.discountType),
});

/** The store switches that take tiles and batch operations away (off only at 2). */
export type StoreSwitch = 'goods_refund_switch' | 'goods_present_switch' | 'goods_discount_switch';
export type AllowRule = (name: StoreSwitch) => boolean;

export type DishOp =
  | 'refundCancel'
  | 'serving'
  | 'urge'
  | 'served'
  | 'servedCancel'
  | 'turn'
  | 'refund'
  | 'presentCancel'
  | 'present'
  | 'rate'
  | 'reduce'
  | 'discountCancel';

/** The look of a tile: destructive in red, an undo in the brand's green. */
export type TileTone = 'plain' | 'danger' | 'undo';

export const DISH_TILES: Record<DishOp, { title: string; tone: TileTone }> = {
  refundCancel: { title: '取消退菜', tone: 'undo' },
  serving: { title: '起菜', tone: 'plain' },
  urge: { title: '催菜', tone: 'plain' },
  served: { title: '划菜', tone: 'plain' },
  servedCancel: { title: '取消划菜', tone: 'undo' },
  turn: { title: '转菜', tone: 'plain' },
  refund: { title: '退菜', tone: 'danger' },
  presentCancel: { title: '取消赠菜', tone: 'undo' },
  present: { title: '赠菜', tone: 'plain' },
  rate: { title: '打折', tone: 'plain' },
  reduce: { title: '减免', tone: 'plain' },
  discountCancel: { title: '取消优惠', tone: 'undo' },
};

/** The tiles of one ordered line's operations sheet, in their order. */
export function dishOps(line: CartLineRecord, allow: AllowRule): DishOp[] {
  const f = lineFlags(line);
  if (f.refunded) return ['refundCancel'];
  const ops: DishOp[] = [];
  if (f.waiting) ops.push('serving');
  ops.push('urge', f.served ? 'servedCancel' : 'served', 'turn');
  if (allow('goods_refund_switch') && !f.paid) ops.push('refund');
  if (f.presented) ops.push('presentCancel');
  else if (allow('goods_present_switch') && !f.paid) ops.push('present');
  if (allow('goods_discount_switch') && !f.paid) ops.push('rate', 'reduce');
  if (f.discounted) ops.push('discountCancel');
  return ops;
}

export const BATCH_CHIPS: Record<BatchOp, string> = {
  serving: '批量起菜',
  served: '批量划菜',
  urge: '批量催菜',
  present: '批量赠菜',
  refund: '批量退菜',
};

/** Whether the batch page offers the operation: presents and returns only while their switch is on. */
export function batchOpAllowed(op: BatchOp, allow: AllowRule): boolean {
  if (op === 'present') return allow('goods_present_switch');
  if (op === 'refund') return allow('goods_refund_switch');
  return true;
}

/** The ordered lines the batch operation can act on, in their order. */
export function batchCandidates(op: BatchOp, lines: readonly CartLineRecord[]): CartLineRecord[] {
  return lines.filter((line) => {
    switch (op) {
      case 'serving':
        return line.isWaitingCall;
      case 'served':
      case 'urge':
        return true;
      case 'present':
        return !line.isPresent && !line.isPayedGoods;
      case 'refund':
        return !line.isRefundGoods && !line.isPayedGoods;
    }
  });
}

/** Select all: every candidate, or none when every candidate is chosen already. */
export function toggleAll(selected: readonly string[], candidates: readonly CartLineRecord[]): string[] {
  const ids = candidates.map((l) => l.id);
  if (ids.length > 0 && ids.every((id) => selected.includes(id))) return [];
  return ids;
}

/** The chosen ids some ordered line still has, in the order chosen. */
export function liveIds(selected: readonly string[], lines: readonly CartLineRecord[]): string[] {
  const present = new Set(lines.map((l) => l.id));
  return selected.filter((id) => present.has(id));
}
