// Layout pieces of the shift screens: section titles and the figures tables.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';

const sp = AppTheme.sp;

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ mx: 2, mt: 2, mb: 1, fontSize: sp(15), fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

/**
 * A table of texts: a header row on the brand tint, then the rows (every other one grey when
 * striped). The first column is 1.6 times as wide as each of the others.
 */
export function FiguresTable({
  head,
  rows,
  striped = false,
}: {
  head: readonly string[];
  rows: readonly (readonly string[])[];
  striped?: boolean;
}) {
  const cell = (text: string, i: number, header: boolean) => (
    <Typography
      key={i}
      role={header ? 'columnheader' : 'cell'}
      noWrap
      sx={{
        flex: i === 0 ? 1.6 : 1,
        minWidth: 0,
        textAlign: i === 0 ? 'left' : 'right',
        fontSize: sp(13),
        fontWeight: header ? 600 : 400,
      }}
    >
      {text}
    </Typography>
  );
  return (
    <Box role="table">
      <Box role="row" sx={{ display: 'flex', gap: 1, px: 1.5, py: 1, bgcolor: AppTheme.color.brandTint }}>
        {head.map((h, i) => cell(h, i, true))}
      </Box>
      {rows.map((row, r) => (
        <Box
          role="row"
          key={r}
          sx={{
            display: 'flex',
            gap: 1,
            px: 1.5,
            py: 1,
            bgcolor: striped && r % 2 === 1 ? AppTheme.color.stripe : 'background.paper',
          }}
        >
          {row.map((text, i) => cell(text, i, false))}
        </Box>
      ))}
    </Box>
  );
}
