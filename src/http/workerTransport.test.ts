/*
 * Runs the transport against a worker that lives in the same thread. Orders go from
 * `workerTransport` through `fakeWorker` into `serveSends`, which sends on a `FakeXhr`; the test
 * ends that XHR by hand, and the news travels back the same way to settle the axios call. Messages
 * cross on zero timers in both directions, so a test has to wait ticks between a request and what
 * it looks at. The last tests cover the cases in which the fallback adapter sends instead.
 */
import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from './httpClient';
import { describeNetworkError } from './networkError';
import { networkTexts } from './networkTexts';
import { serveSends, type SendNews, type SendOrder, type SendScope } from './sendWorker';
import { workerTransport, type SendWorker } from './workerTransport';

/** An XMLHttpRequest that records what it was given; the test ends it. */
class FakeXhr {
  /**
   * Shared by all the tests and never emptied, so only the newest entry belongs to the request
   * just made.
   */
  static made: FakeXhr[] = [];
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: unknown = undefined;
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  withCredentials = false;
  responseHeaders = '';
  onerror: (() => void) | null = null;
  onloadend: (() => void) | null = null;
  private readonly listeners: Array<(e: Partial<ProgressEvent>) => void> = [];
  private readonly uploadListeners: Array<(e: Partial<ProgressEvent>) => void> = [];
  /**
   * The event type is ignored: whatever is registered on `upload` is called by `uploaded`.
   */
  readonly upload = {
    addEventListener: (_type: string, f: (e: Partial<ProgressEvent>) => void) => this.uploadListeners.push(f),
  };
  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(_type: string, f: (e: Partial<ProgressEvent>) => void) {
    this.listeners.push(f);
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Ends the request synchronously, as `onloadend` runs before this returns; `status` is still 0
   * unless `answer` came first.
   */
  abort() {
    this.aborted = true;
    this.onloadend?.();
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  uploaded(loaded: number, total: number) {
    for (const f of this.uploadListeners) f({ loaded, total, lengthComputable: true });
  }
  /**
   * The order matters: progress goes out first, then the reply fields are filled, and only then
   * does `onloadend` run, since a handler reading `status` earlier would find 0. The sizes are
   * string lengths, so '{}' reports 2 of 2.
   */
  answer(status: number, body: string, headers = 'content-type: application/json\r\n') {
    for (const f of this.listeners) f({ loaded: body.length, total: body.length, lengthComputable: true });
    Object.assign(this, { status, statusText: 'OK', responseText: body, responseHeaders: headers });
    this.onloadend?.();
  }
}

/** A worker whose messages cross as a real one's do (a task later), served by `serveSends`. */
function fakeWorker(opts: { serve?: boolean } = {}) {
  // Only these two types have a list; registering for another one would throw on `push`.
  const pageListeners: Record<string, Array<(e: never) => void>> = { message: [], error: [] };
  const workerListeners: Array<(e: MessageEvent<SendOrder>) => void> = [];
  const orders: SendOrder[] = [];
  const worker: SendWorker & { fail(): void; terminated: boolean } = {
    terminated: false,
    // The order is recorded at once but delivered a timer later, so a test can check within the
    // caller's own task that it was posted. The object itself is handed over, not a structured
    // clone as with a real worker.
    postMessage(order: SendOrder) {
      orders.push(order);
      setTimeout(() => workerListeners.forEach((f) => f({ data: order } as MessageEvent<SendOrder>)));
    },
    addEventListener(type: string, f: (e: never) => void) {
      pageListeners[type].push(f);
    },
    terminate() {
      worker.terminated = true;
    },
    // Unlike the messages, this runs its listeners synchronously: the transport has dropped the
    // worker and rejected its held calls by the time `fail` returns.
    fail() {
      pageListeners.error.forEach((f) => f(new Event('error') as never));
    },
  };
  // The worker's end of the channel; what is posted here reaches the page's `message` listeners a
  // timer later.
  const scope: SendScope = {
    postMessage(news: SendNews) {
      setTimeout(() => pageListeners.message.forEach((f) => f({ data: news } as never)));
    },
    addEventListener: (_type, f) => workerListeners.push(f),
  };
  // With `serve: false` nothing ever posts through `scope`, so no 'ready' arrives and the
  // transport stays in its loading state.
  if (opts.serve !== false) serveSends(scope, () => new FakeXhr() as unknown as XMLHttpRequest);
  return { worker, orders };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The transport over a fake worker, once the worker has said it runs. */
async function running(fallback?: AxiosAdapter) {
  const fake = fakeWorker();
  const transport = workerTransport(() => fake.worker, fallback);
  // Lets the 'ready' news reach the listener `workerTransport` has just added; a request made
  // before that would go to the fallback.
  await tick();
  return { ...fake, transport };
}
/**
 * Call it after the request has been made: the two ticks give the posted order time to reach the
 * worker's side and open its XHR. If none was ever made, the result is undefined.
 */
async function lastXhr(): Promise<FakeXhr> {
  await tick();
  await tick();
  return FakeXhr.made[FakeXhr.made.length - 1];
}

describe('requests sent from a worker', () => {
  it('a POST goes out as the page would send it, and its reply comes back as an axios answer', async () => {
    const { transport, orders } = await running();
    const http = createHttpClient(transport).http;
    const call = http.request({
      url: '/api/cart/add',
      method: 'POST',
      data: { open_id: 'o1', number: 2 },
      headers: { token: 't1' },
    });
    // Posted within the caller's task: the worker sends as soon as it reads it.
    expect(orders).toHaveLength(1);
    const xhr = await lastXhr();
    // The order carries an absolute address, because a worker would resolve a relative one against
    // its own script rather than the page.
    expect(xhr.opened).toEqual(['POST', new URL('/api/cart/add', document.baseURI).href]);
    expect(xhr.headers).toMatchObject({ 'Content-Type': 'application/json', token: 't1' });
    expect(JSON.parse(String(xhr.body))).toEqual({ open_id: 'o1', number: 2 });
    xhr.uploaded(30, 30);
    xhr.answer(200, '{"code":200}', 'Content-Type: application/json\r\nX-Trace: a\r\n');
    const reply = await call;
    // The body is still the unparsed text, and the header names, sent in mixed case, are found
    // under lower-case keys.
    expect([reply.status, reply.data, reply.headers['content-type'], reply.headers['x-trace']]).toEqual([
      200,
      '{"code":200}',
      'application/json',
      'a',
    ]);
  });

  it('a GET carries its fields in the address, and no body or content type', async () => {
    const { transport } = await running();
    const http = createHttpClient(transport).http;
    const call = http.request({ url: '/api/list', method: 'GET', params: { page: 2, q: '凉菜' } });
    const xhr = await lastXhr();
    // Each of the two characters becomes three UTF-8 bytes, hence six escapes for `q`.
    expect(xhr.opened?.[1]).toBe(new URL('/api/list?page=2&q=%E5%87%89%E8%8F%9C', document.baseURI).href);
    // `body` starts as undefined, so null also shows that `send` was really called.
    expect(xhr.body).toBeNull();
    expect(Object.keys(xhr.headers).map((h) => h.toLowerCase())).not.toContain('content-type');
    xhr.answer(200, '{}');
    expect((await call).status).toBe(200);
  });

  // Each row gives how the XHR ends, the axios code expected and the text shown to the user. The
  // first fires `onerror` and then `onloadend`, as a browser does, and the call must still report
  // the network error.
  it.each([
    [
      'a network error',
      (x: FakeXhr) => (x.onerror?.(), x.onloadend?.()),
      'ERR_NETWORK',
      networkTexts.noConnection,
    ],
    [
      'an end without a status',
      (x: FakeXhr) => x.onloadend?.(),
      'ECONNABORTED',
      networkTexts.responseTimeout,
    ],
  ])('%s fails the call as the page XHR would', async (_name, end, code, text) => {
    const { transport } = await running();
    const call = transport({
      url: '/api/x',
      method: 'post',
      data: '{}',
      headers: new axios.AxiosHeaders(),
    });
    end(await lastXhr());
    // Turns the rejection into a value. Had the call succeeded, `isAxiosError` would be false and
    // the next check would fail.
    const error = await call.catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.code).toBe(code);
    expect(describeNetworkError(error).message).toBe(text);
  });

  it('a cancel aborts the worker request and fails as cancelled; nothing comes after it', async () => {
    const { transport } = await running();
    const abort = new AbortController();
    const onDownloadProgress = vi.fn();
    const call = transport({
      url: '/api/x',
      method: 'post',
      data: '{}',
      headers: new axios.AxiosHeaders(),
      signal: abort.signal,
      onDownloadProgress,
    });
    const xhr = await lastXhr();
    // The call is rejected synchronously here, while the abort order needs a timer to reach the
    // worker; that is why `aborted` is checked only after the ticks.
    abort.abort();
    const error = await call.catch((e: unknown) => e);
    expect(axios.isCancel(error)).toBe(true);
    await tick();
    await tick();
    expect(xhr.aborted).toBe(true);
    // A late reply fires both progress and `onloadend`, but the cancelled id is no longer pending,
    // so the page's callback must stay silent.
    xhr.answer(200, '{}');
    await tick();
    expect(onDownloadProgress).not.toHaveBeenCalled();
  });

  it('until the worker runs, and once it is lost, the page transport sends; a lost worker fails what it held', async () => {
    const fallbackAnswer = (config: Parameters<AxiosAdapter>[0]) =>
      Promise.resolve({ data: 'page', status: 200, statusText: 'OK', headers: {}, config } as AxiosResponse);
    // Both transports in this test share this mock, so its call list spans the two.
    const fallback = vi.fn(fallbackAnswer);
    const post = (transport: AxiosAdapter, url: string) =>
      transport({ url, method: 'post', data: '{}', headers: new axios.AxiosHeaders() });

    // Its code still on its way: the page sends, nothing waits for the worker.
    const loading = fakeWorker({ serve: false });
    const early = workerTransport(() => loading.worker, fallback);
    expect((await post(early, '/api/a')).data).toBe('page');
    expect(loading.orders).toEqual([]);

    const { worker, transport } = await running(fallback);
    const held = post(transport, '/api/b');
    // Makes sure the worker has taken the request before it is lost; the XHR is never answered.
    await lastXhr();
    worker.fail();
    const error = await held.catch((e: unknown) => e);
    expect(axios.isAxiosError(error) && error.code).toBe('ERR_NETWORK');
    expect(worker.terminated).toBe(true);
    expect((await post(transport, '/api/c')).data).toBe('page');
    // '/api/b' is missing on purpose: a request the worker held is failed, not sent again, as the
    // server may already have it.
    expect(fallback.mock.calls.map(([c]) => c.url)).toEqual(['/api/a', '/api/c']);
  });

  it('without a worker, or for a body that is not text, the page transport sends', async () => {
    const fallback = vi.fn(() => Promise.resolve({} as AxiosResponse));
    const form = new FormData();
    await workerTransport(() => null, fallback)({ url: '/a', headers: new axios.AxiosHeaders() });
    const { worker, orders } = fakeWorker();
    await workerTransport(
      () => worker,
      fallback,
    )({ url: '/b', data: form, headers: new axios.AxiosHeaders() });
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(orders).toEqual([]);
  });
});
