// The checkout's discount card and wipe-zero: a benefit card, the member discount, a coupon and
// the activities chosen through the preview, and the odd change wiped in the kinds the store
// allows. The server computes each result; the bill shows it from the next preview.

import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import type { CartController } from '../../state/cart/CartController';
import { SelectType } from '../../state/cart/offers';
import type { MemberController } from '../../state/MemberController';
import { idText } from '../../utils/json';
import type { ActivityRecord, BenefitCardRecord } from '../../state/cart/records';

/** Wipe-zero kinds: 1 "抹去小数", 2 "抹去整数". */
export const WipeKind = { decimal: 1, integer: 2 } as const;

export interface DiscountScreen {
  isShown(): boolean;
}

export class CheckoutDiscountModel {
  constructor(
    private readonly screen: DiscountScreen,
    readonly cart: CartController,
    readonly members: MemberController,
    private readonly allowRule: (name: string) => boolean,
  ) {}

  get canWipeDecimal(): boolean {
    return this.allowRule('rounded_variable_switch') && this.allowRule('rounded_variable_decimal_switch');
  }

  get canWipeInteger(): boolean {
    return this.allowRule('rounded_variable_switch') && this.allowRule('rounded_variable_integer_switch');
  }

  get canWipe(): boolean {
    return this.canWipeDecimal || this.canWipeInteger;
  }

  /** The kinds the wipe-zero sheet lists, in order. */
  get wipeKinds(): { kind: number; label: string }[] {
    return [
      ...(this.canWipeDecimal ? [{ kind: WipeKind.decimal, label: '抹去小数' }] : []),
      ...(this.canWipeInteger ? [{ kind: WipeKind.integer, label: '抹去整数' }] : []),
    ];
  }

  /** The member discount is in force: the preview's discount types hold 1. */
  get memberDiscountOn(): boolean {
    return this.cart.discountTypes.some((t) => idText(t) === '1');
  }

  get couponCount(): number {
    return this.members.isMemberLogin ? this.members.member.couponNum : 0;
  }

  /** The trailing text of the "优惠券" row. */
  get couponText(): string {
    if (this.couponCount < 1) return '暂无优惠券';
    const row = this.cart.discountLogs.find((r) => r.discountType === '2');
    return row && row.discountAmount !== '' ? `优惠¥${row.discountAmount}` : '请选择';
  }

  isCardInForce(card: BenefitCardRecord): boolean {
    const chosen = this.cart.orderInfo.benefitCardId;
    return chosen !== '' && card.id === chosen;
  }

  /** The benefit card the preview has in force, if it is one of the list. */
  get cardInForce(): BenefitCardRecord | undefined {
    return this.cart.benefitCards.find((card) => this.isCardInForce(card));
  }

  /** Chooses the card (or takes back the one in force); whether the server's preview came back. */
  async chooseCard(card: BenefitCardRecord): Promise<boolean> {
    try {
      await this.cart.selectActivity(SelectType.benefitCard, card.raw.id);
      return true;
    } catch {
      return false;
    }
  }

  async chooseRow(row: ActivityRecord): Promise<void> {
    await this.cart.selectActivity(row.raw.select_discount_type, row.raw.select_id).catch(() => undefined);
  }

  /** "会员特权": the list's "会员折扣" row chosen again; nothing without one. */
  async toggleMemberPrivilege(): Promise<void> {
    const row = this.cart.activityList.find((r) => r.typeName === '会员折扣');
    if (row) await this.chooseRow(row);
  }

  /** The coupon picker; the preview runs again when it closes while the checkout is shown. */
  async toSelectCoupon(): Promise<void> {
    await AppNav.push('/select-coupon');
    if (this.screen.isShown()) await this.cart.orderPreview().catch(() => undefined);
  }

  /**
   * Wipes the odd change. A wipe refused because one is running does nothing; a failure has been
   * shown by the request layer.
   */
  async doWipeZero(kind: number): Promise<void> {
    AppLoading.show();
    try {
      await this.cart.wipeZero(kind);
    } catch {
      // Shown already.
    } finally {
      AppLoading.hide();
    }
  }
}
