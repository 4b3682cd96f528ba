// Stored-value recharge at the cashier: the brand's recharge plans (one not offered
// at the cashier), the pay types allowed for it (one of a kind the app does not
// take), the free-amount setting with its bounds, and the recharge trades. A trade
// credits its member's principal and bonus exactly once, when it becomes paid;
// a failed or undecided one credits nothing. Pay-code outcomes are scripted per
// pay code, as the checkout's are.

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { readCents } from '../core/input';
import { payCodeChannel } from '../../src/utils/payRules';
import { MembersState, type Member } from './members';
import type { ScanOutcome } from './orders';
import { yuan } from './orderPricing';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

export interface RechargePlanSeed {
  id: number;
  name: string;
  moneyCents: number;
  sendCents: number;
  first_charge: 1 | 2;
  rule_desc: string[];
  describe: string;
  source_values: string[];
}

export const rechargePlans: RechargePlanSeed[] = [
  {
    id: 301,
    name: '充100',
    moneyCents: 10_000,
    sendCents: 0,
    first_charge: 2,
    rule_desc: [],
    describe: '',
    source_values: [],
  },
  {
    id: 302,
    name: '充200送20',
    moneyCents: 20_000,
    sendCents: 2_000,
    first_charge: 2,
    rule_desc: ['赠送金额与本金同时到账', '赠金不可提现'],
    describe: '',
    source_values: ['cashier', 'mini_program'],
  },
  {
    id: 303,
    name: '首充50送10',
    moneyCents: 5_000,
    sendCents: 1_000,
    first_charge: 1,
    rule_desc: [],
    describe: '首次储值专享',
    source_values: [' cashier '],
  },
  // Offered in the mini program only: the cashier does not list it, and the server refuses it there.
  {
    id: 304,
    name: '小程序专享充300送60',
    moneyCents: 30_000,
    sendCents: 6_000,
    first_charge: 2,
    rule_desc: [],
    describe: '',
    source_values: ['mini_program'],
  },
];

/** How the store takes recharge money; 5 (a member-balance kind) is not one the cashier may use. */
export const rechargePayTypes = [
  { id: 41, name: '微信收款', remark: '请扫描顾客微信付款码', wallet_pay_type: 1, need_pay_code: 1 },
  { id: 42, name: '支付宝收款', remark: '请扫描顾客支付宝付款码', wallet_pay_type: 2, need_pay_code: 1 },
  { id: 43, name: '现金', remark: '收取现金后确认', wallet_pay_type: 8, need_pay_code: 2 },
  { id: 44, name: '银行卡', remark: '刷卡成功后确认', wallet_pay_type: 9, need_pay_code: 2 },
  { id: 45, name: '余额转存', remark: '', wallet_pay_type: 5, need_pay_code: 2 },
] as const;

/** Free amounts between 10 and 5000 yuan. */
export const RECHARGE_MIN_CENTS = 1_000;
export const RECHARGE_MAX_CENTS = 500_000;

export type RechargeTradeState = 'pending' | 'paid' | 'failed';

export interface RechargeTrade {
  storeId: string;
  cardNo: string;
  requestId: string;
  /** "" when the channel gave none. */
  outTradeNo: string;
  amountCents: number;
  principalCents: number;
  presentCents: number;
  walletPayType: number;
  state: RechargeTradeState;
  /** Queries still answered "open" before a pending trade is paid (Infinity: never). */
  pollsLeft: number;
  intervalMs: number;
  credited: boolean;
  /** The card log's line for it: the plan's name or the free amount, and who took it. */
  remark: string;
  operator: string;
}

function planOf(id: number): RechargePlanSeed {
  const plan = rechargePlans.find((p) => p.id === id);
  if (!plan) throw new ApiError(Code.badRequest, '充值方案不存在');
  if (plan.source_values.length > 0 && !plan.source_values.some((v) => v.trim() === 'cashier'))
    throw new ApiError(Code.badRequest, '该充值方案不支持收银台充值');
  return plan;
}

export class RechargeState {
  private readonly trades: RechargeTrade[] = [];
  private readonly byTradeNo = new Map<string, RechargeTrade>();
  private readonly scanByCode = new Map<string, ScanOutcome>();
  private seq = 0;

  constructor(private readonly store: StateStore) {}

  private get members(): MembersState {
    return this.store.get(MembersState);
  }

  /** Every recharge with `payCode` ends as `outcome` (test runs). */
  scriptCode(payCode: string, outcome: ScanOutcome): void {
    this.scanByCode.set(payCode, outcome);
  }

  plansJson(): Json[] {
    return rechargePlans.map((p) => ({
      id: p.id,
      name: p.name,
      money: yuan(p.moneyCents).toFixed(2),
      send_money: yuan(p.sendCents).toFixed(2),
      first_charge: p.first_charge,
      rule_desc: p.rule_desc,
      describe: p.describe,
      source_values: p.source_values,
    }));
  }

  payTypesJson(): Json[] {
    return rechargePayTypes.map((t) => ({ ...t }));
  }

  customSettingJson(): Json {
    return {
      is_show: 1,
      custom_range_limit: 2,
      custom_min_recharge: yuan(RECHARGE_MIN_CENTS).toFixed(2),
      custom_max_recharge: yuan(RECHARGE_MAX_CENTS).toFixed(2),
    };
  }

  /**
   * One recharge pay call (already de-duplicated by its request id): checked, recorded, and
   * paid at once (200), or accepted and in progress (1013) with its outcome to follow.
   */
  pay(storeId: string, fields: Json, operator: string): { code: 200 | 1013; data: Json } {
    const member = this.members.byCardNo(fields.card_no);
    if (!member) throw new ApiError(Code.badRequest, '会员不存在');
    const wallet = toInt(fields.pay_type, 0);
    const payType = rechargePayTypes.find(
      (t) =>
        t.wallet_pay_type === wallet &&
        wallet !== 5 &&
        (wallet !== 9 || String(t.id) === toText(fields.pay_type_id)),
    );
    if (!payType) throw new ApiError(Code.badRequest, '收款方式不存在');
    const ruleId = toInt(fields.rule_id, 0);
    let principal: number;
    let present = 0;
    let remark = '自定义金额';
    if (ruleId > 0) {
      const plan = planOf(ruleId);
      principal = plan.moneyCents;
      present = plan.sendCents;
      remark = plan.name;
    } else {
      const amount = readCents(fields.recharge_amount, 1);
      if (amount === null) throw new ApiError(Code.badRequest, '充值金额有误');
      if (amount < RECHARGE_MIN_CENTS)
        throw new ApiError(Code.badRequest, `自定义充值最低 ${yuan(RECHARGE_MIN_CENTS)} 元`);
      if (amount > RECHARGE_MAX_CENTS)
        throw new ApiError(Code.badRequest, `自定义充值最高 ${yuan(RECHARGE_MAX_CENTS)} 元`);
      principal = amount;
    }
    const code = toText(fields.pay_code).trim();
    if ((wallet === 1 || wallet === 2) && payCodeChannel(code) !== wallet)
      throw new ApiError(
        Code.badRequest,
        wallet === 1 ? '请扫描顾客的微信付款码' : '请扫描顾客的支付宝付款码',
      );
    this.seq += 1;
    const trade: RechargeTrade = {
      storeId,
      cardNo: member.card_no,
      requestId: toText(fields.request_id),
      outTradeNo: `RC${storeId}${String(this.seq).padStart(6, '0')}`,
      amountCents: principal,
      principalCents: principal,
      presentCents: present,
      walletPayType: wallet,
      state: 'paid',
      pollsLeft: 0,
      intervalMs: 0,
      credited: false,
      remark,
      operator,
    };
    const outcome: ScanOutcome =
      wallet === 1 || wallet === 2 ? (this.scanByCode.get(code) ?? { kind: 'paid' }) : { kind: 'paid' };
    if (outcome.kind === 'no_trade') trade.outTradeNo = '';
    if (outcome.kind === 'pending' || outcome.kind === 'never') {
      trade.state = 'pending';
      trade.pollsLeft = outcome.kind === 'never' ? Infinity : Math.max(1, outcome.polls);
      trade.intervalMs = outcome.interval_ms ?? 0;
    } else if (outcome.kind === 'failed') trade.state = 'failed';
    this.trades.push(trade);
    if (trade.outTradeNo) this.byTradeNo.set(trade.outTradeNo, trade);
    this.creditOnce(trade, member);
    const data = { card_no: trade.cardNo, out_trade_no: trade.outTradeNo, amount: yuan(trade.amountCents) };
    // In progress until the channel answers; a code without a trade number is charged, its reply still 1013.
    return { code: outcome.kind === 'paid' ? 200 : 1013, data };
  }

  /** The pay state of a recharge trade of the store (1 paid, 2 not paid, 0 open), or null for none. */
  payQuery(storeId: string, outTradeNo: unknown): Json | null {
    const trade = this.byTradeNo.get(toText(outTradeNo));
    if (!trade || trade.storeId !== storeId) return null;
    if (trade.state === 'pending') {
      trade.pollsLeft -= 1;
      if (trade.pollsLeft <= 0) trade.state = 'paid';
      this.creditOnce(trade);
    }
    const status = trade.state === 'paid' ? 1 : trade.state === 'failed' ? 2 : 0;
    return {
      out_trade_no: trade.outTradeNo,
      pay_status: status,
      ...(status === 0 && trade.intervalMs > 0 ? { polling_advice: { interval_ms: trade.intervalMs } } : {}),
    };
  }

  /** The idempotent query by request id: 1 processing, 2 paid with the amount, 3 closed unpaid, 4 never accepted. */
  idempotentQuery(storeId: string, requestId: unknown): Json {
    const rid = toText(requestId);
    const trade =
      rid === '' ? undefined : this.trades.findLast((t) => t.storeId === storeId && t.requestId === rid);
    if (!trade) return { state: 4, state_text: '未受理', amount: '0.00', out_trade_no: '' };
    const [state, text] =
      trade.state === 'paid' ? [2, '已支付'] : trade.state === 'failed' ? [3, '未扣款'] : [1, '处理中'];
    return {
      state,
      state_text: text,
      amount: yuan(trade.amountCents).toFixed(2),
      out_trade_no: trade.outTradeNo,
    };
  }

  private creditOnce(trade: RechargeTrade, member = this.members.byCardNo(trade.cardNo)): void {
    if (trade.state !== 'paid' || trade.credited || !member) return;
    trade.credited = true;
    this.members.credit(member, trade.principalCents, trade.presentCents, trade);
  }

  /** A card's balances and recharges (test runs). */
  cardJson(member: Member): Json {
    const { principalCents, presentCents } = this.members.parts(member);
    return {
      card_no: member.card_no,
      principal: yuan(principalCents).toFixed(2),
      present: yuan(presentCents).toFixed(2),
      recharges: this.trades
        .filter((t) => t.cardNo === member.card_no)
        .map((t) => ({
          request_id: t.requestId,
          out_trade_no: t.outTradeNo,
          amount: yuan(t.amountCents).toFixed(2),
          present: yuan(t.presentCents).toFixed(2),
          state: t.state,
          credited: t.credited,
        })),
    };
  }
}
