// The counter cart's pay buttons: quick pay by scan, member card and front-desk code, and "更多支付";
// with all three off, one "去结账". The owner passes the switches and the actions; in preview form
// (the quick-cashier settings) the bar is lower and ignores taps.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { AppTheme } from '../theme/AppTheme';
import { MemberCardIcon, QrCodeIcon, ScanFrameIcon } from '../theme/icons';

const { sp, color } = AppTheme;

export interface QuickPayBarProps {
  showScan: boolean;
  showMember: boolean;
  showFront: boolean;
  /**
   * A callback left out does not hide its button: the button is drawn but disabled.
   */
  onScan?: () => void;
  onMember?: () => void;
  onFront?: () => void;
  onMore?: () => void;
  onCheckout?: () => void;
  /** Lower, smaller and inert. */
  preview?: boolean;
}

/**
 * What the bar needs to draw one button. The label doubles as the React key and the accessible
 * name, so no two buttons in the bar may share one.
 */
interface PayButton {
  label: string;
  /**
   * Without an icon the label is set bolder (600 instead of 400) and a little larger.
   */
  icon?: ComponentType<SvgIconProps>;
  bg: string;
  fg: string;
  border?: string;
  action?: () => void;
}

/**
 * Builds a list of button descriptions from the switches first, then draws them all through one
 * piece of markup, so preview and disabled handling apply alike to every button.
 */
export function QuickPayBar(props: QuickPayBarProps) {
  const preview = props.preview ?? false;
  // Used for the bar and again for each button, so the two stay equal.
  const height = preview ? 44 : 52;
  const anyOn = props.showScan || props.showMember || props.showFront;
  // The array order is the order on screen. A switch that is off spreads an empty array and leaves
  // no gap: scan and front on with member off gives 扫码支付, 前台码, 更多支付. 更多支付 has no switch of its own
  // and comes last whenever at least one of the three is on.
  const buttons: PayButton[] = anyOn
    ? [
        ...(props.showScan
          ? [
              {
                label: '扫码支付',
                icon: ScanFrameIcon,
                bg: color.payBlue,
                fg: color.white,
                action: props.onScan,
              },
            ]
          : []),
        ...(props.showMember
          ? [
              {
                label: '会员卡',
                icon: MemberCardIcon,
                bg: color.payOrange,
                fg: color.white,
                action: props.onMember,
              },
            ]
          : []),
        ...(props.showFront
          ? [{ label: '前台码', icon: QrCodeIcon, bg: color.payBlue, fg: color.white, action: props.onFront }]
          : []),
        { label: '更多支付', bg: color.white, fg: color.text, border: color.outline, action: props.onMore },
      ]
    : [{ label: '去结账', bg: color.brand, fg: color.onBrand, action: props.onCheckout }];

  return (
    <Box data-testid="quick-pay-bar" sx={{ display: 'flex', gap: 1, height }}>
      {buttons.map((b) => {
        // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
        // name.
        const Icon = b.icon;
        // Covers both the preview and a button whose callback was not given.
        const inert = preview || !b.action;
        // True for the lone 去结账, whose text is 16 even in preview. Otherwise a label under an icon
        // gets 12, or 11 in preview, and 更多支付, having no icon, gets 13 in both forms.
        const wide = !anyOn;
        return (
          <ButtonBase
            key={b.label}
            aria-label={b.label}
            disabled={inert}
            onClick={inert ? undefined : b.action}
            sx={{
              flex: 1,
              minWidth: 0,
              height,
              borderRadius: '10px',
              bgcolor: b.bg,
              color: b.fg,
              border: b.border ? `1px solid ${b.border}` : 'none',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              // A disabled ButtonBase greys nothing itself; the preview keeps its colours.
              '&.Mui-disabled': { color: b.fg },
            }}
          >
            {Icon && <Icon sx={{ fontSize: preview ? 16 : 18 }} />}
            <Typography
              noWrap
              sx={{
                maxWidth: '100%',
                px: 0.5,
                fontSize: sp(wide ? 16 : Icon ? (preview ? 11 : 12) : 13),
                fontWeight: Icon ? 400 : 600,
                color: 'inherit',
              }}
            >
              {b.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
