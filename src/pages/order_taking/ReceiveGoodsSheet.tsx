// The receive sheet: a waiting order's dishes to confirm with the kitchen in mind, single dishes
// refused, the order received ("确认") or refused ("拒单").

import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { CloseIcon } from '../../core/theme/icons';
import { AppNetImage } from '../../core/widgets/AppNetImage';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { Money } from '../../utils/money';
import { pickRefuseReason } from '../order/RefuseReasonSheet';
import { ReceiveGoodsModel } from '../../state/order_taking/ReceiveGoodsModel';
import type { ReceiveDish } from '../../state/order_taking/takingRecords';

const { sp, color } = AppTheme;

/**
 * The clamp works only with all of these together: the box display and orientation make
 * `WebkitLineClamp` count lines, and the hidden overflow cuts off the third. `as const` keeps
 * 'vertical' and 'hidden' as literal types, which the style types ask for.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * The row changes nothing itself: "拒菜" hands the dish to the model, and the result shows once the
 * observed dish data changes. Blank options draw no line at all, so such a row is simply shorter.
 */
const DishRow = observer(function DishRow({ model, dish }: { model: ReceiveGoodsModel; dish: ReceiveDish }) {
  return (
    <Box
      data-testid="receive-dish"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <AppNetImage url={dish.cover} width={52} height={52} radius={6} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: sp(14), fontWeight: 600 }}>
          {dish.name}
        </Typography>
        {dish.options !== '' ? (
          <Typography sx={{ fontSize: sp(12), color: color.hint, ...twoLines }}>{dish.options}</Typography>
        ) : null}
        <Typography sx={{ fontSize: sp(14), color: color.money }}>￥{Money.text(dish.price)}</Typography>
      </Box>
      <Button
        variant="outlined"
        color="error"
        onClick={() => void model.rejectGoods(dish)}
        sx={{ minHeight: 44, minWidth: 64, fontSize: sp(13) }}
      >
        拒菜
      </Button>
    </Box>
  );
});

/**
 * Only the middle part switches between the loading hint, the empty text and the dishes; heading
 * and footer are drawn in every state. The component never closes the sheet directly: the icon and
 * both footer buttons call the model, which was given the sheet's `close`.
 */
const ReceiveGoodsBody = observer(function ReceiveGoodsBody({ model }: { model: ReceiveGoodsModel }) {
  // The model stays the same while the sheet is open, so the dishes are fetched once per opening.
  useEffect(() => {
    void model.load();
  }, [model]);
  // The column is capped at 85% of the screen height and the dish area alone scrolls, so a long
  // order cannot push "拒单" and "确认" out of reach.
  return (
    <Box
      role="dialog"
      aria-label={model.title}
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh', minHeight: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography sx={{ flex: 1, fontSize: sp(16), fontWeight: 600 }}>{model.title}</Typography>
        <IconButton aria-label="关闭" onClick={() => model.closeByIcon()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ px: 2, fontSize: sp(12), color: color.alert }}>
        * 请确认您下单的商品并通知后厨制作
      </Typography>
      <Box sx={{ flex: 1, minHeight: 120, overflowY: 'auto', px: 2 }}>
        {model.loading ? (
          <LoadingHint />
        ) : model.dishes.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>暂无商品</Typography>
        ) : (
          model.dishes.map((d, i) => <DishRow key={`${d.key}-${i}`} model={model} dish={d} />)
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <Button fullWidth variant="outlined" onClick={() => void model.reject()}>
          拒单
        </Button>
        <Button fullWidth variant="contained" onClick={() => void model.confirm()}>
          确认
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Opens the receive sheet of one order: true when it was received or refused, the changed flag
 * when closed by its icon, none when swiped away.
 */
export function openReceiveSheet(orderId: unknown, title: string): Promise<boolean | undefined> {
  // Declared outside the builder so that the `finally` below can reach the model.
  let model: ReceiveGoodsModel | undefined;
  const answer = AppSheet.open<boolean>((close) => {
    // `??=` keeps the first model if the sheet calls this builder again. A second one would start
    // without the loaded dishes, and the first would never be disposed.
    model ??= new ReceiveGoodsModel(orderId, title, { close, pickRefuseReason });
    return <ReceiveGoodsBody model={model} />;
  });
  // Runs however the sheet ends, a swipe included, and passes the answer or the error on
  // unchanged. The `?.` covers a sheet that ended before its builder ever ran.
  return answer.finally(() => model?.dispose());
}
