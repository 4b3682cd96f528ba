// Taking a payment back at the checkout: a payment with a trade number undone, a
// redeemed group-buy ticket returned, an attached ticket removed from the bill.

import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import type { CartController } from '../cart/CartController';
import type { PaymentRecord } from '../cart/records';
import { OverlayHold } from './overlay';
import { tradeKey } from './payShared';
import { PayPendingStore } from './PayPendingStore';

/**
 * "撤销" of a payment row: a redeemed group-buy ticket is taken back, a payment with a trade
 * number undone, each after a confirm.
 */
export async function cancelPayment(
  cart: CartController,
  row: PaymentRecord,
  alive: () => boolean,
): Promise<void> {
  const ticketId = row.ticketId;
  if (ticketId >= 1) {
    const sure = await AppDialog.confirm('撤销后券款冲销、券退回顾客（受平台撤销时限约束），确定撤销？', {
      title: '撤销团购券',
    });
    if (!sure || !alive()) return;
    return detachTicket(cart, ticketId, alive, '撤销中', '已撤销，券已退回顾客');
  }
  const tradeNo = row.outTradeNo;
  if (tradeNo === '') return AppToast.show('该笔支付无法撤销');
  const sure = await AppDialog.confirm('确定撤销该笔已付款项？撤销后需重新收款', { title: '撤销付款' });
  if (!sure || !alive()) return;
  const key = tradeKey(cart);
  const overlay = new OverlayHold();
  overlay.show('撤销中');
  try {
    await cart.orderCancelPay(tradeNo);
    PayPendingStore.resolve(key, tradeNo);
    overlay.hide();
    AppToast.show('已撤销');
  } catch {
    // Shown by the request layer.
  } finally {
    overlay.hide();
  }
}

/** Takes a ticket off the order; a failure, or the same ticket's removal still running, shows no success. */
export async function detachTicket(
  cart: CartController,
  ticketId: number,
  alive: () => boolean,
  overlayText?: string,
  done = '已移除，该券可重新验券',
): Promise<void> {
  const overlay = new OverlayHold();
  overlay.show(overlayText);
  try {
    await cart.grouponDetach(ticketId);
    overlay.hide();
    if (alive()) AppToast.show(done);
  } catch {
    // Shown by the request layer, or a removal of the ticket already on its way.
  } finally {
    overlay.hide();
  }
}
