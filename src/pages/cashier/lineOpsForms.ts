// The per-opening models of the cart's line sheets: the discount sheet (a line's or the whole
// order's), the present sheet, and the line remark. A sheet stays open while its call runs and
// closes only when the call went through, so a refusal or a network fault keeps what the cashier
// typed; a call refused because the same one is still running says so and keeps the sheet.

import { action, makeObservable, observable } from 'mobx';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import type { CartController } from '../../state/cart/CartController';
import type { CartLineRecord } from '../../state/cart/records';
import { Money } from '../../utils/money';
import { checkDiscount } from './discountInput';

/** Shown when an operation's lock is held: the same change of the line is still on its way. */
export const IN_PROGRESS = '操作进行中，请稍候';

/** Sends `work`; true when it went through. A failure has been shown by the request layer. */
async function attempt(work: () => Promise<boolean | void>): Promise<boolean> {
  try {
    const sent = await work();
    if (sent === false) {
      AppToast.show(IN_PROGRESS);
      return false;
    }
    return true;
  } catch {
    return false;
  }
}

export const DISCOUNT_REASONS = ['顾客投诉质量问题改赠菜', '友情打折', '临时活动', '股东折'] as const;
export const RATE_CHIPS = ['60', '70', '80', '90'] as const;
export const PRESENT_REASONS = ['友情赠送', '赠送活动', '客投诉质量问题改赠菜'] as const;

/** A chosen chip or the custom text: choosing one empties the other. */
class ReasonChoice {
  reason = '';
  custom = '';

  constructor() {
    makeObservable(this, { reason: observable, custom: observable, choose: action, type: action });
  }

  choose(reason: string): void {
    this.reason = reason;
    this.custom = '';
  }

  type(text: string): void {
    this.custom = text;
    this.reason = '';
  }

  /** The reason to send: the chip, else the custom text trimmed. */
  get text(): string {
    return this.reason || this.custom.trim();
  }
}

export class DiscountForm {
  value = '';
  busy = false;
  readonly reasons = new ReasonChoice();

  /** `line` is the selected line, or null for the whole order. */
  constructor(
    private readonly cart: CartController,
    readonly byAmount: boolean,
    readonly line: CartLineRecord | null,
  ) {
    makeObservable(this, { value: observable, busy: observable, setValue: action });
  }

  get wholeOrder(): boolean {
    return this.line === null;
  }

  get title(): string {
    const name = this.line?.goodsName ?? '';
    if (this.byAmount) return this.wholeOrder ? '整单减免' : `菜品减免-${name}`;
    return this.wholeOrder ? '整单打折' : `菜品打折-${name}`;
  }

  get hint(): string {
    return this.byAmount ? '减8.55元请输入8.55' : '打8折请输入80';
  }

  get unit(): string {
    return this.byAmount ? '元' : '%';
  }

  get reasonLabel(): string {
    return this.byAmount ? '减免原因' : '打折原因';
  }

  setValue(text: string): void {
    this.value = text;
  }

  /** Checks, then sends; true when the discount went through and the sheet may close. */
  async confirm(): Promise<boolean> {
    if (this.busy) return false;
    const checked = checkDiscount({
      byAmount: this.byAmount,
      value: this.value,
      reason: this.reasons.reason,
      custom: this.reasons.custom,
      bound: this.line ? this.line.amountTotalCents : Money.cents(this.cart.amountPay),
      wholeOrder: this.wholeOrder,
    });
    if (!checked.ok) {
      AppToast.show(checked.message);
      return false;
    }
    const values =
      checked.kind === 1
        ? { reduceAmount: checked.reduceAmount, remark: checked.remark }
        : { discountRate: checked.discountRate, remark: checked.remark };
    this.setBusy(true);
    const done = await attempt(() =>
      this.wholeOrder
        ? this.cart.orderDiscount(checked.kind, values)
        : this.cart.goodsDiscount(checked.kind, values),
    );
    this.setBusy(false);
    return done;
  }

  private setBusy(on: boolean): void {
    action(() => (this.busy = on))();
  }
}

export class PresentForm {
  count: number;
  busy = false;
  readonly most: number;
  readonly reasons = new ReasonChoice();

  constructor(
    private readonly cart: CartController,
    readonly line: CartLineRecord,
  ) {
    this.most = Math.max(1, line.number);
    this.count = this.most;
    makeObservable(this, { count: observable, busy: observable, step: action });
  }

  get canLess(): boolean {
    return this.count >= 2;
  }

  get canMore(): boolean {
    return this.count < this.most;
  }

  step(by: 1 | -1): void {
    this.count = Math.min(this.most, Math.max(1, this.count + by));
  }

  async confirm(): Promise<boolean> {
    if (this.busy) return false;
    const remark = this.reasons.text;
    if (remark === '') {
      AppToast.show('请输入赠菜原因');
      return false;
    }
    action(() => (this.busy = true))();
    const done = await attempt(() =>
      this.cart.cartOperation({
        operate_type: 3,
        present_type: 1,
        present_num: this.count,
        present_remark: remark,
      }),
    );
    action(() => (this.busy = false))();
    return done;
  }
}

/**
 * The line remark dialog; the text is sent as typed (not trimmed). A refused or failed send
 * opens the dialog again with the text, until it goes through or the cashier cancels.
 */
export async function editLineRemark(cart: CartController, line: CartLineRecord): Promise<void> {
  let text = line.goodsRemark;
  for (;;) {
    const typed = await AppDialog.input('商品备注', { initial: text, placeholder: '请输入备注' });
    if (typed === undefined) return;
    text = typed;
    if (await attempt(() => cart.cartOperation({ operate_type: 6, goods_remark: typed }))) return;
  }
}

/** Runs a bubble cell's operation: a held lock says it is still in progress; failures were shown. */
export function runLineOp(work: () => Promise<boolean | void>): Promise<boolean> {
  return attempt(work);
}
