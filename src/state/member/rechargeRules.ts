// Stored-value recharge: the store's plans, the pay types allowed for it, the
// free-amount setting and the idempotent query's answer, each read once where the
// reply arrives; the pay call's body and the key its request id is kept under.

import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';
import { newRequestId } from '../cart/orderLifecycle';

export interface RechargePlan {
  readonly id: number;
  readonly name: string;
  /** What the customer pays. */
  readonly money: Cents;
  /** The bonus credited on top. */
  readonly sendMoney: Cents;
  readonly firstCharge: boolean;
  /** Reward lines shown under the plans. */
  readonly ruleDesc: readonly string[];
  /** Sales channels the plan is offered in; empty means all. */
  readonly sourceValues: readonly string[];
}

/** Wallet kinds of a recharge pay type: 1 WeChat and 2 Alipay by pay code, 8 cash, 9 the store's own. */
export type WalletPayType = 1 | 2 | 8 | 9;

export interface RechargePayType {
  readonly id: number;
  readonly name: string;
  readonly remark: string;
  readonly walletPayType: WalletPayType;
  readonly needPayCode: boolean;
}

export interface RechargeCustomSetting {
  readonly isShow: boolean;
  /** The lowest free amount; 0 for no lower bound. */
  readonly min: Cents;
}

export const NO_CUSTOM_AMOUNT: RechargeCustomSetting = { isShow: false, min: Money.zero };

/** The idempotent query: 1 processing, 2 paid, 3 not charged, 4 never accepted; anything else unknown. */
export interface RechargeIdemResult {
  readonly state: number;
  readonly stateText: string;
  readonly amount: Cents;
  readonly outTradeNo: string;
}

/** A JSON boolean as it is; anything else is true exactly when it reads as the integer 1. */
export function phpFlag(value: unknown): boolean {
  return typeof value === 'boolean' ? value : Fmt.toInt(value) === 1;
}

export function isReplayResponse(data: unknown): boolean {
  return isJsonMap(data) && phpFlag(data.is_replay);
}

const text = (value: unknown) => Fmt.str(value).trim();

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((t) => t !== '') : [];
}

const maps = (data: unknown): JsonMap[] => (Array.isArray(data) ? data.filter(isJsonMap) : []);

export function parseRechargePlans(data: unknown): RechargePlan[] {
  const out: RechargePlan[] = [];
  for (const m of maps(data)) {
    const id = Fmt.toInt(m.id);
    const money = Money.cents(Fmt.toDouble(m.money));
    if (id < 1 || money <= 0) continue;
    const lines = textList(m.rule_desc);
    const describe = text(m.describe);
    out.push({
      id,
      name: text(m.name),
      money,
      sendMoney: Money.cents(Fmt.toDouble(m.send_money)),
      firstCharge: phpFlag(m.first_charge),
      ruleDesc: lines.length > 0 ? lines : describe !== '' ? [describe] : [],
      sourceValues: textList(m.source_values),
    });
  }
  return out;
}

/** Whether the plan is offered at the cashier. */
export function planAvailableForBossRecharge(plan: RechargePlan): boolean {
  return plan.sourceValues.length === 0 || plan.sourceValues.includes('cashier');
}

const WALLETS = new Set<number>([1, 2, 8, 9]);

export function parseRechargePayTypes(data: unknown): RechargePayType[] {
  const out: RechargePayType[] = [];
  for (const m of maps(data)) {
    const wallet = Fmt.toInt(m.wallet_pay_type);
    if (!WALLETS.has(wallet)) continue;
    out.push({
      id: Fmt.toInt(m.id),
      name: text(m.name),
      remark: text(m.remark),
      walletPayType: wallet as WalletPayType,
      needPayCode: phpFlag(m.need_pay_code),
    });
  }
  return out;
}

export function parseRechargeCustomSetting(data: unknown): RechargeCustomSetting {
  if (!isJsonMap(data)) return NO_CUSTOM_AMOUNT;
  const bounded = Fmt.toInt(data.custom_range_limit) === 2;
  return {
    isShow: phpFlag(data.is_show),
    min: bounded ? Money.cents(Fmt.toDouble(data.custom_min_recharge)) : Money.zero,
  };
}

export function parseRechargeIdemResult(data: unknown): RechargeIdemResult {
  const m = isJsonMap(data) ? data : {};
  return {
    state: Fmt.toInt(m.state),
    stateText: text(m.state_text),
    amount: Money.cents(Fmt.toDouble(m.amount)),
    outTradeNo: text(m.out_trade_no),
  };
}

/** Whether two pay types are the same one (same wallet kind and id). */
export function samePayType(a: RechargePayType | null, b: RechargePayType | null): boolean {
  return a !== null && b !== null && a.walletPayType === b.walletPayType && a.id === b.id;
}

export function newRechargeRequestId(): string {
  return newRequestId('rc');
}

/** What one recharge payment is: the card, a plan or a free amount, the pay type and the pay code. */
export interface RechargeCharge {
  readonly cardNo: string;
  /** The chosen plan; null for a free amount. */
  readonly plan: RechargePlan | null;
  /** What is collected: the plan's money, or the free amount. */
  readonly amount: Cents;
  readonly payType: RechargePayType;
  /** "" for a pay type without one. */
  readonly payCode: string;
}

/**
 * The key a payment's request id is kept under: everything the cashier chose that changes
 * what is charged, so the same payment sent again repeats its id and any other is new.
 */
export function rechargePaymentKey(c: RechargeCharge): string {
  return [
    c.cardNo,
    c.plan ? String(c.plan.id) : '',
    c.plan ? '' : Money.fixed(c.amount),
    String(c.payType.walletPayType),
    String(c.payType.id),
    c.payType.walletPayType === 1 || c.payType.walletPayType === 2 ? c.payCode : '',
  ].join('|');
}

/** The pay call's body: a plan by its id only, a free amount as yuan with two decimals. */
export function buildRechargePayParams(c: RechargeCharge, requestId: string): JsonMap {
  const wallet = c.payType.walletPayType;
  const body: JsonMap = { card_no: c.cardNo, pay_type: wallet, request_id: requestId };
  if (c.plan && c.plan.id >= 1) body.rule_id = c.plan.id;
  else body.recharge_amount = Money.fixed(c.amount);
  if (wallet === 1 || wallet === 2) body.pay_code = c.payCode;
  if (wallet === 9) body.pay_type_id = c.payType.id;
  return body;
}
