// Which server addresses the app may talk to. The business API and the push
// channel carry the staff's token, so they must be encrypted; only loopback
// hosts (the demo server on this machine) may go unencrypted.

export type EndpointKind = 'api' | 'push';

const secureScheme: Record<EndpointKind, string> = { api: 'https:', push: 'wss:' };
const plainScheme: Record<EndpointKind, string> = { api: 'http:', push: 'ws:' };

export const endpointRefusal = {
  api: '服务器地址须使用 HTTPS 加密连接，已拒绝访问',
  push: '推送地址须使用 WSS 加密连接，已拒绝连接',
  invalid: '服务器地址无效，请重新输入品牌编码',
} as const;

/** 127.0.0.0/8, localhost and ::1 (URL hostnames are already lower-cased). */
export function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

/**
 * Why `url` may not be used as the business API base (`api`) or the push
 * address (`push`): a Chinese message, or null when it is allowed.
 */
export function endpointProblem(url: string, kind: EndpointKind): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return endpointRefusal.invalid;
  }
  if (parsed.protocol === secureScheme[kind]) return null;
  if (parsed.protocol === plainScheme[kind] && isLoopbackHost(parsed.hostname)) return null;
  return parsed.protocol === plainScheme[kind] ? endpointRefusal[kind] : endpointRefusal.invalid;
}

/** `url` resolved against `base`; "" when it cannot be resolved. */
export function absoluteUrl(url: string, base?: string): string {
  try {
    return new URL(url, base || undefined).href;
  } catch {
    return '';
  }
}

/** The origin of `url` resolved against `base`; "" when it cannot be parsed. */
export function originOf(url: string, base?: string): string {
  try {
    return new URL(url, base || undefined).origin;
  } catch {
    return '';
  }
}
