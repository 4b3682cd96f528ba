// The cart page's whole-order operations: packing, the remark sheet, batch actions on chosen
// lines, the whole-order discount, hanging the order and taking a hung one back. The cells of
// the "操作" bubble come from `orderOpCells`.

import { AuthApi } from '../../api/AuthApi';
import { AppToast } from '../../core/feedback/AppToast';
import { Global } from '../../core/feedback/Global';
import { CartController } from '../../state/cart/CartController';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap } from '../../utils/json';
import { openBatchSelect, type CartBatchAction } from './cartBatch';
import { openDiscountSheet } from './cartLineOps';
import { OrderRemarkSheet } from './OrderRemarkSheet';
import { allPacked, DEFAULT_ORDER_TAGS, orderOpCells, type OrderOpCell } from './orderOps';
import { TakePendingPage } from './TakePendingPage';

export interface OrderOpsScreen {
  readonly isShown: boolean;
}

export const HangTexts = {
  empty: '购物车无商品',
  hung: '挂单成功',
  noNext: '新会话创建失败，请返回点单页重试',
  busy: '正在处理挂单，请稍候',
} as const;

/** The server's whole-order tags; the defaults when it offers none or the request fails. */
export async function orderRemarkTags(): Promise<readonly string[]> {
  try {
    const reply = await AuthApi.remarkAll({ type: '7' });
    const list = Array.isArray(reply.data) ? reply.data : [];
    const tags = list
      .filter(isJsonMap)
      .map((t) => Fmt.str(t.remark ?? null).trim())
      .filter((t) => t !== '');
    if (tags.length > 0) return tags;
  } catch {
    // Shown by the request layer; the defaults serve.
  }
  return DEFAULT_ORDER_TAGS;
}

export class CartOrderOps {
  constructor(
    private readonly screen: OrderOpsScreen,
    readonly cart: CartController = Registry.find(CartController),
  ) {}

  /** The bubble's cells as the order stands now. */
  cells(): OrderOpCell[] {
    const user = Registry.has(UserController) ? Registry.find(UserController) : null;
    return orderOpCells({
      lines: this.cart.cartList,
      userRemark: this.cart.userRemark,
      orderType: this.cart.orderType,
      cartType: this.cart.cartType,
      allow: (rule) => user?.allowRule(rule) ?? true,
      pendCount: this.cart.pendList.length,
    });
  }

  /** Unpacks when every line is packed, else packs the whole order; a failure has been shown. */
  async packWhole(): Promise<void> {
    await this.cart.cartOrderPack(allPacked(this.cart.cartList) ? 2 : 1).catch(() => undefined);
  }

  /** The whole-order remark sheet; its text, trimmed, becomes the remark on "确定". */
  async editRemark(): Promise<void> {
    const tags = await orderRemarkTags();
    if (!this.screen.isShown) return;
    const text = await OrderRemarkSheet.open(this.cart.userRemark, tags);
    if (text !== undefined) this.cart.setOrderRemark(text.trim());
  }

  /** The batch page for `action`; the cart reloads after its call, so nothing waits for it. */
  batch(action: CartBatchAction): void {
    void openBatchSelect(action);
  }

  /** The discount sheet for the whole order, by rate or by amount. */
  async discount(byAmount: boolean): Promise<void> {
    await openDiscountSheet({ wholeOrder: true, byAmount });
  }

  /** Hangs the order; once it is hung the page goes back to the ordering screen. */
  async pendCart(): Promise<void> {
    const outcome = await this.cart.hangOrder();
    switch (outcome) {
      case 'empty':
        AppToast.show(HangTexts.empty);
        return;
      case 'busy':
        AppToast.show(HangTexts.busy);
        return;
      case 'failed':
        return;
      case 'hung':
        AppToast.show(HangTexts.hung);
        break;
      case 'hungNoNext':
        AppToast.show(HangTexts.noNext);
        break;
    }
    if (this.screen.isShown) Global.context?.pop();
  }

  /** The hung-order list; it restores the chosen order into the cart itself. */
  takePending(): void {
    void TakePendingPage.open();
  }
}
