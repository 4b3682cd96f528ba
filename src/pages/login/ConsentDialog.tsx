// The consent to the user agreement and the privacy policy, asked before the first sign-in of a visit.
// Loaded after the login screen is shown: the first screen does not need the dialog code. Drawn from
// static styles, so that the first sign-in tap opens it within a frame on a slow phone.

import { useEffect } from 'react';
import { AppModal, type ModalControl } from '../../core/feedback/AppModal';
import { afterFrame } from '../../core/idle';
import type { PolicyType } from '../../state/login/LoginForm';
import css from './ConsentDialog.module.css';
import { PolicyLink } from './PolicyLink';

type Answer = boolean | PolicyType;

function ConsentDialog({ c }: { c: ModalControl<Answer> }) {
  // No exit transition: a closed dialog is drawn no more at once, and leaves the tree (with the
  // dialogs' own layer) once that frame is painted, so the answering tap pays for neither twice.
  useEffect(() => (c.open ? undefined : afterFrame(c.onExited)), [c]);
  if (!c.open) return null;
  return (
    <div className={css.backdrop} onClick={(e) => e.target === e.currentTarget && c.close(false)}>
      <div role="dialog" aria-modal="true" aria-labelledby="consent-title" className={css.paper}>
        <h2 id="consent-title" className={css.title}>
          服务协议及隐私政策
        </h2>
        <div className={css.body}>
          我们非常重视保护您的个人信息和隐私，请您认真阅读并理解
          <PolicyLink text="《用户协议》" onOpen={() => c.close('user_agreement')} />及
          <PolicyLink text="《隐私政策》" onOpen={() => c.close('privacy_policy')} />
          。点击同意即表示您已阅读并同意前述协议。
        </div>
        {/* One line per button at the largest display size too. */}
        <div className={css.actions}>
          <button type="button" className={`${css.button} ${css.outlined}`} onClick={() => c.close(false)}>
            不同意
          </button>
          <button type="button" className={`${css.button} ${css.contained}`} onClick={() => c.close(true)}>
            同意并继续
          </button>
        </div>
      </div>
    </div>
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
