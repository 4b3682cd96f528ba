// The required-plans sheet: each plan with its progress and goods, "+" and "-"
// per goods, and the three ways out. Its counts follow the cart while it shows.

import { observer } from 'mobx-react-lite';
import { useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import type { CartController } from '../../state/cart/CartController';
import { Fmt } from '../../utils/Fmt';
import type { PlanGoodsRecord, RequiredPlanRecord } from '../../state/cart/planRecords';
import { GateTexts, type RequiredPlansGate } from './RequiredPlansGate';
import {
  displayCount,
  planProgress,
  planRuleText,
  requiredGoodsCount,
  type RequiredSheetResult,
} from './requiredPlans';

const sp = AppTheme.sp;

interface Props {
  plans: RequiredPlanRecord[];
  gate: RequiredPlansGate;
  cart: CartController;
  close: (result?: RequiredSheetResult) => void;
}

/**
 * The tap area is 44px around a 26px circle. `name` is what a screen reader says, since the label
 * is only a sign.
 */
function Key({ label, name, onTap }: { label: string; name: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={name}
      onClick={(e) => {
        // The row around the key adds the goods on a click too. If the click went on to it, "+"
        // would add twice and "-" would take one off and add it back.
        e.stopPropagation();
        onTap();
      }}
      sx={{ width: 44, height: 44 }}
    >
      <Box
        sx={{
          width: 26,
          height: 26,
          borderRadius: '13px',
          border: 1,
          borderColor: 'primary.main',
          bgcolor: label === '+' ? 'primary.main' : 'background.paper',
          lineHeight: '24px',
          textAlign: 'center',
          fontSize: '18px',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * An observer of its own, as it reads `cart.cartList` while rendering: a cart change redraws the
 * row though `RequiredPlansBody` is not an observer.
 */
const GoodsRow = observer(function GoodsRow({
  goods,
  gate,
  cart,
}: {
  goods: PlanGoodsRecord;
  gate: RequiredPlansGate;
  cart: CartController;
}) {
  const soldOut = goods.goods.soldOut;
  const shown = displayCount(goods, cart.cartList);
  // Counted apart from `shown` because "-" needs a cart line to step down. With `shown` 2 and
  // `inCart` 0 the row has the count and "+", but no "-".
  const inCart = requiredGoodsCount(cart.cartList, goods);
  // Shared by the row and its "+", so both take the gate's full path: sold out, weighing, set
  // meal, spec sheet or cart.
  const add = () => void gate.addGoods(goods);
  return (
    <Box
      data-testid="required-goods"
      role={soldOut ? undefined : 'button'}
      onClick={soldOut ? undefined : add}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        py: 0.5,
        cursor: soldOut ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: sp(15), color: soldOut ? 'text.disabled' : 'text.primary' }}>
          {goods.label}
        </Typography>
        <Typography sx={{ fontSize: sp(13), color: 'error.main' }}>
          ¥{Fmt.money(goods.goods.price)}
        </Typography>
      </Box>
      {soldOut ? (
        <Typography sx={{ fontSize: sp(13), color: 'text.secondary' }}>已售罄</Typography>
      ) : shown <= 0 ? (
        <Key label="+" name="添加" onTap={add} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {inCart > 0 && <Key label="-" name="减少" onTap={() => void gate.reduceGoods(goods)} />}
          <Typography data-testid="required-count" sx={{ minWidth: 24, textAlign: 'center' }}>
            {Fmt.qty(shown)}
          </Typography>
          <Key label="+" name="添加" onTap={add} />
        </Box>
      )}
    </Box>
  );
});

const PlanBlock = observer(function PlanBlock({
  plan,
  gate,
  cart,
}: {
  plan: RequiredPlanRecord;
  gate: RequiredPlansGate;
  cart: CartController;
}) {
  // May be empty, in which case the block shows no progress text at all.
  const progress = planProgress(plan, cart.cartList);
  return (
    <Box data-testid="required-plan" sx={{ px: 2, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: sp(15) }}>
          {plan.name || '必选'}
          <Box component="span" sx={{ fontWeight: 400, fontSize: sp(12), color: 'text.secondary' }}>
            {planRuleText(plan)}
          </Box>
        </Typography>
        {progress && (
          <Typography
            data-testid="required-progress"
            sx={{ fontSize: sp(13), color: progress.done ? AppTheme.color.brandText : 'error.main' }}
          >
            {progress.text}
          </Typography>
        )}
      </Box>
      {plan.goods.map((g, i) => (
        <GoodsRow key={i} goods={g} gate={gate} cart={cart} />
      ))}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
});

/** The sheet opens at 70% of the screen and grows to 92%, dragged up by its handle or as its list scrolls. */
const OPEN_HEIGHT = '70vh';
/**
 * Equal to the `maxHeight` given to `AppSheet.open` below; change the two together, or the limit
 * there cuts the full height short.
 */
const FULL_HEIGHT = '92vh';
/**
 * Distance the pointer must pass before the height changes, so a small slip on the handle does
 * nothing.
 */
const DRAG_PX = 24;

/**
 * Not an observer: anything read from the cart directly in this render would not refresh. The plan
 * blocks and rows do that reading.
 */
function RequiredPlansBody({ plans, gate, cart, close }: Props) {
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const skipping = useRef(false);
  const [full, setFull] = useState(false);
  // The pointer's Y where the press began; null while nothing is held, so a mouse merely passing
  // over the handle is ignored.
  const dragFrom = useRef<number | null>(null);
  const onDrag = (e: PointerEvent) => {
    if (dragFrom.current === null) return;
    // Y grows downwards, so an upward drag is negative. Pressed at 500, moving to 470 gives -30
    // and opens fully; 480 gives -20 and changes nothing; 530 gives 30 and shrinks. The start
    // point stays fixed during the drag, so going back past it reverses the change.
    const dy = e.clientY - dragFrom.current;
    if (dy < -DRAG_PX) setFull(true);
    else if (dy > DRAG_PX) setFull(false);
  };
  const skip = async () => {
    if (skipping.current) return;
    skipping.current = true;
    try {
      if (!(await AppDialog.confirm(GateTexts.skipAsk, { title: GateTexts.skipTitle }))) return;
      // `skipAll` handles failed server calls itself and still resolves, so the close comes after
      // both skips were tried or the first one failed.
      await gate.skipAll();
      close('skipped');
    } finally {
      // Also runs when the question is declined, so the button can be used again.
      skipping.current = false;
    }
  };
  // Decides from the cart alone, without a request. Closing as confirmed makes the gate ask the
  // server once more, so that answer has the last word.
  const confirm = () => {
    const short = gate.shortPlanText(plans);
    if (short !== null) AppToast.show(short);
    else close('confirmed');
  };
  return (
    <Box
      data-testid="required-sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: full ? FULL_HEIGHT : OPEN_HEIGHT,
        transition: 'height 200ms ease-out',
      }}
    >
      <Box
        aria-hidden
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          dragFrom.current = e.clientY;
          // The handle is a thin strip; capturing the pointer keeps its moves coming here after
          // the finger has left it. Otherwise the drag would stop partway.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={onDrag}
        onPointerUp={() => (dragFrom.current = null)}
        onPointerCancel={() => (dragFrom.current = null)}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          pt: 1,
          pb: 0.5,
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppTheme.color.chevron }} />
      </Box>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, fontSize: sp(17), pb: 1.5 }}>
        请先选择必点商品
      </Typography>
      <Box
        sx={{ flex: 1, overflowY: 'auto' }}
        onScroll={(e) => {
          // Scrolling only enlarges. Returning to the top leaves the sheet full, and a downward
          // drag of the handle shrinks it.
          if (e.currentTarget.scrollTop > 0) setFull(true);
        }}
      >
        {plans.map((p, i) => (
          <PlanBlock key={i} plan={p} gate={gate} cart={cart} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, pt: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={() => close('postponed')}>
          稍后再选
        </Button>
        <Button fullWidth variant="outlined" onClick={() => void skip()}>
          不再提醒
        </Button>
      </Box>
      <Box sx={{ px: 2, py: 1.5 }}>
        <Button fullWidth variant="contained" onClick={confirm}>
          已选好
        </Button>
      </Box>
    </Box>
  );
}

export const RequiredPlansSheet = {
  open(
    plans: RequiredPlanRecord[],
    gate: RequiredPlansGate,
    cart: CartController,
  ): Promise<RequiredSheetResult | undefined> {
    // The gate passed in is the one that opened the sheet, so the rows share the `infoCache` it
    // has just emptied.
    return AppSheet.open<RequiredSheetResult>(
      (close) => <RequiredPlansBody plans={plans} gate={gate} cart={cart} close={close} />,
      { maxHeight: '92vh' },
    );
  },
};
