// The parts of a goods picker: the category column at the left, the tick rows of the list beside
// it, and the foot with the count of what is chosen and the picker's buttons.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../theme/AppTheme';
import { BoxCheckedIcon, BoxUncheckedIcon, CheckedIcon, UncheckedIcon } from '../theme/icons';
import { BottomBar } from './BottomBar';
import kit from './kit.module.css';

const { sp, color } = AppTheme;

export interface PickCategory {
  key: string;
  label: string;
  /** The category shown: on white, in heavier text. */
  current: boolean;
  /** Holds something chosen: its name in the brand's green. */
  marked?: boolean;
}

/** The categories down the left, 96 px wide, each name on two lines at most. */
export function CategoryColumn({
  categories,
  onTap,
}: {
  categories: readonly PickCategory[];
  onTap: (index: number) => void;
}) {
  return (
    <Box
      role="tablist"
      aria-orientation="vertical"
      sx={{ width: 96, flexShrink: 0, overflowY: 'auto', bgcolor: color.keyFace }}
    >
      {categories.map((c, i) => (
        <ButtonBase
          key={c.key}
          role="tab"
          aria-selected={c.current}
          onClick={() => onTap(i)}
          sx={{
            display: 'flex',
            width: '100%',
            minHeight: 52,
            px: 1,
            bgcolor: c.current ? 'background.paper' : 'transparent',
          }}
        >
          <Typography
            sx={{
              fontSize: sp(13),
              fontWeight: c.current ? 600 : 400,
              color: c.marked ? color.brandText : 'text.primary',
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {c.label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** One entry of the list, ticked or not; the whole row is the tick's key. */
export function TickRow({
  on,
  label,
  onTap,
  square = false,
  tinted = false,
  children,
}: {
  on: boolean;
  /** The row's name for assistive technology. */
  label: string;
  onTap: () => void;
  /** A square box in place of the round tick. */
  square?: boolean;
  /** A chosen row on the brand's tint. */
  tinted?: boolean;
  children: ReactNode;
}) {
  const Ticked = square ? BoxCheckedIcon : CheckedIcon;
  const Empty = square ? BoxUncheckedIcon : UncheckedIcon;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        minHeight: 56,
        textAlign: 'left',
        bgcolor: tinted && on ? color.brandTint : 'transparent',
      }}
    >
      {on ? (
        <Ticked sx={{ color: 'primary.main', fontSize: sp(22) }} />
      ) : (
        <Empty sx={{ color: color.chevron, fontSize: sp(22) }} />
      )}
      {children}
    </ButtonBase>
  );
}

/** The picker's foot: what is chosen at the left, its buttons at the right. */
export function PickBar({ summary, children }: { summary: ReactNode; children: ReactNode }) {
  return (
    <BottomBar row>
      <Typography variant="small" component="div" className={kit.fill}>
        {summary}
      </Typography>
      {children}
    </BottomBar>
  );
}
