// Sign-in by SMS code (AuthApi.smsCaptcha, AuthApi.loginSms). The code goes
// only to the operator's log, as the SMS gateway would send it to the phone.

import type { ServerContext } from '../context';
import { Code, fail, ok, toText } from '../core/envelope';
import { AuthState } from '../state/auth';
import { SignInState, SMS_VALID_MS } from '../state/signIn';
import { loginFailed, loginReply } from './auth';

const phonePattern = /^1\d{10}$/;

export default function signInRoutes({ api, state, notice, settings }: ServerContext): void {
  // A phone of no staff member gets the same answer as a known one (and the same
  // one-a-minute rule), so the reply never tells who works here; only no SMS goes out.
  api.op('AuthApi.smsCaptcha', { auth: 'none' }, ({ fields }) => {
    const phone = toText(fields.phone).trim();
    if (!phonePattern.test(phone)) return fail(Code.badRequest, '请输入正确的手机号');
    const known = state.get(AuthState).staffByPhone(phone) !== null;
    // The demo staff get the configured code (DEMO_SMS_CODE); anyone else a random one.
    const fixed = phone === settings.phone ? settings.smsCode : undefined;
    const code = state.get(SignInState).issueSmsCode(phone, Date.now(), fixed);
    if (known) notice(`[sms] ${phone} 的登录验证码 ${code}，${SMS_VALID_MS / 60_000} 分钟内有效`);
    return ok(null, 0, '验证码已发送');
  });

  api.op('AuthApi.loginSms', { auth: 'none' }, ({ fields, request }) => {
    const phone = toText(fields.phone).trim();
    const code = toText(fields.captcha).trim();
    if (!phone) return fail(Code.badRequest, '请输入门店绑定的手机号');
    if (!code) return fail(Code.badRequest, '请输入验证码');
    const auth = state.get(AuthState);
    const signIn = state.get(SignInState);
    signIn.checkTry(phone, request.ip);
    const staff = auth.staffByPhone(phone);
    const passed = staff !== null && signIn.checkSmsCode(phone, code);
    signIn.noteTry(phone, request.ip, passed);
    return passed ? loginReply(auth, staff) : fail(loginFailed, '验证码错误或已过期');
  });
}
