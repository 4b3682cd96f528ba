// A dark bubble of operation cells that opens under a point of the screen and points at it with a
// small arrow. The owner's cells do their own work and close the bubble; a tap outside closes it.

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppModal } from '../feedback/AppModal';
import { AppTheme } from '../theme/AppTheme';

export interface Point {
  x: number;
  y: number;
}

const EDGE = 12;
const ARROW_W = 18;
const ARROW_H = 9;
const ARROW_MARGIN = 34;

/** Left edge of the arrow from the bubble's left edge: its point at x, kept 34 from either screen edge. */
export function arrowLeft(x: number, screenWidth: number): number {
  const point = Math.min(Math.max(x, ARROW_MARGIN), Math.max(ARROW_MARGIN, screenWidth - ARROW_MARGIN));
  return point - EDGE - ARROW_W / 2;
}

function Bubble({ anchor, cells, close }: { anchor: Point; cells: ReactNode[]; close: () => void }) {
  const width = window.innerWidth;
  return (
    <Box
      data-testid="ops-bubble-barrier"
      onClick={close}
      sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: AppTheme.color.bubbleScrim }}
    >
      <Box
        role="menu"
        onClick={(e) => e.stopPropagation()}
        sx={{ position: 'absolute', left: EDGE, width: width - 2 * EDGE, top: anchor.y + 6 }}
      >
        <Box
          component="svg"
          width={ARROW_W}
          height={ARROW_H}
          viewBox={`0 0 ${ARROW_W} ${ARROW_H}`}
          sx={{ display: 'block', ml: `${arrowLeft(anchor.x, width)}px` }}
        >
          <path d={`M0 ${ARROW_H} L${ARROW_W / 2} 0 L${ARROW_W} ${ARROW_H} Z`} fill={AppTheme.color.bubble} />
        </Box>
        <Box
          sx={{
            bgcolor: AppTheme.color.bubble,
            borderRadius: '14px',
            px: '6px',
            py: '12px',
            display: 'grid',
            gridTemplateColumns: 'repeat(5, 1fr)',
            rowGap: '10px',
          }}
        >
          {cells.map((cell, i) => (
            <Box key={i} sx={{ aspectRatio: '0.82', minWidth: 0, display: 'flex' }}>
              {cell}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the bubble under `anchor`; completes when it closes. `cells` get the close of the bubble. */
export async function showOpsBubble(anchor: Point, cells: (close: () => void) => ReactNode[]): Promise<void> {
  await AppModal.open<void>((c) =>
    c.open ? <Bubble anchor={anchor} cells={cells(() => c.close())} close={() => c.close()} /> : null,
  );
}
