// One goods of the ordering screen's list and search results: type tag, name,
// price, the sold-out chip or the add control, and the activity chip. Only the
// add control follows the goods' cart count.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '../../core/theme/AppTheme';
import type { CartController } from '../../state/cart/CartController';
import { Fmt } from '../../utils/Fmt';
import type { GoodsRecord } from '../../utils/goodsRecord';
import css from './GoodsCard.module.css';
import { addControlOf } from './goodsRows';

const sp = AppTheme.sp;

export interface GoodsActions {
  add(goods: GoodsRecord): void;
  step(goods: GoodsRecord, direction: 1 | -1): void;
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

/**
 * A count's figure in a box as wide as its digits and as tall as `height`, its layout contained: a
 * new count of as many digits lays out this box only, not the card, the list and the page around it
 * (the box around a figure is a flex item or placed absolutely, which cannot hold a layout in).
 */
export function CountFigure({ text, height }: { text: string; height: string }) {
  return (
    <span className={css.figureBox} style={{ width: `${text.length}ch`, height }}>
      {text}
    </span>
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
        height: 44,
        px: 1.5,
        borderRadius: 22,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontSize: sp(13),
        fontWeight: 600,
      }}
    >
      {text}
      {count !== undefined && count >= 1 && <CountBadge count={count} />}
    </ButtonBase>
  );
}

/** A round "+" or "-": a plain button without the touch ripple, so a tap pays only for the count it changes. */
function RoundKey({ label, name, onTap }: { label: string; name: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={name}
      className={css.key}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={label === '+' ? `${css.face} ${css.plus}` : css.face}>{label}</span>
    </button>
  );
}

const AddControl = observer(function AddControl(props: {
  goods: GoodsRecord;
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
        <div className={css.stepper}>
          <RoundKey label="-" name="减一份" onTap={() => actions.step(goods, -1)} />
          <p data-testid="goods-count" className={`${css.text} ${css.count}`}>
            <CountFigure text={Fmt.qty(count)} height="1.5em" />
          </p>
          <RoundKey label="+" name="加一份" onTap={() => actions.step(goods, 1)} />
        </div>
      );
  }
});

function TypeTag({ type }: { type: number }) {
  if (type !== 2 && type !== 3) return null;
  return (
    <span className={`${css.tag} ${type === 3 ? css.tagWeighed : css.tagSetMeal}`}>
      {type === 3 ? '称' : '套'}
    </span>
  );
}

export function GoodsCard(props: { goods: GoodsRecord; cart: CartController; actions: GoodsActions }) {
  const { goods, actions } = props;
  const soldOut = goods.soldOut;
  const unit = goods.unit;
  const activity = goods.activityName;
  return (
    <div
      data-testid="goods-card"
      data-goods-id={goods.id}
      role="button"
      aria-label={goods.name}
      onClick={() => actions.add(goods)}
      className={css.card}
    >
      <p className={soldOut ? `${css.text} ${css.name} ${css.muted}` : `${css.text} ${css.name}`}>
        <TypeTag type={goods.type} />
        {goods.name}
      </p>
      <div className={css.foot}>
        <span className={soldOut ? `${css.text} ${css.price} ${css.muted}` : `${css.text} ${css.price}`}>
          <span className={css.yuan}>¥</span>
          <span className={css.figure}>{Fmt.money(goods.price)}</span>
          {unit !== '' && <span className={css.unit}>/{unit}</span>}
        </span>
        {soldOut ? (
          <div className={css.soldOut}>已售罄</div>
        ) : (
          <AddControl goods={goods} cart={props.cart} actions={actions} />
        )}
      </div>
      {activity !== '' && <div className={css.activity}>{activity}</div>}
    </div>
  );
}
