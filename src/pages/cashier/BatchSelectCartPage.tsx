// The batch page: unsent cart lines to choose for one action (keep off the kitchen tickets, urgent,
// present, wait-for-call, delete), sent together with one call.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, UncheckedIcon } from '../../core/theme/icons';
import { TitleBar } from '../../core/widgets/TitleBar';
import { BottomBar as Foot } from '../../core/widgets/BottomBar';
import { useScreen } from '../../routes/useScreen';
import { CartController } from '../../state/cart/CartController';
import type { CartLineRecord } from '../../state/cart/records';
import { Registry } from '../../core/registry';
import { BatchSelectModel } from './BatchSelectModel';
import { CartBatchAction, batchActionOf, openBatchSelect } from './cartBatch';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * Purely visual: the button around it carries the checkbox role, the checked state and the click.
 */
function Tick({ on }: { on: boolean }) {
  return on ? (
    <CheckedIcon sx={{ color: color.brandText }} />
  ) : (
    <UncheckedIcon sx={{ color: color.chevron }} />
  );
}

/**
 * An observer of its own, so the selection it reads is tracked by the card and not by the page
 * that lists it.
 */
const LineCard = observer(function LineCard({
  model,
  line,
}: {
  model: BatchSelectModel;
  line: CartLineRecord;
}) {
  const on = model.isSelected(line);
  // Goods of type 3 are shown by weight, the rest by count: weight 1.5 with unit "kg" reads
  // "1.5kg", and number 2 reads "x2".
  const quantity = line.goodsType === 3 ? `${line.weight}${line.unit}` : `x${line.number}`;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={on}
      data-testid="batch-line"
      onClick={() => model.toggle(line)}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 1.5,
        gap: 1.5,
        justifyContent: 'flex-start',
        borderRadius: AppTheme.radius.card,
        border: `1px solid ${on ? color.brandText : 'transparent'}`,
        bgcolor: on ? color.brandTint : 'background.paper',
      }}
    >
      <Tick on={on} />
      <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: sp(15) }}>
        {line.goodsName}
      </Typography>
      <Typography sx={{ fontSize: sp(14), color: color.hint }}>{quantity}</Typography>
    </ButtonBase>
  );
});

/**
 * "全选" is disabled on an empty list, where there is nothing to toggle. Only the wait-for-call
 * action gets the second button, which submits the same selection with `true`, while "确认" passes
 * no argument; both depend on the same `canSubmit`. The shared bar is imported as `Foot` because
 * this component takes its name.
 */
const BottomBar = observer(function BottomBar({ model }: { model: BatchSelectModel }) {
  return (
    <Foot row>
      <ButtonBase
        role="checkbox"
        aria-checked={model.isAll}
        aria-label="全选"
        disabled={model.list.length === 0}
        onClick={() => model.toggleAll()}
        sx={{ minHeight: 44, gap: 0.5, px: 0.5 }}
      >
        <Tick on={model.isAll} />
        <Typography sx={{ fontSize: sp(14) }}>全选</Typography>
      </ButtonBase>
      <Typography data-testid="batch-count" sx={{ flex: 1, fontSize: sp(13), color: color.hint }}>
        {`已选${model.selectedIds.length}项菜品`}
      </Typography>
      {model.action === CartBatchAction.waitCall && (
        <Button variant="outlined" disabled={!model.canSubmit} onClick={() => void model.submit(true)}>
          全部取消
        </Button>
      )}
      <Button variant="contained" disabled={!model.canSubmit} onClick={() => void model.submit()}>
        确认
      </Button>
    </Foot>
  );
});

/**
 * `Object.assign` adds `open` to the component itself and returns that same component, so a caller
 * can render the page or open it through one import.
 */
export const BatchSelectCartPage = Object.assign(
  observer(function BatchSelectCartPage({ action }: { action: unknown }) {
    const screen = useScreen();
    // The initializer makes one model for the life of the mounted page, which keeps the selection
    // across renders; a later change of `action` is not picked up. The cart controller is looked
    // up during the first render, so it has to be registered before the page is shown.
    const [model] = useState(
      () => new BatchSelectModel(batchActionOf(action), Registry.find(CartController), screen),
    );
    // Only the middle box scrolls: it takes the remaining height, so the title and the submit
    // buttons stay in view however long the list is. An empty list shows a hint there, and the
    // bottom bar is still drawn.
    return (
      <ScreenFrame>
        <TitleBar title={model.title} onBack={() => screen.pop()} />
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {model.list.length === 0 ? (
            <Typography sx={{ m: 'auto', color: color.hint }}>暂无可操作的菜品</Typography>
          ) : (
            model.list.map((line) => <LineCard key={line.id} model={model} line={line} />)
          )}
        </Box>
        <BottomBar model={model} />
      </ScreenFrame>
    );
  }),
  { open: openBatchSelect },
);
