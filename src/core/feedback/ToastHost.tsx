/*
 * Shows the current toast of one ToastSlot as a dark strip near the bottom of the page. The host
 * makes the slot once and publishes it in Global.messengerKey; the observing view redraws when the
 * slot's current toast changes. Pointer events pass through the strip, so taps reach what lies
 * beneath.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { Global } from './Global';
import { ToastSlot } from './AppToast';
import { AppTheme } from '../theme/AppTheme';

const ToastView = observer(function ToastView({ slot }: { slot: ToastSlot }) {
  const toast = slot.current;
  if (!toast) return null;
  return (
    <Box
      key={toast.id}
      role="status"
      aria-live="polite"
      data-testid="app-toast"
      sx={{
        position: 'fixed',
        left: 40,
        right: 40,
        bottom: 80,
        zIndex: 1400,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Box
        sx={{
          bgcolor: 'rgba(0,0,0,0.87)',
          color: '#fff',
          borderRadius: 1,
          px: 2,
          py: 1.25,
          fontSize: AppTheme.sp(14),
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {toast.text}
      </Box>
    </Box>
  );
});

/** The toast host the root screen places around all screens; `AppToast.show` reaches it through `Global.messengerKey`. */
export function ToastHost() {
  const [slot] = useState(() => new ToastSlot());
  useEffect(() => {
    Global.messengerKey.current = slot;
    return () => {
      // A host mounted later may already have put its own slot here, so this one clears the key
      // only while it still holds its own.
      if (Global.messengerKey.current === slot) Global.messengerKey.current = null;
    };
  }, [slot]);
  return <ToastView slot={slot} />;
}
