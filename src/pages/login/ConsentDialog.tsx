// The consent to the user agreement and the privacy policy, asked before the first sign-in of a visit.
// Loaded after the login screen is shown: the first screen does not need the dialog code.

import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppModal, type ModalControl } from '../../core/feedback/AppModal';
import type { PolicyType } from '../../state/login/LoginForm';
import { PolicyLink } from './PolicyLink';
import { AppTheme } from '../../core/theme/AppTheme';

type Answer = boolean | PolicyType;

function ConsentDialog({ c }: { c: ModalControl<Answer> }) {
  return (
    <Dialog
      open={c.open}
      onClose={() => c.close(false)}
      slotProps={{ transition: { onExited: c.onExited } }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle sx={{ fontSize: AppTheme.sp(17), fontWeight: 600, textAlign: 'center' }}>
        服务协议及隐私政策
      </DialogTitle>
      <DialogContent>
        <Typography component="div" sx={{ fontSize: AppTheme.sp(15), lineHeight: 1.7 }}>
          我们非常重视保护您的个人信息和隐私，请您认真阅读并理解
          <PolicyLink text="《用户协议》" onOpen={() => c.close('user_agreement')} />及
          <PolicyLink text="《隐私政策》" onOpen={() => c.close('privacy_policy')} />
          。点击同意即表示您已阅读并同意前述协议。
        </Typography>
      </DialogContent>
      {/* One line per button at the largest display size too. */}
      <DialogActions sx={{ px: 2, pb: 2, gap: 1, '& .MuiButton-root': { whiteSpace: 'nowrap', px: 1 } }}>
        <Button variant="outlined" fullWidth onClick={() => c.close(false)}>
          不同意
        </Button>
        <Button variant="contained" fullWidth onClick={() => c.close(true)}>
          同意并继续
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * True only when the staff member agrees. A tapped agreement link closes the dialog unanswered and
 * opens that agreement, which then lies above the login screen.
 */
export async function askConsent(openPolicy: (type: PolicyType) => void): Promise<boolean> {
  const answer = await AppModal.open<Answer>((c) => <ConsentDialog c={c} />);
  if (answer === 'user_agreement' || answer === 'privacy_policy') {
    openPolicy(answer);
    return false;
  }
  return answer === true;
}
