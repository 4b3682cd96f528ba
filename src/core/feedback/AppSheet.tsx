import type { ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { AppModal } from './AppModal';

export interface SheetOptions {
  /** Upper bound of the sheet's height (CSS length); the sheet sizes itself by its content below it. */
  maxHeight?: string;
}

const noop = () => {};

/**
 * Modal bottom sheets. An outside tap, a downward swipe or the back key closes the sheet
 * and answers none; `close(result)` answers with the result.
 */
export const AppSheet = {
  open<T>(
    body: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return AppModal.open<T>((c) => (
      <SwipeableDrawer
        anchor="bottom"
        open={c.open}
        onOpen={noop}
        onClose={() => c.close(undefined)}
        disableSwipeToOpen
        slotProps={{
          transition: { onExited: c.onExited },
          paper: {
            sx: {
              borderTopLeftRadius: 12,
              borderTopRightRadius: 12,
              maxHeight: options.maxHeight ?? '85vh',
            },
          },
        }}
      >
        {body(c.close)}
      </SwipeableDrawer>
    ));
  },
};
