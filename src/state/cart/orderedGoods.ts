// Operations on the goods a table has already ordered: the selected line (call it to the kitchen,
// urge, mark served, move to another table, return and its undo, present and its undo) and the
// batches of the batch page. Each sends one request for the stored open order, then reruns the
// preview so the ordered lines and amounts follow. A line operation runs under a lock named after
// it and the line; it answers whether it ran, so a screen shows its success only for a run (a
// refused second tap, or no line selected, answers false and sends nothing).

import { OrderApi } from '../../api/OrderApi';
import { TableApi } from '../../api/TableApi';
import type { CartLines } from './cartLines';
import type { OrderSession } from './session';
import { idText } from './values';

export interface OrderedGoodsDeps {
  readonly session: Pick<OrderSession, 'openId'>;
  readonly lines: Pick<CartLines, 'checkCartGoods'>;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
  preview(): Promise<void>;
}

/** The batch page's operations, in the order it offers them. */
export const BATCH_OPS = ['serving', 'served', 'urge', 'present', 'refund'] as const;
export type BatchOp = (typeof BATCH_OPS)[number];

export interface BatchExtras {
  /** The present or return reason. */
  remark?: string;
  /** A return sends the goods back to stock. */
  returnStock?: boolean;
}

/** `is_refund_stock`: 2 the returned goods go back to stock, 1 they do not. */
export const refundStockFlag = (backToStock: boolean): 1 | 2 => (backToStock ? 2 : 1);

export class OrderedGoodsOps {
  constructor(private readonly d: OrderedGoodsDeps) {}

  /**
   * Runs `send` for the selected line under "<name>_<line id>", then the preview. False, and
   * nothing sent, without a selected line or while the same operation on the line runs.
   */
  private async onLine(
    name: string,
    send: (id: string, openId: string) => Promise<unknown>,
  ): Promise<boolean> {
    const id = this.d.lines.checkCartGoods?.id ?? '';
    if (id === '') return false;
    const openId = this.d.session.openId;
    const ran = await this.d.lock(`${name}_${id}`, async () => {
      await send(id, openId);
      await this.d.preview();
      return true;
    });
    return ran === true;
  }

  goodsServing(): Promise<boolean> {
    return this.onLine('goodsServing', (id, openId) =>
      TableApi.goodsServing({ order_goods_id: id, open_id: openId }),
    );
  }

  goodsUrge(): Promise<boolean> {
    return this.onLine('goodsUrge', (id, openId) =>
      TableApi.goodsUrge({ order_goods_id: id, open_id: openId }),
    );
  }

  /** Marks the line served, or takes the mark back (the server toggles). */
  tableGoodsServed(): Promise<boolean> {
    return this.onLine('tableGoodsServed', (id, openId) =>
      TableApi.goodsServed({ order_goods_id: id, open_id: openId }),
    );
  }

  /** Moves the line to the table `tableId`; nothing is sent without one. */
  async goodsTurn(tableId: string): Promise<boolean> {
    if (idText(tableId) === '') return false;
    return this.onLine('goodsTurn', (id, openId) =>
      TableApi.goodsTurn({ order_goods_id: id, table_id: tableId, open_id: openId }),
    );
  }

  /** Returns `count` of the line; `isRefundStock` 2 sends them back to stock, 1 not. */
  goodsRefund(isRefundStock: 1 | 2, count: number, remark: string): Promise<boolean> {
    return this.onLine('goodsRefund', (id, openId) =>
      TableApi.goodsRefund({
        id,
        refund_num: count,
        refund_remark: remark,
        is_refund_stock: isRefundStock,
        open_id: openId,
      }),
    );
  }

  goodsRefundCancel(): Promise<boolean> {
    return this.onLine('goodsRefundCancel', (id, openId) =>
      TableApi.goodsCancelRefund({ id, open_id: openId }),
    );
  }

  orderGoodsPresent(count: number, remark: string): Promise<boolean> {
    return this.onLine('orderGoodsPresent', (id, openId) =>
      TableApi.goodsPresent({
        open_id: openId,
        order_goods_id: id,
        present_num: count,
        present_remark: remark,
      }),
    );
  }

  /** Takes a present back, through the order-discount route that names the line by `id`. */
  cancelGoodsPresent(): Promise<boolean> {
    return this.onLine('cancelGoodsPresent', (id, openId) =>
      OrderApi.goodsPresent({ open_id: openId, id, operate_type: 2 }),
    );
  }

  /**
   * One batch call for the lines `ids`, then the preview, whose failure is left to the next one
   * (the server has made the change). False, and nothing sent, while another batch runs.
   */
  async orderGoodsBatch(op: BatchOp, ids: readonly string[], extras: BatchExtras = {}): Promise<boolean> {
    const body = { open_id: this.d.session.openId, order_goods_ids: [...ids] };
    const remark = extras.remark ?? '';
    const ran = await this.d.lock('orderGoodsBatch', async () => {
      switch (op) {
        case 'serving':
          await TableApi.servingGoodsBatch(body);
          break;
        case 'served':
          await TableApi.servedGoodsBatch(body);
          break;
        case 'urge':
          await TableApi.goodsUrgeBatch(body);
          break;
        case 'present':
          await TableApi.presentGoodsBatch({ ...body, present_remark: remark });
          break;
        case 'refund':
          await TableApi.refundGoodsBatch({
            ...body,
            refund_remark: remark,
            is_refund_stock: refundStockFlag(extras.returnStock === true),
          });
          break;
      }
      await this.d.preview().catch(() => undefined);
      return true;
    });
    return ran === true;
  }
}
