// What the checkout asks of the cashier before a charge goes out: the amount, a
// member's balance password, the credit account; and what the checkout page
// lends the flow to ask it.

import { OrderApi } from '../../api/OrderApi';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import type { JsonMap } from '../../utils/json';
import type { Cents } from '../../utils/money';
import { readCreditUser, readList, type CreditUserRecord, type PaymentRecord } from '../cart/records';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { OverlayHold } from './overlay';
import { PayType } from './payShared';

export interface AmountRequest {
  title: string;
  /** The due, the sheet's starting value (and the change base for cash). */
  due: Cents;
  /** Cash: quick amounts and the change line. */
  cashQuick: boolean;
}

/** A balance password entered (skip 2) or skipped (skip 1); "needsPassword" when the member has none yet. */
export type BalancePassAnswer = { pass: string; skip: 1 | 2 } | 'needsPassword';

export type VerifyOutcome =
  { kind: 'ok' } | { kind: 'needsPassword' } | { kind: 'wrong'; message: string } | { kind: 'error' };

/** What the checkout page lends the flows. */
export interface CheckoutScreen {
  isShown(): boolean;
  printReceipt(): boolean;
  clearTable(): boolean;
  /** The text-input dialog; the typed text on "确定", none on "取消". */
  inputText(
    title: string,
    hint: string,
    options?: { obscure?: boolean; showScan?: boolean },
  ): Promise<string | undefined>;
  /** The amount keypad; the amount entered (0 when it does not read as one), none when dismissed. */
  enterAmount(request: AmountRequest): Promise<Cents | undefined>;
  /** The verify dialog "余额支付验证" (it checks with `verifyBalancePass`); none when cancelled. */
  askBalancePass(uid: number): Promise<BalancePassAnswer | undefined>;
  /** The set-password dialog (it sets with `setBalancePass`); the new password, none when cancelled. */
  askNewBalancePass(uid: number): Promise<string | undefined>;
  /** "选择挂账人"; none when dismissed. */
  chooseCreditUser(users: CreditUserRecord[]): Promise<CreditUserRecord | undefined>;
  /** The group-buy ticket sheet: goods units it added, none when dismissed. */
  attachGroupon(): Promise<number | undefined>;
}

/** Checks a member's balance password; what the verify dialog does next. */
export async function verifyBalancePass(uid: number, pass: string): Promise<VerifyOutcome> {
  try {
    const reply = await OrderApi.verifyBalancePayPass({ pay_pass: pass, uid });
    return reply.code === 200 ? { kind: 'ok' } : { kind: 'wrong', message: reply.msg || '密码错误' };
  } catch (error) {
    if (!(error instanceof ApiException)) return { kind: 'error' };
    if (error.code === 1032) return { kind: 'needsPassword' };
    return { kind: 'wrong', message: error.message || '密码错误' };
  }
}

/** Sets a member's balance password; false when it failed (the dialog says so). */
export async function setBalancePass(uid: number, pass: string): Promise<boolean> {
  try {
    await OrderApi.updateBalancePayPass({ pay_pass: pass, uid });
    return true;
  } catch {
    return false;
  }
}

/**
 * What a balance payment of `due` needs: nothing more when the store asks no password, else
 * the password entered, skipped or newly set. Null to stop (the cashier has been told why, or
 * cancelled, or the page went away).
 */
export async function askBalanceFields(
  screen: CheckoutScreen,
  due: Cents,
  alive: () => boolean,
): Promise<JsonMap | null> {
  const members = Registry.find(MemberController);
  if (!members.isMemberLogin) {
    AppToast.show('请先登录会员');
    return null;
  }
  if (due > members.member.balanceCents) {
    AppToast.show('会员余额不足');
    return null;
  }
  let passSwitch: number;
  try {
    passSwitch = Fmt.toInt((await OrderApi.rechargeBalanceSetting()).dataMap.balance_pay_pass_switch);
  } catch {
    AppToast.show('无法确认支付密码设置，请检查网络后重试');
    return null;
  }
  if (!alive()) return null;
  if (passSwitch !== 1) return {};
  const uid = members.memberId;
  let answer: BalancePassAnswer | undefined = members.member.mustSetBalancePass
    ? 'needsPassword'
    : await screen.askBalancePass(uid);
  if (answer === 'needsPassword') {
    const pass = await screen.askNewBalancePass(uid);
    answer = pass === undefined ? undefined : { pass, skip: 2 };
  }
  if (answer === undefined || !alive()) return null;
  return { balance_pay_pass: answer.pass, balance_pay_pass_skip: answer.skip };
}

/** The credit account a credit payment goes on, found by what the cashier types; null to stop. */
export async function askCreditFields(screen: CheckoutScreen, alive: () => boolean): Promise<JsonMap | null> {
  const keyword = ((await screen.inputText('挂账', '请输入刷卡/扫码/卡号/手机后四位')) ?? '').trim();
  if (keyword === '') return null;
  const overlay = new OverlayHold();
  overlay.show();
  let users: CreditUserRecord[];
  try {
    users = readList((await OrderApi.hangBillsUserList({ keyword })).data, readCreditUser);
  } finally {
    overlay.hide();
  }
  if (users.length === 0) {
    AppToast.show('没有找到挂账人');
    return null;
  }
  if (!alive()) return null;
  const user = users.length === 1 ? users[0] : await screen.chooseCreditUser(users);
  if (!user || !alive()) return null;
  return { hang_bills_user_id: user.raw.id };
}

/** What the settlement needs: the credit account's password when a credit payment asks for it; null when cancelled. */
export async function askSettleFields(
  screen: CheckoutScreen,
  payments: readonly PaymentRecord[],
): Promise<JsonMap | null> {
  if (!payments.some((row) => row.payType === PayType.credit && row.usePassword === 1)) return {};
  const pass = await screen.inputText('挂账支付验证', '请输入挂账人密码', { obscure: true });
  return pass ? { hang_bills_user_pass: pass } : null;
}
