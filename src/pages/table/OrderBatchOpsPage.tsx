// "/order-batch-ops": one operation on several ordered lines of the table in one call: call held
// dishes, mark served, urge, present or return. The chips choose the operation, the list its lines.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import { BellIcon } from '../../core/theme/icons';
import { BottomBar } from '../../core/widgets/BottomBar';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import type { BatchOp } from '../../state/cart/orderedGoods';
import type { CartLineRecord } from '../../state/cart/records';
import { OrderBatchFlow } from '../../state/table/OrderBatchFlow';
import { BATCH_CHIPS } from '../../state/table/orderedLineRules';
import { CheckCircleOutlineIcon, GiftIcon, MinusCircleIcon, RestaurantIcon } from './orderIcons';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * The Record type requires an icon for each BatchOp, so an operation added to the type will not
 * compile until it has one here. Its caption comes separately from BATCH_CHIPS.
 */
const CHIP_ICONS: Record<BatchOp, typeof BellIcon> = {
  serving: RestaurantIcon,
  served: CheckCircleOutlineIcon,
  urge: BellIcon,
  present: GiftIcon,
  refund: MinusCircleIcon,
};

/**
 * Only a drawing of a tick box: it has no click handler and no role. The ButtonBase around it
 * carries both, so the whole row or caption is the touch target and assistive tools meet one
 * checkbox, not two.
 */
function Box16({ checked }: { checked: boolean }) {
  return (
    <Box
      sx={{
        width: 18,
        height: 18,
        flexShrink: 0,
        borderRadius: '3px',
        border: `1.5px solid ${checked ? color.brandText : color.hint}`,
        bgcolor: checked ? color.brandText : 'transparent',
        color: color.white,
        fontSize: 13,
        lineHeight: '15px',
        textAlign: 'center',
      }}
    >
      {checked ? '✓' : ''}
    </Box>
  );
}

/**
 * Shows the operations in the order of `flow.ops`, which also decides which ones are offered.
 * Exactly the chip equal to `flow.op` is pressed, so switching needs nothing here beyond
 * `switchOp`; the body below redraws from the same flow.
 */
const Chips = observer(function Chips({ flow }: { flow: OrderBatchFlow }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, overflowX: 'auto', bgcolor: 'background.paper' }}>
      {flow.ops.map((op) => {
        const Icon = CHIP_ICONS[op];
        const on = op === flow.op;
        return (
          <ButtonBase
            key={op}
            aria-pressed={on}
            onClick={() => flow.switchOp(op)}
            sx={{
              flexShrink: 0,
              minHeight: 44,
              px: 1.5,
              gap: 0.5,
              borderRadius: '22px',
              border: `1px solid ${on ? color.brand : color.divider}`,
              bgcolor: on ? color.brand : 'background.paper',
              color: on ? color.onBrand : color.text,
              fontSize: sp(14),
            }}
          >
            <Icon sx={{ fontSize: 18 }} />
            {BATCH_CHIPS[op]}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/**
 * The row holds no checked state. It sends the line's id to `toggle` and reads the answer back
 * from `flow.selected`, so "全选" and single taps cannot disagree about what is ticked.
 */
const Row = observer(function Row({ flow, line }: { flow: OrderBatchFlow; line: CartLineRecord }) {
  // Selection is by id, so lines handed in with the same id would be ticked and cleared together.
  const checked = flow.selected.includes(line.id);
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      onClick={() => flow.toggle(line.id)}
      sx={{ width: '100%', minHeight: 52, px: 2, gap: 1.5, justifyContent: 'flex-start' }}
    >
      <Box16 checked={checked} />
      <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: sp(15) }}>
        {line.goodsName || '商品'}
      </Typography>
      <Typography sx={{ fontSize: sp(14), color: color.hint }}>{`x${line.number}`}</Typography>
    </ButtonBase>
  );
});

/**
 * Follows the flow from top to bottom: choose lines, give a reason if `needsReason` asks for one,
 * confirm. The reason title is "赠菜原因" for present and "退菜原因" for any other operation that needs a
 * reason, so a new one would need its own text. The stock checkbox appears for refund alone. The
 * confirm button is disabled only by `submitting`, which blocks a second tap during a call; the
 * number chosen does not disable it, so `submit()` is also reached with 0.
 */
const Body = observer(function Body({ flow }: { flow: OrderBatchFlow }) {
  const candidates = flow.candidates;
  // With no candidates the select-all button is disabled and the hint replaces the rows. While
  // there are some, `allChosen` drives both the tick and the caption, so "取消全选" appears exactly
  // when the box is ticked.
  const any = candidates.length > 0;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 44 }}>
        <ButtonBase
          disabled={!any}
          onClick={() => flow.toggleAll()}
          sx={{ minHeight: 44, px: 1, gap: 1, color: color.text }}
        >
          <Box16 checked={flow.allChosen} />
          <Typography variant="small">{flow.allChosen ? '取消全选' : '全选'}</Typography>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        <Typography
          sx={{ pr: 1, fontSize: sp(14), color: color.hint }}
        >{`已选 ${flow.selected.length} 项`}</Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: 'background.paper' }}>
        {any ? (
          candidates.map((line) => <Row key={line.id} flow={flow} line={line} />)
        ) : (
          <Typography sx={{ py: 6, textAlign: 'center', color: color.hint }}>
            暂无可操作的已下单商品
          </Typography>
        )}
      </Box>
      {flow.needsReason && (
        <Box sx={{ px: 2, py: 1, bgcolor: 'background.paper', borderTop: `1px solid ${color.divider}` }}>
          <Typography sx={{ fontSize: sp(14), color: color.hint }}>
            {flow.op === 'present' ? '赠菜原因' : '退菜原因'}
          </Typography>
          <InputBase
            fullWidth
            value={flow.reason}
            placeholder="请输入原因"
            onChange={(e) => flow.setReason(e.target.value)}
            inputProps={{ maxLength: 100, 'aria-label': flow.op === 'present' ? '赠菜原因' : '退菜原因' }}
            sx={{ borderBottom: 1, borderColor: 'divider', minHeight: 44 }}
          />
          {flow.op === 'refund' && (
            <ButtonBase
              role="checkbox"
              aria-checked={flow.returnStock}
              onClick={() => flow.toggleStock()}
              sx={{ mt: 1, minHeight: 44, gap: 1 }}
            >
              <Box16 checked={flow.returnStock} />
              <Typography variant="small">回退商品库存</Typography>
            </ButtonBase>
          )}
        </Box>
      )}
      <BottomBar plain>
        <Button fullWidth variant="contained" disabled={flow.submitting} onClick={() => void flow.submit()}>
          {`确定（${flow.selected.length}）`}
        </Button>
      </BottomBar>
    </>
  );
});

/**
 * Builds the flow and hands the same one to the chips and the body, which is how a chip tap
 * changes the list below. No effect starts it: constructing the flow is all the page does.
 */
export const OrderBatchOpsPage = observer(function OrderBatchOpsPage() {
  const screen = useScreen();
  // Kept in state so the chosen lines and the typed reason survive redraws; a flow made anew on
  // each render would drop them.
  const [flow] = useState(
    () =>
      new OrderBatchFlow({
        // Read through a getter, so the flow sees the screen's present state each time it asks,
        // for example after an awaited call.
        get isShown() {
          return screen.isShown;
        },
        // Lets the flow leave the page by itself, without knowing about routes; it is the same pop
        // as the title bar's back button.
        close: () => screen.pop(),
      }),
  );
  return (
    <ScreenFrame>
      <TitleBar title="批量操作" onBack={() => screen.pop()} />
      <Chips flow={flow} />
      <Body flow={flow} />
    </ScreenFrame>
  );
});
