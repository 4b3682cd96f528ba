import { useEffect, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ModalControl } from './AppModal';

// The bottom sheets' look, a chunk of its own like the dialogs' (see `AppSheet`).

const noop = () => {};

export function SheetFrame({
  c,
  onShown,
  maxHeight,
  radius,
  children,
}: {
  c: ModalControl<unknown>;
  /** The sheet and its shade are on the page. */
  onShown: () => void;
  maxHeight: string;
  radius: number;
  children: ReactNode;
}) {
  useEffect(onShown, [onShown]);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={c.open}
      onOpen={noop}
      onClose={() => c.close(undefined)}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: c.onExited },
        paper: { sx: { borderTopLeftRadius: radius, borderTopRightRadius: radius, maxHeight } },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
