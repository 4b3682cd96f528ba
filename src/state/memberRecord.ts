// The attached member as the screens and flows read it, decoded from the map the
// server sent (kept as it came, for the device's copy and the receipt).

import { Fmt } from '../utils/Fmt';
import { idText, type JsonMap } from '../utils/json';
import { Money, type Cents } from '../utils/money';

export interface MemberRecord {
  /** The map as the server sent it: stored on the device and printed on the receipt. */
  readonly raw: JsonMap;
  /** The member's `id` as an integer: a number truncated, a text parsed as a whole integer; else 0. */
  readonly memberId: number;
  /** A member is attached: `id` above 0 ({uid: 0} and the empty map both mean none). */
  readonly attached: boolean;
  readonly cardNo: string;
  readonly nickname: string;
  /** The balance as the server wrote it, and in cents. */
  readonly balance: string;
  readonly balanceCents: Cents;
  /** Points as the server wrote them; "0" when absent. */
  readonly integral: string;
  readonly couponNum: number;
  /** The member has no balance password yet and must set one (`must_set_balance_pass` true or 1). */
  readonly mustSetBalancePass: boolean;
  /** Who an order is parked for: `uid` when above 0, else `id`, as the server wrote it. */
  readonly orderUid: unknown;
}

function wholeId(id: unknown): number {
  if (typeof id === 'number') return Number.isFinite(id) ? Math.trunc(id) : 0;
  const text = (id === null || id === undefined ? '0' : String(id)).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
}

export function readMember(m: JsonMap): MemberRecord {
  const mustSet = m.must_set_balance_pass;
  return {
    raw: m,
    memberId: wholeId(m.id),
    attached: Fmt.toDouble(m.id) > 0,
    cardNo: idText(m.card_no),
    nickname: idText(m.nickname),
    balance: idText(m.balance),
    balanceCents: Money.cents(m.balance),
    integral: m.integral === null || m.integral === undefined ? '0' : idText(m.integral),
    couponNum: Fmt.toInt(m.coupon_num),
    mustSetBalancePass: mustSet === true || Fmt.toInt(mustSet) === 1,
    orderUid: m.uid !== undefined && m.uid !== null && Fmt.toInt(m.uid) > 0 ? m.uid : m.id,
  };
}
