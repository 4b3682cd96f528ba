// The single-date picker: a dialog over the platform's own date field, limited to a first and a
// last day. It answers the chosen day, or none when cancelled.

import { useState } from 'react';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppModal, type ModalControl } from '../feedback/AppModal';
import { CancelConfirm, ModalFrame } from '../feedback/ModalFrame';
import { AppTheme } from '../theme/AppTheme';

export interface DatePickOptions {
  first: Date;
  last: Date;
  /** Shown first; a day outside the limits is moved to the nearer limit. */
  initial: Date;
  /** The dialog's title, saying what the day is for. */
  help?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A day as "2026-03-07" (the field's own form, and the server's). */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The day of a "2026-03-07" text, or none when it is not a real day. */
export function parseDateText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateText(d) === text ? d : undefined;
}

function DatePickBody({ c, options }: { c: ModalControl<Date>; options: DatePickOptions }) {
  const min = dateText(options.first);
  const max = dateText(options.last);
  const start = dateText(options.initial);
  const [text, setText] = useState(start < min ? min : start > max ? max : start);
  const picked = parseDateText(text);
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
