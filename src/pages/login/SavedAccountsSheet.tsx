// The picker of saved accounts: newest first, each removable in place.

import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppSheet } from '../../core/feedback/AppSheet';
import { CloseIcon } from '../../core/theme/icons';
import { AccountIcon } from './icons';
import type { LoginForm, SavedAccount } from '../../state/login/LoginForm';
import { AppTheme } from '../../core/theme/AppTheme';
import kit from '../../core/widgets/kit.module.css';

/**
 * As an observer, the list redraws when observable state it reads from the form changes, so it can
 * shrink while the sheet stays open. Rows are keyed by phone, so two accounts with the same phone
 * would clash. Each row is a `div` rather than a button because it contains the delete button, and
 * HTML does not allow a button inside a button. The password itself is not drawn, only a note that
 * one is remembered.
 */
const SavedAccountList = observer(function SavedAccountList({
  form,
  onPick,
}: {
  form: LoginForm;
  onPick: (account: SavedAccount) => void;
}) {
  return (
    <Box sx={{ pb: 2 }} data-testid="saved-accounts">
      <Typography sx={{ textAlign: 'center', fontWeight: 600, fontSize: AppTheme.sp(16), py: 2 }}>
        选择账号
      </Typography>
      {form.accounts.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>暂无记住的账号</Typography>
      ) : (
        form.accounts.map((account) => (
          <ButtonBase
            key={account.phone}
            component="div"
            onClick={() => onPick(account)}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: 1.5,
              px: 2,
              py: 1.25,
            }}
          >
            <AccountIcon sx={{ color: AppTheme.color.placeholderIcon, fontSize: 32 }} />
            <Box className={kit.fill}>
              <Typography sx={{ fontSize: AppTheme.sp(16) }}>{account.phone}</Typography>
              {account.password !== '' && (
                <Typography sx={{ fontSize: AppTheme.sp(12), color: 'text.secondary' }}>
                  已记住密码
                </Typography>
              )}
            </Box>
            <IconButton
              aria-label={`删除 ${account.phone}`}
              onClick={(e) => {
                // The delete button lies inside the clickable row. Without this the click would
                // bubble up to the row, pick the account being deleted and close the sheet.
                e.stopPropagation();
                void form.removeAccount(account.phone);
              }}
            >
              <CloseIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
            </IconButton>
          </ButtonBase>
        ))
      )}
    </Box>
  );
});

/** A chosen account fills the form; closing without one only refreshes the list behind the arrow. */
export async function pickSavedAccount(form: LoginForm): Promise<void> {
  // Called before the sheet opens, so that the list does not start from what an earlier visit left
  // in the form.
  form.refreshAccounts();
  // The sheet's `close` serves directly as `onPick`: tapping a row closes the sheet and resolves
  // this promise with that account.
  const chosen = await AppSheet.open<SavedAccount>((close) => (
    <SavedAccountList form={form} onPick={close} />
  ));
  if (chosen) form.applyAccount(chosen);
  else form.refreshAccounts();
}
