// The bar at the foot of the ordering screen and of its search overlay: the
// amount to pay (the server's text as received), the amount before discounts,
// the goods count, and "去购物车". A tap anywhere on it leads to the cart.

import { observer } from 'mobx-react-lite';
import css from './CartBar.module.css';
import type { OrderScreen } from './OrderScreen';

export const CartBar = observer(function CartBar({
  screen,
  onTap,
}: {
  screen: OrderScreen;
  onTap: () => void;
}) {
  const cart = screen.cart;
  const has = cart.goodsQty >= 1;
  const before = has ? screen.amountBeforeDiscounts : null;
  return (
    <button type="button" data-testid="cart-bar" onClick={onTap} className={css.bar}>
      <span className={css.sums}>
        {has ? (
          <>
            <span className={css.line}>
              <span data-testid="cart-amount" className={`${css.text} ${css.amount}`}>
                <span className={css.yuan}>¥</span>
                <span className={css.figure}>{cart.amountPay}</span>
              </span>
              {before !== null && (
                <s data-testid="cart-before" className={`${css.text} ${css.before}`}>
                  ¥{before}
                </s>
              )}
            </span>
            <span data-testid="cart-count" className={`${css.text} ${css.count}`}>
              已点 {cart.goodsQty} 个菜品
            </span>
          </>
        ) : (
          <span data-testid="cart-empty" className={`${css.text} ${css.empty}`}>
            未选择商品
          </span>
        )}
      </span>
      <span className={has ? `${css.go} ${css.goOn}` : css.go}>去购物车</span>
    </button>
  );
});
