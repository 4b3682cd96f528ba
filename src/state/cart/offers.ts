// The server's offers on the open order: the member's coupons (listed, and one used with a
// count), and a row of activities, member offers or benefit cards chosen. Choosing is a preview
// that carries the selection; the server decides and the preview's reply shows the result.

import { OrderApi, type PreviewExtra } from '../../api/OrderApi';
import type { OrderSession } from './session';
import { idText, mapsOf, type JsonMap } from './values';
import type { ActivityRecord, DiscountRowRecord } from './records';

/** `select_discount_type` of a coupon, and of a member's benefit card. */
export const SelectType = { coupon: 2, benefitCard: 19 } as const;

/** What of the last preview tells whether a row is applied. */
export interface AppliedOffers {
  readonly activityIds: readonly unknown[];
  readonly discountLogs: readonly DiscountRowRecord[];
  readonly discountTypes: readonly unknown[];
  readonly activityList: readonly ActivityRecord[];
}

/**
 * Whether a selectable row is applied: its id among the applied activities; or a discount row of
 * its type and id; or its type applied while no other row of the list shares that type (several
 * rows of one type are told apart only by the first two). Values are compared as text.
 */
export function isActivitySelected(row: ActivityRecord, applied: AppliedOffers): boolean {
  const s = row.selectId;
  const t = row.selectType;
  if (s !== null && applied.activityIds.some((id) => idText(id) === s)) return true;
  if (
    s !== null &&
    t !== null &&
    applied.discountLogs.some((log) => log.discountType === t && log.discountObjId === s)
  )
    return true;
  if (t === null) return false;
  if (!applied.discountTypes.some((type) => idText(type) === t)) return false;
  return applied.activityList.filter((r) => (r.selectType ?? '') === t).length <= 1;
}

export interface OrderOffersDeps {
  readonly session: OrderSession;
  preview(extra?: PreviewExtra): Promise<void>;
  /** The controller's named locks: runs unless the key is held, else undefined. */
  lock<T>(key: string, run: () => Promise<T>): Promise<T | undefined>;
}

export class OrderOffers {
  constructor(private readonly d: OrderOffersDeps) {}

  async usableCoupons(): Promise<JsonMap[]> {
    return mapsOf((await OrderApi.usableCoupons({ open_id: this.d.session.openId })).data);
  }

  async usedCoupons(): Promise<JsonMap[]> {
    return mapsOf((await OrderApi.usedCoupons({ open_id: this.d.session.openId })).data);
  }

  useCoupon(id: unknown, useCount: number): Promise<void> {
    return this.d.preview({ select_id: id, use_count: useCount, select_discount_type: SelectType.coupon });
  }

  /**
   * Choosing a row applies it, or takes it off when it is applied: a second tap on the row while
   * its choice is on its way is dropped, so a double tap never takes back what the first applied.
   */
  async selectActivity(discountType: unknown, id: unknown): Promise<void> {
    await this.d.lock(`selectActivity_${idText(discountType)}_${idText(id)}`, () =>
      this.d.preview({ select_discount_type: discountType, select_id: id }),
    );
  }
}
