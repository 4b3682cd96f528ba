// The fast-food tile: a new counter order and the fast-food menu, then the
// ordering screen.

import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { CartController } from '../../state/cart/CartController';
import { GoodsController } from '../../state/GoodsController';
import { MemberController } from '../../state/MemberController';
import { Registry } from '../../state/registry';

// One entry at a time: a double tap must not open two counter orders.
let entering: Promise<void> | null = null;

/**
 * Order and cart type 4, a first preview, then the counter order opened while the
 * menu loads. A failure leaves the cashier here with the overlay gone; the request
 * layer has shown it, and the stored types stay 4.
 */
export function enterCashier(isShown: () => boolean): Promise<void> {
  entering ??= run(isShown).finally(() => (entering = null));
  return entering;
}

async function run(isShown: () => boolean): Promise<void> {
  AppLoading.show();
  let ready: boolean;
  try {
    const cart = Registry.find(CartController);
    await cart.setOrderType(4);
    await cart.setCartType(4);
    cart.setIsFirst();
    // A member attached to an earlier order must not be carried into the new one (its create sends the member).
    if (Registry.has(MemberController)) MemberController.to.logout();
    const results = await Promise.allSettled([
      cart.orderOpen(),
      Registry.find(GoodsController).loadCashierGoods(),
    ]);
    ready = results.every((r) => r.status === 'fulfilled');
  } catch {
    ready = false;
  } finally {
    AppLoading.hide();
  }
  if (ready && isShown()) void AppNav.push('/cashier-order');
}
