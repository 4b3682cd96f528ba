// "/order-taking" (待接单): customers' QR table orders waiting for the cashier, the ones waiting
// 10 minutes or more marked in red; each is refused from its card or taken in the receive sheet.

import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { BellIcon, glyph } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { PullToRefresh } from '../../core/widgets/PullToRefresh';
import { EmptyView } from '../../core/widgets/StateView';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import { WsManager } from '../../services/ws/WsManager';
import { NewOrderService } from '../../state/NewOrderService';
import { pickRefuseReason } from '../order/RefuseReasonSheet';
import { OrderTakingModel, tableLine } from '../../state/order_taking/OrderTakingModel';
import type { TakingOrder } from '../../state/order_taking/takingRecords';
import { openReceiveSheet } from './ReceiveGoodsSheet';
import { Registry } from '../../core/registry';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * Marks orders still within the time limit; overdue ones get the filled `BellIcon`, so the two
 * differ by shape as well as by colour.
 */
const BellOutlineIcon = glyph(
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z',
);
const BellOffIcon = glyph(
  'M20 18.69 7.84 6.14 5.27 3.49 4 4.76l2.8 2.8v.01c-.52.99-.8 2.16-.8 3.42v5l-2 2v1h13.73l2 2L21 19.72l-1-1.03zM12 22c1.11 0 2-.89 2-2h-4c0 1.11.89 2 2 2zm6-7.32V11c0-3.08-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68c-.15.03-.29.08-.42.12-.1.03-.2.07-.3.11h-.01c-.01 0-.01 0-.02.01-.23.09-.46.2-.68.31 0 0-.01 0-.01.01L18 14.68z',
);

/** A card's small button: outlined, or filled green, or filled red when `danger`. */
function CardButton(props: { label: string; onTap: () => void; filled?: boolean; danger?: boolean }) {
  // `danger` alone only picks the error palette. The text colour is overridden just for filled and
  // `danger` together, so an outlined red button would keep its red label.
  return (
    <Button
      variant={props.filled ? 'contained' : 'outlined'}
      color={props.danger ? 'error' : 'primary'}
      onClick={props.onTap}
      // The theme's dark text on filled buttons would fall under 4.5:1 on red.
      sx={{
        minHeight: 44,
        minWidth: 72,
        fontSize: sp(14),
        ...(props.filled && props.danger ? { color: 'error.contrastText' } : {}),
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Each card is an observer of its own, so a change in what `isOverdue` or `waitingText` reads can
 * redraw that card without redrawing the list. The card's upper part and "接单" both lead to
 * `model.receive`, and only "拒单" leads to `model.refuse`. The two buttons sit outside the
 * `ButtonBase`: buttons must not be nested, and a tap on "拒单" would otherwise bubble up and open
 * the dishes too.
 */
const OrderCard = observer(function OrderCard({
  model,
  order,
}: {
  model: OrderTakingModel;
  order: TakingOrder;
}) {
  // Read once and used for the bell, the waiting text, the "接单" button and `data-overdue`, so they
  // cannot disagree within one render. The attribute is present but empty when overdue; undefined
  // leaves it out altogether.
  const overdue = model.isOverdue(order);
  const Bell = overdue ? BellIcon : BellOutlineIcon;
  return (
    <Box
      data-testid="taking-card"
      data-order-id={order.key}
      data-overdue={overdue ? '' : undefined}
      sx={{ bgcolor: 'background.paper', borderRadius: 2, p: 1.5, mb: 1.25 }}
    >
      {/* The card itself opens the order's dishes, as "接单" does: a look before taking it. */}
      <ButtonBase
        aria-label={`查看菜品 ${tableLine(order)}`}
        onClick={() => void model.receive(order)}
        sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Bell sx={{ color: overdue ? color.alert : color.brandText, fontSize: 22 }} aria-hidden />
          <Typography sx={{ fontSize: sp(15), fontWeight: 600 }}>您有新的顾客点餐订单，请及时处理</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.75, pl: 3.75 }}>
          <Typography sx={{ fontSize: sp(14), flex: 1, minWidth: 0 }}>{tableLine(order)}</Typography>
          <Typography
            data-testid="taking-wait"
            sx={{
              fontSize: sp(13),
              flexShrink: 0,
              color: overdue ? color.alert : color.hint,
              fontWeight: overdue ? 700 : 400,
            }}
          >
            {model.waitingText(order)}
          </Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <CardButton label="拒单" onTap={() => void model.refuse(order)} />
        <CardButton label="接单" filled danger={overdue} onTap={() => void model.receive(order)} />
      </Box>
    </Box>
  );
});

/**
 * The loading test comes first: an order list that is still empty because it is being fetched
 * would otherwise claim that there are no messages.
 */
const Body = observer(function Body({ model }: { model: OrderTakingModel }) {
  if (model.loading) return <LoadingHint />;
  if (model.orders.length === 0)
    return <EmptyView icon={<BellOffIcon fontSize="inherit" />} text="暂无消息" />;
  // The index in the key keeps orders with equal keys apart. The price is a remount when a card
  // moves up: after the first order goes, 'b-1' becomes 'b-0'. That loses nothing, as the cards
  // hold no state of their own.
  return (
    <>
      {model.orders.map((o, i) => (
        <OrderCard key={`${o.key}-${i}`} model={model} order={o} />
      ))}
    </>
  );
});

export function OrderTakingPage() {
  const screen = useScreen();
  // The initializer runs on the first render only, so one model lives as long as the page.
  // Building it directly in the body would make a new one on every render. The model gets its
  // surroundings passed in (the screen handle, the socket manager, the new-order service and the
  // two sheets), so it needs no import from the page.
  const [model] = useState(
    () =>
      new OrderTakingModel({
        screen,
        push: Registry.find(WsManager),
        newOrders: Registry.find(NewOrderService),
        // The arrow calls the picker without arguments, whatever the model may pass.
        pickRefuseReason: () => pickRefuseReason(),
        openReceiveSheet,
      }),
  );
  // The model never changes, so this runs once per mount. `open` waits for the effect instead of
  // running in the initializer, because only an effect has a matching cleanup in which `dispose`
  // can end what was started.
  useEffect(() => {
    model.open();
    return () => model.dispose();
  }, [model]);
  // The pull handler discards the promise of `load`, so the list widget is told nothing about its
  // end; progress shows only through `model.loading` in `Body`.
  return (
    <ScreenFrame screenId="order-taking">
      <TitleBar title="待接单" onBack={() => screen.pop()} />
      <PullToRefresh onRefresh={() => void model.load()} sx={{ p: 1.25 }} testId="taking-list">
        <Body model={model} />
      </PullToRefresh>
    </ScreenFrame>
  );
}
