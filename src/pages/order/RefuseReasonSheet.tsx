// Why an order, or some of its dishes, is refused: a preset, an own text, or none. The customer
// sees the reason.

import { useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';

const { sp, color } = AppTheme;

export const REFUSE_PRESETS = ['已售完', '店内太忙', '即将打烊', '超出配送范围'] as const;
/**
 * Applied twice with different units: the input's `maxLength` counts UTF-16 units while typing,
 * `answer` counts code points.
 */
export const OWN_REASON_MAX = 100;

/** The sheet's choice: a preset, or the own text in own-text mode. */
export class RefuseReasonForm {
  /**
   * Null until a chip is tapped, and again in own-text mode, so a preset and the own text are not
   * both in force.
   */
  preset: string | null = null;
  ownMode = false;
  /**
   * Kept when a preset is chosen, so going back to "其他" shows the earlier text again; `answer`
   * ignores it meanwhile.
   */
  text = '';

  constructor() {
    // Makes the fields observable, the setters actions and `answer` a computed value, which is
    // what lets the observer `ReasonBody` redraw after a tap.
    makeAutoObservable(this);
  }

  choose(preset: string): void {
    this.ownMode = false;
    this.preset = preset;
  }

  chooseOwn(): void {
    this.ownMode = true;
    this.preset = null;
  }

  setText(text: string): void {
    this.text = text;
  }

  /** What "确认拒单" answers: the trimmed own text (at most 100), else the preset, else "". */
  get answer(): string {
    // Spreading splits by code point, so the cut cannot halve a surrogate pair: 99 letters and one
    // emoji are 101 UTF-16 units but 100 items, and stay whole. Blank text gives "", the same
    // answer as "不填原因".
    if (this.ownMode) return [...this.text.trim()].slice(0, OWN_REASON_MAX).join('');
    return this.preset ?? '';
  }
}

const ReasonBody = observer(function ReasonBody({
  title,
  close,
}: {
  title: string;
  /**
   * Undefined leaves the order as it is, while any string, "" included, means refuse.
   */
  close: (reason?: string) => void;
}) {
  // The initialiser runs once per mount, so the choice survives redraws and a newly mounted sheet
  // starts with nothing chosen.
  const [form] = useState(() => new RefuseReasonForm());
  return (
    <Box role="dialog" aria-label={title} sx={{ px: 2, pb: 2 }}>
      <Typography sx={{ textAlign: 'center', fontWeight: 600, fontSize: sp(16), pt: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontSize: sp(12), color: color.hint, mb: 1.5 }}>
        可选填，顾客端可见（外卖/自提整单拒）
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        {REFUSE_PRESETS.map((p) => (
          <Chip
            key={p}
            label={p}
            clickable
            color={!form.ownMode && form.preset === p ? 'primary' : 'default'}
            aria-pressed={!form.ownMode && form.preset === p}
            onClick={() => form.choose(p)}
            sx={{ minHeight: 44 }}
          />
        ))}
        <Chip
          label="其他"
          clickable
          color={form.ownMode ? 'primary' : 'default'}
          aria-pressed={form.ownMode}
          onClick={() => form.chooseOwn()}
          sx={{ minHeight: 44 }}
        />
      </Box>
      {form.ownMode ? (
        <InputBase
          autoFocus
          multiline
          rows={2}
          value={form.text}
          onChange={(e) => form.setText(e.target.value)}
          placeholder="请输入拒单原因"
          inputProps={{ maxLength: OWN_REASON_MAX, 'aria-label': '拒单原因' }}
          sx={{ width: '100%', bgcolor: color.field, borderRadius: 1, px: 1.5, py: 1, mb: 1.5 }}
        />
      ) : null}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => close(undefined)}>
          取消
        </Button>
        <Button fullWidth variant="outlined" onClick={() => close('')}>
          不填原因
        </Button>
        <Button fullWidth variant="contained" disableElevation onClick={() => close(form.answer)}>
          确认拒单
        </Button>
      </Box>
    </Box>
  );
});

/** None when dismissed or cancelled; "" to refuse without a reason; else the reason. */
export function pickRefuseReason(title = '拒单原因'): Promise<string | undefined> {
  // Callers must compare the result with undefined: a plain truthiness test would take "", a
  // refusal without a reason, for a cancel.
  return AppSheet.open<string>((close) => <ReasonBody title={title} close={close} />);
}
