// What the cashier does to unsent cart lines besides their quantities: one line at a time (pack,
// present, remark, kitchen ticket, urgent, wait-for-call, delete) or a batch of chosen lines. Each
// sends one call for the open order, then applies the cart of the reply or reloads the cart.
//
// Single-line operations act on the selected line and are locked per line and kind, so a double
// tap sends one call. Each answers whether it sent its call: false when there was no selected line
// or its lock was held, so a screen never reports success for a call that did not go out.

import { CartApi } from '../../api/CartApi';
import { OrderApi } from '../../api/OrderApi';
import type { CartLines } from './cartLines';
import type { OrderSession } from './session';
import type { JsonMap } from './values';

export interface LineOpsDeps {
  readonly session: OrderSession;
  readonly lines: CartLines;
  /** Applies a cart reply (new lines, then the preview). */
  applyCart(data: JsonMap): void;
  /** Reloads the cart from the server. */
  reloadCart(): Promise<void>;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
}

/** The fields of a line update: `operate_type` 1 packing, 3 present, 6 remark, and theirs. */
export interface LineUpdate {
  operate_type: number;
  present_type?: number;
  present_num?: number;
  present_remark?: string;
  goods_remark?: string;
}

export class LineOps {
  constructor(private readonly deps: LineOpsDeps) {}

  private get openId(): string {
    return this.deps.session.openId;
  }

  /** Runs `work` with the selected line's id under the lock `name` + "_" + id + `suffix`; false when not run. */
  private async onSelected(name: string, work: (id: string) => Promise<void>, suffix = ''): Promise<boolean> {
    const id = this.deps.lines.checkCartGoods?.id ?? '';
    if (id === '') return false;
    const ran = await this.deps.lock(`${name}_${id}${suffix}`, async () => {
      await work(id);
      return true;
    });
    return ran === true;
  }

  /** Sends the update and applies the cart of its reply while its order is still the open one. */
  cartOperation(fields: LineUpdate): Promise<boolean> {
    return this.onSelected(
      'cartOperation',
      async (id) => {
        const { session } = this.deps;
        const ticket = session.ticket();
        const reply = await CartApi.update({ open_id: ticket.openId, cart_id: id, ...fields });
        if (session.isCurrent(ticket)) this.deps.applyCart(reply.dataMap);
      },
      `_${fields.operate_type}`,
    );
  }

  cartCancelPresent(): Promise<boolean> {
    return this.cartOperation({ operate_type: 3, present_type: 2 });
  }

  cartDelete(): Promise<boolean> {
    return this.onSelected('cartDelete', async (id) => {
      await CartApi.delete({ cart_id: id, open_id: this.openId });
      await this.deps.reloadCart();
    });
  }

  /** The server turns the line's wait-for-call on or off. */
  cartWaitingCall(): Promise<boolean> {
    return this.onSelected('cartWaitingCall', async (id) => {
      await CartApi.waitingCall({ cart_id: id, open_id: this.openId });
      await this.deps.reloadCart();
    });
  }

  cartGoodsUrgent(on: boolean): Promise<boolean> {
    return this.onSelected('cartGoodsUrgent', async (id) => {
      const body = { open_id: this.openId, cart_ids: [id] };
      await (on ? CartApi.urgentBatch(body) : CartApi.urgentCancel(body));
      await this.deps.reloadCart();
    });
  }

  /** On: the line is kept off the kitchen tickets; off: it prints again. */
  cartGoodsNoPrint(noPrint: boolean): Promise<boolean> {
    return this.onSelected('cartGoodsNoPrint', async (id) => {
      const body = { open_id: this.openId, cart_ids: [id] };
      await (noPrint ? CartApi.notPrintBatch(body) : CartApi.printBatch(body));
      await this.deps.reloadCart();
    });
  }

  // --- batches of chosen cart line ids ------------------------------------------------------

  async cartDeleteBatch(ids: string[]): Promise<void> {
    await CartApi.deleteBatch({ open_id: this.openId, cart_ids: ids });
    await this.deps.reloadCart();
  }

  /** `ids` are every line that is to wait for the call; an empty list leaves none waiting. */
  async cartWaitingCallAll(ids: string[]): Promise<boolean> {
    const ran = await this.deps.lock('cartWaitingCallAll', async () => {
      await CartApi.waitingCallAll({ open_id: this.openId, order_goods_id: ids });
      await this.deps.reloadCart();
      return true;
    });
    return ran === true;
  }

  async presentBatch(ids: string[], remark: string): Promise<void> {
    await OrderApi.presentBatch({ open_id: this.openId, order_goods_ids: ids, present_remark: remark });
    await this.deps.reloadCart();
  }

  async cartUrgentBatch(ids: string[]): Promise<void> {
    await CartApi.urgentBatch({ open_id: this.openId, cart_ids: ids });
    await this.deps.reloadCart();
  }

  async cartNoPrintBatch(ids: string[]): Promise<void> {
    await CartApi.notPrintBatch({ open_id: this.openId, cart_ids: ids });
    await this.deps.reloadCart();
  }
}
