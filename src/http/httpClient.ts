// The HTTP client behind `Request`: axios with the time-out and retry rules, the
// platform's cross-origin transport, the reply decoding and the naming of
// network faults. Loaded with the first request (or once the first screen is
// up), so none of it weighs on the app's start.

import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { crossOriginTransport } from '../platform/http';
import type { ApiException } from './ApiException';
import { decodeBody } from './decode';
import { describeNetworkError } from './networkError';
import { installRetry, timedAdapter } from './transport';
import { workerTransport } from './workerTransport';

export interface HttpClient {
  readonly http: AxiosInstance;
  /** The transport for the authorization-system service, when the platform has its own. */
  readonly crossOriginTransport: AxiosAdapter | null;
  /** The reply body decoded as the request layer judges it (`textNumbers`: see `decodeJson`). */
  decodeBody(
    body: unknown,
    contentType: string | null | undefined,
    textNumbers?: ReadonlySet<string>,
  ): unknown;
  describeNetworkError(error: unknown): ApiException;
}

/** `transport` replaces the platform's HTTP transport (tests). */
export function createHttpClient(transport?: AxiosAdapter): HttpClient {
  const http = axios.create({
    adapter: timedAdapter(transport ?? workerTransport()),
    // Every status is a reply; the body decides (see `Request`).
    validateStatus: () => true,
    responseType: 'text',
    transformResponse: [(body: unknown) => body],
    headers: { 'Content-Type': 'application/json' },
    // The API authenticates by its token. Reading an XSRF cookie would put an asynchronous cookie
    // look-up (the Cookie Store API) before every send.
    withXSRFToken: false,
  });
  installRetry(http);
  return { http, crossOriginTransport, decodeBody, describeNetworkError };
}

/**
 * Runs the client's request pipeline once with an answer made here, sending nothing: the first run
 * of that code (tens of milliseconds on a slow phone) then falls in a quiet moment, not in the task
 * of the first request a cashier's tap makes.
 */
export async function warmUp(client: HttpClient): Promise<void> {
  await client.http
    .request({
      url: '/',
      adapter: async (config) => ({ data: '{"code":1}', status: 200, statusText: 'OK', headers: {}, config }),
    })
    .then((reply) => client.decodeBody(reply.data, 'application/json'))
    .catch(() => undefined);
}
