// The checkout's cue to its pay types: on a phone the discount card and the bill fill the first screen,
// and the pay types below would be found only by guessing that the column scrolls.

import { useEffect, useState, type RefObject } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';

const { sp, color } = AppTheme;

/**
 * While the pay types end below the fold (on a phone they start under it), a cue in the bottom bar,
 * beside the ticks, says there are more and brings them into view; it goes once they are seen.
 */
export function usePayTypesCue(
  column: RefObject<HTMLDivElement | null>,
  card: RefObject<HTMLDivElement | null>,
) {
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    const box = column.current;
    if (!box) return;
    const check = () => {
      const end = card.current?.getBoundingClientRect().bottom;
      setHidden(end !== undefined && end > box.getBoundingClientRect().bottom + 1);
    };
    check();
    // The column's own size, and its content's as cards load and grow.
    const resized = new ResizeObserver(check);
    resized.observe(box);
    if (box.firstElementChild) resized.observe(box.firstElementChild);
    box.addEventListener('scroll', check, { passive: true });
    return () => {
      resized.disconnect();
      box.removeEventListener('scroll', check);
    };
  }, [column, card]);
  const show = () => card.current?.scrollIntoView({ block: 'end', behavior: 'smooth' });
  return { hidden, show };
}

export function PayTypesCue({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="pay-types-cue"
      onClick={onTap}
      sx={{
        ml: 'auto',
        minHeight: 44,
        px: 1.5,
        gap: 0.5,
        borderRadius: 22,
        bgcolor: color.brandTint,
        color: color.brandText,
        fontSize: sp(14),
        fontWeight: 600,
      }}
    >
      选择支付方式
      <ChevronIcon sx={{ transform: 'rotate(90deg)', fontSize: sp(18) }} />
    </ButtonBase>
  );
}
