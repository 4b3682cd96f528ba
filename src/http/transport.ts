// The HTTP client's time-outs and its retry rule.
//
// axios has one overall time-out; the request layer needs three phases:
//   connect  12 s until the connection is known to be up,
//   send     25 s to hand over the body,
//   receive  25 s without a byte of the reply.
// The browser does not report the moment a connection opens, so upload
// progress stands for it: a body that has started to go out has a connection.
// A request without a body (GET) has nothing to observe and starts in the
// receive phase. A connect time-out is therefore only claimed when nothing of
// the request left the device, which is what makes it safe to retry.

import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with one request through its retries. */
    extra?: { retry_count?: number };
  }
}

export type TimeoutPhase = 'connect' | 'send' | 'receive';

export const timeoutsMs: Record<TimeoutPhase, number> = { connect: 12_000, send: 25_000, receive: 25_000 };

/** A retry waits (retries so far + 1) × this before sending again. */
export const retryStepMs = 600;
export const maxRetries = 2;

export class TimeoutFault extends AxiosError {
  constructor(
    readonly phase: TimeoutPhase,
    config: InternalAxiosRequestConfig,
  ) {
    super(`${phase} timeout`, AxiosError.ETIMEDOUT, config);
  }
}

function hasBody(config: InternalAxiosRequestConfig): boolean {
  return config.data !== undefined && config.data !== null && config.data !== '';
}

/** Wraps `inner` (the XHR or Node transport) with the three phase timers. */
export function timedAdapter(inner: AxiosAdapter): AxiosAdapter {
  return (config) => {
    const abort = new AbortController();
    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => abort.abort();
    callerSignal?.addEventListener('abort', onCallerAbort);

    let phase: TimeoutPhase = 'receive';
    let expired: TimeoutPhase | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (next: TimeoutPhase) => {
      phase = next;
      clearTimeout(timer);
      timer = setTimeout(() => {
        expired = next;
        abort.abort();
      }, timeoutsMs[next]);
    };
    arm(hasBody(config) ? 'connect' : 'receive');

    const { onUploadProgress, onDownloadProgress } = config;
    const sent: typeof onUploadProgress = (event) => {
      const done = event.total === undefined || event.loaded >= event.total;
      if (done && phase !== 'receive') arm('receive');
      else if (!done && phase === 'connect') arm('send');
      onUploadProgress?.(event);
    };
    const received: typeof onDownloadProgress = (event) => {
      arm('receive');
      onDownloadProgress?.(event);
    };

    return inner({ ...config, signal: abort.signal, onUploadProgress: sent, onDownloadProgress: received })
      .catch((error: unknown) => {
        throw expired && !callerSignal?.aborted ? new TimeoutFault(expired, config) : error;
      })
      .finally(() => {
        clearTimeout(timer);
        callerSignal?.removeEventListener('abort', onCallerAbort);
      });
  };
}

/** Only a connect time-out, or a receive time-out of a GET, may be sent again. */
export function isRetryable(error: unknown): boolean {
  if (!(error instanceof TimeoutFault)) return false;
  if (error.phase === 'connect') return true;
  return error.phase === 'receive' && (error.config?.method ?? '').toUpperCase() === 'GET';
}

function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
    function done() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * The error interceptor: retries a retryable fault at most twice, 600 ms and
 * then 1,200 ms after it. A cancel during the wait sends nothing more (axios
 * refuses an aborted request at once with its cancel error).
 */
export function installRetry(http: AxiosInstance): void {
  http.interceptors.response.use(undefined, async (error: unknown) => {
    const config = axios.isAxiosError(error) ? error.config : undefined;
    if (!config || !isRetryable(error)) throw error;
    const count = config.extra?.retry_count ?? 0;
    if (count >= maxRetries) throw error;
    config.extra = { ...config.extra, retry_count: count + 1 };
    await pause((count + 1) * retryStepMs, config.signal as AbortSignal | undefined);
    return http.request(config);
  });
}
