// Member coupons that the counter verifies by code, as the member service would hold them: each
// belongs to one store, has a validity window in the brand's time, and a number of units left.
// A verification uses up some of them; it is refused outside the window, in another store, or for
// a count outside 1..units left.

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { readCount } from '../core/input';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

export interface VerifyCouponRecord {
  id: number;
  code: string;
  storeId: string;
  name: string;
  describe: string;
  showAmount: string;
  showUnit: string;
  showLimit: string;
  /** 1 all goods, 2 some goods, 3 some goods excluded. */
  goodsLimit: number;
  scene: string;
  /** Validity as the brand's wall-clock texts. */
  effectTime: string;
  expireTime: string;
  /** Units that can still be verified. */
  units: number;
}

/** The demo codes; README's demo section lists them. */
export const DEMO_COUPON_CODES = {
  threeUnits: 'YH10000003',
  oneUnit: 'YH10000001',
  noneLeft: 'YH10000000',
  expired: 'YH10000009',
  notYetValid: 'YH10000008',
  mainStore: 'YH30001001',
} as const;

const BRANCH = '30002';
const MAIN = '30001';

export class CouponState {
  private readonly byCode = new Map<string, VerifyCouponRecord>();
  private readonly byId = new Map<number, VerifyCouponRecord>();

  constructor(private readonly store: StateStore) {
    const C = DEMO_COUPON_CODES;
    const always = ['2025-01-01 00:00:00', '2099-12-31 23:59:59'] as const;
    const cash = { showAmount: '10', showUnit: '元', showLimit: '满50元可用', goodsLimit: 1 };
    this.add(C.threeUnits, BRANCH, '满50减10元券', '堂食、自提可用，不与其他优惠同享', cash, always, 3);
    this.add(
      C.oneUnit,
      BRANCH,
      '饮品8.8折券',
      '限店内饮品',
      { showAmount: '8.8', showUnit: '折', showLimit: '无门槛', goodsLimit: 2 },
      always,
      1,
    );
    this.add(
      C.noneLeft,
      BRANCH,
      '5元无门槛券',
      '',
      { showAmount: '5', showUnit: '元', showLimit: '无门槛', goodsLimit: 3 },
      always,
      0,
    );
    this.add(
      C.expired,
      BRANCH,
      '满100减20元券',
      '',
      { ...cash, showAmount: '20', showLimit: '满100元可用' },
      ['2025-01-01 00:00:00', '2025-12-31 23:59:59'],
      2,
    );
    this.add(
      C.notYetValid,
      BRANCH,
      '周年庆满80减15元券',
      '',
      { ...cash, showAmount: '15', showLimit: '满80元可用' },
      ['2099-01-01 00:00:00', '2099-12-31 23:59:59'],
      2,
    );
    this.add(C.mainStore, MAIN, '总店满50减10元券', '仅限总店使用', cash, always, 2);
  }

  private add(
    code: string,
    storeId: string,
    name: string,
    describe: string,
    face: Pick<VerifyCouponRecord, 'showAmount' | 'showUnit' | 'showLimit' | 'goodsLimit'>,
    [effectTime, expireTime]: readonly [string, string],
    units: number,
  ): void {
    const coupon: VerifyCouponRecord = {
      id: 70001 + this.byId.size,
      code,
      storeId,
      name,
      describe,
      ...face,
      scene: '堂食、自提',
      effectTime,
      expireTime,
      units,
    };
    this.byCode.set(code, coupon);
    this.byId.set(coupon.id, coupon);
  }

  /** The coupon of a typed or scanned code (blanks and letter case ignored), or none. */
  find(codeText: unknown): VerifyCouponRecord | undefined {
    return this.byCode.get(toText(codeText).replace(/\s/g, '').toUpperCase());
  }

  byIdOf(id: unknown): VerifyCouponRecord | undefined {
    return this.byId.get(toInt(id, 0));
  }

  json(c: VerifyCouponRecord): Json {
    return {
      id: c.id,
      number: c.units,
      goods_limit: c.goodsLimit,
      show_amount: c.showAmount,
      show_unit: c.showUnit,
      show_limit: c.showLimit,
      coupon_json: { name: c.name, describe: c.describe },
      effect_time: c.effectTime,
      expire_time: c.expireTime,
      scene: c.scene,
    };
  }

  /** Uses `num` units of the coupon `id` in `storeId`; refused, changing nothing, when it may not. */
  verify(storeId: string, id: unknown, num: unknown, now = Date.now()): void {
    const c = this.byIdOf(id);
    if (!c) throw new ApiError(Code.badRequest, '券不存在，请重新查询');
    if (c.storeId !== storeId) throw new ApiError(Code.badRequest, '该券不属于本门店，无法核销');
    const clock = this.store.clock;
    if (now < clock.parse(c.effectTime))
      throw new ApiError(Code.badRequest, `该券未到使用时间（${c.effectTime} 起可用）`);
    if (now > clock.parse(c.expireTime))
      throw new ApiError(Code.badRequest, `该券已过期（有效期至 ${c.expireTime}）`);
    if (c.units <= 0) throw new ApiError(Code.badRequest, '该券已无可核销数量');
    const count = readCount(num, 1, c.units);
    if (count === null) throw new ApiError(Code.badRequest, `核销数量须为 1 至 ${c.units} 张`);
    c.units -= count;
  }
}
