// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { demoDefaults } from '../config';
import { SMS_MAX_TRIES, SMS_RESEND_MS, SMS_VALID_MS } from '../state/signIn';

const v = { version: '333' };
let app: FastifyInstance;
let lines: string[];

async function call(
  url: string,
  payload: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  const res = await app.inject({ method: 'POST', url, payload: { ...payload, ...v }, headers });
  return res.json();
}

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

beforeEach(async () => {
  lines = [];
  app = await buildServer({ testControls: true, distDir: null, notice: (line) => lines.push(line) });
});
afterEach(() => {
  vi.useRealTimers();
  return app.close();
});

describe('SMS sign-in', () => {
  it('sends the code only to the log (the configured one for the demo phone); it signs in once', async () => {
    const phone = demoDefaults.phone;
    const sent = await sendCode(phone);
    expect(sent.code).toBe(200);
    expect(JSON.stringify(sent)).not.toMatch(/\d{6}/);
    const code = loggedCode(phone);
    expect(code).toBe(demoDefaults.smsCode);
    const login = await smsLogin(phone, code);
    expect(login.code).toBe(200);
    expect(login.data.token).toMatch(/^[0-9a-f]{48}$/);
    expect(login.data.user_info).toMatchObject({ phone });
    expect((await smsLogin(phone, code)).code).toBe(1005);
  });

  it.each([
    ['a phone of the wrong form', '1380000', 1001],
    ['a phone bound to no store', '13700000000', 1001],
  ])('refuses %s', async (_n, phone, code) => {
    expect((await sendCode(phone)).code).toBe(code);
    expect(lines).toEqual([]);
  });

  it('one code a minute; a code dies after five minutes or five wrong tries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const phone = demoDefaults.phone;
    await sendCode(phone);
    expect((await sendCode(phone)).msg).toContain('频繁');
    vi.advanceTimersByTime(SMS_RESEND_MS);
    await sendCode(phone);
    vi.advanceTimersByTime(SMS_VALID_MS + 1);
    expect((await smsLogin(phone, loggedCode(phone))).code).toBe(1005);

    await sendCode(phone);
    const code = loggedCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < SMS_MAX_TRIES; i++) await smsLogin(phone, wrong);
    expect((await smsLogin(phone, code)).code).toBe(1005);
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
    expect((await call('/api/v3/boss/store/brand/list', { page: 2, limit: 20 }, cashier)).data).toEqual([]);

    const list = (headers: Record<string, string>, p = 1, appId = '20001') =>
      call('/api/v3/boss/store/list', { page: p, limit: 20, app_id: appId }, headers);
    const stores = await list(cashier);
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
    expect((await list(manager)).data.main_store.has_auth).toBe(true);
    expect((await list(cashier, 2)).data.store_list).toEqual([]);
    expect(await list(cashier, 1, '99999')).toMatchObject({
      total: 0,
      data: { main_store: {}, store_list: [] },
    });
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
      rounded_variable_switch: 2,
    });
    const managerRights = await call('/api/v3/boss/store/auth/code', {}, at(manager, '30001'));
    expect(managerRights.data.auth_code).toEqual([]);
    expect(managerRights.data.discount_rules.rounded_variable_switch).toBe(1);
    expect((await call('/api/v3/boss/store/auth/code', {}, at(cashier, '39999'))).code).toBe(1003);

    const first = await call('/api/v2/cashier/shift/start', {}, at(cashier, '30002'));
    const again = await call('/api/v2/cashier/shift/start', {}, at(cashier, '30002'));
    expect(first.data.shift_id).toBeGreaterThan(0);
    expect(again.data).toEqual(first.data);
  });
});
