// "/login": phone with a password or an SMS code, and the brand code that chooses the brand's server.
// On a start that opens it, the screen built into the page answers before the shell (router, toolkit,
// controllers) has loaded: its own root draws it (`BuiltSignIn`), and the shell's screen keeps that
// root and its form for the visit. Taps that need the shell wait for it.

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { observer } from 'mobx-react-lite';
import { AppNav } from '../../core/feedback/AppNav';
import { atIdleInTurn, nextTask } from '../../core/idle';
import { useScreen, type ScreenHandle } from '../../routes/useScreen';
import { CheckedIcon, DropDownIcon, HiddenIcon, UncheckedIcon, VisibleIcon } from './plainIcons';
import { BRAND_CODE_MAX, LoginForm, PHONE_MAX, type LoginMode } from '../../state/login/LoginForm';
import css from './LoginPage.module.css';
import { PolicyLink } from './PolicyLink';

const cx = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

/** Runs a tap's work that needs the shell (dialogs, toasts, navigation), once it is there. */
type WhenUp = (task: () => unknown) => void;

// The saved accounts' sheet is drawn by the toolkit: its code is fetched at idle (or by the tap).
type SheetModule = typeof import('./SavedAccountsSheet');
let sheetModule: SheetModule | null = null;
const loadSheet = async (): Promise<SheetModule> => (sheetModule ??= await import('./SavedAccountsSheet'));
const pickSavedAccount = (form: LoginForm) =>
  sheetModule ? sheetModule.pickSavedAccount(form) : loadSheet().then((m) => m.pickSavedAccount(form));

function CheckMark({ on }: { on: boolean }) {
  return on ? (
    <CheckedIcon className={cx(css.glyph, css.mark, css.markOn)} />
  ) : (
    <UncheckedIcon className={cx(css.glyph, css.mark)} />
  );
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
            {form.passwordHidden ? (
              <HiddenIcon className={cx(css.glyph, css.icon)} />
            ) : (
              <VisibleIcon className={cx(css.glyph, css.icon)} />
            )}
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

const CodeRow = observer(function CodeRow({ form, whenUp }: { form: LoginForm; whenUp: WhenUp }) {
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
          onClick={() => whenUp(() => form.sendCode())}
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
  whenUp,
}: {
  form: LoginForm;
  rootRef?: Ref<HTMLDivElement>;
  whenUp: WhenUp;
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
              <IconKey label="选择已记住的账号" onTap={() => whenUp(() => pickSavedAccount(form))}>
                <DropDownIcon className={cx(css.glyph, css.dropIcon)} />
              </IconKey>
            )
          }
        />
        {form.mode === 1 ? <PasswordRows form={form} /> : <CodeRow form={form} whenUp={whenUp} />}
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
          <PolicyLink text="《用户协议》" onOpen={() => whenUp(() => form.openPolicy('user_agreement'))} />和
          <PolicyLink text="《隐私协议》" onOpen={() => whenUp(() => form.openPolicy('privacy_policy'))} />
        </div>
        {/* No ripple: on a slow phone its start holds the tap's own work back. */}
        <button
          type="button"
          disabled={form.busy}
          onClick={() => whenUp(() => form.login())}
          className={cx(css.bare, css.submit)}
        >
          {form.busy ? '登录中…' : '登录'}
        </button>
      </div>
    </div>
  );
});

type ConsentModule = typeof import('./ConsentDialog');
let consentModule: ConsentModule | null = null;
const loadConsent = async (): Promise<ConsentModule> => (consentModule ??= await import('./ConsentDialog'));

function newForm(isShown: () => boolean): LoginForm {
  const f: LoginForm = new LoginForm({
    get isShown() {
      return isShown();
    },
    askConsent: async () => {
      // Code that the tap itself had to fetch runs in a task apart from the dialog's first drawing.
      const fetched = consentModule === null;
      const consent = await loadConsent();
      if (fetched) await nextTask();
      return consent.askConsent((type) => void f.openPolicy(type));
    },
  });
  return f;
}

/**
 * The stored values come in after the first render, before it paints: that render matches the screen
 * built into the page, which React then takes over as it is. What was typed into that screen before
 * (React keeps it in the fields without reporting it) goes before the stored values.
 */
function useOpened(form: LoginForm, rootRef: RefObject<HTMLDivElement | null>): void {
  useLayoutEffect(() => {
    const typed = (label: string) =>
      rootRef.current?.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)?.value ?? '';
    const early = { phone: typed('手机号码'), password: typed('密码'), brandCode: typed('品牌码') };
    form.open();
    if (early.phone) form.setPhone(early.phone);
    if (early.password) form.setPassword(early.password);
    if (early.brandCode) form.setBrandCode(early.brandCode);
  }, [form, rootRef]);
}

/**
 * Fetches the consent dialog and the screens a sign-in leads to while the cashier types, so the first
 * sign-in tap and its replies show them at once.
 */
function preloadNext(): () => void {
  // In the order a sign-in meets them; the saved accounts' sheet, which few taps open, last.
  return atIdleInTurn([
    loadConsent,
    () => AppNav.preload('/check-brand'),
    () => AppNav.preload('/check-store'),
    () => AppNav.preload('/workbench'),
    loadSheet,
  ]);
}

const now: WhenUp = (task) => void task();

/** The screen built into the page, answered before the shell; the shell's screen takes it over. */
interface Built {
  readonly form: LoginForm;
  /** The shell's screen, once it shows this one. */
  screen: ScreenHandle | null;
  readonly up: Promise<void>;
  takenOver(screen: ScreenHandle): void;
  unmount(): void;
}

let built: Built | null = null;

/**
 * The screen built into the page as its own root draws it before the shell has loaded: `onShown` once
 * it answers; `unmount` ends that root (when the shell's screen leaves, or the shell shows another).
 */
export function BuiltSignIn({ onShown, unmount }: { onShown: () => void; unmount: () => void }) {
  const [b] = useState(() => {
    let up = () => {};
    const state: Built = {
      form: newForm(() => state.screen?.isShown ?? true),
      screen: null,
      up: new Promise<void>((resolve) => (up = resolve)),
      takenOver: (screen) => {
        state.screen = screen;
        up();
      },
      unmount,
    };
    return state;
  });
  const rootRef = useRef<HTMLDivElement>(null);
  useOpened(b.form, rootRef);
  useEffect(() => {
    built = b;
    onShown();
  }, [b, onShown]);
  const whenUp: WhenUp = (task) => void b.up.then(task);
  return <LoginView form={b.form} rootRef={rootRef} whenUp={whenUp} />;
}

/** The shell shows another first screen: the built screen's root ends. */
export function dropBuiltSignIn(): void {
  built?.unmount();
  built = null;
}

// The built screen's root draws inside; the shell leaves its content alone.
const KEPT = { __html: '' };

function TakenOver({ b, screen }: { b: Built; screen: ScreenHandle }) {
  useEffect(() => {
    b.takenOver(screen);
    const cancel = preloadNext();
    return () => {
      cancel();
      b.form.close();
      // Not within this commit: the root's host has left the page already.
      setTimeout(() => b.unmount(), 0);
    };
  }, [b, screen]);
  return <div data-sign-in className={css.host} dangerouslySetInnerHTML={KEPT} />;
}

function OwnLogin({ screen }: { screen: ScreenHandle }) {
  const [form] = useState(() => newForm(() => screen.isShown));
  const rootRef = useRef<HTMLDivElement>(null);
  useOpened(form, rootRef);
  useEffect(() => {
    const cancel = preloadNext();
    return () => {
      cancel();
      form.close();
    };
  }, [form]);
  return (
    <div data-sign-in className={css.host}>
      <LoginView form={form} rootRef={rootRef} whenUp={now} />
    </div>
  );
}

export function LoginPage() {
  const screen = useScreen();
  // The built screen is taken over once, by the first screen of the start.
  const [b] = useState(() => {
    const taken = built;
    built = null;
    return taken;
  });
  return b ? <TakenOver b={b} screen={screen} /> : <OwnLogin screen={screen} />;
}
