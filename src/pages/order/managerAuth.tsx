// Operations the server holds back until a store manager vouches for them (code 12101): the
// refunds. The manager's phone and password go into the repeated request's body and nowhere
// else: they live in the dialog's fields and the one map handed to the operation, and are
// neither stored nor logged.

import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppModal, type ModalControl } from '../../core/feedback/AppModal';
import { ModalFrame } from '../../core/feedback/ModalFrame';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { ApiException } from '../../http/ApiException';
import type { ManagerAuth } from '../../state/order/orderFlows';

export const MANAGER_AUTH_CODE = 12101;

const { sp, color } = AppTheme;

function ManagerAuthDialog({ c, message }: { c: ModalControl<ManagerAuth>; message: string }) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const confirm = () => {
    const trimmed = phone.trim();
    if (trimmed === '') return AppToast.show('请输入店长手机号');
    if (password === '') return AppToast.show('请输入店长密码');
    // Emptied before the dialog goes, so no password manager sees a filled field leave.
    setPassword('');
    setPhone('');
    c.close({ auth_phone: trimmed, auth_password: password });
  };
  return (
    <ModalFrame
      c={c}
      title="店长授权"
      actions={
        <>
          <Button variant="text" onClick={() => c.close(undefined)}>
            取消
          </Button>
          <Button variant="contained" disableElevation onClick={confirm}>
            确认授权
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: sp(12), color: color.hint, mb: 1.5 }}>
        {message.trim() !== '' ? message : '该操作需店长授权，请店长确认'}
      </Typography>
      <TextField
        label="店长手机号"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        autoFocus
        fullWidth
        size="small"
        autoComplete="off"
        slotProps={{ htmlInput: { inputMode: 'tel', name: 'manager-phone' } }}
        sx={{ mb: 1.5 }}
      />
      <TextField
        label="店长密码"
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        fullWidth
        size="small"
        autoComplete="new-password"
        slotProps={{
          htmlInput: {
            name: 'manager-password',
            autoCapitalize: 'off',
            autoCorrect: 'off',
            spellCheck: false,
            'data-lpignore': 'true',
            'data-1p-ignore': 'true',
          },
        }}
      />
    </ModalFrame>
  );
}

/** The manager's phone and password, or none when cancelled. */
export function showManagerAuthDialog(message: string): Promise<ManagerAuth | undefined> {
  return AppModal.open<ManagerAuth>((c) => <ManagerAuthDialog c={c} message={message} />);
}

/**
 * Runs `operation` with an empty authorisation, and again with the manager's phone and password
 * for as long as the server answers 12101 and the manager confirms. True only when a run
 * succeeded; every failure has been shown by then.
 */
export async function runWithManagerAuth(
  screen: { readonly isShown: boolean },
  operation: (auth: ManagerAuth) => Promise<unknown>,
  ask: (message: string) => Promise<ManagerAuth | undefined> = showManagerAuthDialog,
): Promise<boolean> {
  let auth: ManagerAuth = {};
  for (;;) {
    AppLoading.show('退款中');
    let failure: unknown;
    try {
      await operation(auth);
      AppLoading.hide();
      return true;
    } catch (error) {
      AppLoading.hide();
      failure = error;
    }
    if (!(failure instanceof ApiException) || failure.code !== MANAGER_AUTH_CODE) return false;
    if (!screen.isShown) return false;
    const given = await ask(failure.message);
    if (!given || !screen.isShown) return false;
    auth = given;
  }
}
