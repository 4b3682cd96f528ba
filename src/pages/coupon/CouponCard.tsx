// The coupon drawn as a ticket: its face value and name above a torn edge, its scope, validity,
// channels and units left below.

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import type { VerifyCoupon } from '../../state/coupon/couponRecord';

const { sp, color } = AppTheme;

/**
 * Diameter of the cut-outs in pixels. Half of it centres each circle on the tear line and on the
 * card's edge, so the geometry below follows when it changes.
 */
const NOTCH = 16;

/** The dashed tear line, with a half-circle cut out of each edge in the ground colour. */
function TearLine() {
  // Top at -8 centres the 16 px circle on the line, which has no height. The side offset of -8
  // puts half of it outside the card, where the card's hidden overflow cuts it off. The fill only
  // looks like a hole while the card lies on the same ground colour.
  const notch = {
    position: 'absolute',
    top: -NOTCH / 2,
    width: NOTCH,
    height: NOTCH,
    borderRadius: '50%',
    bgcolor: 'background.default',
  } as const;
  // The relative box is what the circles are placed against. The dashes keep 16 px from each edge:
  // 8 are taken by the visible half-circle and 8 stay as a gap. The margin is a text with "px"
  // because a bare number would be multiplied by the theme's spacing.
  return (
    <Box aria-hidden sx={{ position: 'relative', height: 0, mx: 0 }}>
      <Box sx={{ ...notch, left: -NOTCH / 2 }} />
      <Box sx={{ mx: `${NOTCH}px`, borderTop: `1px dashed ${color.divider}` }} />
      <Box sx={{ ...notch, right: -NOTCH / 2 }} />
    </Box>
  );
}

/**
 * Without a testId React leaves the attribute out, so only the lines that need finding carry one.
 */
function InfoLine({ text, testId }: { text: string; testId?: string }) {
  return (
    <Typography data-testid={testId} sx={{ fontSize: sp(13), color: 'text.primary', py: 0.25 }}>
      {text}
    </Typography>
  );
}

/**
 * Draws the record's texts as they come, with no formatting or defaults of its own. Only an empty
 * description or scene drops its element; the other lines stay even when their text is empty.
 */
export function CouponCard({ coupon }: { coupon: VerifyCoupon }) {
  // The hidden overflow rounds the corners and also trims the tear line's circles. In the upper
  // row the value column never shrinks, while the name column may go below its content's width
  // (minWidth 0), without which a long name would push the card wider and not end in an ellipsis.
  return (
    <Box
      data-testid="coupon-card"
      sx={{ bgcolor: 'background.paper', borderRadius: 2, overflow: 'hidden', position: 'relative' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5, p: 2 }}>
        <Box sx={{ minWidth: 96, textAlign: 'center', flexShrink: 0 }}>
          <Typography component="p" sx={{ color: color.alert, fontWeight: 700, lineHeight: 1.2 }}>
            <Box component="span" sx={{ fontSize: sp(30) }}>
              {coupon.amount}
            </Box>
            <Box component="span" sx={{ fontSize: sp(14), ml: 0.25 }}>
              {coupon.unit}
            </Box>
          </Typography>
          <Typography variant="note" component="p" sx={{ mt: 0.5 }}>
            {coupon.limit}
          </Typography>
        </Box>
        <Box sx={{ width: '1px', bgcolor: 'divider', flexShrink: 0 }} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
        >
          <Typography noWrap sx={{ fontSize: sp(16), fontWeight: 700 }}>
            {coupon.name}
          </Typography>
          {coupon.describe !== '' && (
            <Typography
              variant="hint"
              component="p"
              sx={{
                mt: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {coupon.describe}
            </Typography>
          )}
        </Box>
      </Box>
      <TearLine />
      <Box sx={{ px: 2, py: 1.5 }}>
        <InfoLine text={coupon.scope} />
        <InfoLine text={`有效期：${coupon.effectDate} - ${coupon.expireDate}`} />
        {coupon.scene !== '' && <InfoLine text={`适用渠道：${coupon.scene}`} />}
        <InfoLine testId="coupon-units" text={`可核销数量：${coupon.number} 张`} />
      </Box>
    </Box>
  );
}
