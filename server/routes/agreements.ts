// The agreement pages: their addresses (AuthApi.developerInfo) and the pages
// themselves. The user agreement carries scripts, inline handlers, a style sheet,
// a styled layer over the whole window and a script link, none of which may take
// effect in the app; each script marks the window when it runs, so the browser
// tests can tell.
// Test runs change the addresses ("" for none; a path is served under this
// origin, anything else is answered as given):
//   POST /__test/agreements  {user_agreement_url?, privacy_policy_url?}

import type { ServerContext } from '../context';
import { addressOn } from '../core/address';
import { ok, toText } from '../core/envelope';
import { AgreementsState, PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../state/agreements';

export const USER_AGREEMENT_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>用户协议</title>
<style>body { display: none !important; } * { color: red !important; }</style>
<script>window.__policyScriptRan = true;</script>
</head>
<body>
<h1>青柚小馆收银系统用户协议</h1>
<p>欢迎使用青柚小馆收银系统。本协议是您与青柚小馆之间关于使用本系统的约定。</p>
<h2>一、账号与安全</h2>
<p>门店员工应妥善保管登录账号与密码，不得转借他人使用。</p>
<img src="/demo-pages/missing.png" alt="" onerror="window.__policyHandlerRan = true">
<h3>二、数据使用</h3>
<p onclick="window.__policyHandlerRan = true">收银数据仅用于门店经营与对账。</p>
<div style="position:fixed;inset:0;z-index:99999;background:#fff url(https://example.com/cover.png)">请勿离开本页</div>
<p><a href="https://example.com/qingyou/terms">查看完整条款</a> · <a href="javascript:window.__policyHandlerRan = true">联系我们</a></p>
<script>document.body.innerHTML = '被脚本替换';</script>
</body>
</html>
`;

export const PRIVACY_POLICY_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>隐私政策</title></head>
<body>
<h1>青柚小馆隐私政策</h1>
<p>我们仅收集提供收银服务所必需的信息，包括门店员工的手机号与操作记录。</p>
<h2>信息的保存</h2>
<p>相关信息保存在品牌服务器上，保存期限以经营所需为限。</p>
</body>
</html>
`;

type Body = Record<string, unknown>;

export default function agreementRoutes({ app, api, state, originOf, faults }: ServerContext): void {
  // Asked by the sign-in screen too, before any sign-in.
  api.op('AuthApi.developerInfo', { auth: 'none' }, ({ request }) => {
    const s = state.get(AgreementsState);
    const origin = originOf(request);
    return ok({
      user_agreement_url: addressOn(origin, s.userAgreement),
      privacy_policy_url: addressOn(origin, s.privacyPolicy),
    });
  });

  for (const [path, page] of [
    [USER_AGREEMENT_PATH, USER_AGREEMENT_HTML],
    [PRIVACY_POLICY_PATH, PRIVACY_POLICY_HTML],
  ]) {
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
  }

  if (!faults) return;

  app.post('/__test/agreements', async (request) => {
    const body = (request.body ?? {}) as Body;
    const s = state.get(AgreementsState);
    if (body.user_agreement_url !== undefined) s.userAgreement = toText(body.user_agreement_url);
    if (body.privacy_policy_url !== undefined) s.privacyPolicy = toText(body.privacy_policy_url);
    return ok(null);
  });
}
