// "/login": phone with a password or an SMS code, and the brand code that chooses the brand's server.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase, { type InputBaseProps } from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AppTheme } from '../../core/theme/AppTheme';
import { CheckedIcon, UncheckedIcon } from '../../core/theme/icons';
import { useScreen } from '../../routes/useScreen';
import { DropDownIcon, HiddenIcon, VisibleIcon } from './icons';
import { BRAND_CODE_MAX, LoginForm, PHONE_MAX, type LoginMode } from './LoginForm';
import { PolicyLink } from './PolicyLink';
import { pickSavedAccount } from './SavedAccountsSheet';

const sp = AppTheme.sp;
const GREY = 'text.secondary';

function CheckMark({ on }: { on: boolean }) {
  return on ? (
    <CheckedIcon sx={{ fontSize: sp(18), color: 'primary.main' }} />
  ) : (
    <UncheckedIcon sx={{ fontSize: sp(18), color: AppTheme.color.chevron }} />
  );
}

/** One input row: a light grey rounded box with the field and an optional end piece. */
function InputBox({ end, ...input }: InputBaseProps & { end?: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppTheme.color.field,
        borderRadius: 2,
        minHeight: 50,
        pl: 2,
        pr: end ? 0.5 : 2,
        mt: 2,
      }}
    >
      <InputBase {...input} sx={{ flex: 1, fontSize: sp(15) }} />
      {end}
    </Box>
  );
}

const Tabs = observer(function Tabs({ form }: { form: LoginForm }) {
  const tab = (mode: LoginMode, title: string) => {
    const current = form.mode === mode;
    return (
      <ButtonBase
        role="tab"
        aria-selected={current}
        onClick={() => form.setMode(mode)}
        sx={{
          ...AppTheme.hitArea,
          p: 0,
          pb: 0.75,
          border: 0,
          bgcolor: 'transparent',
          cursor: 'pointer',
          font: 'inherit',
          fontSize: sp(current ? 18 : 16),
          fontWeight: current ? 700 : 400,
          color: current ? 'text.primary' : GREY,
          borderBottom: 3,
          borderColor: current ? 'primary.main' : 'transparent',
        }}
      >
        {title}
      </ButtonBase>
    );
  };
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 4, alignItems: 'flex-end', mt: 5 }}>
      {tab(1, '密码登录')}
      {tab(2, '验证码登录')}
    </Box>
  );
});

const PasswordRows = observer(function PasswordRows({ form }: { form: LoginForm }) {
  return (
    <>
      <InputBox
        placeholder="请输入密码"
        type={form.passwordHidden ? 'password' : 'text'}
        value={form.password}
        onChange={(e) => form.setPassword(e.target.value)}
        inputProps={{ 'aria-label': '密码', autoComplete: 'current-password' }}
        end={
          <IconButton
            aria-label={form.passwordHidden ? '显示密码' : '隐藏密码'}
            onClick={() => form.togglePasswordHidden()}
          >
            {form.passwordHidden ? (
              <HiddenIcon sx={{ fontSize: sp(20), color: GREY }} />
            ) : (
              <VisibleIcon sx={{ fontSize: sp(20), color: GREY }} />
            )}
          </IconButton>
        }
      />
      <ButtonBase
        role="checkbox"
        aria-checked={form.remember}
        onClick={() => form.toggleRemember()}
        sx={{ ...rowButtonSx, ...AppTheme.hitArea }}
      >
        <CheckMark on={form.remember} />
        <span>记住密码（本机自动填充）</span>
      </ButtonBase>
    </>
  );
});

const CodeRow = observer(function CodeRow({ form }: { form: LoginForm }) {
  return (
    <InputBox
      placeholder="请输入验证码"
      value={form.code}
      onChange={(e) => form.setCode(e.target.value)}
      inputProps={{ 'aria-label': '验证码', inputMode: 'numeric', autoComplete: 'one-time-code' }}
      end={
        <Button
          variant="text"
          disabled={!form.canRequestCode}
          onClick={() => void form.sendCode()}
          sx={{
            fontSize: sp(14),
            whiteSpace: 'nowrap',
            color: AppTheme.color.brandText,
            '&.Mui-disabled': { color: GREY },
          }}
        >
          {form.codeButtonText}
        </Button>
      }
    />
  );
});

const rowButtonSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.75,
  mt: 1.5,
  p: 0,
  border: 0,
  bgcolor: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
  fontSize: sp(13),
  color: GREY,
} as const;

const LoginView = observer(function LoginView({
  form,
  rootRef,
}: {
  form: LoginForm;
  rootRef?: Ref<HTMLDivElement>;
}) {
  return (
    <Box ref={rootRef} sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.paper' }}>
      <Box sx={{ px: 3, pt: 9, pb: 5, maxWidth: 480, mx: 'auto' }}>
        <Typography component="h1" sx={{ fontSize: sp(32), fontWeight: 700, lineHeight: 1.2 }}>
          Hello!
        </Typography>
        <Typography sx={{ mt: 1, fontSize: sp(15), color: GREY }}>智慧收银，让经营更轻松！</Typography>
        <Tabs form={form} />
        <InputBox
          placeholder="请输入手机号码"
          value={form.phone}
          onChange={(e) => form.setPhone(e.target.value)}
          inputProps={{
            'aria-label': '手机号码',
            inputMode: 'tel',
            maxLength: PHONE_MAX,
            autoComplete: 'tel',
          }}
          end={
            form.accounts.length > 0 && (
              <IconButton aria-label="选择已记住的账号" onClick={() => void pickSavedAccount(form)}>
                <DropDownIcon sx={{ color: GREY }} />
              </IconButton>
            )
          }
        />
        {form.mode === 1 ? <PasswordRows form={form} /> : <CodeRow form={form} />}
        <InputBox
          placeholder="请输入品牌码"
          value={form.brandCode}
          onChange={(e) => form.setBrandCode(e.target.value)}
          inputProps={{ 'aria-label': '品牌码', maxLength: BRAND_CODE_MAX, autoCapitalize: 'characters' }}
        />
        {/* The line is the tick's label: a tap on its text toggles the tick; the links open the agreements. */}
        <Box
          onClick={() => form.toggleAgreed()}
          sx={{ ...rowButtonSx, mt: 3, flexWrap: 'wrap', columnGap: 0 }}
        >
          <ButtonBase
            role="checkbox"
            aria-checked={form.agreed}
            aria-label="同意用户协议和隐私协议"
            sx={{ ...rowButtonSx, ...AppTheme.hitArea, mt: 0, mr: 0.75 }}
          >
            <CheckMark on={form.agreed} />
          </ButtonBase>
          <span>请阅读并同意</span>
          <PolicyLink text="《用户协议》" onOpen={() => void form.openPolicy('user_agreement')} />和
          <PolicyLink text="《隐私协议》" onOpen={() => void form.openPolicy('privacy_policy')} />
        </Box>
        {/* No ripple: on a slow phone its start holds the tap's own work back. */}
        <Button
          variant="contained"
          fullWidth
          disableRipple
          disabled={form.busy}
          onClick={() => void form.login()}
          sx={{
            mt: 3,
            minHeight: 50,
            borderRadius: 25,
            fontSize: sp(17),
            '&:active': { filter: 'brightness(0.92)' },
          }}
        >
          {form.busy ? '登录中…' : '登录'}
        </Button>
      </Box>
    </Box>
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
    // Fetch the consent dialog while the cashier types, so the first sign-in tap opens it at once.
    void loadConsent().catch(() => undefined);
    return () => form.close();
  }, [form]);
  return <LoginView form={form} rootRef={rootRef} />;
}
