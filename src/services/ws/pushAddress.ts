// The push channel's address, built from the brand's API base URL.

import { AppConfig } from '../../core/config';

/** "https://" → "wss://", "http://" → "ws://" (any letter case), trailing "/" removed. */
function toSocketBase(url: string): string {
  return url
    .replace(/^https:\/\//i, 'wss://')
    .replace(/^http:\/\//i, 'ws://')
    .replace(/\/+$/, '');
}

const socketScheme = /^wss?:\/\//i;

/**
 * The built-in push endpoint, used while no brand host is stored: VITE_PUSH_URL
 * when set, else "/ws" on the built-in API base, or on the app's own origin.
 */
export function defaultPushEndpoint(): string {
  const configured: unknown = import.meta.env?.VITE_PUSH_URL;
  if (typeof configured === 'string' && configured.trim()) return configured.trim();
  const base = toSocketBase(AppConfig.defaultApiBase || AppConfig.pageOrigin);
  return socketScheme.test(base) ? `${base}/ws` : '';
}

/**
 * The socket URL for `storeId`: the stored base URL `domainName` with its
 * scheme swapped and "/ws" appended (a path on the base is kept), or the default
 * endpoint when the base is empty or not an http(s)/ws(s) address. The sign-in's
 * `token` goes last (a browser socket carries no Authorization header): the server
 * answers only a signed-in device of the store.
 */
export function pushAddress(
  domainName: string,
  storeId: string,
  defaultEndpoint: string,
  token = '',
): string {
  let endpoint = defaultEndpoint;
  if (domainName) {
    const base = toSocketBase(domainName);
    if (socketScheme.test(base)) endpoint = `${base}/ws`;
  }
  const auth = token ? `&token=${encodeURIComponent(token)}` : '';
  return `${endpoint}?store_id=${encodeURIComponent(storeId)}&source=boss${auth}`;
}
