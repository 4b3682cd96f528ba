// The order query's filter pickers: the order kind sheet and the date range dialog.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { ModalControl } from '../../core/feedback/AppModal';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { KINDS } from '../../state/order/OrderQueryList';
import { dayText } from '../../utils/dayText';

const { sp, color } = AppTheme;

/**
 * Every row closes the sheet with its own value, the ticked row included, so picking the current
 * kind resolves with `current` again and a caller who cares about a real change has to compare.
 */
export function pickKind(current: number): Promise<number | undefined> {
  return AppSheet.open<number>((close) => (
    <Box role="dialog" aria-label="选择订单类型" sx={{ pb: 2 }}>
      <Typography sx={{ textAlign: 'center', fontWeight: 600, fontSize: sp(16), py: 1.5 }}>
        选择订单类型
      </Typography>
      {KINDS.map((k) => (
        <ButtonBase
          key={k.value}
          role="option"
          aria-selected={k.value === current}
          onClick={() => close(k.value)}
          sx={{ display: 'flex', width: '100%', justifyContent: 'space-between', px: 2.5, minHeight: 48 }}
        >
          <Typography sx={{ color: k.value === current ? color.brandText : 'text.primary' }}>
            {k.name}
          </Typography>
          {k.value === current ? <Typography sx={{ color: color.brandText }}>✓</Typography> : null}
        </ButtonBase>
      ))}
    </Box>
  ));
}

/**
 * The dialog answers only through `c`: the confirm button closes it with a pair of dates, while
 * cancel, the backdrop and Escape close it with undefined. `c.onExited` is hooked to the end of
 * the closing transition, so the control hears of it after the dialog has faded out, not at the
 * tap.
 */
export function RangeDialog({ c, first, last }: { c: ModalControl<[Date, Date]>; first: Date; last: Date }) {
  // The drafts are text because a date input reads and writes `yyyy-mm-dd`. `first` and `last`
  // only seed them on mount; later changes of these props do not move the fields.
  const [a, setA] = useState(dayText(first));
  const [b, setB] = useState(dayText(last));
  const today = dayText(new Date());
  // Builds local midnight from the parts; `new Date(text)` would read a bare date as UTC and could
  // land on the day before. Months count from 0, so '2024-03-05' becomes new Date(2024, 2, 5). The
  // end date is also the start of its day.
  const parse = (t: string) => {
    const [y, m, d] = t.split('-').map(Number);
    return new Date(y, m - 1, d);
  };
  // Zero-padded dates sort as text in calendar order: '2024-09-30' <= '2024-10-01' is settled at
  // the month's first digit. Equal days pass as a one-day range. A cleared input gives '', which
  // disables the confirm button and so keeps `parse` from ever seeing it.
  const valid = a !== '' && b !== '' && a <= b;
  return (
    <Dialog
      open={c.open}
      onClose={() => c.close(undefined)}
      slotProps={{ transition: { onExited: c.onExited } }}
    >
      <DialogTitle sx={{ fontSize: sp(17), fontWeight: 600 }}>选择日期</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <input
          aria-label="开始日期"
          type="date"
          min="2020-01-01"
          max={today}
          value={a}
          onChange={(e) => setA(e.target.value)}
        />
        <span>~</span>
        <input
          aria-label="结束日期"
          type="date"
          min="2020-01-01"
          max={today}
          value={b}
          onChange={(e) => setB(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => c.close(undefined)}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={!valid}
          onClick={() => c.close([parse(a), parse(b)])}
        >
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
}
