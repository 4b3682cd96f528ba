// "充值 / 赠送余额": the manual balance change, adding to or deducting from the principal and the bonus.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { Chip } from '../../core/widgets/Chip';
import { SheetHead } from '../../core/widgets/SheetHead';
import type { BalanceChange, BalanceForm, Balances } from '../../state/member/balanceChange';
import { Money } from '../../utils/money';

/**
 * Taken off its object and called bare, so `sp` must not depend on `this`. The module also calls
 * it while loading, for the shared field style.
 */
const { sp } = AppTheme;

function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 56,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Typography sx={{ flexShrink: 0, fontSize: sp(15) }}>{label}</Typography>
      {children}
    </Box>
  );
}

// The input's own placeholder is its text at 42 %, too faint to read (2.3:1).
const fieldSx = {
  flex: 1,
  minHeight: 44,
  fontSize: sp(15),
  '& input': { textAlign: 'right' },
  '& input::placeholder': { color: 'text.secondary', opacity: 1 },
} as const;

/**
 * Passes the typed text on as it is, without parsing. `inputMode` only suggests a decimal keypad
 * and does not limit what can be entered, so the amount has to be judged when the form is checked.
 * The label doubles as the field's accessible name, current balance included.
 */
function Amount({ label, value, onChange }: { label: string; value: string; onChange: (t: string) => void }) {
  return (
    <Line label={label}>
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder="0.00"
        inputProps={{ 'aria-label': label, inputMode: 'decimal' }}
        sx={fieldSx}
      />
      <Typography sx={{ fontSize: sp(15) }}>元</Typography>
    </Line>
  );
}

/**
 * The entries live in the form rather than in the component, so a refused submit leaves them in
 * place for correction. The chips fix the meaning of `type`: 1 adds, 2 deducts.
 */
const SheetBody = observer(function SheetBody({
  form,
  balances,
  close,
}: {
  form: BalanceForm;
  balances: Balances;
  /**
   * Called with a change it confirms the sheet; called without one, as the title's close button
   * does, it ends the sheet with no result.
   */
  close: (c?: BalanceChange) => void;
}) {
  const submit = () => {
    // Checks against the same balances that the two amount labels show. The result is either a
    // `refused` text or the change itself, told apart by the presence of that key, so a
    // `BalanceChange` must not have a field named `refused`.
    const checked = form.check(balances);
    // A refusal only shows its text; the sheet stays open.
    if ('refused' in checked) AppToast.show(checked.refused);
    else close(checked);
  };
  return (
    <Box data-testid="balance-sheet" sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetHead title="充值 / 赠送余额" onClose={() => close()} />
      <Line label="修改类型">
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Chip look="outlined" label="增加" on={form.type === 1} onTap={() => form.setType(1)} />
          <Chip look="outlined" label="减少" on={form.type === 2} onTap={() => form.setType(2)} />
        </Box>
      </Line>
      <Amount
        label={`本金（当前 ${Money.text(balances.principal)}）`}
        value={form.principal}
        onChange={(t) => form.setPrincipal(t)}
      />
      <Amount
        label={`赠金（当前 ${Money.text(balances.present)}）`}
        value={form.present}
        onChange={(t) => form.setPresent(t)}
      />
      <Line label="备注">
        <InputBase
          value={form.remark}
          onChange={(e) => form.setRemark(e.target.value)}
          placeholder="选填"
          inputProps={{ 'aria-label': '备注' }}
          sx={fieldSx}
        />
      </Line>
      <Button fullWidth variant="contained" onClick={submit} sx={{ mt: 3, minHeight: 48, fontSize: sp(16) }}>
        确定
      </Button>
    </Box>
  );
});

/** The balance sheet over the model's fields; the checked change, or none when closed without one. */
export function openBalanceSheet(form: BalanceForm, balances: Balances): Promise<BalanceChange | undefined> {
  // The form is not reset here, so the sheet opens with whatever the form already holds. Applying
  // the returned change is left to the caller.
  return AppSheet.open<BalanceChange>(
    (close) => <SheetBody form={form} balances={balances} close={close} />,
    {
      maxHeight: '100vh',
    },
  );
}
