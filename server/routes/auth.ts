// Sign-in of staff (AuthApi).

import type { ServerContext } from '../context';
import { Code, fail, ok, toText, type Envelope } from '../core/envelope';
import { AuthState, type Staff } from '../state/auth';
import { SignInState } from '../state/signIn';

export const loginFailed = 1005;

/** A signed-in reply: a new token and the staff member's info. */
export function loginReply(auth: AuthState, staff: Staff): Envelope {
  const session = auth.issueToken(staff);
  return ok({ token: session.token, user_info: auth.userInfo(staff) }, 0, '登录成功');
}

export default function authRoutes({ api, push, state }: ServerContext): void {
  api.op('AuthApi.login', { auth: 'none' }, ({ fields, request }) => {
    const phone = toText(fields.phone).trim();
    const password = toText(fields.password);
    if (!phone) return fail(Code.badRequest, '请输入门店绑定的手机号');
    if (!password) return fail(Code.badRequest, '请输入密码');
    const auth = state.get(AuthState);
    const signIn = state.get(SignInState);
    signIn.checkTry(phone, request.ip);
    const staff = auth.checkPassword(phone, password);
    signIn.noteTry(phone, request.ip, staff !== null);
    return staff ? loginReply(auth, staff) : fail(loginFailed, '手机号或密码错误');
  });

  // Sign-out: the token (named in the body, or carried) ends now, with its push channel. Always
  // answered 200, so a device signing out with a token that has already ended gets no 1002 back.
  api.op('AuthApi.logout', { auth: 'none' }, ({ fields, session }) => {
    const auth = state.get(AuthState);
    const token = toText(fields.token).trim();
    if (token) auth.revoke(token);
    if (session) auth.revoke(session.token);
    push.dropSignedOut();
    return ok(null);
  });
}
