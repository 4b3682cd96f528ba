// Coupon verification at the counter (CouponApi): a code looked up (an unknown code answers no
// coupon, not a refusal) and units of the coupon verified. A verification is de-duplicated by its
// `request_id`, so a resend after a lost reply uses no unit twice.

import type { ServerContext } from '../context';
import { ApiError, Code, ok, toText } from '../core/envelope';
import { CouponState } from '../state/coupons';
import { RequestIdState } from '../state/requestIds';

export default function couponRoutes({ api, state }: ServerContext): void {
  const coupons = () => state.get(CouponState);

  api.op('CouponApi.infoByCode', ({ fields }) => {
    if (toText(fields.verify_code).trim() === '') throw new ApiError(Code.badRequest, '请输入券码');
    const coupon = coupons().find(fields.verify_code);
    return ok(coupon ? coupons().json(coupon) : null);
  });

  api.op('CouponApi.verify', ({ fields, store }) => {
    const key = {
      operation: 'coupon.verify',
      scope: `${store.store_id}/${toText(fields.id)}`,
      requestId: toText(fields.request_id),
    };
    const body = { id: fields.id, num: fields.num };
    return state.get(RequestIdState).once(key, body, () => {
      coupons().verify(store.store_id, fields.id, fields.num);
      return ok(null);
    });
  });
}
