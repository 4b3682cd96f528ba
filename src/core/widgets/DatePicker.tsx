// The single-date picker: a dialog over the platform's own date field, limited to a first and a
// last day. It answers the chosen day, or none when cancelled.

import { useState } from 'react';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppModal, type ModalControl } from '../feedback/AppModal';
import { CancelConfirm, ModalFrame } from '../feedback/ModalFrame';
import { AppTheme } from '../theme/AppTheme';
import { dayText, parseDayText } from '../../utils/dayText';

export interface DatePickOptions {
  first: Date;
  last: Date;
  /** Shown first; a day outside the limits is moved to the nearer limit. */
  initial: Date;
  /** The dialog's title, saying what the day is for. */
  help?: string;
}

function DatePickBody({ c, options }: { c: ModalControl<Date>; options: DatePickOptions }) {
  const min = dayText(options.first);
  const max = dayText(options.last);
  const start = dayText(options.initial);
  const [text, setText] = useState(start < min ? min : start > max ? max : start);
  const picked = parseDayText(text);
  const inRange = picked !== undefined && text >= min && text <= max;
  return (
    <ModalFrame
      c={c}
      title={options.help ?? '选择日期'}
      actions={
        <CancelConfirm onCancel={() => c.close(undefined)} onConfirm={() => inRange && c.close(picked)} />
      }
    >
      <InputBase
        type="date"
        fullWidth
        value={text}
        onChange={(e) => setText(e.target.value)}
        inputProps={{
          min,
          max,
          lang: 'zh-CN',
          'aria-label': options.help ?? '选择日期',
          'data-testid': 'date-pick',
        }}
        sx={{ minHeight: 48, borderBottom: 1, borderColor: 'divider', fontSize: AppTheme.sp(16) }}
      />
      {!inRange && (
        <Typography role="alert" sx={{ mt: 1, fontSize: AppTheme.sp(13), color: 'error.main' }}>
          请选择 {min} 至 {max} 之间的日期
        </Typography>
      )}
    </ModalFrame>
  );
}

export const DatePicker = {
  open(options: DatePickOptions): Promise<Date | undefined> {
    return AppModal.open<Date>((c) => <DatePickBody c={c} options={options} />);
  },
};
