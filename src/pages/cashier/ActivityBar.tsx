// The cart page's activity bar (what discounts apply, "修改") and the activity sheet in which the
// cashier chooses activities: a tap on a card reruns the preview with it, the server applies or
// withdraws it, and the cards follow the reply.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon, CloseIcon } from '../../core/theme/icons';
import type { CartController } from '../../state/cart/CartController';
import type { ActivityRecord, DiscountRowRecord } from '../../state/cart/records';

const { sp, color } = AppTheme;

/** The bar's line: the discounts in force by name, else how many activities may be chosen. */
export function activityBarText(
  discountLogs: readonly DiscountRowRecord[],
  rows: readonly ActivityRecord[],
): string {
  // Blank names are dropped before counting, so logs named "会员价", " " and "抹零" read as 2
  // discounts. Repeated names are not merged.
  const names = discountLogs.map((l) => l.discountName.trim()).filter((n) => n !== '');
  if (names.length >= 2) return `已参与${names.length}种优惠活动`;
  if (names.length === 1) return names[0];
  // Reached when no discount has a name, even if there are logs.
  return rows.length > 0 ? `有 ${rows.length} 个优惠活动可选` : '暂无可用优惠活动';
}

/**
 * Reads the cart while rendering inside `observer`, so a preview reply that changes the discounts
 * rewrites the line though the `cart` prop stays the same.
 */
export const ActivityBar = observer(function ActivityBar({ cart }: { cart: CartController }) {
  return (
    <ButtonBase
      data-testid="activity-bar"
      onClick={() => void openActivitySheet(cart)}
      sx={{ display: 'flex', width: '100%', minHeight: 44, px: 2, gap: 1, bgcolor: color.brandTint }}
    >
      <Typography noWrap sx={{ flex: 1, textAlign: 'left', fontSize: sp(13), color: color.brandText }}>
        {activityBarText(cart.discountLogs, cart.activityList)}
      </Typography>
      <Typography sx={{ fontSize: sp(13), color: color.brandText }}>修改</Typography>
      <ChevronIcon sx={{ fontSize: 18, color: color.brandText }} />
    </ButtonBase>
  );
});

/**
 * Not an observer itself: it is drawn again because `ActivitySheetBody` is one, reads the same
 * selection for its count, and renders its cards unmemoized. Wrapping this in `memo`, or dropping
 * that count, could leave a card showing an old choice. A failed selection is swallowed in the
 * click handler, so it raises no unhandled rejection here.
 */
function ActivityCard({ cart, row }: { cart: CartController; row: ActivityRecord }) {
  // Taken from the cart and not kept locally, so a tap alone does not mark the card; the mark
  // follows the cart's state.
  const chosen = cart.isActivitySelected(row);
  const tag = row.tag;
  return (
    <ButtonBase
      aria-label={row.name}
      aria-pressed={chosen}
      onClick={() =>
        void cart.selectActivity(row.raw.select_discount_type, row.raw.select_id).catch(() => undefined)
      }
      sx={{
        width: 'calc(50% - 4px)',
        minHeight: 64,
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: AppTheme.radius.card,
        border: `1px solid ${chosen ? color.brandText : color.divider}`,
        bgcolor: chosen ? color.brandTint : 'background.paper',
      }}
    >
      {tag !== '' && (
        <Typography
          sx={{
            mb: 0.5,
            px: 0.5,
            fontSize: sp(11),
            color: color.brandText,
            border: `1px solid ${color.brandText}`,
            borderRadius: '3px',
          }}
        >
          {tag}
        </Typography>
      )}
      <Typography
        sx={{
          fontSize: sp(14),
          fontWeight: chosen ? 700 : 400,
          color: chosen ? color.brandText : color.text,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {row.name}
      </Typography>
    </ButtonBase>
  );
}

const ActivitySheetBody = observer(function ActivitySheetBody({
  cart,
  close,
}: {
  cart: CartController;
  close: () => void;
}) {
  const rows = cart.activityList;
  // Counts only rows in the list, so the number can't exceed the total; an applied activity that
  // the list lacks is left out. With three rows and one selected, the line reads "共 3 个活动，已选择 1
  // 个活动".
  const chosen = rows.filter((r) => cart.isActivitySelected(r)).length;
  // Each card's key ends with its index, so rows lacking both select fields, or sharing them,
  // still get distinct keys: such a row in third place has the key "--2". In return, a row that
  // moves within the list is mounted anew.
  return (
    <Box sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 52 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: sp(17), fontWeight: 700 }}>
          选择优惠活动
        </Typography>
        <IconButton aria-label="关闭" onClick={close}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: sp(13), color: color.hint, mb: 1 }}>
        {`共 ${rows.length} 个活动，已选择 ${chosen} 个活动`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, maxHeight: '50vh', overflowY: 'auto' }}>
        {rows.map((row, i) => (
          <ActivityCard key={`${row.selectType ?? ''}-${row.selectId ?? ''}-${i}`} cart={cart} row={row} />
        ))}
      </Box>
      <Button fullWidth variant="contained" onClick={close} sx={{ mt: 2, height: 48 }}>
        确认
      </Button>
    </Box>
  );
});

/** Choices take effect on a tap of a card; "确认" only closes. */
export async function openActivitySheet(cart: CartController): Promise<void> {
  // The inner arrow drops the click event that the buttons pass to `onClick`, so the sheet is
  // closed without a result value.
  await AppSheet.open<void>((close) => <ActivitySheetBody cart={cart} close={() => close()} />);
}
