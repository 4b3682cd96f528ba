import type { ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ModalControl } from './AppModal';

// The bottom sheets' look, a chunk of its own like the dialogs' (see `AppSheet`).

const noop = () => {};

export function SheetFrame({
  c,
  maxHeight,
  children,
}: {
  c: ModalControl<unknown>;
  maxHeight: string;
  children: ReactNode;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={c.open}
      onOpen={noop}
      onClose={() => c.close(undefined)}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: c.onExited },
        paper: { sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight } },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
