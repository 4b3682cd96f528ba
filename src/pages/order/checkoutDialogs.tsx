// The checkout's dialogs and sheets: the text input (credit-account keyword, scan code, credit
// password), the balance-password verify and set dialogs, and the credit-account user picker.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppModal, type ModalControl } from '../../core/feedback/AppModal';
import { ModalFrame as Frame } from '../../core/feedback/ModalFrame';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { AppTheme } from '../../core/theme/AppTheme';
import { fieldSx, maskedInput, textInputDialog } from '../../core/widgets/TextInputDialog';
import { setBalancePass, verifyBalancePass, type BalancePassAnswer } from '../../state/pay/checkoutAsks';
import { Fmt } from '../../utils/Fmt';
import type { CreditUserRecord } from '../../state/cart/records';

const { sp } = AppTheme;

/** The text-input dialog: the text as typed on "确定" (untrimmed), none on "取消". */
export function inputDialog(
  title: string,
  hint: string,
  options: { obscure?: boolean; showScan?: boolean } = {},
): Promise<string | undefined> {
  // `scanTitle` is spread in only with `showScan`; otherwise the key is absent, not undefined.
  return textInputDialog(title, hint, {
    obscure: options.obscure,
    ...(options.showScan ? { scanTitle: '扫码支付' } : {}),
  });
}

/** A masked number field with its buttons; `confirm` answers whether to close (it shows its own messages). */
function PassDialog<T>(props: {
  c: ModalControl<T>;
  title: string;
  hint: string;
  /**
   * Without it no 跳过 button is drawn: verifying offers the skip, setting a new password doesn't.
   */
  skip?: () => void;
  /**
   * Gets digits only, never an empty text. It closes the dialog itself through `c`; when it
   * resolves without closing, the dialog stays with the typed digits for another try.
   */
  confirm: (pass: string) => Promise<void>;
}) {
  const { c } = props;
  // Holds digits only, as the field drops the rest on each change: "12a 3" is kept as "123". It
  // stays a string, so "0012" keeps its leading zeros.
  const [text, setText] = useState('');
  // Turns off 确定 alone while a request runs, so the same password isn't sent twice. 取消 and 跳过
  // still work, so the dialog may be gone by the time the answer comes.
  const [sending, setSending] = useState(false);
  const ok = async () => {
    const pass = text.trim();
    // Leaves before `sending` is set, so the button stays usable after the message.
    if (pass === '') return AppToast.show('请输入密码');
    setSending(true);
    try {
      await props.confirm(pass);
    } finally {
      // Runs after a throw as well, or 确定 would stay off for good. A dialog already closed, by
      // `confirm` or by 取消 during the request, has no button to turn back on.
      if (c.open) setSending(false);
    }
  };
  return (
    <Frame
      c={c}
      title={props.title}
      actions={
        <>
          <Button variant="text" onClick={() => c.close(undefined)}>
            取消
          </Button>
          {props.skip && (
            <Button variant="text" onClick={props.skip}>
              跳过
            </Button>
          )}
          <Button variant="text" disabled={sending} onClick={() => void ok()}>
            确定
          </Button>
        </>
      }
    >
      <InputBase
        autoFocus
        fullWidth
        type="password"
        value={text}
        placeholder={props.hint}
        onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
        inputProps={{ 'aria-label': props.hint, inputMode: 'numeric', ...maskedInput }}
        sx={fieldSx}
      />
    </Frame>
  );
}

/** "余额支付验证": the checked password (skip 2), a skip (skip 1), or "needsPassword" when the member has none. */
export function verifyBalancePassDialog(uid: number): Promise<BalancePassAnswer | undefined> {
  return AppModal.open<BalancePassAnswer>((c) => (
    <PassDialog
      c={c}
      title="余额支付验证"
      hint="请输入余额支付密码"
      skip={() => c.close({ pass: '', skip: 1 })}
      confirm={async (pass) => {
        // Only "ok" and "needsPassword" close the dialog. "wrong" shows the server call's message
        // and leaves it open, and an outcome of another kind leaves it open with no message from
        // here.
        const outcome = await verifyBalancePass(uid, pass);
        if (outcome.kind === 'ok') c.close({ pass, skip: 2 });
        else if (outcome.kind === 'needsPassword') c.close('needsPassword');
        else if (outcome.kind === 'wrong') AppToast.show(outcome.message);
      }}
    />
  ));
}

/** "设置余额支付密码": the new password once the server has it, none when cancelled. */
export function setBalancePassDialog(uid: number): Promise<string | undefined> {
  return AppModal.open<string>((c) => (
    <PassDialog
      c={c}
      title="设置余额支付密码"
      hint="请设置余额支付密码"
      confirm={async (pass) => {
        // Closes only after the call has answered true, so a caller that gets a password may take
        // it as set. On false the dialog stays open with the digits still in the field.
        if (await setBalancePass(uid, pass)) c.close(pass);
        else AppToast.show('密码设置失败，请重试');
      }}
    />
  ));
}

/** "选择挂账人": the tapped user, none when dismissed. */
export function selectHangUser(users: CreditUserRecord[]): Promise<CreditUserRecord | undefined> {
  // Closes with the very record that was tapped, not a copy. The row keys join id and position, so
  // two entries with the same id still get distinct keys. An empty list shows the heading alone.
  return AppSheet.open<CreditUserRecord>((close) => (
    <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" sx={{ px: 2, py: 1.5, fontSize: sp(17), fontWeight: 700 }}>
        选择挂账人
      </Typography>
      {users.map((user, i) => (
        <ButtonBase
          key={`${user.id}-${i}`}
          onClick={() => close(user)}
          sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.25, minHeight: 56 }}
        >
          <Typography sx={{ fontSize: sp(15) }}>{`${user.userName} ${user.phone}`}</Typography>
          <Typography variant="note">
            {`可用额度 ¥${Fmt.money(user.amount)}  已用 ¥${Fmt.money(user.usedAmount)}`}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  ));
}
