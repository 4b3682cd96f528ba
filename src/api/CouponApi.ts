// Member coupons looked up by code and verified.

import { bindOp } from './client';

export class CouponApi {
  private constructor() {}

  static readonly infoByCode = bindOp('CouponApi', 'infoByCode');
  static readonly verify = bindOp('CouponApi', 'verify');
}
