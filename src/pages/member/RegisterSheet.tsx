// "新增会员": the registration sheet, with its name, phone and optional birthday.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { ChevronIcon } from '../../core/theme/icons';
import { DatePicker } from '../../core/widgets/DatePicker';
import { SheetHead } from '../../core/widgets/SheetHead';
import { birthdayLimits, RegisterForm, type Registration } from '../../state/member/registration';

/**
 * Collects a new member's details in a sheet and hands them to whoever opened it. Each opening
 * creates a RegisterForm; the body writes every edit into it and redraws from it as an observer.
 * Nothing is sent from here: confirming asks the form for a result, and an accepted one leaves
 * through `close`, which settles the opener's promise.
 */
const { sp, color } = AppTheme;

/**
 * The label has a fixed width and may not shrink, so the controls of all rows start at the same
 * left edge.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        minHeight: 56,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Typography sx={{ width: sp(72), flexShrink: 0, fontSize: sp(15) }}>{label}</Typography>
      {children}
    </Box>
  );
}

// The input's own placeholder is its text at 42 %, too faint to read (2.3:1).
const inputSx = {
  flex: 1,
  minHeight: 44,
  fontSize: sp(15),
  '& input::placeholder': { color: 'text.secondary', opacity: 1 },
} as const;

const RegisterBody = observer(function RegisterBody({
  form,
  close,
}: {
  form: RegisterForm;
  /**
   * Called with a registration on success and with nothing from the sheet's head; the opener then
   * receives undefined and has nobody to register.
   */
  close: (r?: Registration) => void;
}) {
  const pickBirth = async () => {
    // The limits are worked out at each opening, not once when the module loads. Whatever the
    // picker resolves with goes straight to `setBirth`, so that method decides what it means for
    // the form.
    form.setBirth(await DatePicker.open({ ...birthdayLimits(), help: '选择生日' }));
  };
  const submit = () => {
    // The form answers either with an object holding `refused`, the text to show, or with the
    // registration itself; the `in` test tells them apart and narrows the type. On a refusal
    // `close` is not called, so the sheet stays open with the typed values for correction.
    const result = form.submit();
    if ('refused' in result) AppToast.show(result.refused);
    else close(result);
  };
  // Null or undefined until a birthday is set: `??` then shows the prompt, and the colour test
  // below draws it in the hint colour.
  const birth = form.birthText;
  return (
    <Box data-testid="register-sheet" sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <SheetHead title="新增会员" onClose={() => close()} />
      <Field label="会员姓名">
        <InputBase
          value={form.name}
          onChange={(e) => form.setName(e.target.value)}
          placeholder="请输入会员姓名"
          inputProps={{ 'aria-label': '会员姓名' }}
          sx={inputSx}
        />
      </Field>
      <Field label="手机号">
        <InputBase
          value={form.phone}
          onChange={(e) => form.setPhone(e.target.value)}
          placeholder="请输入手机号"
          inputProps={{ 'aria-label': '手机号', type: 'tel', inputMode: 'numeric' }}
          sx={inputSx}
        />
      </Field>
      <Field label="生日">
        <ButtonBase
          aria-label="生日"
          onClick={() => void pickBirth()}
          sx={{ flex: 1, minHeight: 44, justifyContent: 'space-between' }}
        >
          <Typography sx={{ fontSize: sp(15), color: birth ? 'text.primary' : color.hint }}>
            {birth ?? '请选择生日（选填）'}
          </Typography>
          <ChevronIcon sx={{ color: color.chevron }} />
        </ButtonBase>
      </Field>
      <Button fullWidth variant="contained" onClick={submit} sx={{ mt: 3, minHeight: 48, fontSize: sp(16) }}>
        确定办卡
      </Button>
    </Box>
  );
});

/** The registration sheet; the new member's texts, or none when it was closed without. */
export function openRegisterSheet(): Promise<Registration | undefined> {
  // Created outside the render callback, so redrawing the sheet keeps what was typed, while the
  // next opening starts with a new form.
  const form = new RegisterForm();
  return AppSheet.open<Registration>((close) => <RegisterBody form={form} close={close} />, {
    maxHeight: '100vh',
  });
}
