// The brand code chooses the brand's business server: the authorization-system service maps it to the
// brand's API host, which every later call and the push channel use. The code is stored only together
// with the host it found, so a stored code always names the stored host.

import { AuthApi } from '../../api/AuthApi';
import { AppToast } from '../../core/feedback/AppToast';
import { AppStorage } from '../../core/storage/AppStorage';
import { ApiException } from '../../http/ApiException';
import { endpointProblem } from '../../http/urlPolicy';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';
import { Fmt } from '../../utils/Fmt';

export const NO_BRAND_HOST = '未找到该品牌的服务器，请核对品牌码';

function refuse(text: string): never {
  AppToast.show(text);
  throw new ApiException(ApiException.network, text);
}

/**
 * Makes the stored API host that of `brandCode` (trimmed). Looks it up unless the code is the stored one
 * and a host is stored. Fails, with the message shown, when the lookup fails or finds no usable host;
 * nothing is stored then, so no sign-in can go to another brand's server.
 */
export async function syncBrandHost(brandCode: string): Promise<void> {
  const code = brandCode.trim();
  if (code === '') return;
  const storage = Registry.find(AppStorage);
  if (code === storage.brandCode && storage.domainName !== '') return;
  const res = await AuthApi.getAuthHost({ brand_id: code });
  const host = Fmt.str(res.dataMap.host).trim().replace(/\/+$/, '');
  if (host === '') refuse(NO_BRAND_HOST);
  const problem = endpointProblem(host, 'api');
  if (problem) refuse(problem);
  if (host !== storage.domainName && Registry.has(UserController)) {
    await Registry.find(UserController).dropServerCredentials();
  }
  // Host first: an interruption between the two writes leaves an old code, which only repeats the lookup.
  await storage.setDomainName(host);
  await storage.setBrandCode(code);
}
