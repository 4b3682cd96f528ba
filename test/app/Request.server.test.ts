// @vitest-environment node
// The request layer against the real demo server over loopback HTTP: the
// server's rules, each fault switch, and what the user is shown.

import axios, { type AxiosAdapter } from 'axios';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { RecordedRequest } from '../../server/core/api';
import { ok } from '../../server/core/envelope';
import type { FaultSpec } from '../../server/core/faults';
import { AuthState } from '../../server/state/auth';
import { AuthApi } from '../../src/api/AuthApi';
import { GoodsApi } from '../../src/api/GoodsApi';
import { AppDialog } from '../../src/core/feedback/AppDialog';
import { Global } from '../../src/core/feedback/Global';
import { NetActivity } from '../../src/core/feedback/NetActivity';
import type { AppStorage } from '../../src/core/storage/AppStorage';
import { useMemoryStorage } from '../../src/core/storage/testing';
import { Request, type RequestOptions } from '../../src/http/Request';
import { apiFailure } from '../../src/http/testing';
import { timeoutsMs } from '../../src/http/transport';

/**
 * The request layer runs here against a demo server in the same process, so a test can compare
 * three records of one call: the error or reply the caller gets, the toasts, and the requests the
 * server logged. One server serves the whole run. What separates the tests is `beforeEach`, which
 * empties the server's state, faults and log, signs a staff member in again and refills the
 * client's storage. A test then usually arms a fault, makes a call and reads the records.
 */
const SEARCH = '/api/cashier/goods/list';
const PROBE = '/api/probe/request-layer';
const PROBE_GET = '/api/probe/request-layer/get';

let app: FastifyInstance;
let url: string;
let storage: AppStorage;
let token: string;
let storeId: string;
/**
 * Emptied in place before each test, because the messenger stub pushes into this same array.
 */
const toasts: string[] = [];

beforeAll(async () => {
  app = await buildServer({ testControls: true, distDir: null });
  // Echoes the fields it received, so a test can read from the reply what was sent. `order_id` is
  // a bigint because a plain number could not hold these 20 digits exactly.
  app.demo.api.post(PROBE, { auth: 'store' }, ({ fields }) =>
    ok({ fields, order_id: 12345678901234567890n, n: 7 }),
  );
  app.demo.api.get(PROBE_GET, { auth: 'store' }, ({ fields }) => ok(fields));
  // Port 0 lets the system pick a free port, so the URL can only be built after `listen` has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  url = `http://127.0.0.1:${address.port}`;
});

afterAll(() => app.close());

beforeEach(async () => {
  vi.stubEnv('VITE_AUTH_HOST', url);
  vi.stubEnv('VITE_API_BASE', '');
  // The reset has to come before the token is issued below, so that staff member and token belong
  // to the state the test runs on.
  app.demo.state.reset();
  app.demo.faults?.clear();
  app.demo.api.requests.length = 0;
  storage = await useMemoryStorage();
  const auth = app.demo.state.get(AuthState);
  const staff = auth.staffByPhone(app.demo.settings.phone);
  if (!staff) throw new Error('no demo staff');
  token = auth.issueToken(staff).token;
  // Takes the first role id that `storeOf` resolves for this staff member. The `!` relies on the
  // demo data having at least one.
  storeId = Object.keys(staff.roles).find((id) => auth.storeOf(staff, id))!;
  await Promise.all([
    storage.setDomainName(url),
    storage.setToken(token),
    storage.setStoreId(storeId),
    storage.setPhone(staff.phone),
  ]);
  toasts.length = 0;
  Global.messengerKey.current = { show: (text) => toasts.push(text) };
  // These callbacks are static and so outlive a test; without clearing them, a spy from one test
  // would still be called in the next.
  Request.onUnauthorized = null;
  Request.onDiningEnded = null;
  NetActivity.reset();
});

afterEach(() => {
  Global.messengerKey.current = null;
  vi.unstubAllEnvs();
});

/**
 * `spec` is spread last, so a path given in it replaces `PROBE`.
 */
function fault(spec: FaultSpec): void {
  app.demo.faults?.add({ path: PROBE, ...spec });
}

/**
 * Keeps the order of the server's log, so `[1]` is the second call to that path.
 */
function seen(path: string): RecordedRequest[] {
  return app.demo.api.requests.filter((r) => r.path === path);
}

/**
 * `options` is spread last: passing `data` replaces `{ a: 1 }` as a whole and does not merge with
 * it.
 */
const probe = (options: RequestOptions = {}) => new Request().request(PROBE, { data: { a: 1 }, ...options });

describe('sign-in road and shared headers', () => {
  it('looks the brand host up without credentials, signs in, and then calls with every header', async () => {
    // Removes the login that `beforeEach` stored; otherwise the lookup would not show what a
    // signed-out client sends.
    await storage.clearLogin();
    const lookup = await AuthApi.getAuthHost({ brand_id: app.demo.settings.brandCode });
    const host = lookup.dataMap.host as string;
    expect(host).toBe(url);
    const [hostCall] = seen('/api/third/auth/host');
    expect(hostCall.body).toEqual({ brand_id: app.demo.settings.brandCode });
    for (const name of ['authorization', 'storeid', 'phone', 'cookie', 'source']) {
      expect(hostCall.headers).not.toHaveProperty(name);
    }

    const login = await AuthApi.login({
      phone: app.demo.settings.phone,
      password: app.demo.settings.password,
    });
    const signedIn = login.dataMap.token as string;
    await Promise.all([
      storage.setToken(signedIn),
      storage.setStoreId(storeId),
      storage.setPhone('13800000000'),
    ]);

    await GoodsApi.search({ name: '' }, null);
    const [search] = seen(SEARCH);
    // The test passes only `name`; `channel` and `version` are added on the way. The empty name is
    // sent as it is, not dropped.
    expect(search.body).toEqual({ channel: 4, name: '', version: '333' });
    expect(search.headers).toMatchObject({
      storeid: storeId,
      phone: '13800000000',
      authorization: `Bearer ${signedIn}`,
      source: 'boss',
      'content-type': 'application/json',
    });
    expect(search.headers).not.toHaveProperty('cookie');
  });

  it('sends GET fields and "version" as the query, in that order', async () => {
    const res = await new Request().request(PROBE_GET, { method: 'GET', data: { type: '6' } });
    expect(res.data).toEqual({ type: '6', version: '333' });
    const [call] = seen(PROBE_GET);
    // `toEqual` on an object ignores key order, so the order needs this separate check on the key
    // list.
    expect(Object.keys(call.query)).toEqual(['type', 'version']);
    expect(call.body).toBeNull();
  });

  it('keeps a long id of the reply exact', async () => {
    const res = await probe();
    // 12345678901234567890 lies above 9007199254740991, the largest integer a number holds safely,
    // so parsing it as a number would round it. It arrives as a string, while the small `n` stays
    // a number.
    expect(res.dataMap).toMatchObject({ order_id: '12345678901234567890', n: 7 });
  });

  it('captures the sign-in cookie and sends it back', async () => {
    // Two cookies in one reply: from the first only the `name=value` part is kept, without `Path`
    // and `HttpOnly`; the second has no `=` and must not end up in the stored value.
    fault({ action: 'delay', headers: { 'set-cookie': ['shiro=s-1; Path=/; HttpOnly', 'no-value'] } });
    await probe();
    expect(storage.shiro).toBe('shiro=s-1');
    await probe();
    expect(seen(PROBE)[1].headers.cookie).toBe('shiro=s-1');
  });

  it('ends the sign-in when the server refuses the token', async () => {
    const onUnauthorized = vi.fn();
    Request.onUnauthorized = onUnauthorized;
    await storage.setToken('stale');
    const e = await apiFailure(probe());
    expect([e.code, e.message]).toEqual([1002, '登录已失效，请重新登录']);
    expect(toasts).toEqual(['登录已失效，请重新登录']);
    // The stored login may be cleared a little after the call has rejected, hence the wait instead
    // of a direct check.
    await vi.waitFor(() => expect(storage.isLoggedIn).toBe(false));
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('reply codes from the server', () => {
  // [fault, options, failure code (null = success), failure message, toast]
  const cases: [string, FaultSpec, RequestOptions, number | null, string, string[]][] = [
    ['1013 is success', { action: 'reply', code: 1013 }, {}, null, '', []],
    ['1014 is success', { action: 'reply', code: 1014 }, {}, null, '', []],
    ['1112 is success', { action: 'reply', code: 1112 }, {}, null, '', []],
    ['0 fails without zeroOk', { action: 'reply', code: 0, msg: '' }, {}, 0, '', ['请求失败，请重试']],
    ['0 succeeds with zeroOk', { action: 'reply', code: 0, msg: '' }, { zeroOk: true }, null, '', []],
    [
      'another code shows its msg',
      { action: 'reply', code: 4001, msg: '库存不足' },
      {},
      4001,
      '库存不足',
      ['库存不足'],
    ],
    [
      'a silent failure shows nothing',
      { action: 'reply', code: 4001, msg: '库存不足' },
      { silent: true },
      4001,
      '库存不足',
      [],
    ],
    [
      '12101 is an ordinary failure',
      { action: 'manager' },
      {},
      12101,
      '该操作需店长授权，请店长确认',
      ['该操作需店长授权，请店长确认'],
    ],
  ];

  // Error message and toast are compared separately because they can differ: code 0 with an empty
  // `msg` rejects with the message '' but shows the toast 请求失败，请重试.
  it.each(cases)('%s', async (_name, spec, options, code, message, shown) => {
    fault(spec);
    if (code === null) {
      await expect(probe(options)).resolves.toBeTruthy();
    } else {
      const e = await apiFailure(probe(options));
      expect([e.code, e.message]).toEqual([code, message]);
    }
    expect(toasts).toEqual(shown);
  });

  it('shows the server dialog of 1024 even for a silent call', async () => {
    // The stub resolves at once, so no real dialog has to be closed. Its arguments are content
    // first, then title.
    const alert = vi.spyOn(AppDialog, 'alert').mockResolvedValue();
    fault({ action: 'dialog', title: '营业提醒', content: '门店已打烊', msg: '暂停营业' });
    const e = await apiFailure(probe({ silent: true }));
    expect([e.code, e.message]).toEqual([1024, '暂停营业']);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('门店已打烊', '营业提醒'));
    expect(toasts).toEqual([]);
  });

  it.each([
    [false, ['桌台已清台']],
    [true, []],
  ])('runs the dining-ended callback for 1025 unless silent (silent %s)', async (silent, calls) => {
    const onDiningEnded = vi.fn();
    Request.onDiningEnded = onDiningEnded;
    fault({ action: 'dining-ended', msg: '桌台已清台' });
    const e = await apiFailure(probe({ silent }));
    expect([e.code, e.message]).toEqual([1025, '桌台已清台']);
    // Gives a callback that was put off to a later turn the chance to run. The silent case needs
    // this most, since it asserts that no call happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onDiningEnded.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(toasts).toEqual([]);
  });
});

describe('faults of the connection and of the body', () => {
  it.each([
    ['a plain-text body', { action: 'malformed', body: 'text' }, '数据格式错误'],
    ['a JSON list', { action: 'malformed', body: 'array' }, '数据格式错误'],
    ['cut-off JSON', { action: 'malformed', body: 'truncated' }, '数据格式错误'],
    ['a text body with status 404', { action: 'malformed', body: 'text', status: 404 }, '接口不存在(404)'],
    [
      'a text body with status 502',
      { action: 'malformed', body: 'text', status: 502 },
      '服务器繁忙，请稍后重试',
    ],
    ['a dropped connection', { action: 'drop' }, '网络异常，请稍后重试'],
    ['a reply lost after the server acted', { action: 'drop', after: true }, '网络异常，请稍后重试'],
  ] as [string, FaultSpec, string][])('%s fails with -1 and its text', async (_name, spec, text) => {
    fault(spec);
    const e = await apiFailure(probe());
    expect([e.code, e.message]).toEqual([-1, text]);
    expect(toasts).toEqual([text]);
    // A POST goes out once even when the connection drops. In the `after: true` row the server has
    // already acted, so sending it again would repeat the action.
    expect(seen(PROBE)).toHaveLength(1);
  });

  it('answers an unknown path like a web server, which reads as 接口不存在(404)', async () => {
    const e = await apiFailure(new Request().request('/api/no/such/path'));
    expect(e.message).toBe('接口不存在(404)');
  });

  it('fails with 无法连接服务器 when nothing listens', async () => {
    const spare = await buildServer({ distDir: null });
    await spare.listen({ port: 0, host: '127.0.0.1' });
    // The address must be read while the server listens, since `address()` gives null once it is
    // closed. After the close, nothing listens on that port.
    const address = spare.server.address();
    await spare.close();
    if (!address || typeof address === 'string') throw new Error('no TCP address');
    await storage.setDomainName(`http://127.0.0.1:${address.port}`);
    const e = await apiFailure(probe());
    expect(e.message).toBe('无法连接服务器，请检查网络');
  });

  describe('with short time-outs', () => {
    // Copied while the tests are being collected, before any hook changes the shared object. The
    // values are written back in place, because the request layer reads this same object.
    const saved = { ...timeoutsMs };
    beforeEach(() => {
      timeoutsMs.receive = 300;
    });
    afterEach(() => {
      Object.assign(timeoutsMs, saved);
    });

    it('does not send a slow POST again', async () => {
      // `times: 0` keeps the fault on for every request, so a second try would be delayed as well.
      fault({ action: 'delay', delayMs: 1_000, times: 0 });
      const e = await apiFailure(probe());
      expect(e.message).toBe('服务器响应超时，请稍后重试');
      // Longer than the 600 ms a GET waits before its first retry, so a repeated POST would have
      // reached the log by now.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(seen(PROBE)).toHaveLength(1);
      expect(NetActivity.active).toBe(0);
    });

    it('sends a slow GET three times before it fails', async () => {
      app.demo.faults?.add({ path: PROBE_GET, action: 'delay', delayMs: 1_000, times: 0 });
      // The waits are timed where each try leaves the client: the server's arrival times also
      // carry how long each one took to get there, which varies on a busy machine.
      const at: number[] = [];
      const node = axios.getAdapter('http');
      // Notes the time and hands over to the real HTTP adapter, so the requests still travel over
      // loopback.
      const stamped: AxiosAdapter = (config) => {
        at.push(Date.now());
        return node(config);
      };
      const e = await apiFailure(new Request(stamped).request(PROBE_GET, { method: 'GET' }));
      expect(e.message).toBe('服务器响应超时，请稍后重试');
      expect(at).toHaveLength(3);
      // The client's third try can fail before the server's log is looked at, so the count is
      // polled.
      await expect.poll(() => seen(PROBE_GET).length).toBe(3);
      // 300 ms time-out, then 600 ms and 1,200 ms waits.
      expect(at[1] - at[0]).toBeGreaterThanOrEqual(850);
      // The full gaps are 300 + 600 = 900 ms and 300 + 1,200 = 1,500 ms; both lower bounds sit 50
      // ms under that.
      expect(at[2] - at[1]).toBeGreaterThanOrEqual(1_450);
    });

    it('completes a GET with the reply of its retry', async () => {
      // `times: 1` delays the first try only: it gives up after 300 ms, and the retry is answered
      // at once.
      app.demo.faults?.add({ path: PROBE_GET, action: 'delay', delayMs: 1_000, times: 1 });
      const res = await new Request().request(PROBE_GET, { method: 'GET', data: { x: '1' } });
      expect(res.data).toEqual({ x: '1', version: '333' });
      expect(seen(PROBE_GET)).toHaveLength(2);
    });
  });

  it('fails a cancelled call with -2 and no toast', async () => {
    fault({ action: 'delay', delayMs: 2_000 });
    const cancel = new AbortController();
    // `apiFailure` takes the promise before the abort is scheduled, so the rejection already has a
    // handler when it comes.
    const call = apiFailure(probe({ cancelToken: cancel.signal }));
    setTimeout(() => cancel.abort(), 100);
    const e = await call;
    expect([e.code, e.message]).toEqual([-2, '已取消']);
    expect(toasts).toEqual([]);
    // A cancelled call must also lower the activity count, or the app would go on counting it as
    // running.
    expect(NetActivity.active).toBe(0);
  });
});
