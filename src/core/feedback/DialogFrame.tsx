/*
 * Draws the contents of three dialogs: a message with one button, a yes/no question and a text
 * field. Each receives a `ModalControl` and renders inside the shared frame, which handles outside
 * taps and the exit transition. Buttons answer through `c.close`, where the first call settles the
 * result and later ones are ignored, so a double tap cannot answer twice. Whether a dialog is open
 * comes from the control; the typed text is the one piece of state kept here.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import type { ModalControl } from './AppModal';
import type { ConfirmOptions, InputOptions } from './AppDialog';
import { AppTheme } from '../theme/AppTheme';
import { CancelConfirm, ModalFrame as Frame } from './ModalFrame';

// The dialogs' look, loaded with the first dialog so the modal machinery stays out of the first load.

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

/**
 * The cancel button answers false, while an outside tap answers undefined, so the result has three
 * values.
 */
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
        <CancelConfirm
          onCancel={() => c.close(false)}
          onConfirm={() => c.close(true)}
          cancelText={options.cancelText}
          confirmText={options.confirmText}
        />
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
  // `initial` seeds the field on the first render only; a later change to it does not overwrite
  // typed text.
  const [text, setText] = useState(options.initial ?? '');
  const submit = () => {
    // A refused text leaves the dialog open and unanswered. Without `validate` even an empty
    // string is accepted, which differs from the undefined of cancel.
    if (!options.validate || options.validate(text)) c.close(text);
  };
  const multiline = (options.maxRows ?? 1) > 1;
  return (
    <Frame
      c={c}
      title={title}
      actions={
        <CancelConfirm
          onCancel={() => c.close(undefined)}
          onConfirm={submit}
          cancelText={options.cancelText}
          confirmText={options.confirmText}
          danger={options.danger}
        />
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
