// The keypad sheet's state for one opening: the text being edited, the change against a base
// amount and the quick-amount chips.

import { action, computed, makeObservable, observable } from 'mobx';
import { Money } from '../../../utils/money';

const cents = Money.cents;

function yuanText(c: number): string {
  return (c / 100).toFixed(2);
}

/** A quick amount as the chip shows and sets it: "58" for a whole amount, else two decimals ("12.50"). */
export function quickText(amount: number): string {
  const c = cents(amount);
  return c % 100 === 0 ? String(c / 100) : yuanText(c);
}

/** What the keypad can type: digits with at most one point ("." alone reads as 0). */
const NUMBER_TEXT = /^\d*\.?\d*$/;

export interface ChangeHint {
  kind: 'change' | 'shortfall';
  text: string;
}

export interface QuickChip {
  text: string;
  label: string;
}

export class NumberInputForm {
  value: string;

  constructor(
    initial: string,
    private readonly changeBase?: number,
    readonly quickAmounts: readonly number[] = [],
  ) {
    this.value = initial;
    makeObservable(this, { value: observable, setValue: action, changeHint: computed });
  }

  setValue(text: string): void {
    this.value = text;
  }

  /** "找零 ¥x" above the base, "还差 ¥x" below it, nothing within half a cent of it. */
  get changeHint(): ChangeHint | null {
    if (this.changeBase === undefined || this.value === '' || !NUMBER_TEXT.test(this.value)) return null;
    const diff = Money.sub(cents(this.value), cents(this.changeBase));
    if (diff === 0) return null;
    return diff > 0
      ? { kind: 'change', text: `找零 ¥${yuanText(diff)}` }
      : { kind: 'shortfall', text: `还差 ¥${yuanText(-diff)}` };
  }

  /** The chips in the given order; the first reads "整" after the amount. */
  get chips(): QuickChip[] {
    return this.quickAmounts.map((amount, i) => {
      const text = quickText(amount);
      return { text, label: `¥${text}${i === 0 ? ' 整' : ''}` };
    });
  }
}
