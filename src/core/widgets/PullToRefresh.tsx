// A scrolling list that loads again when pulled down from its top by touch.

import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppTheme } from '../theme/AppTheme';

/** How far (CSS px, after damping) a pull must go before letting go refreshes. */
export const PULL_REFRESH_PX = 56;
const PULL_MAX_PX = 80;

export function PullToRefresh(props: {
  onRefresh: () => void;
  children: ReactNode;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  sx?: SxProps<Theme>;
  testId?: string;
  /** The scrolling element, for a virtual list that scrolls inside it. */
  onBox?: (el: HTMLDivElement | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const end = () => {
    if (startY.current !== null && pull >= PULL_REFRESH_PX) props.onRefresh();
    startY.current = null;
    setPull(0);
  };

  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        props.onBox?.(el);
      }}
      data-testid={props.testId}
      onScroll={props.onScroll}
      onTouchStart={(e) => {
        startY.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const down = e.touches[0].clientY - startY.current;
        setPull(down > 0 ? Math.min(PULL_MAX_PX, down / 2) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...props.sx }}
    >
      {pull > 0 && (
        <Box sx={{ height: pull, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: 1 }}>
          <Typography sx={{ fontSize: AppTheme.sp(12), color: AppTheme.color.hint }}>
            {pull >= PULL_REFRESH_PX ? '松开刷新' : '下拉刷新'}
          </Typography>
        </Box>
      )}
      {props.children}
    </Box>
  );
}
