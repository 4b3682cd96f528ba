/*
 * Shows a blocking card while `NetActivity.visible` is true. The store decides when the overlay
 * appears and goes; the card only counts its own time on screen, to animate the title and to offer
 * waiting in the background once the request proves slow. That button hides the overlay through
 * the store and leaves the request running.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { NetActivity } from './NetActivity';
import { TapBarrier } from './TapBarrier';
import { AppTheme } from '../theme/AppTheme';

const TICK_MS = 450;
/** 18 ticks of 450 ms: the slow-network line shows 8.1 s after the card came up. */
const SLOW_TICKS = 18;

function NetLoadingCard() {
  // Drives the dots too: `ticks % 4` gives 0, 1, 2, 3 dots, then none again at tick 4.
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once and would otherwise keep seeing
    // `ticks` as 0.
    const id = setInterval(() => setTicks((t) => t + 1), TICK_MS);
    return () => clearInterval(id);
  }, []);
  const slow = ticks >= SLOW_TICKS;
  return (
    <Box
      role="alert"
      aria-busy="true"
      sx={{
        bgcolor: 'rgba(0,0,0,0.86)',
        borderRadius: 3,
        px: 3,
        py: 2.5,
        minWidth: 200,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ color: '#fff', fontSize: AppTheme.sp(16), fontWeight: 600 }}>
        网络加载中{'.'.repeat(ticks % 4)}
      </Typography>
      <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.7)', fontSize: AppTheme.sp(12) }}>
        {slow ? '网络较慢，可选择后台等待' : '正在与服务器通信，请稍候'}
      </Typography>
      {slow ? (
        <Button
          variant="outlined"
          size="small"
          onClick={() => NetActivity.dismissBarrier()}
          sx={{ mt: 1.5, color: '#fff', borderColor: 'rgba(255,255,255,0.6)' }}
        >
          后台等待
        </Button>
      ) : null}
    </Box>
  );
}

/** Stacked above every screen; empty, taking no space or taps, unless a tracked request runs long. */
export const NetLoadingOverlay = observer(function NetLoadingOverlay() {
  // Returning null unmounts the card, which stops its interval and discards its tick count.
  if (!NetActivity.visible) return null;
  return (
    <TapBarrier testId="net-loading" zIndex={1500} shade="rgba(0,0,0,0.45)">
      <NetLoadingCard />
    </TapBarrier>
  );
});
