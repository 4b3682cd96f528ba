import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ModalControl } from './AppModal';
import type { ConfirmOptions, InputOptions } from './AppDialog';
import { AppTheme } from '../theme/AppTheme';

// The dialogs' look, loaded with the first dialog so the modal machinery stays out of the first load.

interface FrameProps<T> {
  c: ModalControl<T>;
  title: string;
  children: ReactNode;
  actions: ReactNode;
}

function Frame<T>({ c, title, children, actions }: FrameProps<T>) {
  return (
    <Dialog
      open={c.open}
      onClose={() => c.close(undefined)}
      slotProps={{ transition: { onExited: c.onExited } }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle sx={{ fontSize: AppTheme.sp(17), fontWeight: 600 }}>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}

export function AlertDialog({
  c,
  content,
  title,
}: {
  c: ModalControl<void>;
  content: string;
  title: string;
}) {
  return (
    <Frame
      c={c}
      title={title}
      actions={
        <Button variant="text" onClick={() => c.close()}>
          我知道了
        </Button>
      }
    >
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{content}</Typography>
    </Frame>
  );
}

export function ConfirmDialog({
  c,
  content,
  options,
}: {
  c: ModalControl<boolean>;
  content: string;
  options: Required<Omit<ConfirmOptions, 'hint'>> & { hint?: string };
}) {
  return (
    <Frame
      c={c}
      title={options.title}
      actions={
        <>
          <Button variant="text" onClick={() => c.close(false)}>
            {options.cancelText}
          </Button>
          <Button variant="text" onClick={() => c.close(true)}>
            {options.confirmText}
          </Button>
        </>
      }
    >
      <Typography sx={{ whiteSpace: 'pre-wrap' }}>{content}</Typography>
      {options.hint ? (
        <Typography
          data-testid="dialog-hint"
          sx={{ mt: 1.5, fontSize: AppTheme.sp(12), color: 'rgba(0,0,0,0.54)' }}
        >
          {options.hint}
        </Typography>
      ) : null}
    </Frame>
  );
}

export function InputDialog({
  c,
  title,
  options,
}: {
  c: ModalControl<string>;
  title: string;
  options: InputOptions;
}) {
  const [text, setText] = useState(options.initial ?? '');
  const submit = () => {
    if (!options.validate || options.validate(text)) c.close(text);
  };
  const multiline = (options.maxRows ?? 1) > 1;
  return (
    <Frame
      c={c}
      title={title}
      actions={
        <>
          <Button variant="text" onClick={() => c.close(undefined)}>
            {options.cancelText ?? '取消'}
          </Button>
          <Button variant="text" color={options.danger ? 'error' : 'primary'} onClick={submit}>
            {options.confirmText ?? '确定'}
          </Button>
        </>
      }
    >
      <InputBase
        autoFocus
        fullWidth
        value={text}
        placeholder={options.placeholder}
        multiline={multiline}
        maxRows={options.maxRows}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Several lines take Enter as a new line; one line confirms with it.
          if (e.key === 'Enter' && !multiline) submit();
        }}
        inputProps={{ inputMode: options.inputMode ?? 'text', maxLength: options.maxLength }}
        sx={{ borderBottom: 1, borderColor: 'divider', '&.Mui-focused': { borderColor: 'primary.main' } }}
      />
    </Frame>
  );
}
