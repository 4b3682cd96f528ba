// A scrolling list that loads again when pulled down from its top by touch.

import { useRef, useState, type ReactNode, type TouchEvent, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppTheme } from '../theme/AppTheme';
import css from './kit.module.css';

/** How far (CSS px, after damping) a pull must go before letting go refreshes. */
export const PULL_REFRESH_PX = 56;
const PULL_MAX_PX = 80;

export function PullToRefresh(props: {
  onRefresh: () => void;
  children: ReactNode;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  /** Run-time styles on the box; without them it is a plain element over the static sheet. */
  sx?: SxProps<Theme>;
  /** Static styles added to the box's own (in place of `sx`). */
  className?: string;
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

  const boxProps = {
    ref: (el: HTMLDivElement | null) => {
      box.current = el;
      props.onBox?.(el);
    },
    'data-testid': props.testId,
    onScroll: props.onScroll,
    onTouchStart: (e: TouchEvent<HTMLDivElement>) => {
      startY.current = (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent<HTMLDivElement>) => {
      if (startY.current === null) return;
      const down = e.touches[0].clientY - startY.current;
      setPull(down > 0 ? Math.min(PULL_MAX_PX, down / 2) : 0);
    },
    onTouchEnd: end,
    onTouchCancel: () => {
      startY.current = null;
      setPull(0);
    },
  };
  const content = (
    <>
      {pull > 0 && (
        <Box sx={{ height: pull, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: 1 }}>
          <Typography sx={{ fontSize: AppTheme.sp(12), color: AppTheme.color.hint }}>
            {pull >= PULL_REFRESH_PX ? '松开刷新' : '下拉刷新'}
          </Typography>
        </Box>
      )}
      {props.children}
    </>
  );
  if (props.sx === undefined) {
    const className = props.className ? `${css.pullBox} ${props.className}` : css.pullBox;
    return (
      <div {...boxProps} className={className}>
        {content}
      </div>
    );
  }
  return (
    <Box
      {...boxProps}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...props.sx }}
    >
      {content}
    </Box>
  );
}
