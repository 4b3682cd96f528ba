// @vitest-environment node
// Hostile and careless clients against the demo server as `npm start` builds it
// (no test controls), over loopback sockets, with short time-outs so the run
// stays quick. Each attack must be answered with a clear code, leave memory
// bounded, and leave the server serving an ordinary request meanwhile; the
// ordinary requests come from another loopback address (127.0.0.2), as another
// device would. The run prints its figures: inputs tried and peak memory.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from './app';
import { demoDefaults } from './config';
import { MenuState, type GoodsRecord } from './state/menu';
import { OrdersState } from './state/orders';
import { RequestIdState } from './state/requestIds';

/**
 * `buildServer` spreads these over `defaultConnectionLimits`, so a field left out here falls back
 * to its default. Tests 5 and 6 depend on the two 600 ms time-outs being short, and test 5 derives
 * its expected counts from the cap of 32.
 */
const LIMITS = {
  bodyTimeoutMs: 600,
  headersTimeoutMs: 600,
  idleTimeoutMs: 2000,
  maxConnectionsPerClient: 32,
};
const MiB = 1024 * 1024;
/** Growth of the process's resident memory the whole run may cause. */
const MEMORY_BOUND = 128 * MiB;

/**
 * `app` and `port` are set once for the run, while `headers` and `token` are replaced before each
 * test. Read the last two when a request is made: a copy held from an earlier test carries a
 * sign-in from before the state reset.
 */
let app: FastifyInstance;
let port = 0;
let headers: Record<string, string> = {};
let token = '';
const figures = { inputs: 0, baselineRss: 0, peakRss: 0 };
let sampler: ReturnType<typeof setInterval>;

/**
 * The peak can only rise. The timer cannot fire while synchronous code holds the event loop, so
 * test 1 and the teardown also call this directly.
 */
function sample(): void {
  figures.peakRss = Math.max(figures.peakRss, process.memoryUsage().rss);
}

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * Parses the body anew on each call and throws when it is not JSON, as with the page or a
   * plain-text 404.
   */
  json(): { code: number; msg: string; data: Record<string, unknown> | null };
}

/** One HTTP request on its own connection; `from` is the local address it leaves from. */
function send(
  method: string,
  path: string,
  body?: string | object,
  opts: { headers?: Record<string, string>; from?: string; count?: boolean } = {},
): Promise<Reply> {
  // Counted before the request leaves, so one that fails on the way is still an input tried.
  // Sign-ins in `beforeEach` and the calls of `servesOthers` pass `count: false`.
  if (opts.count !== false) figures.inputs += 1;
  // A string goes out exactly as given, which lets a test send hand-built JSON or reuse one large
  // text without serialising it again.
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the request off any pooled socket. A reused one would keep the local
    // address it was opened with, whatever `from` says, and could go on holding a place under the
    // connection cap.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        localAddress: opts.from ?? '127.0.0.1',
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...opts.headers,
        },
      },
      (res) => {
        // Chunks are joined before decoding, because a Chinese character takes several bytes in
        // UTF-8 and may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: text,
            json: () => JSON.parse(text),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (payload !== undefined) req.end(payload);
    else req.end();
  });
}

const v = { version: '333' };
/**
 * `headers` is looked up at call time, so each call carries the current test's token. `v` is
 * spread last, so a `version` in `body` would be overwritten.
 */
const post = (path: string, body: object, from?: string) =>
  send('POST', path, { ...body, ...v }, { headers, from });

/** An ordinary call from another device: the menu of the store. */
async function servesOthers(): Promise<void> {
  const reply = await send(
    'POST',
    '/api/v3/boss/goods/menu/all',
    { ...v, order_type: 4 },
    {
      headers,
      from: '127.0.0.2',
      count: false,
    },
  );
  expect([reply.status, reply.json().code]).toEqual([200, 200]);
}

function goods(pick: (g: GoodsRecord) => boolean): GoodsRecord {
  // Reads the running server's own state in this process, with no request. Throwing on no match
  // makes a changed seed fail here, with a clear message, instead of later on an undefined id.
  const found = app.demo.state.get(MenuState).findGoods((g) => g.disable === 2 && pick(g));
  if (!found) throw new Error('no such goods in the seed');
  return found;
}
/**
 * Without specs and with a minimum of one, such goods can be added as `number: 1` with no options
 * chosen, so a refusal in a test comes from the value under test.
 */
const plain = () => goods((g) => g.type === 1 && g.goods_specs.length === 0 && g.limit_mini_num === 1);
const withSpecs = () => goods((g) => g.type === 1 && g.goods_specs.length > 0);

async function openOrder(): Promise<string> {
  return (await post('/api/v3/boss/order/open', { open_type: 1 })).json().data!.open_id as string;
}

/**
 * `body` is spread last, so a caller can override `cart_type` or `table_id`.
 */
const add = (openId: string, body: object) =>
  post('/api/v3/boss/cart/add', { open_id: openId, cart_type: 4, table_id: null, ...body });

async function createdOrder(): Promise<{ openId: string; orderId: string; due: number }> {
  // The order of steps matters: `create` refuses an empty cart with 1001, as test 1 shows, so a
  // line is added first. The request_id contains the open id, which keeps two orders in one test
  // from sharing it, and `due` is the server's own figure, so a payment can match it exactly.
  const openId = await openOrder();
  await add(openId, { goods_id: plain().id, number: 1 });
  const created = await post('/api/v3/cashier/order/create', { open_id: openId, request_id: `c-${openId}` });
  const preview = await post('/api/v3/boss/order/preview', { open_id: openId });
  return {
    openId,
    orderId: String(created.json().data!.order_id),
    due: (preview.json().data!.order_info as { amount_pay: number }).amount_pay,
  };
}

/** A raw connection from `from`; resolves once connected, `closed` once the server ends it. */
function rawSocket(from = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    // `closed` yields everything received, so its text tells two endings apart: '' when the server
    // hung up without a word, "HTTP/1.1 408…" when it answered a time-out first. The 'data'
    // listener also keeps the stream flowing; a paused socket would not get to its end.
    let received = '';
    socket.on('data', (d) => (received += d.toString('latin1')));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    // A reset after connecting is an expected outcome here, and an 'error' event without a
    // listener would be thrown. 'close' still follows, so `closed` settles either way.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

beforeAll(async () => {
  // One bare page is enough for `buildServer` to serve the app, so the run needs no real build;
  // test 10 fetches this page.
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  // `publicOrigin` is left unset, so the server reports its listening address, which test 7
  // compares against.
  app = await buildServer({
    distDir: dist,
    connectionLimits: LIMITS,
    pushLimits: { maxFrameBytes: 64 * 1024, maxFramesPerSecond: 20, heartbeatMs: 300 },
  });
  // Port 0 lets the system pick a free port, which can be read back only once listening. The
  // memory baseline comes after that, so starting the server does not count as growth.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  figures.baselineRss = process.memoryUsage().rss;
  sampler = setInterval(sample, 10);
});

beforeEach(async () => {
  // The reset comes before the sign-in so that the token belongs to the fresh state. Tests also
  // rely on starting without orders: test 8 compares the complete order list.
  app.demo.state.reset();
  const login = await send(
    'POST',
    '/api/cashier/login/pwd',
    {
      phone: demoDefaults.phone,
      password: demoDefaults.password,
      ...v,
    },
    { count: false },
  );
  token = String(login.json().data!.token);
  headers = { Authorization: `Bearer ${token}`, Storeid: '30002' };
});

// The bound is checked here, after the last test, so exceeding it fails the run without naming a
// test. Client and server share this process, so the figure includes the memory of both. `app?.`
// covers a `beforeAll` that failed before assigning it.
afterAll(async () => {
  clearInterval(sampler);
  sample();
  await app?.close();
  const peak = figures.peakRss - figures.baselineRss;
  console.log(
    `attack suite: ${figures.inputs} inputs tried; peak rss ${(figures.peakRss / MiB).toFixed(0)} MiB ` +
      `(${(peak / MiB).toFixed(0)} MiB above the start)`,
  );
  expect(peak).toBeLessThan(MEMORY_BOUND);
});

// Each attack sends a bounded burst; a busy CI machine may need more than the default five seconds.
describe('the demo server under attack', { timeout: 60_000 }, () => {
  it('1. refuses oversized bodies by their size, and keeps no refused request_id reply', async () => {
    const openId = await openOrder();
    // One body, sent forty times, so the figures measure the server rather than this client.
    const huge = JSON.stringify({
      open_id: openId,
      request_id: 'big',
      user_remark: 'x'.repeat(3.9 * MiB),
      ...v,
    });
    // Forty bodies of about 3.9 MiB come to some 156 MiB, more than `MEMORY_BOUND`, so a server
    // holding on to them would fail the final check. Each is far over the 256 KiB `bodyLimit`,
    // hence status 413, which the error handler turns into code 1001.
    for (let i = 0; i < 40; i += 1) {
      const reply = await send('POST', '/api/v3/cashier/order/create', huge, { headers });
      expect([reply.status, reply.json().code, reply.json().msg]).toEqual([413, 1001, '请求内容过大']);
    }
    // Within the size, a refusal of bad input (here: an empty cart) is not kept for replay.
    for (let i = 0; i < 200; i += 1) {
      // Each id is new, so every refusal would leave its own entry if refusals were kept; the
      // cache size of 0 below rules that out.
      const reply = await post('/api/v3/cashier/order/create', {
        open_id: openId,
        request_id: `empty-${i}`,
        user_remark: 'y'.repeat(4000),
      });
      expect(reply.json().code).toBe(1001);
    }
    expect(app.demo.state.get(RequestIdState).cache.size).toBe(0);
    sample();
    await servesOthers();
  });

  it('2. refuses option data nested too deep before storing it; the order keeps answering', async () => {
    const openId = await openOrder();
    for (const depth of [17, 100, 5000]) {
      // The brackets balance, so the JSON is well formed, and even depth 5000 adds only 10,000
      // characters, well under the body limit. Depth alone is what gets refused.
      const nested = `${'['.repeat(depth)}${']'.repeat(depth)}`;
      const text = `{"open_id":"${openId}","goods_id":${plain().id},"number":1,"select_property_data":${nested},"version":"333"}`;
      const reply = await send('POST', '/api/v3/boss/cart/add', text, { headers });
      expect([reply.status, reply.json().code]).toEqual([400, 1001]);
    }
    const long = await send(
      'POST',
      '/api/v3/boss/cart/add',
      { open_id: openId, goods_id: plain().id, goods_remark: 'z'.repeat(5000), ...v },
      { headers },
    );
    expect([long.status, long.json().code]).toEqual([400, 1001]);
    expect((await post('/api/v3/boss/cart/list', { open_id: openId })).json().code).toBe(200);
    await servesOthers();
  });

  it('3. prices options only from the menu and refuses absurd quantities', async () => {
    const openId = await openOrder();
    const g = withSpecs();
    const unknown = await add(openId, {
      goods_id: g.id,
      number: 1,
      select_specs_data: [{ goods_specs_relation_id: 999999, specs_name: '免费', price: -100 }],
    });
    expect(unknown.json()).toMatchObject({ code: 1001, msg: '规格不存在或已调整，请刷新菜单' });
    const spec = g.goods_specs[0].specs[0];
    const cheap = await add(openId, {
      goods_id: g.id,
      number: 1,
      select_specs_data: [{ goods_specs_relation_id: spec.id, price: -100 }],
    });
    // Taking the first line is sound only because the state is fresh and the refused option above
    // stored nothing.
    const line = (cheap.json().data!.user_carts as { goods_list: Record<string, unknown>[] }[])[0]
      .goods_list[0];
    expect(line.amount_total).toBe(Number(spec.price));
    expect(line.select_specs_data).toEqual([{ goods_specs_relation_id: spec.id, price: spec.price }]);
    // The strings matter because `Number` would accept them: '1e2' as 100 and '0x10' as 16.
    for (const number of [1e306, -1, 0, 10_000, '1e2', '0x10', 1.5]) {
      expect((await add(openId, { goods_id: plain().id, number })).json().code).toBe(1001);
    }
    // The total is still the price of one spec, so none of the refused additions left a line in
    // the cart.
    const preview = (await post('/api/v3/boss/order/preview', { open_id: openId })).json().data!;
    expect((preview.order_info as { amount_pay: number }).amount_pay).toBe(Number(spec.price));
    await servesOthers();
  });

  it('4. closes push sockets that send oversized frames, flood, or stop answering pings', async () => {
    const url = `ws://127.0.0.1:${port}/ws?store_id=30002&source=boss&token=${token}`;
    const closeCode = (socket: WebSocket) =>
      new Promise<number>((done) => socket.on('close', (c) => done(c)));
    const opened = (socket: WebSocket) => new Promise((done) => socket.once('open', done));

    const big = Buffer.alloc(8 * MiB, 0x61);
    for (let i = 0; i < 5; i += 1) {
      figures.inputs += 1;
      const socket = new WebSocket(url);
      socket.on('error', () => {});
      // Listening for the close starts before waiting for the open, so an early close is not
      // missed. The wait itself is needed because `send` throws while the socket is still
      // connecting.
      const closed = closeCode(socket);
      await opened(socket);
      socket.send(big);
      // The 8 MiB frame exceeds the 64 KiB `maxPayload`, and 1009 is the WebSocket code for a
      // message too big.
      expect(await closed).toBe(1009);
    }

    figures.inputs += 1;
    const flood = new WebSocket(url);
    const flooded = closeCode(flood);
    await opened(flood);
    // Two hundred frames at once are ten times the 20 allowed per second; 1008 is the code for a
    // policy violation.
    for (let i = 0; i < 200; i += 1) flood.send('{"event":"ping"}');
    expect(await flooded).toBe(1008);

    figures.inputs += 1;
    // With `autoPong` off the client ignores pings. Code 1006 means the connection dropped without
    // a close frame, so the server cut it rather than saying goodbye.
    const silent = new WebSocket(url, { autoPong: false });
    const cut = closeCode(silent);
    await opened(silent);
    expect(await cut).toBe(1006);

    // A well-behaved device stays connected across heartbeats and gets its pong.
    const good = new WebSocket(url);
    const frames: unknown[] = [];
    good.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await opened(good);
    // 700 ms spans two heartbeats of 300 ms, long enough for a client that failed to answer pings
    // to be noticed.
    await new Promise((r) => setTimeout(r, 700));
    good.send('{"event":"ping"}');
    await vi.waitFor(() => expect(frames).toContainEqual({ event: 'pong' }));
    expect(good.readyState).toBe(WebSocket.OPEN);
    good.close();
    await servesOthers();
  });

  it('5. times out bodies that never finish and caps connections per client address', async () => {
    // All connected together, so none has timed out (and freed its place under the cap) before the
    // last one arrives, however slowly a busy machine opens them one after another.
    figures.inputs += 100;
    const slow = await Promise.all(Array.from({ length: 100 }, () => rawSocket()));
    const started = Date.now();
    // Each request announces 1000 bytes but sends only nine, so the server is left waiting for the
    // rest. Sockets already closed by the cap are written to as well; `rawSocket` swallows their
    // errors.
    for (const raw of slow)
      raw.socket.write(
        'POST /api/cashier/login/pwd HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone":',
      );
    // Beyond the cap the server closes at once; others keep being served meanwhile.
    await servesOthers();
    const ended = await Promise.all(slow.map((s) => s.closed));
    // Cut by the body time-out, not left to Node's default 30-second look for late requests.
    expect(Date.now() - started).toBeLessThan(15_000);
    const timedOut = ended.filter((text) => text.startsWith('HTTP/1.1 408'));
    expect(timedOut.length).toBeGreaterThan(0);
    expect(timedOut.length).toBeLessThanOrEqual(LIMITS.maxConnectionsPerClient);
    // With 100 connections and a cap of 32, at least 68 must end without a reply, and at most 32
    // can have reached the 408.
    expect(ended.filter((text) => text === '').length).toBeGreaterThanOrEqual(
      100 - LIMITS.maxConnectionsPerClient,
    );

    // Headers that never end, and a connection that says nothing, are closed as well.
    figures.inputs += 2;
    const noHeaders = await rawSocket();
    // The blank line that ends the headers is missing, so this request never gets as far as a
    // body. Both sockets open after the hundred have ended, so the cap does not turn them away.
    noHeaders.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const quiet = await rawSocket();
    await Promise.all([noHeaders.closed, quiet.closed]);
    await servesOthers();
  });

  it('6. slows and then locks password guessing, and tells nobody which phones are staff', async () => {
    const login = (password: string, from = '127.0.0.3') =>
      send('POST', '/api/cashier/login/pwd', { phone: demoDefaults.phone, password, ...v }, { from });
    const codes: number[] = [];
    // Guesses go one after another, so each failure is recorded before the next arrives: the first
    // four get 1005, the other 26 get 1429. Afterwards even the right password is refused.
    for (let i = 0; i < 30; i += 1) codes.push((await login(`guess${i}`)).json().code);
    expect(codes.slice(0, 4)).toEqual([1005, 1005, 1005, 1005]);
    expect(codes.slice(4).every((c) => c === 1429)).toBe(true);
    expect((await login(demoDefaults.password)).json().code).toBe(1429);

    const sms = (phone: string) => send('POST', '/api/v2/business/sms-captcha', { phone, ...v });
    const staff = (await sms(demoDefaults.managerPhone)).json();
    const stranger = (await sms('13712345678')).json();
    // The whole envelopes are compared, so a difference in code, message or data would give a
    // staff number away.
    expect(stranger).toEqual(staff);

    // Endless sign-ins leave at most five live tokens per staff member.
    const tokens: string[] = [];
    for (let i = 0; i < 20; i += 1) {
      const reply = await send('POST', '/api/cashier/login/pwd', {
        phone: demoDefaults.managerPhone,
        password: demoDefaults.managerPassword,
        ...v,
      });
      tokens.push(String(reply.json().data!.token));
    }
    const live = [];
    for (const token of tokens) {
      const reply = await send('POST', '/api/v3/boss/store/auth/code', v, {
        headers: { Authorization: `Bearer ${token}`, Storeid: '30001' },
      });
      if (reply.json().code === 200) live.push(token);
    }
    // Of twenty tokens only the 16th to the 20th may still work: a new sign-in pushes out the
    // oldest, not the newest.
    expect(live).toEqual(tokens.slice(-5));
    await servesOthers();
  });

  it('7. reports its own address whatever Host the request names', async () => {
    const own = `http://127.0.0.1:${port}`;
    // The last value starts like the server's own address, but in a URL the part before "@" is
    // user information and the host is evil.test.
    for (const host of ['evil.test', 'evil.test:8080', `127.0.0.1:${port}@evil.test`]) {
      const reply = await send(
        'POST',
        '/api/third/auth/host',
        { brand_id: demoDefaults.brandCode },
        { headers: { host, 'x-forwarded-host': 'evil.test' } },
      );
      expect(reply.json().data).toEqual({ host: own });
      const info = await send('GET', '/api/cashier/manage/store/info?version=333', undefined, {
        headers: { ...headers, host },
      });
      // Searching the serialised reply covers each field, including asset addresses nested inside
      // the data.
      expect(JSON.stringify(info.json())).not.toContain('evil.test');
    }
    await servesOthers();
  });

  it('8. keeps a request_id to its own order, and refuses it for another body', async () => {
    const a = await createdOrder();
    const b = await createdOrder();
    const pay = (o: { openId: string; orderId: string }, amount: number) =>
      post('/api/v3/cashier/order/pay', {
        open_id: o.openId,
        order_id: o.orderId,
        pay_type_id: 3,
        pay_type: 4,
        amount,
        request_id: 'app-shared-1',
      });
    // Both orders pay under the same request_id. If the id alone were the key, the second call
    // would replay the first reply and leave `b` unpaid, which the payment counts below would
    // show.
    expect((await pay(a, a.due)).json().code).toBe(200);
    expect((await pay(b, b.due)).json().code).toBe(200);
    const charged = app.demo.state
      .get(OrdersState)
      .summary()
      .map((o) => [o.open_id, (o.payments as unknown[]).length]);
    expect(charged).toEqual([
      [a.openId, 1],
      [b.openId, 1],
    ]);
    // The same id and order with another amount is a conflict, answered 1422, while an exact
    // repeat still gets 200.
    expect((await pay(a, a.due + 1)).json()).toMatchObject({ code: 1422 });
    expect((await pay(a, a.due)).json().code).toBe(200);
    await servesOthers();
  });

  it('9. reads amounts strictly', async () => {
    const order = await createdOrder();
    // Several of these would pass a plain `Number` conversion: '0x10', ' 16' and [16] become 16,
    // '1e2' becomes 100 and true becomes 1.
    for (const amount of ['0x10', '1e2', ' 16', '16.001', 'Infinity', '-5', 1e306, -5, true, [16]]) {
      const reply = await post('/api/v3/cashier/order/pay', {
        open_id: order.openId,
        order_id: order.orderId,
        pay_type_id: 3,
        pay_type: 4,
        amount,
        request_id: `amount-${String(amount)}`,
      });
      expect(reply.json()).toMatchObject({ code: 1001, msg: '支付金额有误' });
    }
    expect(app.demo.state.get(OrdersState).summary()[0].payments).toEqual([]);
    await servesOthers();
  });

  it('10. serves the app with a content policy and no sniffing', async () => {
    // No file has this name and the path has no extension, so the not-found handler answers with
    // index.html and status 200.
    const page = await send('GET', '/login');
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    // The port is known only after listening, which is why `buildServer` passes the policy as a
    // function instead of a finished string.
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${port} ws://127.0.0.1:${port}`);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    await servesOthers();
  });
});
