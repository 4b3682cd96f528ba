// Operations on the goods a table has already ordered: call a held dish to the kitchen, urge it,
// mark it served (a toggle), move it to another opened table, return it (part of a line or all of
// it, with the stock box) and take the return back, present it and take the present back, and the
// batch versions. A part return or present splits the line, so every line keeps one state and the
// order's amounts follow from the lines (orders.ts). A paid line is never returned, presented or
// moved, and no change may bring what the order costs under what has been paid already.

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { MAX_QUANTITY, readCount, required } from '../core/input';
import { presentedUnits } from './orderPricing';
import { OrdersState, type OpenOrder, type OrderedLine } from './orders';
import { stockKey, StockState } from './stock';
import { TableServiceState } from './tableService';
import type { StateStore } from './store';

/** The longest present or return reason. */
export const MAX_REMARK = 100;

const refuse = (msg: string): never => {
  throw new ApiError(Code.badRequest, msg);
};

const named = (line: OrderedLine) => `「${line.goods_name}」`;

function remarkOf(value: unknown, what: string): string {
  const remark = toText(value).trim();
  if (remark === '') refuse(`请输入${what}原因`);
  if (remark.length > MAX_REMARK) refuse(`${what}原因最多 ${MAX_REMARK} 字`);
  return remark;
}

function idsOf(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) refuse('请选择商品');
  const ids = (value as unknown[]).map((id) => toText(id));
  return [...new Set(ids)];
}

export class OrderedGoodsState {
  constructor(private readonly store: StateStore) {}

  private get orders(): OrdersState {
    return this.store.get(OrdersState);
  }

  private get stock(): StockState {
    return this.store.get(StockState);
  }

  /** The ordered line `id` of the order; an unknown one is refused. */
  line(order: OpenOrder, id: unknown): OrderedLine {
    const line = order.ordered.find((l) => String(l.id) === toText(id));
    if (!line) refuse('菜品不存在，请刷新后重试');
    return line as OrderedLine;
  }

  private lines(order: OpenOrder, ids: unknown): OrderedLine[] {
    return idsOf(ids).map((id) => this.line(order, id));
  }

  private notReturned(line: OrderedLine, what: string): void {
    if (line.is_refund_goods === 1) refuse(`${named(line)}已退菜，不能${what}`);
  }

  private notPaid(line: OrderedLine, what: string): void {
    if (line.is_payed_goods === 1) refuse(`${named(line)}已结账，不能${what}`);
  }

  /**
   * Runs a change that lowers what the order costs, and undoes it when the payments made would
   * then exceed the amount to pay.
   */
  private lowering(order: OpenOrder, change: () => () => void): void {
    const undo = change();
    if (this.orders.dueCents(order) < 0) {
      undo();
      refuse('已支付金额超过调整后的应付金额，请先撤销支付');
    }
  }

  /**
   * The last `count` units of the line as a line of their own (the line itself when it is all of
   * it), placed right after the rest; answers it with an undo. Units given free stay with the rest
   * as far as they go; an amount off stays with the rest, a rate goes with both.
   */
  private split(order: OpenOrder, line: OrderedLine, count: number): [OrderedLine, () => void] {
    if (count >= line.number) return [line, () => undefined];
    const before = { number: line.number, is_present: line.is_present, present_num: line.present_num };
    const free = presentedUnits(line);
    const keepFree = Math.min(free, line.number - count);
    const part: OrderedLine = {
      ...line,
      id: this.orders.nextLineId(),
      number: count,
      present_num: free - keepFree,
      is_present: free - keepFree > 0 ? 1 : 2,
      discount: line.discount?.type === 2 ? { ...line.discount } : null,
    };
    Object.assign(line, {
      number: line.number - count,
      present_num: keepFree,
      is_present: keepFree > 0 ? 1 : 2,
    });
    order.ordered.splice(order.ordered.indexOf(line) + 1, 0, part);
    return [
      part,
      () => {
        Object.assign(line, before);
        order.ordered = order.ordered.filter((l) => l !== part);
      },
    ];
  }

  private countOf(value: unknown, line: OrderedLine, what: string): number {
    return required(readCount(value, 1, Math.min(line.number, MAX_QUANTITY)), `${what}数量有误`);
  }

  // --- one line ---------------------------------------------------------------------------------

  /** A dish held until called goes to the kitchen. */
  serving(order: OpenOrder, id: unknown): void {
    const line = this.line(order, id);
    this.notReturned(line, '起菜');
    if (line.is_waiting_call !== 1) refuse(`${named(line)}无需起菜`);
    line.is_waiting_call = 2;
  }

  urge(order: OpenOrder, id: unknown): void {
    const line = this.line(order, id);
    this.notReturned(line, '催菜');
    if (line.is_served === 1) refuse(`${named(line)}已划菜，无需催菜`);
    line.is_urgent = 1;
  }

  /** Marks the dish served, or takes the mark back. */
  toggleServed(order: OpenOrder, id: unknown): void {
    const line = this.line(order, id);
    this.notReturned(line, '划菜');
    line.is_served = line.is_served === 1 ? 2 : 1;
  }

  /** Moves the whole line to the open order of another opened table. */
  turn(order: OpenOrder, id: unknown, tableId: unknown): OpenOrder {
    const line = this.line(order, id);
    this.notReturned(line, '转菜');
    this.notPaid(line, '转菜');
    const target = toText(tableId).trim();
    if (target === '') refuse('请选择桌位');
    if (target === order.tableId) refuse('不能转到本桌');
    // The oldest order still open at the table, as a merge pours into.
    const into = this.store
      .get(TableServiceState)
      .logsOf(order.storeId, toInt(target, 0))
      .map((l) => this.orders.find(l.storeId, l.openId))
      .find((o) => !o.settled);
    if (!into) refuse('目标桌位未开台');
    const to = into as OpenOrder;
    const at = order.ordered.indexOf(line);
    this.lowering(order, () => {
      order.ordered.splice(at, 1);
      return () => order.ordered.splice(at, 0, line);
    });
    this.orders.ensureCreated(to);
    to.ordered.push(line);
    this.orders.carryStock(order, to, [line]);
    return to;
  }

  /** Returns `refund_num` units of the line; with `is_refund_stock` 2 they go back to stock. */
  refund(order: OpenOrder, fields: Record<string, unknown>): void {
    const line = this.line(order, fields.id);
    this.notReturned(line, '重复退菜');
    this.notPaid(line, '退菜');
    this.returnLines(order, [[line, this.countOf(fields.refund_num, line, '退菜')]], fields);
  }

  refundCancel(order: OpenOrder, id: unknown): void {
    const line = this.line(order, id);
    if (line.is_refund_goods !== 1) refuse(`${named(line)}未退菜`);
    this.notPaid(line, '取消退菜');
    const back = this.stock.unstock(line.goods_id, line.goods_specs_relation_id, line.restocked ?? 0);
    const key = stockKey(line.goods_id, line.goods_specs_relation_id);
    order.stockDrawn.set(key, (order.stockDrawn.get(key) ?? 0) + back);
    line.is_refund_goods = 2;
    line.refund_remark = '';
    line.refund_stock = 1;
    line.restocked = 0;
  }

  /** Presents `present_num` units of the line, free of charge. */
  present(order: OpenOrder, fields: Record<string, unknown>): void {
    const line = this.line(order, fields.order_goods_id);
    this.presentable(line);
    const count = this.countOf(fields.present_num, line, '赠菜');
    this.presentLines(order, [[line, count]], remarkOf(fields.present_remark, '赠菜'));
  }

  presentCancel(order: OpenOrder, id: unknown): void {
    const line = this.line(order, id);
    if (line.is_present !== 1) refuse(`${named(line)}未赠送`);
    this.notPaid(line, '取消赠菜');
    line.is_present = 2;
    line.present_num = 0;
    line.present_remark = '';
  }

  private presentable(line: OrderedLine): void {
    this.notReturned(line, '赠送');
    this.notPaid(line, '赠送');
    if (line.is_present === 1) refuse(`${named(line)}已赠送`);
    if (line.discount !== null) refuse(`${named(line)}已打折或减免，请取消后再赠菜`);
  }

  private presentLines(order: OpenOrder, parts: [OrderedLine, number][], remark: string): void {
    this.lowering(order, () => {
      const undos = parts.map(([line, count]) => {
        const [part, undoSplit] = this.split(order, line, count);
        Object.assign(part, { is_present: 1, present_num: part.number, present_remark: remark });
        return () => {
          Object.assign(part, { is_present: 2, present_num: 0, present_remark: '' });
          undoSplit();
        };
      });
      return () => undos.reverse().forEach((u) => u());
    });
  }

  private returnLines(
    order: OpenOrder,
    parts: [OrderedLine, number][],
    fields: Record<string, unknown>,
  ): void {
    const remark = remarkOf(fields.refund_remark, '退菜');
    const toStock = required(readCount(fields.is_refund_stock, 1, 2), '请选择是否回退库存') === 2;
    const returned: OrderedLine[] = [];
    this.lowering(order, () => {
      const undos = parts.map(([line, count]) => {
        const [part, undoSplit] = this.split(order, line, count);
        part.is_refund_goods = 1;
        part.refund_remark = remark;
        returned.push(part);
        return () => {
          part.is_refund_goods = 2;
          part.refund_remark = '';
          undoSplit();
        };
      });
      return () => {
        undos.reverse().forEach((u) => u());
        returned.length = 0;
      };
    });
    // Back to stock goes only what the order took from it.
    for (const part of returned) {
      const key = stockKey(part.goods_id, part.goods_specs_relation_id);
      const taken = order.stockDrawn.get(key) ?? 0;
      part.refund_stock = toStock ? 2 : 1;
      part.restocked = toStock
        ? this.stock.restock(part.goods_id, part.goods_specs_relation_id, Math.min(part.number, taken))
        : 0;
      order.stockDrawn.set(key, taken - part.restocked);
    }
  }

  // --- batches: every chosen line or none --------------------------------------------------------

  servingBatch(order: OpenOrder, ids: unknown): void {
    const lines = this.lines(order, ids);
    const held = lines.filter((l) => l.is_waiting_call === 1 && l.is_refund_goods !== 1);
    if (held.length === 0) refuse('所选菜品无需起菜');
    for (const line of held) line.is_waiting_call = 2;
  }

  servedBatch(order: OpenOrder, ids: unknown): void {
    const lines = this.lines(order, ids).filter((l) => l.is_refund_goods !== 1);
    if (lines.length === 0) refuse('所选菜品已退菜');
    for (const line of lines) line.is_served = 1;
  }

  urgeBatch(order: OpenOrder, ids: unknown): void {
    const lines = this.lines(order, ids).filter((l) => l.is_refund_goods !== 1 && l.is_served !== 1);
    if (lines.length === 0) refuse('所选菜品无需催菜');
    for (const line of lines) line.is_urgent = 1;
  }

  presentBatch(order: OpenOrder, fields: Record<string, unknown>): void {
    const lines = this.lines(order, fields.order_goods_ids);
    const remark = remarkOf(fields.present_remark, '赠菜');
    for (const line of lines) this.presentable(line);
    this.presentLines(
      order,
      lines.map((l) => [l, l.number]),
      remark,
    );
  }

  refundBatch(order: OpenOrder, fields: Record<string, unknown>): void {
    const lines = this.lines(order, fields.order_goods_ids);
    for (const line of lines) {
      this.notReturned(line, '重复退菜');
      this.notPaid(line, '退菜');
    }
    this.returnLines(
      order,
      lines.map((l) => [l, l.number]),
      fields,
    );
  }
}
