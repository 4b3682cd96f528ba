/*
 * Takes RechargeModel from its three loads up to the call of startPay, which is replaced on the
 * model's own payment flow, so each test ends by reading the charge that would have been started.
 * The keypad and the pay-code dialog answer with whatever the test has put in screen.amount and
 * screen.code, undefined standing for a dismissed sheet. Messages are collected in `toasts`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RechargeApi } from '../../api/RechargeApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { Money } from '../../utils/money';
import { RechargeModel, type RechargeModelScreen } from './RechargeModel';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * payCodeChannel has to read this as channel 1, the wallet_pay_type of `wechat`, for the switching
 * cases below to hold.
 */
const WECHAT_CODE = '134567890123456789';
/**
 * Plan 304 is limited to another source, so planAvailableForBossRecharge filters it out and 302 is
 * the one plan left.
 */
const plans = [
  { id: 302, money: '200', send_money: '20' },
  { id: 304, money: '300', source_values: ['mini_program'] },
];
const alipay = { id: 42, name: '支付宝收款', wallet_pay_type: 2, need_pay_code: 1 };
const wechat = { id: 41, name: '微信收款', wallet_pay_type: 1, need_pay_code: 1 };
const cash = { id: 43, name: '现金', wallet_pay_type: 8, need_pay_code: 2, remark: '收取现金后确认' };

let toasts: string[];
let screen: RechargeModelScreen & { code?: string; amount?: string };

function serve(
  types: unknown[],
  setting: unknown = { is_show: 1, custom_range_limit: 2, custom_min_recharge: '50' },
) {
  vi.spyOn(RechargeApi, 'list').mockResolvedValue(reply(plans));
  vi.spyOn(RechargeApi, 'payTypeList').mockResolvedValue(reply(types));
  vi.spyOn(RechargeApi, 'customSetting').mockResolvedValue(reply(setting));
}

async function loaded(types: unknown[] = [alipay, wechat, cash]): Promise<RechargeModel> {
  serve(types);
  const m = new RechargeModel(
    { cardNo: '880100003', name: '张伟', phone: '', principal: '', present: '' },
    screen,
  );
  await m.load();
  // Stubbed on this instance after the load, so submit() runs all its own checks and stops at the
  // charge.
  vi.spyOn(m.pay, 'startPay').mockResolvedValue(undefined);
  return m;
}

beforeEach(() => {
  vi.restoreAllMocks();
  toasts = [];
  vi.spyOn(AppToast, 'show').mockImplementation((t: string) => void toasts.push(t));
  screen = {
    isShown: () => true,
    close: () => undefined,
    askAmount: async () => screen.amount,
    askPayCode: async () => screen.code,
  };
});

describe('the recharge page model', () => {
  it('lists the cashier plans only and chooses the first pay type; a reload keeps a pay type still offered', async () => {
    const m = await loaded();
    expect([m.plans.map((p) => p.id), m.payType?.id]).toEqual([[302], 42]);
    m.choosePlan(m.plans[0]);
    m.choosePayType(m.payTypes[2]);
    serve([cash, alipay]);
    // Replaces the plans serve() has just set. Plan 302 is then gone, so apply() clears planId and
    // the amount falls back to 0.
    vi.spyOn(RechargeApi, 'list').mockResolvedValue(reply([]));
    await m.load();
    expect([m.selectedPlan, m.payType?.id, m.payAmount]).toEqual([null, 43, 0]);
  });

  it('with nothing usable loaded offers the reload view; a failed pay-type load says so', async () => {
    serve([], null);
    vi.spyOn(RechargeApi, 'list').mockResolvedValue(reply([]));
    // load() turns each rejection into an empty part, so awaiting it does not throw; only the pay
    // types also keep a flag that they failed.
    vi.spyOn(RechargeApi, 'payTypeList').mockRejectedValue(new ApiException(0, '网络异常'));
    const m = new RechargeModel({ cardNo: '1', name: '', phone: '', principal: '', present: '' }, screen);
    await m.load();
    expect([m.canRenderMain, m.payTypesFailed, m.loading]).toEqual([false, true, false]);
  });

  // Each row gives the typed text, the toast and the cents chosen, with a minimum of 5000 cents.
  // 30 gives 3000 and is under it; 0 is caught earlier, as no amount at all; 88.5 gives 8850 and
  // passes.
  it.each([
    ['30', '自定义充值最低 ¥50', 0],
    ['0', '请输入正确金额', 0],
    ['88.5', undefined, 8850],
  ])('a free amount of %s: %s', async (typed, toast, cents) => {
    const m = await loaded();
    m.choosePlan(m.plans[0]);
    screen.amount = typed;
    const ask = vi.spyOn(screen, 'askAmount');
    await m.pickCustomAmount();
    expect(ask).toHaveBeenCalledWith('最低 ¥50', '50');
    expect(toasts[0]).toBe(toast);
    // A refused amount leaves customChosen false and the plan selected, so payAmount alone would
    // still give the plan's 20000.
    expect(m.customChosen ? m.payAmount : 0).toBe(cents);
    if (cents > 0) expect(m.selectedPlan).toBeNull();
  });

  // The fourth value is the id of the pay type charged; null means startPay must not be called.
  it.each([
    [
      'a WeChat code on Alipay switches to the WeChat pay type',
      [alipay, wechat],
      WECHAT_CODE,
      41,
      '已按付款码切换为「微信收款」',
    ],
    ['a WeChat code where the store has none stops', [alipay], WECHAT_CODE, null, '门店未开通微信储值收款'],
    ['a code of the wrong form stops', [alipay, wechat], '12345', null, '付款码不正确，请重新扫描'],
  ])('%s', async (_name, types, code, charged, toast) => {
    const m = await loaded(types);
    m.choosePlan(m.plans[0]);
    // The blanks around the code check that it is trimmed before its channel is read and before it
    // is charged.
    screen.code = ` ${code} `;
    await m.submit();
    expect(toasts).toEqual([toast]);
    const calls = vi.mocked(m.pay.startPay).mock.calls;
    expect(calls.map((c) => [c[0].payType.id, c[0].payCode, c[0].amount])).toEqual(
      charged === null ? [] : [[charged, code, Money.cents(200)]],
    );
  });

  it('a direct pay type asks first, naming the bonus, and charges the plan without a pay code', async () => {
    const m = await loaded([cash]);
    m.choosePlan(m.plans[0]);
    const ask = vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
    await m.submit();
    // The plan's bonus takes the hint's place over the pay type's remark: 200 + 20 gives the 220
    // named.
    expect(ask).toHaveBeenCalledWith(
      '以「现金」收取充值款 ¥200？',
      expect.objectContaining({ hint: '含赠送 ¥20，到账合计 ¥220' }),
    );
    expect(vi.mocked(m.pay.startPay).mock.calls[0][0]).toMatchObject({ plan: { id: 302 }, payCode: '' });
  });
});
