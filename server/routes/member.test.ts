// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { demoToken } from '../../test/rigs/demoServer';
import { buildServer } from '../app';
import { MembersState } from '../state/members';

const v = { version: '333' };
let app: FastifyInstance;
let headers: Record<string, string>;

type Reply = { code: number; msg: string; data: any; total: number };

/**
 * Sends the request into the app in process, without a network port, using the headers that
 * `beforeEach` set. Only the parsed body comes back: the HTTP status is dropped, so the cases
 * judge a refusal by the reply's `code`.
 */
async function post(url: string, payload: Record<string, unknown> = {}): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url, payload: { ...payload, ...v }, headers });
  return res.json();
}

const detail = (id: unknown) => post('/api/v3/boss/member/card/detail', { id });
const log = (id: unknown, page = 1) => post('/api/v3/boss/member/balance/log', { id, page, limit: 10 });
/**
 * `body` is spread last, so a case may override the card or the remark. No `request_id` is filled
 * in: the caller picks it, because the server takes a repeated id for a resend.
 */
const change = (body: Record<string, unknown>) =>
  post('/api/v2/cashier/manage/member/balance/change', { card_id: 5001, remark: '', ...body });
/**
 * Defaults that open a card with zero balance and points, so a case states only the fields it
 * tests. There is no default phone: each caller gives one.
 */
const register = (body: Record<string, unknown>) =>
  post('/api/cashier/manage/member/add', {
    name: '新会员',
    nickname: '新会员',
    birth: '',
    entity_card_no: '',
    balance: '0',
    integral: '0',
    type: '1',
    ...body,
  });

// A new server for every case, as some cases change balances and register phones while others
// expect the starting 480.00 and 20.00. The token comes from this same app, so the app must be
// built first.
beforeEach(async () => {
  app = await buildServer({ testControls: true, distDir: null });
  headers = { Authorization: `Bearer ${await demoToken(app)}`, Storeid: '30002' };
});
afterEach(() => app.close());

describe('member search and cards', () => {
  it('finds by card, whole phone or its last four digits, with the card ids agreeing', async () => {
    const byTail = (await post('/api/cashier/member/login', { code: '1001' })).data;
    expect(byTail.map((m: any) => m.nickname)).toEqual(['王小明', '王晓敏', '马丽']);
    expect(byTail[0]).toMatchObject({ id: 5001, card_id: 5001, user_card_id: 5001, card_no: '880100001' });
    for (const code of ['880100001', '13900001001'])
      expect((await post('/api/cashier/member/login', { code })).data.map((m: any) => m.id)).toEqual([5001]);
  });

  it('shows the balances split into principal and bonus, and refuses an unknown card', async () => {
    const card = (await detail('5001')).data;
    expect(card).toMatchObject({
      nickname: '王小明',
      card_no: '880100001',
      balance_principal_amount: '480.00',
      balance_present_amount: '20.00',
      benefit_card_valid_count: 2,
    });
    // An unknown number, an empty id and one that is no number all get the not-found code, from
    // the detail and the log alike.
    for (const id of ['9999', '', 'x']) {
      expect((await detail(id)).code).toBe(4004);
      expect((await log(id)).code).toBe(4004);
    }
  });

  it('pages the log by ten with the total, newest first', async () => {
    const first = await log(5001);
    const second = await log(5001, 2);
    expect([first.data.length, second.data.length, first.total]).toEqual([10, 2, 12]);
    // Amounts are in yuan, so each is rounded to whole cents before adding; summing the decimals
    // could drift off the exact total.
    const sum = [...first.data, ...second.data].reduce(
      (s: number, e: any) => s + Math.round(e.amount * 100),
      0,
    );
    // The twelve entries add up to 50,000 cents, which is the card's 480.00 principal plus 20.00
    // bonus: the log accounts for the whole balance.
    expect(sum).toBe(50_000);
  });
});

describe('registration', () => {
  it.each([
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { phone: '23912345678' }, '请输入正确的手机号'],
    ['a registered phone', { phone: '13900001001' }, '该手机号已注册会员'],
    [
      'a name over 20 characters',
      { phone: '13912345678', name: '名'.repeat(21) },
      '会员姓名不能超过 20 个字',
    ],
    ['a day that does not exist', { phone: '13912345678', birth: '1990-02-30' }, '生日日期不正确'],
    ['a day in the future', { phone: '13912345678', birth: '2999-01-01' }, '生日日期不正确'],
    ['an opening balance', { phone: '13912345678', balance: '10' }, '开卡余额和积分须为 0'],
    ['opening points', { phone: '13912345678', integral: 5 }, '开卡余额和积分须为 0'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await register(body)).toMatchObject({ code: 1001, msg });
  });

  it('opens an empty card the search finds, and refuses the phone the second time', async () => {
    expect((await register({ phone: '13912345678', birth: '1990-03-07', name: '' })).code).toBe(200);
    const [found] = (await post('/api/cashier/member/login', { code: '13912345678' })).data;
    expect(found).toMatchObject({ balance: '0.00', integral: 0 });
    expect((await detail(found.id)).data).toMatchObject({
      birth: '1990-03-07',
      balance_principal_amount: '0.00',
    });
    expect((await register({ phone: '13912345678' })).msg).toBe('该手机号已注册会员');
  });
});

describe('balance change', () => {
  it.each([
    ['an unreadable amount', { type: 1, principal_amount: 'abc', present_amount: '0' }, '本金金额不正确'],
    ['a negative amount', { type: 1, principal_amount: '0', present_amount: '-5' }, '赠金金额不正确'],
    ['three decimals', { type: 1, principal_amount: '1.005', present_amount: '0' }, '本金金额不正确'],
    ['both zero', { type: 1, principal_amount: '0', present_amount: '.0' }, '请输入本金或赠金金额'],
    [
      'an amount above the cap',
      { type: 1, principal_amount: '10000.01', present_amount: '0' },
      '单次调账金额不能超过 ¥10000',
    ],
    [
      'a type other than add or deduct',
      { type: 3, principal_amount: '5', present_amount: '0' },
      '修改类型不正确',
    ],
    [
      'a deduction beyond the principal',
      { type: 2, principal_amount: '480.01', present_amount: '0' },
      '扣减金额不能超过当前余额 ¥480',
    ],
    [
      'a deduction beyond the bonus',
      { type: 2, principal_amount: '0', present_amount: '20.01' },
      '扣减金额不能超过当前余额 ¥20',
    ],
  ])('refuses %s and changes nothing', async (_name, body, msg) => {
    // Every row reuses `r1`, which cannot clash because each row runs on its own server. The two
    // deduction rows go one cent past the limit: 480.01 against 480.00, and 20.01 against 20.00.
    expect(await change({ ...body, request_id: 'r1' })).toMatchObject({ code: 1001, msg });
    expect((await detail(5001)).data).toMatchObject({
      balance_principal_amount: '480.00',
      balance_present_amount: '20.00',
    });
    // Still the twelve entries of the paging test: a refused change leaves no log row either.
    expect((await log(5001)).total).toBe(12);
  });

  it('reads amounts as typed, writes the log and the audit, and applies a resent request once', async () => {
    // Half-typed amounts: `50.` counts as 50.00 and `05` as 5.00.
    const body = {
      type: 1,
      principal_amount: '50.',
      present_amount: '05',
      remark: '补录',
      request_id: 'adj-1',
    };
    expect((await change(body)).code).toBe(200);
    expect((await change(body)).code).toBe(200);
    // The same id with another body is not taken for it.
    expect((await change({ ...body, principal_amount: '60' })).code).toBe(1422);
    // 480.00 + 50.00 and 20.00 + 5.00. Had the resend been applied too, this would read 580.00 and
    // 30.00.
    expect((await detail(5001)).data).toMatchObject({
      balance_principal_amount: '530.00',
      balance_present_amount: '25.00',
    });
    const [row] = (await log(5001)).data;
    // One row covers both parts: 50.00 + 5.00 = 55.00.
    expect(row).toMatchObject({ amount: '55.00', title: '手动增加余额', remark: '补录' });
    expect(row.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const audit = app.demo.state.get(MembersState).audit;
    // Three calls, one audit entry: neither the resend nor the refused body adds one.
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({
      cardId: 5001,
      type: 1,
      principalCents: 5_000,
      presentCents: 500,
      requestId: 'adj-1',
    });
    expect(audit[0].staffName).not.toBe('');

    // Takes out exactly what is there, which is allowed: the limit refuses only amounts above the
    // balance. It needs a new id, since `adj-1` is already bound to another body.
    expect(
      (await change({ type: 2, principal_amount: '530', present_amount: '25', request_id: 'adj-2' })).code,
    ).toBe(200);
    expect((await detail(5001)).data).toMatchObject({
      balance_principal_amount: '0.00',
      balance_present_amount: '0.00',
    });
    expect((await log(5001)).data[0].amount).toBe('-555.00');
  });

  it('keeps the bonus within the balance when a payment draws the principal', () => {
    const members = app.demo.state.get(MembersState);
    const wang = members.byId(5001)!;
    // The balance is 50,000 cents, 48,000 of it principal. Drawing 49,000 uses up the principal
    // and leaves 1,000, so the bonus must shrink from 2,000 to 1,000 or the parts would exceed the
    // balance.
    members.charge(5001, 49_000, { required: false, pass: '', skip: '' });
    expect(members.parts(wang)).toEqual({ principalCents: 0, presentCents: 1_000 });
  });
});
