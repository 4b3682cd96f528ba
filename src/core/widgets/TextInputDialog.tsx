// The one-line text dialog with "取消" and "确定": the checkout's keyword, pay-code and
// password questions, and the pay-code dialog of every scan payment (its field carries a
// scan button that fills it from the camera).

import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { AppModal, type ModalControl } from '../feedback/AppModal';
import { CancelConfirm, ModalFrame as Frame } from '../feedback/ModalFrame';
import { AppTheme } from '../theme/AppTheme';
import { ScanFrameIcon } from '../theme/icons';
import { ScannerPage } from './ScannerPage';

export const fieldSx = {
  borderBottom: 1,
  borderColor: 'divider',
  '&.Mui-focused': { borderColor: AppTheme.color.brandText },
};

// A masked field asks for no smart dashes or quotes and no autofill of the cashier's own passwords.
export const maskedInput = {
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
};

export interface TextInputOptions {
  obscure?: boolean;
  /** A scan button at the field's end, opening the camera scanner with this title. */
  scanTitle?: string;
  /** The on-screen keyboard to ask for. */
  inputMode?: 'text' | 'numeric';
}

function TextInputDialog(props: { c: ModalControl<string>; title: string; hint: string } & TextInputOptions) {
  const { c, scanTitle } = props;
  const [text, setText] = useState('');
  const scan = async (title: string) => {
    const code = await ScannerPage.open(title);
    if (c.open && code !== undefined && code.trim() !== '') setText(code.trim());
  };
  return (
    <Frame
      c={c}
      title={props.title}
      actions={<CancelConfirm onCancel={() => c.close(undefined)} onConfirm={() => c.close(text)} />}
    >
      <InputBase
        autoFocus
        fullWidth
        value={text}
        placeholder={props.hint}
        type={props.obscure ? 'password' : 'text'}
        onChange={(e) => setText(e.target.value)}
        inputProps={{
          'aria-label': props.hint,
          ...(props.inputMode ? { inputMode: props.inputMode } : {}),
          ...(props.obscure ? maskedInput : {}),
        }}
        endAdornment={
          scanTitle !== undefined ? (
            <IconButton aria-label="扫码" onClick={() => void scan(scanTitle)}>
              <ScanFrameIcon />
            </IconButton>
          ) : undefined
        }
        sx={fieldSx}
      />
    </Frame>
  );
}

/** The text-input dialog: the text as typed on "确定" (untrimmed), none on "取消". */
export function textInputDialog(
  title: string,
  hint: string,
  options: TextInputOptions = {},
): Promise<string | undefined> {
  return AppModal.open<string>((c) => <TextInputDialog c={c} title={title} hint={hint} {...options} />);
}

/** The pay-code dialog titled `title` (its scanner too), on the number keyboard: the code as typed, none on "取消". */
export function payCodeDialog(title: string): Promise<string | undefined> {
  return textInputDialog(title, '请扫描或输入顾客付款码', { scanTitle: title, inputMode: 'numeric' });
}
