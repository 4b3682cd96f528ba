/*
 * Checks the recharge rules from both ends: raw server rows parsed into plans, pay types, the
 * custom setting and the idempotent answer, and a charge turned into a request body and a payment
 * key. The parsers are given mixed input, such as numbers sent as text and values that are not
 * objects. The expected bodies and keys fix what `RechargePayFlow` sends and how it finds a
 * request id again.
 */
import { describe, expect, it } from 'vitest';
import { Money } from '../../utils/money';
import {
  buildRechargePayParams,
  parseRechargeCustomSetting,
  parseRechargeIdemResult,
  parseRechargePayTypes,
  parseRechargePlans,
  planAvailableForBossRecharge,
  rechargePaymentKey,
  type RechargeCharge,
  type RechargePayType,
} from './rechargeRules';

/**
 * `over` is spread last, so a row can replace the valid id or money and be dropped for that one
 * reason.
 */
const plan = (over: Record<string, unknown>) => ({ id: 1, money: '100', ...over });

describe('recharge plans', () => {
  it.each([
    ['money 0', plan({ money: 0 }), false],
    ['money "0"', plan({ money: '0' }), false],
    ['id 0', plan({ id: 0 }), false],
    ['not an object', 'x', false],
    ['money as text', plan({ money: '88.5' }), true],
  ])('%s is listed: %s', (_name, row, listed) => {
    expect(parseRechargePlans([row]).length).toBe(listed ? 1 : 0);
  });

  it('reads amounts in cents, the reward lines, the first-charge mark and the channels', () => {
    const [a, b, c, d] = parseRechargePlans([
      plan({ send_money: '20', rule_desc: [' 送券 ', ''], first_charge: true, source_values: [' cashier '] }),
      plan({ rule_desc: [], describe: '  首充专享  ', first_charge: '1', source_values: ['mini'] }),
      plan({ first_charge: 2 }),
      plan({ first_charge: 1 }),
    ]);
    expect(a).toMatchObject({ money: Money.cents(100), sendMoney: Money.cents(20), ruleDesc: ['送券'] });
    expect(b.ruleDesc).toEqual(['首充专享']);
    // true, "1" and 1 mark a first charge; 2 does not.
    expect([a, b, c, d].map((p) => p.firstCharge)).toEqual([true, true, false, true]);
    // A plan that names no channels stays available, as `c` shows; one naming only "mini" is not,
    // while " cashier " counts despite its spaces.
    expect([a, b, c].map(planAvailableForBossRecharge)).toEqual([true, false, true]);
    expect(parseRechargePlans([plan({})])[0].ruleDesc).toEqual([]);
  });
});

describe('pay types, custom setting and the idempotent answer', () => {
  it('drops wallet kinds the cashier does not take; keeps an id of 0', () => {
    const types = parseRechargePayTypes([
      { id: 0, wallet_pay_type: 8, name: ' 现金 ' },
      { id: 2, wallet_pay_type: 3 },
      { id: 3, wallet_pay_type: '1', need_pay_code: 1 },
    ]);
    // Wallet kind 3 is dropped, and the text "1" is read as the number 1.
    expect(types.map((t) => [t.id, t.walletPayType, t.name, t.needPayCode])).toEqual([
      [0, 8, '现金', false],
      [3, 1, '', true],
    ]);
  });

  // The minimum counts in the first row only: limit 2 turns "50" into 5000 cents, while limit 1
  // with the same 50 gives 0.
  it.each([
    [{ is_show: 1, custom_range_limit: 2, custom_min_recharge: '50' }, true, 5000],
    [{ is_show: 1, custom_range_limit: 1, custom_min_recharge: 50 }, true, 0],
    [{ is_show: 2 }, false, 0],
    [null, false, 0],
  ])('custom setting %j: shown %s, minimum %i cents', (data, shown, min) => {
    expect(parseRechargeCustomSetting(data)).toEqual({ isShow: shown, min });
  });

  it('reads the idempotent answer leniently', () => {
    expect(parseRechargeIdemResult({ state: '2', amount: '12.5', out_trade_no: ' T1 ' })).toMatchObject({
      state: 2,
      amount: Money.cents(12.5),
      outTradeNo: 'T1',
    });
    // State 0 matches none of the states 1 to 4 that `RechargePayFlow` acts on, so an unreadable
    // answer leaves the payment unconfirmed and its record kept.
    expect(parseRechargeIdemResult('x').state).toBe(0);
  });
});

describe('the pay call', () => {
  const wechat: RechargePayType = { id: 41, name: '微信', remark: '', walletPayType: 1, needPayCode: true };
  const cash: RechargePayType = { id: 43, name: '现金', remark: '', walletPayType: 8, needPayCode: false };
  const own: RechargePayType = { id: 44, name: '银行卡', remark: '', walletPayType: 9, needPayCode: false };
  const [p302] = parseRechargePlans([{ id: 302, money: 200, send_money: 20 }]);
  const charge = (over: Partial<RechargeCharge>): RechargeCharge => ({
    cardNo: '880100003',
    plan: null,
    amount: Money.cents(88.5),
    payType: cash,
    payCode: '',
    ...over,
  });

  // Each row lists just what is added to the card number and request id. The whole body is
  // compared, so a plan sent together with a `recharge_amount`, or cash with a `pay_type_id`,
  // would fail.
  it.each<[string, Partial<RechargeCharge>, Record<string, unknown>]>([
    ['a plan by its id only', { plan: p302, amount: p302.money }, { pay_type: 8, rule_id: 302 }],
    ['a free amount with two decimals', {}, { pay_type: 8, recharge_amount: '88.50' }],
    [
      'a pay code for a wallet',
      { payType: wechat, payCode: '134567890123456789' },
      { pay_type: 1, recharge_amount: '88.50', pay_code: '134567890123456789' },
    ],
    [
      'the store pay type with its id',
      { payType: own },
      { pay_type: 9, recharge_amount: '88.50', pay_type_id: 44 },
    ],
  ])('%s', (_name, over, body) => {
    expect(buildRechargePayParams(charge(over), 'rc1')).toEqual({
      card_no: '880100003',
      request_id: 'rc1',
      ...body,
    });
  });

  // The flow looks up a request id by this key, so the same choice made again after a lost reply
  // reuses its id, while another amount, pay type or pay code gets a new one. With a plan, its id
  // fills the second place and the amount's place stays empty; a free amount does the reverse.
  it('keys a payment by what the cashier chose', () => {
    expect(rechargePaymentKey(charge({ amount: Money.cents(88) }))).toBe('880100003||88.00|8|43|');
    expect(rechargePaymentKey(charge({ plan: p302, payType: wechat, payCode: '13' }))).toBe(
      '880100003|302||1|41|13',
    );
  });
});
