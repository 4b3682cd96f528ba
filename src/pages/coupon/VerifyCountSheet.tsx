// "优惠券核销" count sheet: how many of the coupon's units to verify, 1 to the units left.

import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppTheme } from '../../core/theme/AppTheme';
import { useKeyboardInset } from '../../core/widgets/keyboardInset';
import { SheetHead } from '../../core/widgets/SheetHead';
import { StepKey } from '../../core/widgets/Stepper';
import { VerifyCountForm } from './VerifyCountForm';

const { sp, color } = AppTheme;

/**
 * The sheet's content. It ends through close: with a number when a count was confirmed, with
 * undefined from the head's close button or 取消.
 */
const VerifyCountBody = observer(function VerifyCountBody({
  max,
  close,
}: {
  max: number;
  close: (count?: number) => void;
}) {
  // Made once when the sheet opens, starting at max. A later change of max would not reach it,
  // which is why the text below reads form.max and so shows the limit really applied.
  const [form] = useState(() => new VerifyCountForm(max));
  // The sheet rises with the keyboard, so the count box and the buttons stay in sight.
  const keyboard = useKeyboardInset();
  // The bottom padding adds the keyboard's height to the usual 16 px and the device's safe area: a
  // keyboard of 300 gives 316 px plus that area.
  return (
    <Box
      data-testid="verify-count-sheet"
      role="dialog"
      aria-label="核销数量"
      sx={{ px: 2, pb: `calc(${16 + keyboard}px + env(safe-area-inset-bottom))` }}
    >
      <SheetHead title="优惠券核销" onClose={() => close(undefined)} />
      <Typography
        sx={{ fontSize: sp(14), color: color.hint }}
      >{`核销数量（最多 ${form.max} 张）`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, my: 2 }}>
        <StepKey minus label="减少数量" onTap={() => form.step(-1)} />
        <InputBase
          value={form.text}
          onChange={(e) => form.setText(e.target.value)}
          inputProps={{ 'aria-label': '核销数量', inputMode: 'numeric', style: { textAlign: 'center' } }}
          sx={{
            width: 120,
            minHeight: 44,
            px: 1,
            fontSize: sp(18),
            fontWeight: 600,
            borderRadius: 1,
            bgcolor: color.field,
          }}
        />
        <StepKey label="增加数量" onTap={() => form.step(1)} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" onClick={() => close(undefined)} sx={{ flex: 1 }}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => {
            // With an empty box or 0 the form shows its toast and returns undefined, and the sheet
            // stays open for another try. Passing that undefined on to close would end the sheet
            // as if it had been cancelled.
            const count = form.confirm();
            if (count !== undefined) close(count);
          }}
          sx={{ flex: 1 }}
        >
          确定核销
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Lets callers ask for a count as one awaited call, without handling the component or its form.
 */
export const VerifyCountSheet = {
  /** The count chosen, from 1 to `max`; none when the sheet was closed. */
  open(max: number): Promise<number | undefined> {
    // The type argument makes close take a number, and what it is given becomes the promise's
    // result. Callers must treat undefined as "verify nothing". The form starts at max without
    // checking it, so max should be at least 1.
    return AppSheet.open<number>((close) => <VerifyCountBody max={max} close={close} />, {
      maxHeight: '100vh',
      radius: 20,
    });
  },
};
