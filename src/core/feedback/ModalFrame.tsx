import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ModalControl } from './AppModal';
import { AppTheme } from '../theme/AppTheme';

// The one look of every modal dialog: a closed dialog answers none, and the host drops it once
// its exit transition ends.

export function ModalFrame<T>(props: {
  c: ModalControl<T>;
  title: string;
  children: ReactNode;
  actions: ReactNode;
  contentSx?: SxProps<Theme>;
}) {
  const { c } = props;
  return (
    <Dialog
      open={c.open}
      onClose={() => c.close(undefined)}
      slotProps={{ transition: { onExited: c.onExited } }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle sx={{ fontSize: AppTheme.sp(17), fontWeight: 600 }}>{props.title}</DialogTitle>
      <DialogContent sx={props.contentSx}>{props.children}</DialogContent>
      <DialogActions>{props.actions}</DialogActions>
    </Dialog>
  );
}

/** The usual pair of text buttons, "取消" then "确定". */
export function CancelConfirm(props: {
  onCancel: () => void;
  onConfirm: () => void;
  cancelText?: string;
  confirmText?: string;
  danger?: boolean;
}) {
  return (
    <>
      <Button variant="text" onClick={props.onCancel}>
        {props.cancelText ?? '取消'}
      </Button>
      <Button variant="text" color={props.danger ? 'error' : 'primary'} onClick={props.onConfirm}>
        {props.confirmText ?? '确定'}
      </Button>
    </>
  );
}
