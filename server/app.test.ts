// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from './app';
import { demoDefaults, demoSettingsFrom } from './config';
import { ApiError, ok } from './core/envelope';
import { apiOps, directCalls } from '../src/api/table';
import { startServer } from '../test/rigs/demoServer';

/**
 * The server is built with these same defaults, so the tests follow a change of the demo account
 * without edits.
 */
const { brandCode, phone, password } = demoDefaults;
/**
 * Spread into the bodies of business calls: without a version the shared rules refuse the call
 * with 1001 before the handler runs.
 */
const v = { version: '333' };

/**
 * The server of the current test. The helpers below read it at call time, so a test may close it
 * and assign another one halfway.
 */
let app: FastifyInstance;
afterEach(async () => {
  // Real timers come back before the server closes, so that closing never waits on a faked clock
  // that nobody advances. The optional call covers a first build that failed and left app unset.
  vi.useRealTimers();
  await app?.close();
});

/**
 * Builds a server that serves no static files and adds one probe per level of access: the default
 * needs a session and a store, 'token' a session, 'none' neither. The shared rules can then be
 * tested apart from any real endpoint's own logic.
 */
async function build(testControls = false): Promise<FastifyInstance> {
  app = await buildServer({ testControls, distDir: null });
  // Probes for the rules every business endpoint shares.
  app.demo.api.post('/api/probe/store', ({ store, session }) =>
    ok({ store_id: store.store_id, id: session.staff.id }),
  );
  // At this level the store may be absent, hence the optional read; null in the reply shows that
  // the call got through without one.
  app.demo.api.post('/api/probe/token', { auth: 'token' }, ({ store }) =>
    ok({ store: store?.store_id ?? null }),
  );
  app.demo.api.get('/api/probe/get', { auth: 'none' }, ({ fields }) => ok(fields));
  // Returns the typeof of each field next to its value, which shows how the body parser typed it
  // before the reply was serialised again.
  app.demo.api.post('/api/probe/echo', { auth: 'none' }, ({ fields }) =>
    ok({ ...fields, types: Object.values(fields).map((x) => typeof x) }),
  );
  // A kind of 'api' throws the error class meant for refusals and anything else a plain Error, so
  // one probe reaches both paths of the error handling.
  app.demo.api.post('/api/probe/throw', { auth: 'none' }, ({ fields }) => {
    if (fields.kind === 'api') throw new ApiError(4321, '库存不足');
    throw new Error('boom');
  });
  return app;
}

/**
 * Sends a request in process, without a socket. An object payload is serialised as JSON, while a
 * string goes out as it stands, which lets tests send broken JSON or integers that a JS number
 * cannot hold.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
    headers,
  });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type']),
    body: res.body,
    // Parsed on demand, because some tests expect plain text or truncated JSON and would otherwise
    // fail inside this helper.
    json: () => res.json(),
  };
}

/**
 * Returns the whole parsed reply without checking it, so the same helper serves the refused
 * logins.
 */
async function login(p = phone, pw = password) {
  return (await post('/api/cashier/login/pwd', { phone: p, password: pw, ...v })).json();
}

/**
 * Logs in afresh on each call, so the token belongs to the app built for the current test. The
 * store id is not checked here; tests pass an empty or foreign one on purpose.
 */
async function signedIn(storeId = '30002') {
  const token = (await login()).data.token as string;
  return { Authorization: `Bearer ${token}`, Storeid: storeId, Phone: phone, source: 'boss' };
}

describe('reply envelope and shared rules', () => {
  beforeEach(() => build());

  it('answers every reply as {code, msg, data, total}', async () => {
    const reply = await login();
    // Sorted, because the order of the keys in the reply is not what this test fixes.
    expect(Object.keys(reply).sort()).toEqual(['code', 'data', 'msg', 'total']);
    expect(reply.code).toBe(200);
  });

  // Rows that need a live token hold a marker string in place of headers, since the table is
  // evaluated before any server exists. The first row lacks a token and a store as well, yet
  // expects 1001: the version is checked first.
  it.each([
    ['no version', {}, {}, 1001],
    ['no token', v, { Storeid: '30001' }, 1002],
    ['unknown token', v, { Authorization: 'Bearer nope', Storeid: '30001' }, 1002],
    ['token without "Bearer "', v, 'raw-token', 1002],
    ['no store', v, 'signed-in:', 1003],
    ['store of another brand', v, 'signed-in:99999', 1003],
  ])('refuses a call with %s', async (_name, body, headers, code) => {
    // Turns the marker into headers: 'signed-in:99999' splits into store '99999', and 'signed-in:'
    // into an empty one. An empty string does not trigger the default of signedIn, so the store
    // really is blank.
    let h = headers as Record<string, string> | string;
    if (h === 'raw-token') h = { Authorization: (await login()).data.token, Storeid: '30001' };
    else if (typeof h === 'string') h = { ...(await signedIn(h.split(':')[1])), Storeid: h.split(':')[1] };
    const reply = (await post('/api/probe/store', body, h)).json();
    expect(reply.code).toBe(code);
    expect(reply.msg).not.toBe('');
  });

  it('passes a signed-in call to a store of the user with the session and store', async () => {
    const reply = (await post('/api/probe/store', v, await signedIn('30002'))).json();
    // The id comes from the session and the store_id from the resolved store, so both must have
    // reached the handler.
    expect(reply).toMatchObject({ code: 200, data: { store_id: '30002', id: 1001 } });
    // Token-level endpoints (brand and store lists) need no store yet.
    const headers = { ...(await signedIn()), Storeid: '' };
    expect((await post('/api/probe/token', v, headers)).json()).toMatchObject({
      code: 200,
      data: { store: null },
    });
  });

  it('reads the fields of a GET from its query, "version" included', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/probe/get?card_no=88&version=333' });
    // Query values stay strings: card_no arrives as '88', not 88. The same call without the
    // version is then refused, which shows that the rule looks in the query for a GET.
    expect(res.json().data).toEqual({ card_no: '88', version: '333' });
    expect((await app.inject({ method: 'GET', url: '/api/probe/get?card_no=88' })).json().code).toBe(1001);
  });

  it('keeps integers beyond 2^53 exact in both directions', async () => {
    // The body is written as text because 9007199254740993123 lies far above 2^53, where doubles
    // near this size are 1024 apart; a JS number literal would be rounded before it was sent.
    const res = await post(
      '/api/probe/echo',
      '{"order_id":9007199254740993123,"version":"333","n":1.5,"page":2}',
      {
        'content-type': 'application/json',
      },
    );
    // Compared as raw text, since parsing the reply here would round the id and hide a loss. The
    // types follow the field order: the large id becomes a bigint, while 1.5 and 2 stay numbers.
    expect(res.body).toBe(
      '{"code":200,"msg":"success","data":{"order_id":9007199254740993123,"version":"333","n":1.5,"page":2,' +
        '"types":["bigint","string","number","number"]},"total":0}',
    );
  });

  // An ApiError is a business refusal and keeps HTTP status 200 with its own code. Any other error
  // becomes a 500 with a fixed message, so the thrown text 'boom' does not reach the caller.
  it.each([
    ['a failing code thrown by a handler', { kind: 'api', ...v }, 200, { code: 4321, msg: '库存不足' }],
    ['an unexpected fault', { kind: 'other', ...v }, 500, { code: 500, msg: '服务器内部错误' }],
  ])('turns %s into the envelope', async (_name, body, status, expected) => {
    const res = await post('/api/probe/throw', body);
    expect(res.status).toBe(status);
    expect(res.json()).toMatchObject(expected);
  });

  it('answers a malformed body with 1001, and an unknown API path with a plain 404', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field can be read; the
    // reply is still an envelope. The unknown path below gets plain text instead.
    const bad = await post('/api/probe/echo', '{"version":', { 'content-type': 'application/json' });
    expect([bad.status, bad.json().code]).toEqual([400, 1001]);
    const missing = await post('/api/v3/boss/nothing-here', v);
    expect([missing.status, missing.type, missing.body]).toEqual([
      404,
      'text/plain; charset=utf-8',
      'Not Found',
    ]);
  });
});

describe('endpoint registration', () => {
  it("serves only paths of the app's API table, each once", async () => {
    await build();
    // Both sources are brought to the form "METHOD path", the form of the registered entries.
    // Direct calls carry no method in the table and count as POST.
    const known = new Set([
      ...apiOps.map((o) => `${o.method} ${o.path}`),
      ...directCalls.map((c) => `POST ${c.path}`),
    ]);
    // The probes added by build are not in the app's table and would fail the comparison.
    const served = [...app.demo.api.registered].filter((r) => !r.includes('/api/probe/'));
    // Guards the next assertion, which an empty list would pass.
    expect(served.length).toBeGreaterThan(1);
    expect(served.filter((r) => !known.has(r))).toEqual([]);
    // The server has already registered this operation while being built, so a second registration
    // must throw rather than replace the handler.
    expect(() => app.demo.api.op('AuthApi.login', () => ok(null))).toThrow(/registered twice/);
    expect(() => app.demo.api.direct('/api/v3/boss/invented', () => ok(null))).toThrow(/not a direct call/);
  });
});

describe('brand host lookup', () => {
  beforeEach(() => build());

  // Injected calls open no port, so the address in the first row has none; the next test listens
  // and expects one.
  it.each([
    ['the brand code', { brand_id: brandCode }, { code: 200, data: { host: 'http://127.0.0.1' } }],
    ['the code with spaces', { brand_id: ` ${brandCode} ` }, { code: 200 }],
    ['an unknown code', { brand_id: 'ZZ0000' }, { code: 1001, msg: '品牌码不存在，请核对后重试' }],
    ['no code', {}, { code: 1001 }],
  ])('answers %s', async (_name, body, expected) => {
    // No "version" and no shared headers: the authorization-system service wants neither.
    const res = await post('/api/third/auth/host', body);
    expect(res.json()).toMatchObject(expected);
  });

  // The address is handed to the app as the host for its later calls, so it must not depend on
  // request headers. The forged headers are sent in both setups: a listening server with no public
  // origin set, and one with it set.
  it('answers its public address, never the Host the caller named', async () => {
    const forged = { host: 'evil.test', 'x-forwarded-host': 'evil.test' };
    const lookup = async () => (await post('/api/third/auth/host', { brand_id: brandCode }, forged)).json();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    expect((await lookup()).data.host).toBe(`http://127.0.0.1:${port}`);
    // Closed by hand, because afterEach closes just the server that app holds at the end.
    await app.close();
    app = await buildServer({ distDir: null, publicOrigin: 'https://pos.example.com/' });
    // The configured origin ends in a slash and the reply does not, so paths can be appended to
    // it.
    expect((await lookup()).data.host).toBe('https://pos.example.com');
    // A wrong scheme or a missing one makes the build itself reject, so no server is left to close
    // for these values.
    for (const bad of ['javascript:alert(1)', 'ws://pos.example.com', 'pos.example.com'])
      await expect(buildServer({ distDir: null, publicOrigin: bad })).rejects.toThrow(/not an http/);
  });
});

describe('password login', () => {
  beforeEach(() => build());

  it('issues a token and the user record for the demo staff member', async () => {
    const reply = await login();
    // 48 hex digits, which is 24 bytes.
    expect(reply.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(reply.data.user_info).toMatchObject({ id: 1001, phone, user_name: '李晓雯' });
    // Searches the whole serialised reply, so a credential field nested anywhere in the user
    // record would be found too.
    expect(JSON.stringify(reply)).not.toMatch(/password|hash|salt/i);
    // Each login is its own session; both tokens work.
    const second = await login();
    expect(second.data.token).not.toBe(reply.data.token);
  });

  // An empty field is 1001, a bad request, while credentials that do not match are 1005. An
  // unknown phone gets the same code as a wrong password, so the code does not tell which was
  // wrong. The password is compared untrimmed.
  it.each([
    ['a wrong password', phone, 'wrong', 1005],
    ['the password with a trailing space', phone, `${password} `, 1005],
    ['an unknown phone', '13700000000', password, 1005],
    ['no phone', '', password, 1001],
    ['no password', phone, '', 1001],
  ])('refuses %s without a token', async (_name, p, pw, code) => {
    const reply = await login(p, pw);
    expect(reply.code).toBe(code);
    expect(reply.data).toBeNull();
  });

  it('takes its demo values from the environment, blank ones keeping the defaults', () => {
    // The phone is trimmed, and the empty password counts as not set.
    const s = demoSettingsFrom({ DEMO_BRAND_CODE: 'AB1234', DEMO_PHONE: ' 13612345678 ', DEMO_PASSWORD: '' });
    expect(s).toMatchObject({ brandCode: 'AB1234', phone: '13612345678', password: demoDefaults.password });
  });
});

describe('fault switches', () => {
  it('are not reachable without test controls', async () => {
    await build(false);
    expect(app.demo.faults).toBeNull();
    for (const url of ['/__test/fault', '/__test/reset', '/__test/publish']) {
      expect((await post(url, { action: 'drop' })).status).toBe(404);
    }
    // The loop above posted a drop fault; a login that still succeeds shows that it had no effect.
    expect((await login()).code).toBe(200);
  });

  describe('with test controls', () => {
    beforeEach(() => build(true));
    const loginPath = '/api/cashier/login/pwd';

    // Each row pairs a fault spec with the part of the reply it must produce. Codes and messages
    // that the spec leaves out, such as 1024 for a dialog, are filled in by the server.
    it.each([
      [
        { action: 'reply', code: 4001, msg: '门店已打烊' },
        { code: 4001, msg: '门店已打烊', data: null },
      ],
      [
        { action: 'dialog', title: '温馨提示', content: '请先交班' },
        { code: 1024, data: { title: '温馨提示', content: '请先交班' } },
      ],
      [{ action: 'dining-ended' }, { code: 1025, msg: '就餐已结束，请重新开台' }],
      [{ action: 'manager' }, { code: 12101, msg: '该操作需店长授权，请店长确认' }],
    ])('answer %j', async (fault, expected) => {
      await post('/__test/fault', { path: loginPath, ...fault });
      expect((await login()).code === 200).toBe(false);
      // A fault without "times" is used up by one matching call, so it has to be set again for the
      // second login.
      await post('/__test/fault', { path: loginPath, ...fault });
      expect(await login()).toMatchObject(expected);
    });

    it.each([
      ['text', 200, 'text/plain; charset=utf-8', 'Service Unavailable'],
      ['array', 404, 'application/json; charset=utf-8', '[1,2,3]'],
      ['truncated', 502, 'application/json; charset=utf-8', '{"code":200,"msg":"suc'],
    ])('send a malformed %s body with status %i', async (body, status, type, text) => {
      // Here "body" names the kind of damage, not the text to send; the text expected for each
      // kind is the last column.
      await post('/__test/fault', { action: 'malformed', body, status });
      const res = await post(loginPath, { phone, password, ...v });
      expect([res.status, res.type, res.body]).toEqual([status, type, text]);
    });

    it('hit the given path N times, or every path until cleared', async () => {
      // Two of the three logins are hit and the third passes. The fault on the other path stays
      // pending and must not touch them.
      await post('/__test/fault', { path: loginPath, action: 'manager', times: 2 });
      await post('/__test/fault', { path: '/api/other', action: 'manager' });
      expect([(await login()).code, (await login()).code, (await login()).code]).toEqual([12101, 12101, 200]);
      // No path matches every path and zero times means no limit, so the brand lookup and both
      // logins fail until the faults are cleared.
      await post('/__test/fault', { action: 'dining-ended', times: 0 });
      const hostReply = (await post('/api/third/auth/host', { brand_id: brandCode })).json();
      expect([hostReply.code, (await login()).code, (await login()).code]).toEqual([1025, 1025, 1025]);
      await post('/__test/fault/clear', {});
      expect((await login()).code).toBe(200);
    });

    it('add reply headers such as cookies', async () => {
      // A delay with no delayMs leaves the normal reply in place, which makes it a carrier for
      // extra headers. The array must come out as two separate Set-Cookie headers, not one joined
      // value.
      await post('/__test/fault', {
        path: loginPath,
        action: 'delay',
        headers: { 'set-cookie': ['sid=a1; Path=/', 'x'] },
      });
      // Injected directly, because post passes on no reply header but the content type.
      const res = await app.inject({ method: 'POST', url: loginPath, payload: { phone, password, ...v } });
      expect([res.json().code, res.headers['set-cookie']]).toEqual([200, ['sid=a1; Path=/', 'x']]);
    });

    it('reject an unusable spec', async () => {
      // In turn: an action that does not exist, a reply without its code, and a negative count.
      // The fault list is read afterwards to show that none of them was stored.
      for (const spec of [{ action: 'explode' }, { action: 'reply' }, { action: 'drop', times: -1 }]) {
        expect((await post('/__test/fault', spec)).status).toBe(400);
      }
      expect((await app.inject({ url: '/__test/faults' })).json().data).toEqual([]);
    });

    it('delay the answer by the given time', async () => {
      // Just these two functions are faked; setImmediate must stay real, as the loop below yields
      // through it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await post('/__test/fault', { path: loginPath, action: 'delay', delayMs: 5000 });
      let settled = false;
      const pending = login().then((r) => ((settled = true), r));
      // The server sets its timer some turns after the request goes in. Advancing the clock before
      // that would not count towards the delay, so the loop waits until a fake timer exists.
      while (vi.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      // At 4900 ms the 5000 ms delay is still running; another 200 ms brings the clock to 5100 and
      // lets the reply through.
      await vi.advanceTimersByTimeAsync(4900);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect((await pending).code).toBe(200);
    });

    it('drop the connection before or after the handler commits', async () => {
      // A cut connection can be seen over a real socket alone, so this test listens and uses fetch
      // instead of injected calls.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as { port: number };
      const call = () =>
        fetch(`http://127.0.0.1:${port}${loginPath}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone, password, ...v }),
        });
      // Issuing the token is the login's lasting effect, so the spy tells whether the handler ran
      // even though the client gets no reply either way.
      const issued = vi.spyOn(app.demo.state.get((await import('./state/auth')).AuthState), 'issueToken');
      await post('/__test/fault', { path: loginPath, action: 'drop' });
      await expect(call()).rejects.toThrow();
      expect(issued).not.toHaveBeenCalled();
      // With "after" the handler runs first: the token is issued once and the client still sees a
      // network error, as when a reply is lost on the way. The last call finds no fault left and
      // succeeds.
      await post('/__test/fault', { path: loginPath, action: 'drop', after: true });
      await expect(call()).rejects.toThrow();
      expect(issued).toHaveBeenCalledTimes(1);
      expect((await call()).status).toBe(200);
    });

    it('reset the state: earlier tokens no longer work', async () => {
      const headers = await signedIn();
      expect((await post('/api/probe/store', v, headers)).json().code).toBe(200);
      await post('/__test/reset', {});
      // 1002 is the code for a token the server does not know, so the session went with the rest
      // of the state.
      expect((await post('/api/probe/store', v, headers)).json().code).toBe(1002);
    });

    it('record the requests received, with their headers', async () => {
      await login();
      await post('/api/third/auth/host', { brand_id: brandCode });
      // Two calls were made to different paths; the path filter must return one of them.
      const log = (await app.inject({ url: `/__test/requests?path=${encodeURIComponent(loginPath)}` })).json()
        .data;
      expect(log).toHaveLength(1);
      expect(log[0]).toMatchObject({ method: 'POST', path: loginPath, body: { phone, version: '333' } });
      expect(log[0].headers['content-type']).toBe('application/json');
    });
  });
});

describe('push channel', () => {
  // Opens a device's socket and collects its frames. The message and close listeners are attached
  // before the wait for "open", so a frame or a close that follows the handshake at once is not
  // missed.
  async function connect(port: number, storeId: string, token: string) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?store_id=${storeId}&source=boss&token=${token}`);
    const frames: unknown[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    await new Promise((resolve) => socket.once('open', resolve));
    return { socket, frames, closed };
  }

  it("publishes refresh events to the store's devices, and test runs can cut them", async () => {
    await build(true);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const manager = (await login(demoDefaults.managerPhone, demoDefaults.managerPassword)).data.token;
    const cashier = (await login()).data.token;
    const a = await connect(port, '30001', manager);
    const b = await connect(port, '30002', cashier);
    const unknown = await connect(port, '77777', cashier);
    // The handshake succeeds for an unknown store and the server then closes with 1008, the policy
    // violation code. That socket is gone before the counts below are taken.
    expect(await unknown.closed).toBe(1008);

    // Resolves to the number of sockets the event was sent to: one for a named store, both devices
    // when no store is given.
    const publish = (body: unknown) => post('/__test/publish', body).then((r) => r.json().data.sent);
    expect(await publish({ api: 'cashier_table_list', store_id: '30001' })).toBe(1);
    expect(await publish({ api: 'goods_list_refresh', params: { x: 1 } })).toBe(2);
    // Frames travel separately from the publish reply, hence the wait. One frame on this device
    // also shows that the event for store 30001 did not reach store 30002.
    await vi.waitFor(() => expect(b.frames).toHaveLength(1));
    expect(a.frames).toEqual([
      { event: 'refresh', api: 'cashier_table_list', params: {} },
      { event: 'refresh', api: 'goods_list_refresh', params: { x: 1 } },
    ]);

    expect((await post('/__test/push/drop', {})).json().data.dropped).toBe(2);
    // 1006 is what a client reports when the connection ends without a close frame, as it does on
    // a network failure.
    expect(await a.closed).toBe(1006);
  });
});

describe('the built app', () => {
  it('serves its files and answers other page paths with index.html', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    app = await buildServer({ distDir: dist });
    const get = (url: string) => app.inject({ url });
    expect((await get('/assets/app.js')).body).toBe('console.log(1)');
    // Page paths exist in the app's own router, not on disk, so a reload on any of them must get
    // index.html, with or without a query.
    for (const path of ['/', '/login', '/policy?type=user_agreement', '/integral/select-goods']) {
      const res = await get(path);
      expect([res.statusCode, res.body]).toEqual([200, '<!doctype html><div id="root"></div>']);
    }
    // These must not fall back to index.html: a missing script or an unknown API path answered
    // with a page and status 200 would hide the error.
    for (const path of ['/assets/missing.js', '/api/unknown', '/__test/reset']) {
      expect((await get(path)).statusCode).toBe(404);
    }
  });

  it('sends the compressed copy the browser accepts, and caches only hashed bundles for long', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets', 'icons'), { recursive: true });
    const page = '<!doctype html><div id="root"></div>';
    // The page gets just a gzip copy and the bundle just a brotli one, so each must be served in
    // the encoding that exists for it, although the browser accepts both.
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
    const bundle = 'console.log("entry")';
    writeFileSync(join(dist, 'assets', 'index-BvL9Ij_a.js'), bundle);
    writeFileSync(join(dist, 'assets', 'index-BvL9Ij_a.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(dist, 'assets', 'icons', 'cart.svg'), '<svg/>');
    app = await buildServer({ distDir: dist });
    const get = (url: string, encoding = 'gzip, deflate, br') =>
      app.inject({ url, headers: { 'accept-encoding': encoding } });

    const js = await get('/assets/index-BvL9Ij_a.js');
    expect(js.headers['content-encoding']).toBe('br');
    expect(js.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds is 365 days. The hash in the bundle's name changes with its content, so a
    // cached copy never needs checking again.
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The raw bytes are needed, since compressed data read as a string would be damaged.
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe(bundle);
    // Without a copy in an accepted encoding, the file as it is.
    const plain = await get('/assets/index-BvL9Ij_a.js', 'identity');
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, bundle]);

    for (const path of ['/', '/login']) {
      const res = await get(path);
      expect(res.headers['content-encoding']).toBe('gzip');
      // no-cache lets the browser keep the page but makes it check before reuse, so a new build's
      // bundle names are picked up.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(gunzipSync(res.rawPayload).toString()).toBe(page);
    }
    // Asset files under their own names may change between versions.
    expect((await get('/assets/icons/cart.svg')).headers['cache-control']).toBe('no-cache');
  });
});

describe('test server helper', () => {
  it('starts on a free port, signs in, and drives faults and the request log', async () => {
    // This server is separate from app, so afterEach does not know it and the finally block has to
    // close it.
    const s = await startServer();
    try {
      const { headers } = await s.signIn('30002');
      const hostUrl = `${s.url}/api/third/auth/host`;
      await s.fault({ path: '/api/third/auth/host', action: 'reply', code: 1002, msg: '未登录' });
      const res = await fetch(hostUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify({ brand_id: brandCode }),
      });
      expect(await res.json()).toMatchObject({ code: 1002, msg: '未登录' });
      const [seen] = await s.requests('/api/third/auth/host');
      // Node lower-cases the names of incoming headers, so Storeid is looked up as storeid.
      expect(seen.headers).toMatchObject({ storeid: '30002', authorization: headers.Authorization });
      await s.reset();
      // The reset empties the request log as well as the demo state.
      expect(await s.requests()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
