// @vitest-environment node
// The recharge pay call as the server holds it: one request id pays once per card (a
// replay says so), a card is credited principal and bonus exactly when its trade becomes
// paid, the idempotent query tells each outcome, and bad input changes nothing.
import { describe, expect, it } from 'vitest';
import { signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * The `card` and `script` helpers call `/__test` routes, which recharge.ts registers only when
 * `faults` is set, hence the test controls. The tests count the card's recharges outright, so each
 * one needs fresh state.
 */
const s = signedInServer('30002', { testControls: true });

const PAY = '/api/v3/boss/recharge/pay';
const QUERY = '/api/v3/cashier/pay/query';
const IDEM = '/api/v3/cashier/pay/idempotent-query';
const CARD = '880100003';
const WECHAT = '134567890123456789';
const ALIPAY = '284567890123456789';

async function card(): Promise<{ principal: string; present: string; recharges: Json[] }> {
  return (await s.app.inject({ url: `/__test/recharge/card?card_no=${CARD}` })).json().data;
}

/**
 * The outcome is tied to the pay code, so a test must script it before it sends that code to the
 * pay call.
 */
async function script(code: string, outcome: Json): Promise<void> {
  await s.app.inject({
    method: 'POST',
    url: '/__test/recharge/script',
    payload: { codes: { [code]: outcome } },
  });
}

const idem = async (rid: string) => (await s.post(IDEM, { scene: 'recharge', request_id: rid })).data;

describe('recharge pay', () => {
  it('lists plans, pay types and the free-amount bounds as the app reads them', async () => {
    const plans = (await s.post('/api/v3/boss/recharge/list')).data as Json[];
    expect(plans.find((p) => p.id === 302)).toMatchObject({ money: '200.00', send_money: '20.00' });
    // At least one plan lacks `cashier` among its sources, so the list is not filtered and the pay
    // call has to refuse such a plan itself, as the refusal table checks with rule 304.
    expect(plans.some((p) => !(p.source_values as string[]).includes('cashier'))).toBe(true);
    const types = (await s.post('/api/v3/boss/recharge/pay-type-list')).data as Json[];
    expect(types.map((t) => t.wallet_pay_type)).toEqual([1, 2, 8, 9, 5]);
    expect((await s.post('/api/v3/boss/recharge/custom/setting')).data).toMatchObject({
      is_show: 1,
      custom_range_limit: 2,
      custom_min_recharge: '10.00',
    });
  });

  it('a plan in cash credits principal and bonus once; the same request again is a replay', async () => {
    const before = await card();
    const body = { card_no: CARD, pay_type: 8, rule_id: 302, request_id: 'rc-cash-1' };
    const first = await s.post(PAY, body);
    expect(first.code).toBe(200);
    const again = await s.post(PAY, body);
    expect([again.code, again.data.is_replay]).toEqual([200, 1]);
    const after = await card();
    // Principal is compared as a difference because the card may already hold some. The bonus is
    // compared outright, which works only while the card starts with none.
    expect(Number(after.principal) - Number(before.principal)).toBe(200);
    expect(after.present).toBe('20.00');
    expect(after.recharges).toHaveLength(1);
    // The id of another request is refused, not paid.
    expect((await s.post(PAY, { ...body, rule_id: 301 })).code).toBe(1422);
    // Still one entry: neither the replay nor the reused id added a recharge.
    expect((await card()).recharges).toHaveLength(1);
  });

  it('a pay code in progress credits only when its trade becomes paid, once; the queries tell each step', async () => {
    await script(WECHAT, { kind: 'pending', polls: 2 });
    const reply = await s.post(PAY, {
      card_no: CARD,
      pay_type: 1,
      recharge_amount: '88.50',
      pay_code: WECHAT,
      request_id: 'rc-scan-1',
    });
    expect(reply.code).toBe(1013);
    const no = reply.data.out_trade_no as string;
    expect(no).not.toBe('');
    const principal = Number((await card()).principal);
    expect(await idem('rc-scan-1')).toMatchObject({ state: 1, out_trade_no: no });
    const statuses = [];
    // With two polls scripted, the first query answers 0, the second finds the trade paid and
    // answers 1, and later ones repeat 1. The idempotent query above must not use up a poll, or
    // the first answer here would already be 1.
    for (let i = 0; i < 4; i += 1) statuses.push((await s.post(QUERY, { out_trade_no: no })).data.pay_status);
    expect(statuses).toEqual([0, 1, 1, 1]);
    // Three queries answered paid, yet 88.50 is added once. Subtracting floats can leave a tiny
    // error, hence the close comparison.
    expect(Number((await card()).principal) - principal).toBeCloseTo(88.5);
    expect(await idem('rc-scan-1')).toMatchObject({ state: 2, amount: '88.50' });
  });

  // The columns after the outcome are the idempotent state, whether the reply carries a trade
  // number, and whether the card is credited. `no_trade` still answers 1013, with an empty number,
  // although state 2 shows the recharge as paid.
  it.each([
    ['failed', { kind: 'failed' }, 3, true, false],
    ['no trade number', { kind: 'no_trade' }, 2, false, true],
    ['never decided', { kind: 'never' }, 1, true, false],
  ] as const)(
    'a pay code %s: 1013, idempotent state %i, credited only when paid',
    async (_n, outcome, state, hasNo, credited) => {
      await script(ALIPAY, outcome);
      const reply = await s.post(PAY, {
        card_no: CARD,
        pay_type: 2,
        rule_id: 301,
        pay_code: ALIPAY,
        request_id: 'rc-x',
      });
      expect([reply.code, reply.data.out_trade_no !== '']).toEqual([1013, hasNo]);
      // Without a trade number there is nothing to poll, so that case is read through its request
      // id alone.
      if (hasNo) await s.post(QUERY, { out_trade_no: reply.data.out_trade_no });
      expect((await idem('rc-x')).state).toBe(state);
      // A recharge that was not paid stays listed with `credited` false, so the array has one
      // entry in all three cases.
      expect((await card()).recharges.map((r) => r.credited)).toEqual([credited]);
    },
  );

  it('answers state 4 for a request id it never took', async () => {
    expect((await idem('rc-unknown')).state).toBe(4);
  });

  it.each<[string, Json]>([
    ['no request id', { pay_type: 8, rule_id: 301 }],
    ['an unknown card', { card_no: '880999999', pay_type: 8, rule_id: 301, request_id: 'r1' }],
    ['a plan not offered at the cashier', { pay_type: 8, rule_id: 304, request_id: 'r2' }],
    ['a free amount under the minimum', { pay_type: 8, recharge_amount: '9.99', request_id: 'r3' }],
    ['a free amount over the maximum', { pay_type: 8, recharge_amount: '5000.01', request_id: 'r4' }],
    ['a pay type the cashier may not use', { pay_type: 5, rule_id: 301, request_id: 'r5' }],
    ['the store pay type without its id', { pay_type: 9, rule_id: 301, request_id: 'r6' }],
    ['an Alipay code for WeChat', { pay_type: 1, rule_id: 301, pay_code: ALIPAY, request_id: 'r7' }],
    ['a wallet without a pay code', { pay_type: 2, rule_id: 301, request_id: 'r8' }],
  ])('refuses %s and credits nothing', async (_name, body) => {
    // `body` is spread last so that a row can replace the card number. The check below reads CARD
    // in every row, including the one that names an unknown card.
    const reply = await s.post(PAY, { card_no: CARD, ...body });
    expect(reply.code).toBe(1001);
    expect((await card()).recharges).toEqual([]);
  });
});
