// The bar at the foot of the ordering screen and of its search overlay: the
// amount to pay (the server's text as received), the amount before discounts,
// the goods count, and "去购物车". A tap anywhere on it leads to the cart.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { MONEY_FONT } from './GoodsCard';
import type { OrderScreen } from './OrderScreen';

const sp = AppTheme.sp;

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
    <ButtonBase
      data-testid="cart-bar"
      onClick={onTap}
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: 'grey.900',
        color: 'common.white',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {has ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography
                component="span"
                data-testid="cart-amount"
                sx={{ fontFamily: MONEY_FONT, fontWeight: 700 }}
              >
                <Box component="span" sx={{ fontSize: sp(13) }}>
                  ¥
                </Box>
                <Box component="span" sx={{ fontSize: sp(20) }}>
                  {cart.amountPay}
                </Box>
              </Typography>
              {before !== null && (
                <Typography
                  component="s"
                  data-testid="cart-before"
                  sx={{ fontSize: sp(12), color: 'grey.400', fontFamily: MONEY_FONT }}
                >
                  ¥{before}
                </Typography>
              )}
            </Box>
            <Typography data-testid="cart-count" sx={{ fontSize: sp(12), color: 'grey.400' }}>
              已点 {cart.goodsQty} 个菜品
            </Typography>
          </>
        ) : (
          <Typography data-testid="cart-empty" sx={{ fontSize: sp(14), color: 'grey.400' }}>
            未选择商品
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          width: 120,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(16),
          fontWeight: 600,
          bgcolor: has ? 'primary.main' : 'grey.700',
          color: has ? 'primary.contrastText' : 'grey.300',
        }}
      >
        去购物车
      </Box>
    </ButtonBase>
  );
});
