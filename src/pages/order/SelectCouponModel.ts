// One visit of the coupon picker: the coupons the order already uses and the member's coupons
// for it, loaded once, and the use of one with a count. Applying reruns the preview with the
// coupon chosen; the server computes the discount.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { ScreenHandle } from '../../routes/useScreen';
import { CartController } from '../../state/cart/CartController';
import { readCoupon, type CouponRecord } from '../../state/cart/records';
import { Registry } from '../../core/registry';
import { idText } from '../../utils/json';

/** Asks how many to use, from 1 to `limit`, starting at `initial`; none when cancelled. */
export type PickUseCount = (limit: number, initial: number) => Promise<number | undefined>;

/** How many of the coupon are left, and the most this order may take now (at least 1). */
export function couponLimits(c: CouponRecord): { left: number; limit: number } {
  const left = Math.min(c.number, Math.max(0, c.number - c.usedCount));
  const limit = Math.min(left, Math.max(1, c.maxUseCount > 0 ? c.maxUseCount : left));
  return { left, limit };
}

export class SelectCouponModel {
  loading = true;
  usedList: CouponRecord[] = [];
  usableList: CouponRecord[] = [];
  /** A coupon is being applied: further taps wait for it (a second tap would use it again). */
  private applying = false;
  /**
   * Where the count dialog starts next for a coupon whose use failed: the count chosen when no answer
   * came, one below the count the server refused (a count it refuses, it refuses above too).
   */
  private readonly nextCount = new Map<string, number>();

  constructor(
    private readonly screen: ScreenHandle,
    private readonly pickUseCount: PickUseCount,
    readonly cart: CartController = Registry.find(CartController),
  ) {
    makeObservable<SelectCouponModel, 'applied'>(this, {
      loading: observable,
      usedList: observableRef,
      usableList: observableRef,
      applied: action,
    });
  }

  async load(): Promise<void> {
    this.setLoading(true);
    try {
      const [used, usable] = await Promise.all([this.cart.usedCoupons(), this.cart.usableCoupons()]);
      if (this.screen.isShown) this.applied(used.map(readCoupon), usable.map(readCoupon));
    } catch {
      // The request layer has shown it; the lists keep what they had.
      if (this.screen.isShown) this.setLoading(false);
    }
  }

  private applied(used: CouponRecord[], usable: CouponRecord[]): void {
    this.usedList = used;
    this.usableList = usable;
    this.loading = false;
  }

  private setLoading(on: boolean): void {
    action(() => (this.loading = on))();
  }

  /** A tap on a usable card. */
  async checkUse(coupon: CouponRecord): Promise<void> {
    if (coupon.disabled || this.applying) return;
    const { left, limit } = couponLimits(coupon);
    if (left === 0) {
      AppToast.show('该券已无可用张数');
      return;
    }
    this.applying = true;
    try {
      const key = idText(coupon.id);
      let count = 1;
      if (limit > 1) {
        const picked = await this.pickUseCount(limit, Math.min(limit, this.nextCount.get(key) ?? 1));
        if (picked === undefined || !this.screen.isShown) return;
        count = picked;
      }
      AppLoading.show();
      try {
        await this.cart.useCoupon(coupon.id, count);
      } catch (error) {
        // Shown by the request layer; the page stays for another try.
        const refused = error instanceof ApiException && error.code > 0;
        this.nextCount.set(key, refused ? Math.max(1, count - 1) : count);
        // Without the server's answer the coupon may have been used all the same: the cards show
        // what the order uses before the cashier taps again.
        if (!refused && this.screen.isShown) void this.load();
        return;
      } finally {
        AppLoading.hide();
      }
      this.nextCount.delete(key);
      if (this.screen.isShown) this.screen.pop(true);
    } finally {
      this.applying = false;
    }
  }
}
