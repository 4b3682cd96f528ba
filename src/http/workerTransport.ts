// The transport that sends the business requests from a worker. Sending one costs the browser
// milliseconds of its own on a slow phone, and so does taking the reply in; on the worker's thread
// neither holds back the frame that shows a tap's change. A request still leaves in its caller's
// task (the order is posted there, and the worker sends as soon as it reads it); time-outs,
// retries and the reply's judging stay with the HTTP client, which sees an ordinary axios answer.

import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
} from 'axios';
import type { SendNews, SendOrder } from './sendWorker';

/** The part of a worker the transport uses. */
export interface SendWorker {
  postMessage(order: SendOrder): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SendNews>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

type Config = Parameters<AxiosAdapter>[0];

interface Pending {
  config: Config;
  resolve(response: AxiosResponse): void;
  reject(error: unknown): void;
  end(): void;
}

function progress(loaded: number, total: number | undefined, way: 'upload' | 'download'): AxiosProgressEvent {
  return { loaded, total, bytes: 0, lengthComputable: total !== undefined, [way]: true };
}

function spawnSendWorker(): SendWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./send.worker.ts', import.meta.url), { type: 'module' }) as SendWorker;
  } catch {
    return null;
  }
}

/** The page's own transport: XHR in the browser, Node's HTTP in tests and tools. */
const pageTransport: AxiosAdapter = axios.getAdapter(['xhr', 'http', 'fetch']);

/**
 * An axios adapter that sends through a worker, started at once. Until the worker has said it runs
 * (its code still on its way at a start), where there is none, or for a body that is not text,
 * `fallback` sends: no request waits for the worker. A worker lost after that fails the requests it
 * held as network faults (they may have reached the server, as with any lost reply), and `fallback`
 * sends from then on.
 */
export function workerTransport(
  spawn: () => SendWorker | null = spawnSendWorker,
  fallback: AxiosAdapter = pageTransport,
): AxiosAdapter {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let ready = false;
  let worker = spawn();

  const onNews = (news: SendNews) => {
    if (news.kind === 'ready') {
      ready = true;
      return;
    }
    const p = pending.get(news.id);
    if (!p) return;
    const { config } = p;
    switch (news.kind) {
      case 'upload':
        config.onUploadProgress?.(progress(news.loaded, news.total, 'upload'));
        return;
      case 'download':
        config.onDownloadProgress?.(progress(news.loaded, news.total, 'download'));
        return;
      case 'reply':
        p.end();
        p.resolve({
          data: news.body,
          status: news.status,
          statusText: news.statusText,
          headers: AxiosHeaders.from(news.headers),
          config,
        });
        return;
      case 'failed':
        p.end();
        p.reject(
          news.reason === 'network'
            ? new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
            : new AxiosError('Request aborted', AxiosError.ECONNABORTED, config),
        );
        return;
    }
  };

  const onLost = () => {
    worker?.terminate();
    worker = null;
    for (const p of [...pending.values()]) {
      p.end();
      p.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, p.config));
    }
  };

  worker?.addEventListener('message', (event) => onNews(event.data));
  worker?.addEventListener('error', onLost);

  return (config) => {
    const body: unknown = config.data;
    if (!worker || !ready || (body !== undefined && body !== null && typeof body !== 'string'))
      return fallback(config);
    const target = worker;
    return new Promise<AxiosResponse>((resolve, reject) => {
      const signal = config.signal as AbortSignal | undefined;
      if (signal?.aborted) return reject(new CanceledError(undefined, config));
      const id = nextId++;
      const onAbort = () => {
        const p = pending.get(id);
        if (!p) return;
        p.end();
        target.postMessage({ kind: 'abort', id });
        reject(new CanceledError(undefined, config));
      };
      pending.set(id, {
        config,
        resolve,
        reject,
        end: () => {
          pending.delete(id);
          signal?.removeEventListener('abort', onAbort);
        },
      });
      signal?.addEventListener('abort', onAbort);

      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON(true)))
        // As the page's XHR does: no body, no content type.
        if (typeof body === 'string' || name.toLowerCase() !== 'content-type') headers[name] = String(value);
      // Only a call with fields in its address needs axios to write it (its defaults merged again).
      const address = config.params === undefined ? (config.url ?? '') : axios.getUri(config);
      target.postMessage({
        kind: 'send',
        id,
        method: (config.method ?? 'get').toUpperCase(),
        url: new URL(address, document.baseURI).href,
        headers,
        ...(typeof body === 'string' ? { body } : {}),
        ...(config.withCredentials !== undefined ? { withCredentials: config.withCredentials } : {}),
        upload: config.onUploadProgress !== undefined,
      });
    });
  };
}
