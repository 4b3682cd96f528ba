// "/login": phone with a password or an SMS code, and the brand code that chooses the brand's server.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { observer } from 'mobx-react-lite';
import { AppNav } from '../../core/feedback/AppNav';
import { atIdle } from '../../core/idle';
import { CheckedIcon, UncheckedIcon } from '../../core/theme/icons';
import { useScreen } from '../../routes/useScreen';
import { DropDownIcon, HiddenIcon, VisibleIcon } from './icons';
import { BRAND_CODE_MAX, LoginForm, PHONE_MAX, type LoginMode } from '../../state/login/LoginForm';
import css from './LoginPage.module.css';
import { PolicyLink } from './PolicyLink';
import { pickSavedAccount } from './SavedAccountsSheet';

const cx = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

function CheckMark({ on }: { on: boolean }) {
  return on ? <CheckedIcon className={cx(css.mark, css.markOn)} /> : <UncheckedIcon className={css.mark} />;
}

type InputProps = Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'placeholder' | 'type' | 'value' | 'inputMode' | 'maxLength' | 'autoComplete' | 'autoCapitalize'
> & { label: string; onText: (text: string) => void; end?: ReactNode };

/** One input row: a light grey rounded box with the field and an optional end piece. */
function InputBox({ label, onText, end, ...input }: InputProps) {
  return (
    <div className={cx(css.field, !!end && css.withEnd)}>
      <input {...input} aria-label={label} className={css.input} onChange={(e) => onText(e.target.value)} />
      {end}
    </div>
  );
}

function IconKey(props: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      className={cx(css.bare, css.hit, css.iconButton)}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

const Tabs = observer(function Tabs({ form }: { form: LoginForm }) {
  const tab = (mode: LoginMode, title: string) => {
    const current = form.mode === mode;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={current}
        onClick={() => form.setMode(mode)}
        className={cx(css.bare, css.hit, css.tab, current && css.tabOn)}
      >
        {title}
      </button>
    );
  };
  return (
    <div role="tablist" className={css.tabs}>
      {tab(1, '密码登录')}
      {tab(2, '验证码登录')}
    </div>
  );
});

const PasswordRows = observer(function PasswordRows({ form }: { form: LoginForm }) {
  return (
    <>
      <InputBox
        placeholder="请输入密码"
        type={form.passwordHidden ? 'password' : 'text'}
        value={form.password}
        onText={(text) => form.setPassword(text)}
        label="密码"
        autoComplete="current-password"
        end={
          <IconKey
            label={form.passwordHidden ? '显示密码' : '隐藏密码'}
            onTap={() => form.togglePasswordHidden()}
          >
            {form.passwordHidden ? <HiddenIcon className={css.icon} /> : <VisibleIcon className={css.icon} />}
          </IconKey>
        }
      />
      <button
        type="button"
        role="checkbox"
        aria-checked={form.remember}
        onClick={() => form.toggleRemember()}
        className={cx(css.bare, css.hit, css.row)}
      >
        <CheckMark on={form.remember} />
        <span>记住密码（本机自动填充）</span>
      </button>
    </>
  );
});

const CodeRow = observer(function CodeRow({ form }: { form: LoginForm }) {
  return (
    <InputBox
      placeholder="请输入验证码"
      value={form.code}
      onText={(text) => form.setCode(text)}
      label="验证码"
      inputMode="numeric"
      autoComplete="one-time-code"
      end={
        <button
          type="button"
          disabled={!form.canRequestCode}
          onClick={() => void form.sendCode()}
          className={cx(css.bare, css.codeButton)}
        >
          {form.codeButtonText}
        </button>
      }
    />
  );
});

const LoginView = observer(function LoginView({
  form,
  rootRef,
}: {
  form: LoginForm;
  rootRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div ref={rootRef} className={css.page}>
      <div className={css.column}>
        <h1 className={css.hello}>Hello!</h1>
        <p className={css.slogan}>智慧收银，让经营更轻松！</p>
        <Tabs form={form} />
        <InputBox
          placeholder="请输入手机号码"
          value={form.phone}
          onText={(text) => form.setPhone(text)}
          label="手机号码"
          inputMode="tel"
          maxLength={PHONE_MAX}
          autoComplete="tel"
          end={
            form.accounts.length > 0 && (
              <IconKey label="选择已记住的账号" onTap={() => void pickSavedAccount(form)}>
                <DropDownIcon className={css.dropIcon} />
              </IconKey>
            )
          }
        />
        {form.mode === 1 ? <PasswordRows form={form} /> : <CodeRow form={form} />}
        <InputBox
          placeholder="请输入品牌码"
          value={form.brandCode}
          onText={(text) => form.setBrandCode(text)}
          label="品牌码"
          maxLength={BRAND_CODE_MAX}
          autoCapitalize="characters"
        />
        {/* The line is the tick's label: a tap on its text toggles the tick; the links open the agreements. */}
        <div onClick={() => form.toggleAgreed()} className={cx(css.row, css.agreement)}>
          <button
            type="button"
            role="checkbox"
            aria-checked={form.agreed}
            aria-label="同意用户协议和隐私协议"
            className={cx(css.bare, css.hit, css.tick)}
          >
            <CheckMark on={form.agreed} />
          </button>
          <span>请阅读并同意</span>
          <PolicyLink text="《用户协议》" onOpen={() => void form.openPolicy('user_agreement')} />和
          <PolicyLink text="《隐私协议》" onOpen={() => void form.openPolicy('privacy_policy')} />
        </div>
        {/* No ripple: on a slow phone its start holds the tap's own work back. */}
        <button
          type="button"
          disabled={form.busy}
          onClick={() => void form.login()}
          className={cx(css.bare, css.submit)}
        >
          {form.busy ? '登录中…' : '登录'}
        </button>
      </div>
    </div>
  );
});

const loadConsent = () => import('./ConsentDialog');

export function LoginPage() {
  const screen = useScreen();
  const [form] = useState(() => {
    const f: LoginForm = new LoginForm({
      get isShown() {
        return screen.isShown;
      },
      askConsent: async () => (await loadConsent()).askConsent((type) => void f.openPolicy(type)),
    });
    return f;
  });
  const rootRef = useRef<HTMLDivElement>(null);
  // The stored values come in after the first render, before it paints: that render matches the
  // screen built into the page, which React then takes over as it is. What was typed into that
  // screen before (React keeps it in the fields without reporting it) goes before the stored values.
  useLayoutEffect(() => {
    const typed = (label: string) =>
      rootRef.current?.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)?.value ?? '';
    const early = { phone: typed('手机号码'), password: typed('密码'), brandCode: typed('品牌码') };
    form.open();
    if (early.phone) form.setPhone(early.phone);
    if (early.password) form.setPassword(early.password);
    if (early.brandCode) form.setBrandCode(early.brandCode);
  }, [form]);
  useEffect(() => {
    // Fetch the consent dialog and the screens a sign-in leads to while the cashier types, so the
    // first sign-in tap and its replies show them at once.
    const cancel = atIdle(() => {
      void loadConsent().catch(() => undefined);
      AppNav.preload('/check-brand');
      AppNav.preload('/check-store');
      AppNav.preload('/workbench');
    });
    return () => {
      cancel();
      form.close();
    };
  }, [form]);
  return <LoginView form={form} rootRef={rootRef} />;
}
