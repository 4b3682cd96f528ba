// The balance sheet's fields and the checks a manual balance change passes before it is sent:
// amounts typed by the shared money-text rule, both zero refused, and a deduction never above
// the balance the card shows.

import { action, makeObservable, observable } from 'mobx';
import { Money, type Cents } from '../../utils/money';
import { MoneyText } from '../../utils/moneyText';

/** 1 adds to the balances, 2 deducts from them. */
export type ChangeType = 1 | 2;

/** A change as checked: the amounts in cents. */
export interface BalanceChange {
  readonly type: ChangeType;
  readonly principal: Cents;
  readonly present: Cents;
  readonly remark: string;
}

export interface Balances {
  readonly principal: Cents;
  readonly present: Cents;
}

export const ChangeTexts = {
  noAmount: '请输入本金或赠金金额',
  overBalance: (balance: Cents) => `扣减金额不能超过当前余额 ¥${Money.text(balance)}`,
} as const;

export class BalanceForm {
  type: ChangeType = 1;
  principal = '';
  present = '';
  remark = '';

  constructor() {
    makeObservable(this, {
      type: observable,
      principal: observable,
      present: observable,
      remark: observable,
      setType: action,
      setPrincipal: action,
      setPresent: action,
      setRemark: action,
    });
  }

  setType(type: ChangeType): void {
    this.type = type;
  }

  setPrincipal(text: string): void {
    this.principal = MoneyText.input(text);
  }

  setPresent(text: string): void {
    this.present = MoneyText.input(text);
  }

  setRemark(text: string): void {
    this.remark = text;
  }

  /** The change to send, or the refusal to show: both amounts zero, or a deduction above what the card holds. */
  check(balances: Balances): BalanceChange | { refused: string } {
    const principal = MoneyText.cents(this.principal) ?? Money.zero;
    const present = MoneyText.cents(this.present) ?? Money.zero;
    if (principal <= 0 && present <= 0) return { refused: ChangeTexts.noAmount };
    if (this.type === 2) {
      if (Money.compare(principal, balances.principal) > 0)
        return { refused: ChangeTexts.overBalance(balances.principal) };
      if (Money.compare(present, balances.present) > 0)
        return { refused: ChangeTexts.overBalance(balances.present) };
    }
    return { type: this.type, principal, present, remark: this.remark.trim() };
  }
}

/** The request body's amounts: yuan texts with two decimals. */
export function changeAmounts(change: BalanceChange): { principal_amount: string; present_amount: string } {
  const yuan = (c: Cents) => Money.yuan(c).toFixed(2);
  return { principal_amount: yuan(change.principal), present_amount: yuan(change.present) };
}

/** What makes two changes the same change: a resend of it keeps its request id. */
export function changeKey(cardId: string, change: BalanceChange): string {
  return [cardId, change.type, change.principal, change.present, change.remark].join('/');
}
