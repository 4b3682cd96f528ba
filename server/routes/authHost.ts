// The authorization-system service: maps a brand code to the brand's API host.
// The demo runs it on its own origin, at the root: an app built with
// VITE_AUTH_HOST empty (or this origin) looks brands up here. The host it
// answers is this origin, so the business API and the push channel follow.
// It takes no shared headers and no "version".

import type { ServerContext } from '../context';
import { Code, fail, ok, toText } from '../core/envelope';
import { AuthState } from '../state/auth';

export default function authHostRoutes({ api, state, originOf }: ServerContext): void {
  api.op('AuthApi.getAuthHost', { auth: 'none' }, ({ fields, request }) => {
    const code = toText(fields.brand_id).trim();
    if (!code) return fail(Code.badRequest, '请输入品牌码');
    if (!state.get(AuthState).brandByCode(code)) return fail(Code.badRequest, '品牌码不存在，请核对后重试');
    return ok({ host: originOf(request) });
  });
}
