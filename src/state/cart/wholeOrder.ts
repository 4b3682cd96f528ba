// Operations on the whole open order from the cart page: packing every line,
// and clearing the cart.

import { CartApi } from '../../api/CartApi';
import type { OrderSession } from './session';
import type { JsonMap } from './values';

export interface WholeOrderDeps {
  readonly session: OrderSession;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
  applyCart(data: JsonMap): void;
  preview(): Promise<void>;
}

/** What the cart is once cleared, applied as if the server had sent it. */
export function emptyCart(): JsonMap {
  return { goods_qty: 0, user_carts: [{ goods_list: [], pay_amount: 0, discount_amount: 0 }] };
}

export class WholeOrderOps {
  constructor(private readonly d: WholeOrderDeps) {}

  /**
   * Packs (1) or unpacks (2) the whole order, then reruns the preview, which brings the
   * order's packing flag. A second tap of the same kind while one runs is dropped.
   */
  async cartOrderPack(operateType: number): Promise<void> {
    const { session } = this.d;
    await this.d.lock(`cartOrderPack_${operateType}`, async () => {
      await CartApi.orderPack({
        open_id: session.openId,
        cart_type: session.cartType,
        operate_type: operateType,
      });
      await this.d.preview();
    });
  }

  /** Empties the open order's cart on the server, then shows it empty at once; a failure changes nothing. */
  async clear(): Promise<void> {
    const { session } = this.d;
    await this.d.lock('cartClear', async () => {
      const ticket = session.ticket();
      await CartApi.clear({
        open_id: ticket.openId,
        cart_type: session.cartType,
        table_id: session.tableIdForCart,
      });
      if (session.isCurrent(ticket)) this.d.applyCart(emptyCart());
    });
  }
}
