// The count sheet's draft: how many of a coupon's units to verify, from 1 to the units left,
// stepped with minus and plus or typed as digits.

import { action, makeObservable, observable } from 'mobx';
import { AppToast } from '../../core/feedback/AppToast';

/** Digits only; "" reads as 0. */
function countOf(digits: string): number {
  return digits === '' ? 0 : Number(digits);
}

export class VerifyCountForm {
  /** The count stepped from; 0 while the box holds 0 or nothing. */
  num: number;
  /** The count box's text. */
  text: string;

  constructor(readonly max: number) {
    this.num = max;
    this.text = String(max);
    makeObservable(this, { num: observable, text: observable, setText: action, step: action });
  }

  /** Typed or pasted: only digits stay; above the maximum the box is rewritten with it. */
  setText(typed: string): void {
    const digits = typed.replace(/\D/g, '');
    const value = countOf(digits);
    this.num = Math.min(value, this.max);
    this.text = value > this.max ? String(this.max) : digits;
  }

  step(by: 1 | -1): void {
    this.num = Math.min(this.max, Math.max(1, this.num + by));
    this.text = String(this.num);
  }

  /** "确定核销": the count to verify, or none (and a toast) while the box holds no count. */
  confirm(): number | undefined {
    const value = countOf(this.text);
    if (value > 0) return Math.min(this.max, value);
    AppToast.show('请输入核销数量');
    return undefined;
  }
}
