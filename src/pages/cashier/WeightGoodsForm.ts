// The weighed-goods sheet's state for one opening: the weight and unit price as typed on the
// sheet's keypad, which field the keypad edits, and the subtotal.

import { action, computed, makeObservable, observable } from 'mobx';
import { Fmt } from '../../utils/Fmt';
import { Money } from '../../utils/money';

export type WeightField = 'weight' | 'price';

export interface WeightResult {
  weight: number;
  goods_amount: number;
}

export const WeightTexts = {
  badWeight: '请输入正确的重量',
  badPrice: '请输入正确的单价',
} as const;

export class WeightGoodsForm {
  weight = '';
  price: string;
  active: WeightField = 'weight';

  constructor(price: number) {
    this.price = price > 0 ? Fmt.money(price) : '';
    makeObservable(this, {
      weight: observable,
      price: observable,
      active: observable,
      setActive: action,
      setText: action,
      subtotalText: computed,
    });
  }

  get weightValue(): number {
    return Fmt.toDouble(this.weight);
  }

  get priceValue(): number {
    return Fmt.toDouble(this.price);
  }

  /** The text the keypad edits. */
  get text(): string {
    return this.active === 'weight' ? this.weight : this.price;
  }

  /** Weights take three decimals, prices two. */
  get decimals(): number {
    return this.active === 'weight' ? 3 : 2;
  }

  setActive(field: WeightField): void {
    this.active = field;
  }

  setText(text: string): void {
    if (this.active === 'weight') this.weight = text;
    else this.price = text;
  }

  /** Weight times unit price, to the cent. */
  get subtotalText(): string {
    return Money.text(Money.scale(Money.cents(this.price), this.weightValue));
  }

  /** The result to close with, or the reason the sheet stays open. */
  confirm(): { result: WeightResult } | { refusal: string } {
    if (this.weightValue <= 0) return { refusal: WeightTexts.badWeight };
    if (this.priceValue <= 0) return { refusal: WeightTexts.badPrice };
    return { result: { weight: this.weightValue, goods_amount: this.priceValue } };
  }
}
