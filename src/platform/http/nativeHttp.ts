import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import axios, { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter } from 'axios';

// Requests that the WebView may not make itself (another origin without CORS, such as the brand host
// lookup) go through the platform's own HTTP stack. The plugin has its own connect and read limits and
// cannot be aborted: a cancelled request is answered at once and its late reply dropped.

export const NATIVE_CONNECT_MS = 12_000;
export const NATIVE_READ_MS = 25_000;

export type NativeHttpPlugin = { request(options: HttpOptions): Promise<HttpResponse> };

function isJson(contentType: string): boolean {
  return /[/+]json\s*(;|$)/i.test(contentType);
}

/** The plugin takes JSON bodies as values, not as their text. */
function bodyOf(data: unknown, contentType: string): unknown {
  if (typeof data !== 'string' || !isJson(contentType)) return data ?? undefined;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The reply as text: the plugin hands over JSON replies already decoded. */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined || data === null ? '' : JSON.stringify(data);
}

export function nativeHttpAdapter(plugin: NativeHttpPlugin = CapacitorHttp): AxiosAdapter {
  return (config) =>
    new Promise((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      const cancelled = () => reject(new CanceledError(undefined, undefined, config));
      if (signal?.aborted) return cancelled();
      signal?.addEventListener('abort', cancelled, { once: true });
      const headers = AxiosHeaders.from(config.headers).normalize(false).toJSON(true) as Record<
        string,
        string
      >;
      const contentType = AxiosHeaders.from(config.headers).getContentType()?.toString() ?? '';
      plugin
        .request({
          url: axios.getUri(config),
          method: (config.method ?? 'get').toUpperCase(),
          headers,
          data: bodyOf(config.data, contentType),
          responseType: 'text',
          connectTimeout: NATIVE_CONNECT_MS,
          readTimeout: NATIVE_READ_MS,
        })
        .then(
          (reply) =>
            resolve({
              data: textOf(reply.data),
              status: reply.status,
              statusText: '',
              headers: reply.headers ?? {},
              config,
              request: {},
            }),
          (error: unknown) => {
            const message = error instanceof Error ? error.message : String(error);
            const code = /time(d)?\s*out/i.test(message) ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
            reject(new AxiosError(message, code, config));
          },
        )
        .finally(() => signal?.removeEventListener('abort', cancelled));
    });
}
