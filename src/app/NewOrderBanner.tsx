// The new-order banner at the top of the app, shown by `NewOrderService`. The
// root screen mounts one host; without it no banner is shown.

import { useEffect, useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
// Playback must be unlocked by the first tap, before any announcement has loaded the voice code.
import '../platform/audio';
import { Registry } from '../core/registry';
import { BANNER_TAKEAWAY_TEXT, bannerTableText, NewOrderService } from '../state/NewOrderService';

function BellIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z" />
    </SvgIcon>
  );
}

/**
 * The lowest edge of what the shown screen marks `data-banner-clear` (the workbench's store and
 * staff), which the banner must leave in sight; null when it marks nothing.
 */
function clearBottom(): number | null {
  let bottom = 0;
  for (const el of document.querySelectorAll('[data-banner-clear]')) {
    // A covered screen stays mounted, hidden.
    if (el.closest('[aria-hidden="true"]')) continue;
    bottom = Math.max(bottom, el.getBoundingClientRect().bottom);
  }
  return bottom > 0 ? bottom : null;
}

export const NewOrderBannerHost = observer(function NewOrderBannerHost(props: { service?: NewOrderService }) {
  const service = props.service ?? (Registry.has(NewOrderService) ? Registry.find(NewOrderService) : null);
  useEffect(() => service?.attachBannerHost(), [service]);
  const banner = service?.banner;
  const [below, setBelow] = useState<number | null>(null);
  // Placed before it is painted, under the parts the screen keeps in sight.
  useLayoutEffect(() => setBelow(banner ? clearBottom() : null), [banner]);
  if (!service || !banner) return null;
  const text = banner.takeaway ? BANNER_TAKEAWAY_TEXT : bannerTableText(banner.count);
  return (
    <Box
      key={banner.id}
      sx={{
        position: 'fixed',
        top: below === null ? 'calc(env(safe-area-inset-top, 0px) + 8px)' : `${below + 8}px`,
        left: 8,
        right: 8,
        zIndex: 1450,
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <Paper
        role="alert"
        data-testid="new-order-banner"
        elevation={6}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          width: '100%',
          maxWidth: 560,
          pl: 1.5,
          pr: 0.5,
          py: 0.5,
        }}
      >
        <Box
          onClick={() => service.openBannerTarget()}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            flex: 1,
            minWidth: 0,
            py: 1,
            cursor: 'pointer',
          }}
        >
          <BellIcon color="warning" />
          <Typography sx={{ fontSize: '0.9375rem' }}>{text}</Typography>
        </Box>
        <Button size="small" onClick={() => service.openBannerTarget()}>
          {banner.takeaway ? '去查看' : '去接单'}
        </Button>
        <Button size="small" color="inherit" onClick={() => service.dismissBanner()}>
          忽略
        </Button>
      </Paper>
    </Box>
  );
});
