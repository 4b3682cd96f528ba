// A row of tabs or chips that scrolls sideways. An edge beyond which more entries lie fades out,
// so an entry cut off there reads as "more this way", and the chosen entry is brought into view.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppTheme } from '../theme/AppTheme';

/** How far in from an edge the fade reaches. */
export const FADE_PX = 28;

type More = '' | 'left' | 'right' | 'both';

function moreOf(el: HTMLElement): More {
  const left = el.scrollLeft > 1;
  const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
  return left && right ? 'both' : left ? 'left' : right ? 'right' : '';
}

const ink = AppTheme.color.black;
const masks: Record<More, string> = {
  '': 'none',
  left: `linear-gradient(to right, transparent, ${ink} ${FADE_PX}px)`,
  right: `linear-gradient(to left, transparent, ${ink} ${FADE_PX}px)`,
  both: `linear-gradient(to right, transparent, ${ink} ${FADE_PX}px, ${ink} calc(100% - ${FADE_PX}px), transparent)`,
};

export function ScrollRow({
  children,
  chosen,
  role,
  label,
  testId,
  sx,
}: {
  children: ReactNode;
  /** The chosen entry's key: when it changes, the entry marked chosen (`aria-selected` or `aria-pressed`) scrolls into view. */
  chosen?: unknown;
  role?: string;
  label?: string;
  testId?: string;
  sx?: SxProps<Theme>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState<More>('');
  // The entries change with the data: measured again with them and at every resize.
  useLayoutEffect(() => {
    if (ref.current) setMore(moreOf(ref.current));
  }, [children]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const watch = new ResizeObserver(() => setMore(moreOf(el)));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  useEffect(() => {
    const on = ref.current?.querySelector<HTMLElement>('[aria-selected="true"], [aria-pressed="true"]');
    on?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [chosen]);
  return (
    <Box
      ref={ref}
      role={role}
      aria-label={label}
      data-testid={testId}
      data-more={more}
      onScroll={(e) => setMore(moreOf(e.currentTarget))}
      sx={{
        display: 'flex',
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        maskImage: masks[more],
        WebkitMaskImage: masks[more],
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}
