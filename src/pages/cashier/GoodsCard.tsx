// One goods of the ordering screen's list and search results: type tag, name,
// price, the sold-out chip or the add control, and the activity chip. Only the
// add control follows the goods' cart count.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import type { CartController } from '../../state/cart/CartController';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import { isSoldOut } from '../../utils/dishOptions';
import { addControlOf } from './goodsRows';

const sp = AppTheme.sp;
/** Large money figures; the app ships no font file, so the fallbacks show where DINBold is missing. */
export const MONEY_FONT = '"DINBold", "DIN Alternate", Roboto, sans-serif';

export interface GoodsActions {
  add(goods: JsonMap): void;
  step(goods: JsonMap, direction: 1 | -1): void;
}

export function CountBadge({ count }: { count: number }) {
  return (
    <Box
      data-testid="count-badge"
      sx={{
        position: 'absolute',
        top: -7,
        right: -7,
        minWidth: 18,
        height: 18,
        px: '5px',
        borderRadius: '9px',
        bgcolor: AppTheme.color.badge,
        color: AppTheme.color.white,
        fontSize: '11px',
        lineHeight: '18px',
        textAlign: 'center',
        fontWeight: 600,
      }}
    >
      {count}
    </Box>
  );
}

function Pill({ text, count, onTap }: { text: string; count?: number; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{
        position: 'relative',
        minWidth: 60,
        height: 30,
        px: 1.5,
        borderRadius: 15,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontSize: sp(13),
        fontWeight: 600,
        // A 44 px hit area around the 30 px pill.
        '&::after': { content: '""', position: 'absolute', inset: '-7px -4px' },
      }}
    >
      {text}
      {count !== undefined && count >= 1 && <CountBadge count={count} />}
    </ButtonBase>
  );
}

function RoundKey({ label, name, onTap }: { label: string; name: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={name}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
      sx={{ width: 44, height: 44, borderRadius: '22px' }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '14px',
          bgcolor: label === '+' ? 'primary.main' : 'background.paper',
          border: 1,
          borderColor: 'primary.main',
          color: 'text.primary',
          fontSize: '20px',
          lineHeight: '26px',
          textAlign: 'center',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

const AddControl = observer(function AddControl(props: {
  goods: JsonMap;
  cart: CartController;
  actions: GoodsActions;
}) {
  const { goods, actions } = props;
  const count = props.cart.cartCountOf(goods.id);
  switch (addControlOf(goods, count)) {
    case 'weigh':
      return <Pill text="称重" onTap={() => actions.add(goods)} />;
    case 'select':
      return <Pill text="选择" count={count} onTap={() => actions.add(goods)} />;
    case 'plus':
      return <RoundKey label="+" name="加一份" onTap={() => actions.step(goods, 1)} />;
    case 'stepper':
      return (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <RoundKey label="-" name="减一份" onTap={() => actions.step(goods, -1)} />
          <Typography data-testid="goods-count" sx={{ minWidth: 20, textAlign: 'center', fontSize: sp(15) }}>
            {Fmt.qty(count)}
          </Typography>
          <RoundKey label="+" name="加一份" onTap={() => actions.step(goods, 1)} />
        </Box>
      );
  }
});

function TypeTag({ type }: { type: number }) {
  if (type !== 2 && type !== 3) return null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mr: 0.5,
        px: '3px',
        borderRadius: '3px',
        fontSize: sp(11),
        lineHeight: 1.5,
        verticalAlign: 'text-bottom',
        bgcolor: type === 3 ? AppTheme.color.tagWeighed : AppTheme.color.tagSetMeal,
        color: AppTheme.color.white,
      }}
    >
      {type === 3 ? '称' : '套'}
    </Box>
  );
}

export function GoodsCard(props: {
  goods: JsonMap;
  cart: CartController;
  actions: GoodsActions;
  height: number;
}) {
  const { goods, actions } = props;
  const soldOut = isSoldOut(goods);
  const unit = Fmt.str(goods.unit);
  const activity = Fmt.str(goods.goods_activity_name);
  const muted = soldOut ? 'text.disabled' : 'text.primary';
  return (
    <Box
      data-testid="goods-card"
      data-goods-id={Fmt.str(goods.id)}
      role="button"
      aria-label={Fmt.str(goods.name)}
      onClick={() => actions.add(goods)}
      sx={{
        height: props.height,
        boxSizing: 'border-box',
        overflow: 'hidden',
        px: 1.5,
        py: 1,
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
      }}
    >
      <Typography
        sx={{
          fontSize: sp(15),
          fontWeight: 700,
          color: muted,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        <TypeTag type={Fmt.toInt(goods.type)} />
        {Fmt.str(goods.name)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 'auto', minHeight: 44 }}>
        <Typography component="span" sx={{ flex: 1, color: soldOut ? 'text.disabled' : 'error.main' }}>
          <Box component="span" sx={{ fontSize: sp(12) }}>
            ¥
          </Box>
          <Box component="span" sx={{ fontSize: sp(18), fontFamily: MONEY_FONT, fontWeight: 700 }}>
            {Fmt.money(goods.price)}
          </Box>
          {unit !== '' && (
            <Box component="span" sx={{ fontSize: sp(12), color: 'text.secondary' }}>
              /{unit}
            </Box>
          )}
        </Typography>
        {soldOut ? (
          <Box
            sx={{
              px: 1,
              borderRadius: '10px',
              bgcolor: 'action.selected',
              color: 'text.secondary',
              fontSize: sp(12),
              lineHeight: '20px',
            }}
          >
            已售罄
          </Box>
        ) : (
          <AddControl goods={goods} cart={props.cart} actions={actions} />
        )}
      </Box>
      {activity !== '' && (
        <Box
          sx={{
            alignSelf: 'flex-start',
            px: 0.75,
            border: 1,
            borderColor: AppTheme.color.brandText,
            borderRadius: '4px',
            color: AppTheme.color.brandText,
            fontSize: sp(11),
            lineHeight: '16px',
          }}
        >
          {activity}
        </Box>
      )}
    </Box>
  );
}
