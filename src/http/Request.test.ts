/*
 * Drives the real Request over a scripted transport and checks what is sent, what comes back, and
 * which toasts, dialogs, overlay calls and storage writes happen on the way. Storage is a fake: a
 * test edits `values` before calling and reads the `writes` log afterwards, while the feedback
 * classes are spies. The shared `beforeEach` restores a signed-in state, and `setup` builds a new
 * Request, so the sign-out window and renewal time kept on the instance start from zero. Tests
 * about time install a fake clock, which `afterEach` removes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppToast } from '../core/feedback/AppToast';
import { NetActivity } from '../core/feedback/NetActivity';
import { Request } from './Request';
import { apiFailure, fakeStorage, scriptedTransport, type Step } from './testing';

/**
 * Null until the AppStorage mock factory has run; importing Request triggers that, so hooks and
 * tests can rely on it.
 */
const storage = vi.hoisted(() => ({ fake: null as unknown as ReturnType<typeof fakeStorage> }));

vi.mock('../core/storage/AppStorage', async () => {
  // Imported inside the factory, which runs while this file's own imports are still being
  // resolved.
  const { fakeStorage } = await import('./testing');
  storage.fake = fakeStorage();
  return { AppStorage: (await import('../test/standIn')).standIn(storage.fake.instance) };
});
vi.mock('../core/feedback/AppToast', () => ({ AppToast: { show: vi.fn() } }));
vi.mock('../core/feedback/AppDialog', () => ({ AppDialog: { alert: vi.fn(async () => {}) } }));
vi.mock('../core/feedback/NetActivity', () => ({ NetActivity: { begin: vi.fn(), end: vi.fn() } }));

const API = 'https://api.brand.test';
const AUTH = 'https://auth.brand.test';

/**
 * One step can serve several sends: the burst and retry tests script a single step and meet it on
 * each try. Without steps a call succeeds.
 */
function setup(steps?: Step[]) {
  const { transport, sent } = scriptedTransport(steps);
  return { req: new Request(transport), sent };
}

/**
 * Toast texts in the order shown. Comparing the whole list also catches a toast too many.
 */
const toasts = () => vi.mocked(AppToast.show).mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.stubEnv('VITE_AUTH_HOST', AUTH);
  vi.stubEnv('VITE_API_BASE', '');
  // A `storeTime` of 0 turns off both the expiry check and the renewal, since each needs a
  // positive time. Tests about either set their own.
  Object.assign(storage.fake.values, {
    token: 'tok-1',
    storeId: '88',
    phone: '13800000000',
    shiro: '',
    storeTime: 0,
    domainName: API,
  });
  storage.fake.writes.length = 0;
  vi.mocked(AppToast.show).mockClear();
  vi.mocked(AppDialog.alert).mockClear();
  vi.mocked(NetActivity.begin).mockClear();
  vi.mocked(NetActivity.end).mockClear();
  // The callbacks are static, so one left bound by a test would also run in the next.
  Request.onUnauthorized = null;
  Request.onDiningEnded = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('reply codes', () => {
  // [case, raw reply body, options, expected code of the failure (null = success), toast]
  const cases: [string, string, { zeroOk?: boolean; silent?: boolean }, number | null, string | null][] = [
    ['200', '{"code":200,"msg":"ok"}', {}, null, null],
    ['text "200"', '{"code":"200"}', {}, null, null],
    ['number 200.0', '{"code":200.0}', {}, null, null],
    ['1013', '{"code":1013}', {}, null, null],
    ['1014', '{"code":1014}', {}, null, null],
    ['1112', '{"code":1112}', {}, null, null],
    ['text "200.0" reads as 0', '{"code":"200.0","msg":""}', {}, 0, '请求失败，请重试'],
    ['flag true reads as 0', '{"code":true}', {}, 0, '请求失败，请重试'],
    ['0 without zeroOk', '{"code":0,"msg":"券不可用"}', {}, 0, '券不可用'],
    ['0 with zeroOk', '{"code":0,"msg":"x"}', { zeroOk: true }, null, null],
    ['zeroOk leaves other codes alone', '{"code":4001,"msg":"无效"}', { zeroOk: true }, 4001, '无效'],
    ['server failure shows msg', '{"code":500,"msg":"库存不足"}', {}, 500, '库存不足'],
    ['12101 is an ordinary failure', '{"code":12101,"msg":"需店长授权"}', {}, 12101, '需店长授权'],
    ['silent failure shows nothing', '{"code":500,"msg":"库存不足"}', { silent: true }, 500, null],
  ];

  // `_judge` first lets 0 through when `zeroOk` is set; `_handleCode` then accepts 200, 1013, 1014
  // and 1112, and a code without a branch of its own falls to the default failure. The text
  // "200.0" is read as 0, so without `zeroOk` it fails, and its empty `msg` brings up the fallback
  // toast.
  it.each(cases)('%s', async (_name, body, options, code, toast) => {
    const { req } = setup([{ body }]);
    const call = req.request('/api/x', options);
    if (code === null) {
      await expect(call).resolves.toBeTruthy();
    } else {
      expect((await apiFailure(call)).code).toBe(code);
    }
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('keeps an empty msg empty in the failure while the toast says "请求失败，请重试"', async () => {
    const { req } = setup([{ body: { code: 3001 } }]);
    const e = await apiFailure(req.request('/api/x'));
    // The fallback text goes to the toast alone, so a caller that displays `message` must cope
    // with an empty string.
    expect([e.code, e.message, String(e)]).toEqual([3001, '', 'ApiException(3001, )']);
    expect(toasts()).toEqual(['请求失败，请重试']);
  });

  it('returns the whole reply on success', async () => {
    const { req } = setup([{ body: { code: 200, msg: 'ok', data: { a: 1 }, total: '7' } }]);
    const res = await req.request('/api/x');
    // `total` arrives as the text "7" and is read as the number 7.
    expect([res.code, res.msg, res.data, res.total, res.dataMap]).toEqual([200, 'ok', { a: 1 }, 7, { a: 1 }]);
  });

  // `silent` drops the toast but neither the clearing of the sign-in nor the callback. The toast
  // text is fixed, whereas the failure carries the server's `msg` or, as here, its own fallback.
  it.each([
    [false, ['登录已失效，请重新登录']],
    [true, []],
  ])('1002 (silent %s) clears the sign-in and signs out', async (silent, shown) => {
    const onUnauthorized = vi.fn();
    Request.onUnauthorized = onUnauthorized;
    const { req } = setup([{ body: { code: 1002, msg: '' } }]);
    const e = await apiFailure(req.request('/api/x', { silent }));
    expect([e.code, e.message]).toEqual([1002, '未登录']);
    expect(toasts()).toEqual(shown);
    // Clearing and callback are queued as microtasks before the exception is thrown, so both have
    // started by the time the awaited failure arrives.
    expect(storage.fake.writes).toContain('clearLogin');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('signs out once for a burst of 1002 replies and again after the two-second window', async () => {
    // Faking `Date` alone leaves real timers running, so awaits finish without the clock being
    // advanced. The start must be at least 2,000: the last sign-out time begins at 0, and an
    // earlier clock would put the first failure inside the window.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    const onUnauthorized = vi.fn();
    Request.onUnauthorized = onUnauthorized;
    const { req } = setup([{ body: { code: 1002, msg: '请登录' } }]);
    for (let i = 0; i < 3; i++) {
      expect((await apiFailure(req.request('/api/x'))).message).toBe('请登录');
      // The failures fall at 0, 500 and 1,000 ms, so the second and third are within 2,000 ms of
      // the sign-out.
      vi.setSystemTime(Date.now() + 500);
    }
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // The loop left the clock at 1,500 ms, so this failure comes 4,500 ms after the sign-out. The
    // window is counted from the last sign-out that ran, not from the last failure.
    vi.setSystemTime(Date.now() + 3_000);
    await apiFailure(req.request('/api/x'));
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the server title and content',
      { title: '营业提醒', content: '门店已打烊' },
      ['门店已打烊', '营业提醒'],
    ],
    ['"提示" and msg when data has neither', null, ['今日暂停营业', '提示']],
  ])('1024 shows the dialog even when silent, with %s', async (_name, data, alert) => {
    const { req } = setup([{ body: { code: 1024, msg: '今日暂停营业', data } }]);
    const e = await apiFailure(req.request('/api/x', { silent: true }));
    expect([e.code, e.message]).toEqual([1024, '今日暂停营业']);
    // `alert` takes the content first and the title second. The failure above carries `msg` even
    // when the dialog shows the server's own content.
    expect(vi.mocked(AppDialog.alert).mock.calls).toEqual([alert]);
    expect(toasts()).toEqual([]);
  });

  // There are two fallbacks: the callback gets the longer text that asks for a new table, the
  // exception the shorter one. `silent` holds back the callback, but the call still fails with
  // 1025.
  it.each([
    ['with the server text', '本桌已结账', false, ['本桌已结账'], '本桌已结账'],
    ['with the fallback text', '', false, ['就餐已结束，请重新开台'], '就餐已结束'],
    ['not when silent', '本桌已结账', true, [], '本桌已结账'],
  ])('1025 runs the dining-ended callback %s', async (_name, msg, silent, calls, message) => {
    const onDiningEnded = vi.fn();
    Request.onDiningEnded = onDiningEnded;
    const { req } = setup([{ body: { code: 1025, msg } }]);
    const e = await apiFailure(req.request('/api/x', { silent }));
    expect([e.code, e.message]).toEqual([1025, message]);
    // The callback is started in a microtask rather than called inline, so a turn is given before
    // looking at it.
    await Promise.resolve();
    expect(onDiningEnded.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(toasts()).toEqual([]);
  });

  it('1025 with no callback bound still fails', async () => {
    const { req } = setup([{ body: { code: 1025, msg: '' } }]);
    expect((await apiFailure(req.request('/api/x'))).code).toBe(1025);
  });
});

describe('numbers kept as written', () => {
  it('reads the named keys as the text the server wrote, every other number as a number', async () => {
    // Written as raw text because serializing an object would turn 3.0 into 3. The named key is
    // matched at any depth shown here, including inside `rows`, while `n` and `code` stay numbers.
    const body = '{"code":200.0,"data":{"wait_receive_num":3.0,"n":3.0,"rows":[{"wait_receive_num":4}]}}';
    const { req } = setup([{ body }]);
    const reply = await req.request('/api/x', { textNumbers: ['wait_receive_num'] });
    expect(reply.code).toBe(200);
    expect(reply.data).toEqual({ wait_receive_num: '3.0', n: 3, rows: [{ wait_receive_num: '4' }] });
  });
});

describe('replies that are not a JSON object', () => {
  // The HTTP status matters once the body has not decoded to an object: 500 and above means busy,
  // 404 means not found, anything else is a format error. The content type counts too, since
  // `{"code":200}` declared as text/html fails although the same text as JSON would succeed.
  it.each([
    ['a JSON list, 200', 200, '[1,2]', 'application/json', '数据格式错误'],
    ['a text body, 200', 200, 'hello', 'text/plain', '数据格式错误'],
    ['cut-off JSON, 200', 200, '{"code":200,"msg":"su', 'application/json', '数据格式错误'],
    ['an empty body, 200', 200, '', 'application/json', '数据格式错误'],
    ['a JSON object declared as text', 200, '{"code":200}', 'text/html', '数据格式错误'],
    ['a text body, 404', 404, 'Not Found', 'text/html', '接口不存在(404)'],
    ['a JSON list, 404', 404, '[]', 'application/json', '接口不存在(404)'],
    ['a text body, 502', 502, 'Bad Gateway', 'text/html', '服务器繁忙，请稍后重试'],
    ['a text body, 503', 503, '', 'text/plain', '服务器繁忙，请稍后重试'],
  ])('%s fails with -1', async (_name, status, body, contentType, text) => {
    const { req } = setup([{ status, body, contentType }]);
    const e = await apiFailure(req.request('/api/x'));
    expect([e.code, e.message]).toEqual([-1, text]);
    expect(toasts()).toEqual([text]);
  });

  it('judges a JSON object by its code whatever the HTTP status', async () => {
    // Status 500 would give the busy text for a body that is no object; here the code 200 inside
    // decides.
    const { req } = setup([{ status: 500, body: { code: 200, data: 1 } }]);
    expect((await req.request('/api/x')).data).toBe(1);
  });

  it('keeps integers beyond 2^53 exact', async () => {
    // The id is above 9,007,199,254,740,991, the largest integer a number holds exactly, so it
    // arrives as text while 12 stays a number. The body is raw text because a numeric literal in
    // the test would already be rounded.
    const { req } = setup([{ body: '{"code":200,"data":{"order_id":1234567890123456789,"n":12}}' }]);
    expect((await req.request('/api/x')).data).toEqual({ order_id: '1234567890123456789', n: 12 });
  });
});

describe('URL, fields and headers', () => {
  const credentials = { Storeid: '88', Phone: '13800000000', Authorization: 'Bearer tok-1', source: 'boss' };

  it('sends a business POST with every shared header, "version" replacing the caller value', async () => {
    storage.fake.values.shiro = 'shiro=abc';
    const { req, sent } = setup();
    // `version` is assigned after the caller's fields are copied, so the '1' given here is lost.
    await req.request('/api/v3/boss/cart/list', { data: { open_id: 'o1', version: '1' } });
    expect(sent[0].url).toBe(`${API}/api/v3/boss/cart/list`);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toEqual({ open_id: 'o1', version: '333' });
    // A partial match, because the HTTP client may add headers of its own, such as Accept.
    expect(sent[0].headers).toMatchObject({
      ...credentials,
      'Content-Type': 'application/json',
      Cookie: 'shiro=abc',
    });
  });

  // Header values lose surrounding blanks on the wire, so "Bearer " goes out as "Bearer".
  it('sends no Cookie without a stored cookie, and a bare "Bearer" without a token', async () => {
    storage.fake.values.token = '';
    const { req, sent } = setup();
    await req.request('/api/x');
    expect(sent[0].headers.Authorization).toBe('Bearer');
    expect(sent[0].headers).not.toHaveProperty('Cookie');
  });

  it('lets caller headers replace built ones', async () => {
    const { req, sent } = setup();
    // Caller headers are spread last, so a built header spelled the same way, `Authorization`
    // included, gives way to them.
    await req.request('/api/x', { headers: { source: 'cashier' } });
    expect(sent[0].headers.source).toBe('cashier');
  });

  it('sends GET fields, then "version", as query parameters and no body', async () => {
    const { req, sent } = setup();
    // Lower case on purpose: the method is upper-cased before it is compared with GET, which
    // decides between query and body.
    await req.request('/api/cashier/pos/remark/all', { method: 'get', data: { type: '6' } });
    expect(sent[0].params).toEqual({ type: '6', version: '333' });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(sent[0].params ?? {})).toEqual(['type', 'version']);
    expect(sent[0].body).toBeUndefined();
    expect(req.http.getUri(sent[0].config)).toBe(`${API}/api/cashier/pos/remark/all?type=6&version=333`);
  });

  it('calls the authorization-system host with only Content-Type and no "version"', async () => {
    // A cookie is stored so that its absence from the headers below proves something.
    storage.fake.values.shiro = 'shiro=abc';
    const { req, sent } = setup();
    await req.request(`${AUTH}/api/third/auth/host`, { data: { brand_id: 'QY8888' } });
    expect(sent[0].body).toEqual({ brand_id: 'QY8888' });
    expect(Object.keys(sent[0].headers).filter((h) => h.toLowerCase() !== 'accept')).toEqual([
      'Content-Type',
    ]);
  });

  // An origin is scheme, host and port together, so port 8443 on the business host counts as
  // foreign. The third row is the control: it shows that a full URL does not lose the credentials
  // just for being full.
  it.each([
    ['another origin gets no credentials', 'https://cdn.other.test/api/x', false],
    ['another port is another origin', 'https://api.brand.test:8443/api/x', false],
    ['the business origin gets them', `${API}/api/x`, true],
  ])('a full URL to %s', async (_name, url, withCredentials) => {
    storage.fake.values.shiro = 'shiro=abc';
    const { req, sent } = setup();
    await req.request(url);
    expect(sent[0].url).toBe(url);
    for (const name of ['Authorization', 'Cookie', 'Phone', 'Storeid']) {
      expect(name in sent[0].headers).toBe(withCredentials);
    }
  });

  it('uses the built-in base while no brand host is stored', async () => {
    storage.fake.values.domainName = '';
    vi.stubEnv('VITE_API_BASE', 'https://default.brand.test');
    const { req, sent } = setup();
    await req.request('/api/x');
    expect(sent[0].url).toBe('https://default.brand.test/api/x');
  });

  // The refusal is thrown before the overlay begins and before the client is needed, and the same
  // text serves as toast and message.
  it.each([
    ['plain http to a public host', 'http://api.brand.test', '服务器地址须使用 HTTPS 加密连接，已拒绝访问'],
    ['an address that is no URL', 'api.brand.test', '服务器地址无效，请重新输入品牌编码'],
    ['another scheme', 'ftp://api.brand.test', '服务器地址无效，请重新输入品牌编码'],
  ])('refuses %s as the business base before sending', async (_name, base, text) => {
    storage.fake.values.domainName = base;
    const { req, sent } = setup();
    const e = await apiFailure(req.request('/api/x'));
    expect([e.code, e.message]).toEqual([-1, text]);
    expect(sent).toHaveLength(0);
    expect(toasts()).toEqual([text]);
  });

  // The verdict on the base is cached along with the stored host, the built-in base and the page
  // origin. Using one Request throughout shows that a changed host drops the cached verdict in
  // both directions: accepted, refused, accepted again.
  it('judges the business base again once the stored host changes', async () => {
    const { req, sent } = setup();
    await req.request('/api/x');
    storage.fake.values.domainName = 'http://api.brand.test';
    const e = await apiFailure(req.request('/api/x'));
    expect(e.message).toBe('服务器地址须使用 HTTPS 加密连接，已拒绝访问');
    storage.fake.values.domainName = API;
    await req.request('/api/y');
    expect(sent.map((s) => s.url)).toEqual([`${API}/api/x`, `${API}/api/y`]);
  });

  it('refuses a plain-http authorization-system host', async () => {
    vi.stubEnv('VITE_AUTH_HOST', 'http://auth.brand.test');
    const { req, sent } = setup();
    // The host lookup is judged by its own full URL, apart from the cached verdict on the business
    // base.
    await apiFailure(req.request('http://auth.brand.test/api/third/auth/host', { silent: true }));
    expect(sent).toHaveLength(0);
  });

  // The same scheme is refused for a public host above; loopback names and addresses, the
  // bracketed IPv6 form included, are the exception.
  it.each(['http://127.0.0.1:3000', 'http://localhost:8080', 'http://[::1]:3000'])(
    'allows plain http to the loopback host %s',
    async (base) => {
      storage.fake.values.domainName = base;
      const { req, sent } = setup();
      await req.request('/api/x');
      expect(sent[0].url).toBe(`${base}/api/x`);
    },
  );
});

describe('sign-in cookie and sign-in time', () => {
  // Each value is cut at its first semicolon, trimmed, and kept if it contains "=". The first row
  // yields `shiro=abc` and `rememberMe=x`, drops `junk`, and joins the rest with "; ". The result
  // replaces the stored cookie rather than merging with it, so `old=1` is gone; with no piece
  // left, nothing is written.
  it.each([
    [
      'keeps only the name=value parts',
      ['shiro=abc; Path=/; HttpOnly', ' rememberMe=x ; Max-Age=9', 'junk'],
      'shiro=abc; rememberMe=x',
    ],
    ['leaves the cookie alone when no value has "="', ['junk; Path=/', 'flag'], 'old=1'],
  ])('%s', async (_name, setCookie, stored) => {
    storage.fake.values.shiro = 'old=1';
    const { req } = setup([{ body: { code: 200 }, setCookie }]);
    await req.request('/api/x');
    expect(storage.fake.values.shiro).toBe(stored);
  });

  // Seven days are 7 × 86,400,000 = 604,800,000 ms, and the check is a strict "greater than", so
  // that exact age still passes.
  it.each([
    ['exactly seven days old: still sent', 604_800_000, true],
    ['one millisecond more: expired', 604_800_001, false],
  ])('sign-in time %s', async (_name, age, sent) => {
    vi.useFakeTimers({ now: 2_000_000_000_000, toFake: ['Date'] });
    const onUnauthorized = vi.fn();
    Request.onUnauthorized = onUnauthorized;
    // The fake clock stands still, which keeps the age exact to the millisecond.
    storage.fake.values.storeTime = Date.now() - age;
    const { req, sent: requests } = setup();
    const call = req.request('/api/x');
    if (sent) {
      await call;
    } else {
      const e = await apiFailure(call);
      expect([e.code, e.message]).toEqual([1002, '登录已过期，请重新登录']);
      // An exact match: no reply arrives, so no renewal may appear beside the clearing.
      expect(storage.fake.writes).toEqual(['clearLogin']);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
      expect(toasts()).toEqual([]);
      // Expiry is checked ahead of everything else, so the overlay has not begun and needs no end.
      expect(NetActivity.begin).not.toHaveBeenCalled();
    }
    expect(requests).toHaveLength(sent ? 1 : 0);
  });

  it('never expires without a stored sign-in time', async () => {
    vi.useFakeTimers({ now: 2_000_000_000_000, toFake: ['Date'] });
    const { req, sent } = setup();
    await req.request('/api/x');
    expect(sent).toHaveLength(1);
    // A missing sign-in time is not filled in by a reply either.
    expect(storage.fake.writes).toEqual([]);
  });

  it('renews the sign-in time on the first reply of the run, then at most once an hour, whatever the code', async () => {
    vi.useFakeTimers({ now: 2_000_000_000_000, toFake: ['Date'] });
    const start = Date.now();
    // One day old, so well inside the seven-day limit.
    storage.fake.values.storeTime = start - 86_400_000;
    const { req } = setup([{ body: { code: 500, msg: 'x' } }]);
    await apiFailure(req.request('/api/x', { silent: true }));
    vi.setSystemTime(start + 3_599_999);
    await apiFailure(req.request('/api/x', { silent: true }));
    vi.setSystemTime(start + 3_600_000);
    await apiFailure(req.request('/api/x', { silent: true }));
    // The last renewal time starts at 0 on a new Request, so the first reply writes. After
    // 3,599,999 ms the gap is still under an hour and nothing is written; at 3,600,000 ms the next
    // write is due. Renewal comes before the code is judged, which is why replies with 500 count.
    expect(storage.fake.writes).toEqual([`storeTime=${start}`, `storeTime=${start + 3_600_000}`]);
  });

  it('does not renew without a token', async () => {
    // A positive, recent time leaves the missing token as the one thing that prevents the renewal.
    storage.fake.values.storeTime = Date.now() - 1000;
    storage.fake.values.token = '';
    const { req } = setup();
    await req.request('/api/x');
    expect(storage.fake.writes).toEqual([]);
  });
});

describe('time-outs, retries, faults and cancelling', () => {
  // The fake clock runs only once a request is under way, so the client's code must be here first.
  beforeAll(() => Request.preload());

  // Fakes the timers as well as `Date`, so time-outs and retry waits move when a test advances
  // them. The async form of advancing lets promise callbacks run between timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("a live sign-in sends within the caller's task, before a render the caller scheduled", async () => {
    storage.fake.values.storeTime = Date.now() - 1000;
    const { req, sent } = setup();
    const call = req.request('/api/x');
    // Nothing is awaited between the call and this check, so an `await` added on the path to the
    // transport would break it. This is why `request` awaits the expiry step just when the sign-in
    // has expired.
    expect(sent).toHaveLength(1);
    await call;
  });

  it('does not retry a POST whose reply never comes', async () => {
    // The body has gone out, so the server may already have acted on it, and a second send could
    // repeat the action.
    const { req, sent } = setup([{ hang: true, uploaded: true }]);
    const call = apiFailure(req.request('/api/x'));
    await vi.advanceTimersByTimeAsync(25_000);
    const e = await call;
    expect([e.code, e.message]).toEqual([-1, '服务器响应超时，请稍后重试']);
    expect(sent).toHaveLength(1);
    expect(toasts()).toEqual(['服务器响应超时，请稍后重试']);
  });

  it('does not retry a POST whose body stopped going out, and names it a response time-out', async () => {
    const { req, sent } = setup([{ hang: true, uploaded: 'partly' }]);
    const call = apiFailure(req.request('/api/x'));
    await vi.advanceTimersByTimeAsync(24_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const e = await call;
    // Leaves ample time for a late retry to show itself before the sends are counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([e.code, e.message, sent.length]).toEqual([-1, '服务器响应超时，请稍后重试', 1]);
    expect(toasts()).toEqual(['服务器响应超时，请稍后重试']);
  });

  // Traced from 0: the first try times out at 25,000 ms, the second goes out at 25,600 and times
  // out at 50,600, the third goes out at 51,800 and fails the call at 76,800. The checks one
  // millisecond before each resend pin the waits exactly.
  it('sends a GET three times, 600 ms and 1,200 ms after its receive time-outs', async () => {
    const { req, sent } = setup([{ hang: true }]);
    const call = apiFailure(req.request('/api/x', { method: 'GET' }));
    await vi.advanceTimersByTimeAsync(25_000);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(25_000 + 1_199);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(25_000);
    expect((await call).message).toBe('服务器响应超时，请稍后重试');
    // The first try carries no `retry_count`, hence the default of 0.
    expect(sent.map((s) => s.config.extra?.retry_count ?? 0)).toEqual([0, 1, 2]);
    // The overlay covers the whole call, waits included, rather than each try.
    expect(NetActivity.begin).toHaveBeenCalledTimes(1);
    expect(NetActivity.end).toHaveBeenCalledTimes(1);
  });

  it('retries a POST that never got a connection, and completes with the retry reply', async () => {
    const { req, sent } = setup([{ hang: true }, { body: { code: 200, data: 'second' } }]);
    const call = req.request('/api/x');
    // With no upload reported, the POST counts as unconnected after 12,000 ms rather than 25,000,
    // and the second try follows 600 ms later.
    await vi.advanceTimersByTimeAsync(12_000 + 600);
    expect((await call).data).toBe('second');
    expect(sent).toHaveLength(2);
  });

  it('fails a POST with the connect text after three unconnected tries', async () => {
    const { req, sent } = setup([{ hang: true }]);
    const call = apiFailure(req.request('/api/x'));
    // Three connect time-outs and the two waits between them: 36,000 + 600 + 1,200 = 37,800 ms.
    await vi.advanceTimersByTimeAsync(12_000 * 3 + 600 + 1_200);
    expect((await call).message).toBe('连接服务器超时，请检查网络');
    expect(sent).toHaveLength(3);
  });

  it.each([
    ['ERR_NETWORK', '无法连接服务器，请检查网络'],
    ['ECONNREFUSED', '无法连接服务器，请检查网络'],
    ['ECONNRESET', '网络异常，请稍后重试'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', '安全证书校验失败'],
    ['CERT_HAS_EXPIRED', '安全证书校验失败'],
  ])('maps the transport fault %s without retrying', async (code, text) => {
    // A GET is used because it is retried after a time-out, so a single send shows that these
    // faults are treated differently.
    const { req, sent } = setup([{ fail: code }]);
    const e = await apiFailure(req.request('/api/x', { method: 'GET' }));
    expect([e.code, e.message]).toEqual([-1, text]);
    expect(sent).toHaveLength(1);
    expect(toasts()).toEqual([text]);
  });

  it('fails a cancelled call with -2 and no toast, and ends the overlay', async () => {
    const { req } = setup([{ hang: true, uploaded: true }]);
    const cancel = new AbortController();
    const call = apiFailure(req.request('/api/cashier/goods/list', { cancelToken: cancel.signal }));
    // Far short of either time-out, so the abort is what ends the call.
    await vi.advanceTimersByTimeAsync(100);
    cancel.abort();
    const e = await call;
    expect([e.code, e.message]).toEqual([-2, '已取消']);
    // The call is not silent; the toast is left out because the failure's code is the cancelled
    // one.
    expect(toasts()).toEqual([]);
    expect(NetActivity.end).toHaveBeenCalledTimes(1);
  });

  it('stops retrying when cancelled during the wait before a retry', async () => {
    const { req, sent } = setup([{ hang: true }]);
    const cancel = new AbortController();
    const call = apiFailure(req.request('/api/x', { method: 'GET', cancelToken: cancel.signal }));
    // The first try times out at 25,000 ms, and the abort lands halfway through the 600 ms wait.
    // The clock is not advanced after it, so the call must fail at once instead of when the wait
    // is over.
    await vi.advanceTimersByTimeAsync(25_000 + 300);
    cancel.abort();
    expect((await call).code).toBe(-2);
    expect(sent).toHaveLength(1);
  });
});

describe('network overlay', () => {
  it.each([
    ['a tracked call', {}, 1],
    ['a silent call', { silent: true }, 0],
    ['an untracked call', { track: false }, 0],
  ])('%s', async (_name, options, count) => {
    // A failing reply, so the matching count of `end` shows that the overlay is closed on the
    // error path too.
    const { req } = setup([{ body: { code: 500 } }]);
    await apiFailure(req.request('/api/x', options));
    expect(vi.mocked(NetActivity.begin).mock.calls).toHaveLength(count);
    expect(vi.mocked(NetActivity.end).mock.calls).toHaveLength(count);
  });
});
