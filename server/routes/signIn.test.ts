// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { demoDefaults } from '../config';
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_VALID_MS } from '../state/signIn';

/**
 * Goes into the body of every POST made through call or login.
 */
const v = { version: '333' };
let app: FastifyInstance;
/**
 * Filled by the notice callback of the server under test, and emptied before each test so that
 * loggedCode can't find a code from an earlier one.
 */
let lines: string[];

/**
 * Posts to the app in process and returns the parsed reply body, so the codes checked in these
 * tests are the envelope's own and not the HTTP status. The version is spread last and wins over
 * one in the payload.
 */
async function call(
  url: string,
  payload: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  const res = await app.inject({ method: 'POST', url, payload: { ...payload, ...v }, headers });
  return res.json();
}

/**
 * Signs in by password and hands back the bare token; the caller builds the Authorization header
 * from it.
 */
async function tokenOf(phone: string, password: string): Promise<string> {
  return (await call('/api/cashier/login/pwd', { phone, password })).data.token;
}

const sendCode = (phone: string) => call('/api/v2/business/sms-captcha', { phone });
const smsLogin = (phone: string, captcha: string) => call('/api/v3/boss/login/sms', { phone, captcha });
/** The code the last SMS of `phone` carried, from the operator's log. */
const loggedCode = (phone: string) =>
  lines
    .filter((l) => l.includes(phone))
    .at(-1)
    ?.match(/验证码 (\d{6})/)?.[1] ?? '';

// A new server for each test, because the tests count failures, tokens and codes from zero. The
// notice callback stands in for the operator's log.
beforeEach(async () => {
  lines = [];
  app = await buildServer({ testControls: true, distDir: null, notice: (line) => lines.push(line) });
});
afterEach(() => {
  // Resets the clock here and not in the tests, so a test that fails halfway can't leave a fake
  // Date to the next one. Returning the promise makes the runner wait until the server has closed.
  vi.useRealTimers();
  return app.close();
});

describe('SMS sign-in', () => {
  it('sends the code only to the log (the configured one for the demo phone); it signs in once', async () => {
    const phone = demoDefaults.phone;
    const sent = await sendCode(phone);
    expect(sent.code).toBe(200);
    // No run of six digits may occur anywhere in the reply, which rules out the code under
    // whatever field name.
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/);
    const code = loggedCode(phone);
    expect(code).toBe(demoDefaults.smsCode);
    const login = await smsLogin(phone, code);
    expect(login.code).toBe(200);
    expect(login.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(login.data.user_info).toMatchObject({ phone });
    // The first sign-in used the code up, so the same phone and code now get 1005.
    expect((await smsLogin(phone, code)).code).toBe(1005);
  });

  it('refuses a phone of the wrong form, and answers a phone of no staff member as a known one', async () => {
    expect((await sendCode('1380000')).code).toBe(1001);
    const known = await sendCode(demoDefaults.managerPhone);
    const unknown = await sendCode('13700000000');
    // The whole envelopes are compared, so a difference in code, message or data would show which
    // phone belongs to staff.
    expect(unknown).toEqual(known);
    // The second request for the unknown phone is refused as too frequent, so the resend wait is
    // kept for numbers that never get an SMS too.
    expect((await sendCode('13700000000')).msg).toContain('频繁');
    // Only the staff member's code is sent.
    expect(lines.filter((l) => l.includes('13700000000'))).toEqual([]);
    expect(lines.filter((l) => l.includes(demoDefaults.managerPhone))).toHaveLength(1);
  });

  it('one code a minute; a code dies after five minutes or five wrong tries', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can finish, while
    // advanceTimersByTime moves the time that the server reads.
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = demoDefaults.phone;
    await sendCode(phone);
    expect((await sendCode(phone)).msg).toContain('频繁');
    vi.advanceTimersByTime(SMS_RESEND_MS);
    await sendCode(phone);
    // One millisecond past the code's life. The code read from the log is the latest one sent, so
    // its age is what makes it fail; the same step also outlasts the resend wait for the next
    // sendCode.
    vi.advanceTimersByTime(SMS_VALID_MS + 1);
    expect((await smsLogin(phone, loggedCode(phone))).code).toBe(1005);

    await sendCode(phone);
    const code = loggedCode(phone);
    // The wrong code must differ from the real one, or the first try would sign in: '000000' is
    // used unless that is the code itself, then '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < SMS_MAX_TRIES; i++) {
      await smsLogin(phone, wrong);
      vi.advanceTimersByTime(60_000); // past the sign-in throttle's wait
    }
    expect((await smsLogin(phone, code)).code).toBe(1005);
  });
});

describe('sign-in tries', () => {
  const { phone, password } = demoDefaults;
  // Used in place of call because it also sets the remote address. Failures are counted per phone
  // and per client address, so a test has to choose both.
  const login = (p: string, pw: string, ip = '10.0.0.1') =>
    app
      .inject({
        method: 'POST',
        url: '/api/cashier/login/pwd',
        payload: { phone: p, password: pw, ...v },
        remoteAddress: ip,
      })
      .then((r) => r.json());

  it('after three wrong passwords a phone waits, longer each time, then is locked; others are not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sends n wrong passwords one after another and collects the reply codes. Each try is awaited
    // before the next, so the failures are counted in order.
    const codes = async (n: number, ip?: string) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await login(phone, 'wrong', ip)).code);
      return out;
    };
    // The first three failures cost no wait. The fourth is still checked and answered 1005, but it
    // starts a wait of one second.
    expect(await codes(4)).toEqual([1005, 1005, 1005, 1005]);
    const waiting = await login(phone, password);
    // Even the right password is turned away during the wait, with the seconds left in
    // retry_after.
    expect(waiting).toMatchObject({ code: 1429, data: { retry_after: 1 } });
    expect(waiting.msg).toContain('秒后再试');
    // The manager is not held up by the cashier's phone, and the wait is not spent on a refused try.
    expect((await login(demoDefaults.managerPhone, demoDefaults.managerPassword)).code).toBe(200);
    vi.advanceTimersByTime(1000);
    // The one-second wait is over, so this try is checked again. It is failure five, and it raises
    // the wait to two seconds.
    expect(await codes(1)).toEqual([1005]);
    // Refused during the wait and so not counted, which is why the loop below starts at failure
    // six.
    expect((await login(phone, 'wrong')).data.retry_after).toBe(2);
    // Failures six to ten, each after its wait; the tenth locks the phone.
    for (let i = 6; i <= 10; i++) {
      // The step must outlast the longest wait before the lock. If it were shorter than one of
      // them, that try would be refused uncounted and the count would not reach ten.
      vi.advanceTimersByTime(30_000);
      await login(phone, 'wrong');
    }
    vi.advanceTimersByTime(30_000);
    const locked = await login(phone, password);
    // Thirty seconds into the lock the right password is still refused, and the message says 15
    // minutes.
    expect([locked.code, locked.msg]).toEqual([1429, '尝试次数过多，登录已锁定，请 15 分钟后再试']);
    // The clock now stands 15 minutes and 30 seconds after the tenth failure, and the lock has
    // ended.
    vi.advanceTimersByTime(15 * 60_000);
    expect((await login(phone, password)).code).toBe(200);
    // A success clears the phone's count (this client's count of ten still stands).
    expect(await codes(4, '10.0.0.2')).toEqual([1005, 1005, 1005, 1005]);
  });

  it('holds up a client that guesses across many phones, and an unknown phone like a known one', async () => {
    // Date stands still unless advanced, so a slow run can't let a one-second wait lapse between
    // two tries.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 10; i++) await login(`137000000${String(i).padStart(2, '0')}`, 'x', '10.0.0.9');
    // The eleventh failure is still checked and answered 1005; the next try from this address is
    // held up, although its phone and password are right.
    expect((await login('13711111111', 'x', '10.0.0.9')).code).toBe(1005);
    expect((await login(phone, password, '10.0.0.9')).code).toBe(1429);
    // The same phone signs in from another address, so the hold lies on the client and not on the
    // phone.
    expect((await login(phone, password, '10.0.0.8')).code).toBe(200);
    // The reverse case: four addresses fail once each on one phone. A fifth, unused address is
    // then held up, so the phone's count adds up across clients.
    for (let i = 0; i < 4; i++) await login('13722222222', 'x', `10.1.0.${i}`);
    expect((await login('13722222222', 'x', '10.1.0.9')).code).toBe(1429);
  });
});

describe('tokens', () => {
  const { phone, password } = demoDefaults;
  // A probe for whether a token is still alive: the reply is 200 if it is and 1002 if not.
  const storeCall = (token: string) =>
    call('/api/v3/boss/store/auth/code', {}, { Authorization: `Bearer ${token}`, Storeid: '30002' });

  it('live seven days past their last use, so a device in use stays signed in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const used = await tokenOf(phone, password);
    const idle = await tokenOf(phone, password);
    const day = 24 * 3_600_000;
    // Three steps of six days make 18 days. Each call falls within seven days of the one before
    // and so renews the used token, while the idle one has long run out.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(6 * day);
      expect((await storeCall(used)).code).toBe(200);
    }
    expect((await storeCall(idle)).code).toBe(1002);
    // Exactly seven days after the last use the token is already refused, so the limit itself is
    // outside its life.
    vi.advanceTimersByTime(7 * day);
    expect((await storeCall(used)).code).toBe(1002);
  });

  it('are at most five per staff member: a sixth sign-in revokes the oldest', async () => {
    const tokens: string[] = [];
    // The sign-ins run in sequence, so the index in tokens follows their age and tokens[0] is the
    // oldest.
    for (let i = 0; i < 6; i++) tokens.push(await tokenOf(phone, password));
    const codes = [];
    for (const t of tokens) codes.push((await storeCall(t)).code);
    expect(codes).toEqual([1002, 200, 200, 200, 200, 200]);
  });
});

describe('brand and store choice', () => {
  it('lists the brand and its stores by page; only a manager may operate the main store', async () => {
    const cashier = { Authorization: `Bearer ${await tokenOf(demoDefaults.phone, demoDefaults.password)}` };
    const manager = {
      Authorization: `Bearer ${await tokenOf(demoDefaults.managerPhone, demoDefaults.managerPassword)}`,
    };
    const brands = await call('/api/v3/boss/store/brand/list', { page: 1, limit: 20 }, cashier);
    expect(brands).toMatchObject({ code: 200, total: 1, data: [{ app_id: '20001', name: '青柚小馆' }] });
    // A page past the end gives an empty list and not an error.
    expect((await call('/api/v3/boss/store/brand/list', { page: 2, limit: 20 }, cashier)).data).toEqual([]);

    const list = (headers: Record<string, string>, p = 1, appId = '20001') =>
      call('/api/v3/boss/store/list', { page: p, limit: 20, app_id: appId }, headers);
    const stores = await list(cashier);
    // Two stores come back but total is 1: the main store has its own field and is not counted
    // among the paged store_list.
    expect(stores.total).toBe(1);
    expect(stores.data.main_store).toEqual({
      store_id: '30001',
      store_name: '青柚小馆（总店）',
      role_name: '收银员',
      has_auth: false,
    });
    expect(stores.data.store_list).toEqual([
      { store_id: '30002', store_name: '青柚小馆（滨江店）', role_name: '收银员' },
    ]);
    // The same main store with a manager's token; only has_auth is compared, since it depends on
    // who asks.
    expect((await list(manager)).data.main_store.has_auth).toBe(true);
    expect((await list(cashier, 2)).data.store_list).toEqual([]);
    // An app_id that matches no brand gives an empty result, so the stores of the known brand
    // don't leak into it.
    expect(await list(cashier, 1, '99999')).toMatchObject({
      total: 0,
      data: { main_store: {}, store_list: [] },
    });
    // Without an Authorization header the reply has the same code as for an expired or revoked
    // token.
    expect((await call('/api/v3/boss/store/list', { page: 1, limit: 20, app_id: '20001' })).code).toBe(1002);
  });

  it('answers rights per user and switches per store, and a shift start', async () => {
    const cashier = await tokenOf(demoDefaults.phone, demoDefaults.password);
    const manager = await tokenOf(demoDefaults.managerPhone, demoDefaults.managerPassword);
    const at = (token: string, store: string) => ({ Authorization: `Bearer ${token}`, Storeid: store });

    const cashierRights = await call('/api/v3/boss/store/auth/code', {}, at(cashier, '30002'));
    expect(cashierRights.data.auth_code).toContain('b140.141.37');
    expect(cashierRights.data.auth_code).not.toContain('b140.141.38');
    expect(cashierRights.data.discount_rules).toMatchObject({
      goods_present_switch: 1,
      rounded_variable_switch: 1,
      rounded_variable_integer_switch: 2,
    });
    const managerRights = await call('/api/v3/boss/store/auth/code', {}, at(manager, '30001'));
    expect(managerRights.data.auth_code).toEqual([]);
    expect(managerRights.data.discount_rules.rounded_variable_switch).toBe(1);
    // A store id that doesn't exist gets 1003, kept apart from the 1002 of a failed sign-in.
    expect((await call('/api/v3/boss/store/auth/code', {}, at(cashier, '39999'))).code).toBe(1003);

    const first = await call('/api/v2/cashier/shift/start', {}, at(cashier, '30002'));
    // Starting again while the shift is open returns the same data, shift_id included, so a
    // repeated request doesn't open a second shift.
    const again = await call('/api/v2/cashier/shift/start', {}, at(cashier, '30002'));
    expect(first.data.shift_id).toBeGreaterThan(0);
    expect(again.data).toEqual(first.data);
  });
});
