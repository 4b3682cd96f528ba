// The single entry to the business server. Every call gets the shared headers
// and the "version" field, goes through one HTTP client with the time-out and
// retry rules, and either returns the reply or fails with an ApiException
// after the failure has been shown (unless the call is silent).

import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
import { AppConfig } from '../core/config';
import { atIdle, nextTask } from '../core/idle';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppToast } from '../core/feedback/AppToast';
import { NetActivity } from '../core/feedback/NetActivity';
import { AppStorage } from '../core/storage/AppStorage';
import { ApiException } from './ApiException';
import { ApiResponse, isJsonMap, textOf, type JsonMap } from './ApiResponse';
import type { HttpClient } from './httpClient';
import { networkTexts, requestTexts } from './networkTexts';
import { absoluteUrl, endpointProblem, originOf } from './urlPolicy';
import { Registry } from '../core/registry';

export interface RequestOptions {
  /** Aborting it fails the call with code -2 and no toast. */
  cancelToken?: AbortSignal | null;
  /** Body fields; a GET sends them as query parameters. */
  data?: JsonMap | null;
  /** Extra headers, applied last. */
  headers?: Record<string, string> | null;
  method?: string;
  /** No toast, no overlay, no dining-ended callback (the 1024 dialog still shows). */
  silent?: boolean;
  /** Count toward the network overlay (ignored when silent). */
  track?: boolean;
  /** A reply with code 0 counts as success. */
  zeroOk?: boolean;
  /** Reply keys whose numbers are kept as the text the server wrote (3.0 stays "3.0"). */
  textNumbers?: readonly string[];
}

export const API_VERSION = '333';

export const SIGN_IN_LIFETIME_MS = 604_800_000;
export const RENEWAL_INTERVAL_MS = 3_600_000;
/** A burst of sign-in failures within this window signs out once. */
export const UNAUTHORIZED_WINDOW_MS = 2_000;

const successCodes = new Set([200, 1013, 1014, 1112]);

function isFullUrl(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/** A reply header by its lower-case name, whatever case the transport used. */
function headerOf(reply: AxiosResponse<unknown>, name: string): unknown {
  const headers = (reply.headers ?? {}) as Record<string, unknown>;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

type HttpClientModule = typeof import('./httpClient');

// The HTTP client's code (axios and the rest) is fetched on first use; once it is here every
// request starts without a wait, as if it had been loaded with the app.
let httpClientModule: HttpClientModule | null = null;
let httpClientLoading: Promise<HttpClientModule> | null = null;

function loadHttpClient(): Promise<HttpClientModule> {
  if (httpClientModule) return Promise.resolve(httpClientModule);
  return (httpClientLoading ??= import('./httpClient').then(
    (m) => (httpClientModule = m),
    (error: unknown) => {
      // Offline with the code not yet fetched: the next request tries again.
      httpClientLoading = null;
      throw error;
    },
  ));
}

/** Runs `task` without waiting for it; its failure surfaces as an unhandled rejection (crash log). */
function start(task: () => unknown): void {
  void Promise.resolve().then(task);
}

export class Request {
  /** Run when the sign-in has ended (at most once in two seconds). */
  static onUnauthorized: (() => unknown) | null = null;
  /** Run with the server's text when a table's dining has ended (code 1025, not silent). */
  static onDiningEnded: ((msg: string) => unknown) | null = null;

  /** Shorthand for `Registry.find(Request).request`. */
  static request(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return Registry.find(Request).request(path, options);
  }

  /**
   * Fetches the HTTP client's code ahead of the first request, makes the client at the next quiet
   * moment after it and runs its pipeline once, sending nothing, at the one after; resolves once the
   * code is here or has failed.
   */
  static preload(): Promise<void> {
    return loadHttpClient().then(
      (m) =>
        void atIdle(() => {
          const client = Registry.find(Request)._clientNow();
          if (client) atIdle(() => void m.warmUp(client));
        }),
      () => {},
    );
  }

  private _client: HttpClient | null = null;
  private _lastTouchMs = 0;
  private _lastUnauthorizedAt = 0;
  private _baseChecked: { stored: string; builtIn: string; page: string; problem: string | null } | null =
    null;

  /** `transport` replaces the platform's HTTP transport (tests). */
  constructor(private readonly transport?: AxiosAdapter) {}

  /** The HTTP client; there once its code has been fetched (by `preload` or the first request). */
  get http(): AxiosInstance {
    const client = this._clientNow();
    if (!client) throw new Error('the HTTP client is not loaded yet');
    return client.http;
  }

  /** The HTTP client, made at once when its code is here; else null. */
  private _clientNow(): HttpClient | null {
    if (!this._client && httpClientModule) this._client = httpClientModule.createHttpClient(this.transport);
    return this._client;
  }

  /**
   * Fetches the HTTP client's code; null when it cannot be fetched (no connection). The client is made
   * a task after the code has run, so that running it and the first request are not one long task.
   */
  private async _loadClient(): Promise<HttpClient | null> {
    try {
      await loadHttpClient();
    } catch {
      return null;
    }
    if (!this._client) await nextTask();
    return this._clientNow();
  }

  async request(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const { silent = false, track = true, zeroOk = false, method = 'POST' } = options;
    // Awaited only when it expires: a live sign-in sends within the caller's task, before a render
    // the caller's change has scheduled.
    if (this._signInExpired()) await this._expireLogin();

    const url = isFullUrl(path) ? path : this._baseApi() + path;
    const thirdParty = this._isThirdParty(path);
    // A full URL on another origin than the business API's: sent without its checks or credentials.
    const foreign = !thirdParty && isFullUrl(url) && originOf(url) !== this._businessOrigin();
    // Why the call may not go out: the business API and the host lookup must be encrypted.
    const refusal = thirdParty ? endpointProblem(url, 'api') : foreign ? null : this._baseProblem();
    if (refusal) {
      if (!silent) AppToast.show(refusal);
      throw new ApiException(ApiException.network, refusal);
    }

    const fields: JsonMap = { ...(options.data ?? {}) };
    if (!thirdParty) fields.version = API_VERSION;
    const headers = { ...this._buildHeaders(thirdParty, foreign), ...(options.headers ?? {}) };
    const isGet = method.toUpperCase() === 'GET';

    const tracked = track && !silent;
    if (tracked) NetActivity.begin();
    try {
      const client = this._clientNow() ?? (await this._loadClient());
      if (!client) {
        if (!silent) AppToast.show(networkTexts.noConnection);
        throw new ApiException(ApiException.network, networkTexts.noConnection);
      }
      let reply: AxiosResponse<unknown>;
      try {
        reply = await client.http.request({
          url,
          method,
          headers,
          params: isGet ? fields : undefined,
          data: isGet ? undefined : fields,
          signal: options.cancelToken ?? undefined,
          // The authorization-system service is another origin, which the device reaches natively.
          ...(thirdParty && client.crossOriginTransport ? { adapter: client.crossOriginTransport } : {}),
        });
      } catch (error) {
        const failure = client.describeNetworkError(error);
        if (!silent && failure.code !== ApiException.cancelled) AppToast.show(failure.message);
        throw failure;
      }
      return await this._judge(client, reply, silent, zeroOk, options.textNumbers);
    } finally {
      if (tracked) NetActivity.end();
    }
  }

  private async _judge(
    client: HttpClient,
    reply: AxiosResponse<unknown>,
    silent: boolean,
    zeroOk: boolean,
    textNumbers: readonly string[] = [],
  ): Promise<ApiResponse> {
    const body = client.decodeBody(
      reply.data,
      textOf(headerOf(reply, 'content-type')),
      textNumbers.length > 0 ? new Set(textNumbers) : undefined,
    );
    if (!isJsonMap(body)) {
      const status = reply.status;
      const text =
        status >= 500
          ? requestTexts.serverBusy
          : status === 404
            ? requestTexts.notFound
            : requestTexts.badFormat;
      if (!silent) AppToast.show(text);
      throw new ApiException(ApiException.network, text);
    }
    const res = ApiResponse.fromJson(body);
    await this._captureCookie(headerOf(reply, 'set-cookie'));
    this._touchStoreTime();
    if (zeroOk && res.code === 0) return res;
    return this._handleCode(res, silent);
  }

  private _handleCode(res: ApiResponse, silent: boolean): ApiResponse {
    const { code, msg } = res;
    if (successCodes.has(code)) return res;
    switch (code) {
      case 1002:
        if (!silent) AppToast.show(requestTexts.unauthorizedToast);
        start(() => Registry.find(AppStorage).clearLogin());
        this._fireUnauthorized();
        throw new ApiException(code, msg || requestTexts.unauthorized);
      case 1024: {
        const { title, content } = res.dataMap;
        const dialogTitle = title == null ? requestTexts.dialogTitle : textOf(title);
        const dialogContent = content == null ? msg : textOf(content);
        start(() => AppDialog.alert(dialogContent, dialogTitle));
        throw new ApiException(code, msg);
      }
      case 1025: {
        const onDiningEnded = Request.onDiningEnded;
        if (!silent && onDiningEnded) start(() => onDiningEnded(msg || requestTexts.diningEndedCallback));
        throw new ApiException(code, msg || requestTexts.diningEnded);
      }
      default:
        if (!silent) AppToast.show(msg || requestTexts.failed);
        throw new ApiException(code, msg);
    }
  }

  /** Whether the sign-in is older than seven days. */
  private _signInExpired(): boolean {
    const signedInAt = Registry.find(AppStorage).storeTime;
    return signedInAt > 0 && Date.now() - signedInAt > SIGN_IN_LIFETIME_MS;
  }

  /** Fails with 1002, before anything is sent: the sign-in has expired. */
  private async _expireLogin(): Promise<never> {
    await Registry.find(AppStorage).clearLogin();
    this._fireUnauthorized();
    throw new ApiException(1002, requestTexts.expired);
  }

  private _fireUnauthorized(): void {
    const now = Date.now();
    const since = now - this._lastUnauthorizedAt;
    // A clock set back counts as the window having passed.
    if (since >= 0 && since < UNAUTHORIZED_WINDOW_MS) return;
    this._lastUnauthorizedAt = now;
    const onUnauthorized = Request.onUnauthorized;
    if (onUnauthorized) start(onUnauthorized);
  }

  /** Renews the stored sign-in time at most once an hour per run. */
  private _touchStoreTime(): void {
    const storage = Registry.find(AppStorage);
    const now = Date.now();
    if (storage.storeTime <= 0 || storage.token === '' || now - this._lastTouchMs < RENEWAL_INTERVAL_MS)
      return;
    this._lastTouchMs = now;
    void storage.setStoreTime(now);
  }

  private async _captureCookie(setCookie: unknown): Promise<void> {
    try {
      const values = Array.isArray(setCookie) ? setCookie : setCookie == null ? [] : [setCookie];
      const pieces = values.map((v) => String(v).split(';')[0].trim()).filter((piece) => piece.includes('='));
      if (pieces.length > 0) await Registry.find(AppStorage).setShiro(pieces.join('; '));
    } catch {
      // The cookie is a convenience of the server; a failure here must not fail the call.
    }
  }

  private _baseApi(): string {
    return Registry.find(AppStorage).domainName || AppConfig.defaultApiBase;
  }

  /** Origin of the business API: the stored host, the built-in base, or the page's own. */
  private _businessOrigin(): string {
    const page = AppConfig.pageOrigin;
    return originOf(this._baseApi() || page, page);
  }

  private _isThirdParty(path: string): boolean {
    if (!isFullUrl(path)) return false;
    try {
      return new URL(path).host === AppConfig.authHostName;
    } catch {
      const host = AppConfig.authHostName;
      return host !== '' && path.includes(host);
    }
  }

  /** What is wrong with the business API's base; parsed again only when the base or the page moves. */
  private _baseProblem(): string | null {
    const stored = Registry.find(AppStorage).domainName;
    const builtIn = AppConfig.defaultApiBase;
    const page = AppConfig.pageOrigin;
    const checked = this._baseChecked;
    if (checked && checked.stored === stored && checked.builtIn === builtIn && checked.page === page)
      return checked.problem;
    // A stored brand host must be a full URL; the built-in base may be a path on the page's origin.
    const problem = stored
      ? endpointProblem(stored, 'api')
      : endpointProblem(absoluteUrl(builtIn || '/', page), 'api');
    this._baseChecked = { stored, builtIn, page, problem };
    return problem;
  }

  private _buildHeaders(thirdParty: boolean, foreign: boolean): Record<string, string> {
    if (thirdParty) return { 'Content-Type': 'application/json' };
    // Credentials go only to the business API's own origin.
    if (foreign) return { 'Content-Type': 'application/json', source: 'boss' };
    const storage = Registry.find(AppStorage);
    const headers: Record<string, string> = {
      Storeid: storage.storeId,
      Phone: storage.phone,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${storage.token}`,
      source: 'boss',
    };
    if (storage.shiro !== '') headers.Cookie = storage.shiro;
    return headers;
  }
}

Registry.provide(Request, () => new Request());
