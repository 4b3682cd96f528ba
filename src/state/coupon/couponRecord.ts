// A coupon found by its code at the counter, as the verification screen reads it: decoded once from
// the look-up's data object, which is kept for the id sent back unchanged with the verification.

import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';

/** The most units one verification may offer to choose from. */
const MAX_UNITS = 2 ** 31;

export interface VerifyCoupon {
  /** Units that can still be verified, as the server counts them. */
  readonly number: number;
  /** The same kept within 0..2^31: the most a verification may use. */
  readonly available: number;
  /** The face value and its unit as the server formats them, and the condition under them. */
  readonly amount: string;
  readonly unit: string;
  readonly limit: string;
  readonly name: string;
  readonly describe: string;
  /** Which goods the coupon applies to. */
  readonly scope: string;
  /** The date parts of the validity window; "-" where the server gave none. */
  readonly effectDate: string;
  readonly expireDate: string;
  /** The channels in which the coupon applies; "" when not given. */
  readonly scene: string;
  readonly raw: JsonMap;
}

function scopeText(goodsLimit: unknown): string {
  switch (Fmt.toInt(goodsLimit)) {
    case 1:
      return '全部商品适用';
    case 2:
      return '适用部分商品';
    default:
      return '部分商品不适用';
  }
}

/** The date of a date or a date and time: the text up to its first blank; "-" when empty. */
function dateOf(value: unknown): string {
  const text = Fmt.str(value).trim();
  return text === '' ? '-' : text.split(/\s/)[0];
}

/** The look-up's data as a coupon; none when it is not an object or an empty one (no coupon for the code). */
export function readVerifyCoupon(data: unknown): VerifyCoupon | null {
  if (!isJsonMap(data) || Object.keys(data).length === 0) return null;
  const m = { ...data };
  const info = isJsonMap(m.coupon_json) ? m.coupon_json : {};
  const number = Fmt.toInt(m.number);
  return {
    number,
    available: Math.min(MAX_UNITS, Math.max(0, number)),
    amount: Fmt.str(m.show_amount),
    unit: Fmt.str(m.show_unit),
    limit: Fmt.str(m.show_limit),
    name: Fmt.str(info.name),
    describe: Fmt.str(info.describe),
    scope: scopeText(m.goods_limit),
    effectDate: dateOf(m.effect_time),
    expireDate: dateOf(m.expire_time),
    scene: Fmt.str(m.scene),
    raw: m,
  };
}
