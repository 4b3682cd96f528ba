// The coupon picker ("选择优惠券") of the checkout: the coupons the order uses (read-only), then
// the member's coupons for it; a tap uses one, asking how many when more than one may be used.

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppModal, type ModalControl } from '../../core/feedback/AppModal';
import { CancelConfirm, ModalFrame as Frame } from '../../core/feedback/ModalFrame';
import { AppTheme } from '../../core/theme/AppTheme';
import { MinusIcon, PlusIcon } from '../../core/theme/icons';
import { LoadingHint } from '../../core/widgets/LoadingHint';
import { TitleBar } from '../../core/widgets/TitleBar';
import { useScreen } from '../../routes/useScreen';
import type { CouponRecord } from '../../state/cart/records';
import { SelectCouponModel } from './SelectCouponModel';
import { ScreenFrame } from '../../core/widgets/ScreenFrame';

const { sp, color } = AppTheme;

/**
 * The count lives only in the dialog until 确定 closes it with the number; 取消 closes with undefined.
 * The minus key is off below 2 and the plus key is off from `limit` up, so a count that starts
 * within 1 to `limit` stays there. With limit 3 and initial 1, minus is off at first, two taps on
 * plus reach 3, and then plus is off.
 */
function UseCountDialog({ c, limit, initial }: { c: ModalControl<number>; limit: number; initial: number }) {
  // `initial` is read on the first render only; later renders keep the count tapped so far.
  const [count, setCount] = useState(initial);
  return (
    <Frame
      c={c}
      title="使用张数"
      contentSx={{ display: 'flex', alignItems: 'center' }}
      actions={<CancelConfirm onCancel={() => c.close(undefined)} onConfirm={() => c.close(count)} />}
    >
      <Typography sx={{ flex: 1, color: color.hint }}>{`最多 ${limit} 张`}</Typography>
      <IconButton aria-label="减少张数" disabled={count < 2} onClick={() => setCount(count - 1)}>
        <MinusIcon />
      </IconButton>
      <Typography data-testid="use-count" sx={{ minWidth: 32, textAlign: 'center', fontWeight: 700 }}>
        {count}
      </Typography>
      <IconButton aria-label="增加张数" disabled={count >= limit} onClick={() => setCount(count + 1)}>
        <PlusIcon />
      </IconButton>
    </Frame>
  );
}

/**
 * The page hands this to the model, which calls it only when more than one may be used and has
 * already capped `initial` at `limit`. The model ignores further taps until this promise settles,
 * so each way of closing the dialog has to settle it, or no other coupon could be used during the
 * visit.
 */
export function pickUseCount(limit: number, initial: number): Promise<number | undefined> {
  return AppModal.open<number>((c) => <UseCountDialog c={c} limit={limit} initial={initial} />);
}

function CouponCard({
  coupon,
  readOnly,
  onTap,
}: {
  coupon: CouponRecord;
  /**
   * True for the coupons the order already uses; the page gives those a tap handler that does
   * nothing.
   */
  readOnly: boolean;
  onTap: () => void;
}) {
  // One flag both dims the card and turns its button off, so the two can't disagree. The model
  // checks `disabled` again on a tap, but knows nothing of `readOnly`: that rule is kept here
  // alone.
  const inert = readOnly || coupon.disabled;
  // The thick border follows the count, not the list the card is in. A usable coupon with number
  // 3, usedCount 1 and maxUseCount 0 gets the border and "已用 1 张", yet can still be tapped:
  // couponLimits leaves 2 to use.
  const used = coupon.usedCount >= 1;
  return (
    <Box sx={{ mx: 1.5, mt: 1.5, opacity: inert ? 0.6 : 1 }}>
      <ButtonBase
        disabled={inert}
        aria-label={coupon.name}
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'stretch',
          textAlign: 'left',
          bgcolor: 'background.paper',
          borderRadius: AppTheme.radius.card,
          border: used ? `2px solid ${color.brandText}` : `1px solid ${color.divider}`,
          px: 2,
          py: 1.5,
          minHeight: 72,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: sp(15) }}>
            {coupon.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, minWidth: 0 }}>
            {coupon.typeDesc.trim() !== '' && (
              <Typography
                sx={{
                  flexShrink: 0,
                  px: 0.5,
                  fontSize: sp(11),
                  color: color.brandText,
                  border: `1px solid ${color.brandText}`,
                  borderRadius: '3px',
                }}
              >
                {coupon.typeDesc}
              </Typography>
            )}
            <Typography noWrap variant="note">
              {coupon.desc}
            </Typography>
          </Box>
          {coupon.endTime.trim() !== '' && (
            <Typography sx={{ mt: 0.5, fontSize: sp(12), color: color.hint }}>
              {`有效期至: ${coupon.endTime}`}
            </Typography>
          )}
        </Box>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', justifyContent: 'center' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'baseline', color: color.brandText }}>
            <Typography sx={{ fontSize: sp(24), fontWeight: 700 }}>{coupon.showAmount}</Typography>
            <Typography sx={{ fontSize: sp(12), ml: 0.25 }}>{coupon.showUnit}</Typography>
          </Box>
          {coupon.usedCount > 0 && (
            <Typography
              sx={{ fontSize: sp(12), color: color.brandText }}
            >{`已用 ${coupon.usedCount} 张`}</Typography>
          )}
        </Box>
      </ButtonBase>
      {coupon.disabled && coupon.failReason.trim() !== '' && (
        <Typography sx={{ px: 2, pt: 0.5, fontSize: sp(12), color: color.warn }}>
          {coupon.failReason}
        </Typography>
      )}
    </Box>
  );
}

export const SelectCouponPage = observer(function SelectCouponPage() {
  const screen = useScreen();
  // The initializer runs once per mount, so the lists, the applying flag and the remembered counts
  // outlive re-renders. A model built in the render body would lose them each time.
  const [model] = useState(() => new SelectCouponModel(screen, pickUseCount));
  // The model starts with `loading` true, so the first render, before this effect runs, shows the
  // hint and not the empty text. `void` keeps the promise from being returned, as React takes an
  // effect's return value for its cleanup.
  useEffect(() => void model.load(), [model]);
  // One coupon in either list is enough to show the cards. `loading` is tested first below: when
  // the model reloads after a use that got no answer, the hint replaces the cards until that load
  // ends.
  const empty = model.usedList.length === 0 && model.usableList.length === 0;
  return (
    <ScreenFrame>
      <TitleBar title="选择优惠券" onBack={() => screen.pop()} />
      {model.loading ? (
        <LoadingHint />
      ) : empty ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: color.hint }}>暂无优惠券</Typography>
        </Box>
      ) : (
        <Box data-testid="coupon-list" sx={{ flex: 1, overflowY: 'auto', pb: 2 }}>
          {model.usedList.map((c, i) => (
            <CouponCard key={`u${i}`} coupon={c} readOnly onTap={() => undefined} />
          ))}
          {model.usableList.map((c, i) => (
            <CouponCard key={`c${i}`} coupon={c} readOnly={false} onTap={() => void model.checkUse(c)} />
          ))}
        </Box>
      )}
    </ScreenFrame>
  );
});
