// The picker row of the setup forms and the bottom sheet that picks one record.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';
import { SheetTitle } from './SetupParts';

const { sp, color } = AppTheme;

/** A required row whose value opens a picker; a prompt ("请…") shows in the hint grey. */
export function PickerRow({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', minHeight: 50, px: 2, gap: 1, bgcolor: 'background.paper' }}
    >
      <Typography variant="small">
        {label}
        <Box component="span" sx={{ color: 'error.main' }}>
          {' *'}
        </Box>
      </Typography>
      <Typography
        noWrap
        sx={{
          flex: 1,
          textAlign: 'right',
          fontSize: sp(14),
          color: value.startsWith('请') ? color.hint : 'text.primary',
        }}
      >
        {value}
      </Typography>
      <ChevronIcon sx={{ fontSize: sp(18), color: color.chevron }} />
    </ButtonBase>
  );
}

export interface PickOption {
  id: number;
  name: string;
  /** The grey second line; "" leaves it out. */
  line: string;
}

/** The chosen option's id, or none when the sheet is dismissed. */
export function pickFrom(
  title: string,
  options: readonly PickOption[],
  current: number,
): Promise<number | undefined> {
  return AppSheet.open<number>((close) => (
    <Box role="listbox" aria-label={title} sx={{ pb: 2 }}>
      <SheetTitle>{title}</SheetTitle>
      {options.map((o, i) => {
        const on = o.id === current;
        return (
          <ButtonBase
            key={`${o.id}-${i}`}
            role="option"
            aria-selected={on}
            onClick={() => close(o.id)}
            sx={{ display: 'flex', width: '100%', minHeight: 52, px: 2.5, textAlign: 'left' }}
          >
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: sp(15) }}>{o.name}</Typography>
              {o.line ? (
                <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>{o.line}</Typography>
              ) : null}
            </Box>
            {on ? <Typography sx={{ color: color.brandText }}>✓</Typography> : null}
          </ButtonBase>
        );
      })}
    </Box>
  ));
}
