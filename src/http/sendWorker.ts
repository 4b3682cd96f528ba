// The sending worker's side: each order it gets is one XMLHttpRequest, sent at once, whose
// progress and end go back as news. What it says and hears is in `SendOrder` and `SendNews`.

/** From the page to the worker. */
export type SendOrder =
  | {
      kind: 'send';
      id: number;
      method: string;
      /** Absolute: the worker's own address is not the page's. */
      url: string;
      headers: Record<string, string>;
      body?: string;
      withCredentials?: boolean;
      /** Report the body's progress (the client's time-outs read it). */
      upload: boolean;
    }
  | { kind: 'abort'; id: number };

/** From the worker to the page. */
export type SendNews =
  /** The worker runs: an order from now on may have gone out. */
  | { kind: 'ready' }
  | { kind: 'upload' | 'download'; id: number; loaded: number; total?: number }
  | { kind: 'reply'; id: number; status: number; statusText: string; headers: string; body: string }
  /** `network`: the request failed on the way; `aborted`: it ended with no status. */
  | { kind: 'failed'; id: number; reason: 'network' | 'aborted' };

/** The worker's global scope, as far as sending uses it. */
export interface SendScope {
  postMessage(news: SendNews): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SendOrder>) => void): void;
}

/** Serves the page's orders on `scope` and says it is ready. */
export function serveSends(
  scope: SendScope,
  newRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): void {
  const open = new Map<number, XMLHttpRequest>();
  // Only the first end of a request is told (an error is followed by its load end).
  const finish = (id: number, news: SendNews) => {
    if (open.delete(id)) scope.postMessage(news);
  };

  const send = (order: Extract<SendOrder, { kind: 'send' }>) => {
    const { id } = order;
    const xhr = newRequest();
    open.set(id, xhr);
    const progress = (kind: 'upload' | 'download') => (event: ProgressEvent) => {
      if (open.has(id))
        scope.postMessage({
          kind,
          id,
          loaded: event.loaded,
          total: event.lengthComputable ? event.total : undefined,
        });
    };
    try {
      xhr.open(order.method, order.url, true);
      for (const [name, value] of Object.entries(order.headers)) xhr.setRequestHeader(name, value);
      if (order.withCredentials !== undefined) xhr.withCredentials = order.withCredentials;
      xhr.addEventListener('progress', progress('download'));
      if (order.upload) xhr.upload.addEventListener('progress', progress('upload'));
      xhr.onerror = () => finish(id, { kind: 'failed', id, reason: 'network' });
      xhr.onloadend = () =>
        finish(
          id,
          xhr.status === 0
            ? { kind: 'failed', id, reason: 'aborted' }
            : {
                kind: 'reply',
                id,
                status: xhr.status,
                statusText: xhr.statusText,
                headers: xhr.getAllResponseHeaders(),
                body: xhr.responseText,
              },
        );
      xhr.send(order.body ?? null);
    } catch {
      // A refused URL or header: nothing went out.
      finish(id, { kind: 'failed', id, reason: 'network' });
    }
  };

  scope.addEventListener('message', (event) => {
    const order = event.data;
    if (order.kind === 'send') send(order);
    else {
      const xhr = open.get(order.id);
      open.delete(order.id);
      xhr?.abort();
    }
  });
  scope.postMessage({ kind: 'ready' });
}
