// The store's and the member's offers on an open order: the member discount (on while a member
// is attached, unless the cashier turns it off), the store's discount activities, the member's
// coupons used with a count, and one of the member's benefit cards. A preview carrying
// `select_discount_type` and `select_id` chooses or withdraws one; a bill row takes one back.
// Each offer works on what the order costs after the ones before it, in cents; a coupon's count
// and a threshold are checked here, whatever the app sent. Coupons used on an order leave the
// member's holding when the order is settled.

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { MAX_QUANTITY, readCount } from '../core/input';
import { MembersState, type Member } from './members';
import { yuan } from './orderPricing';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

/** `discount_type` of the offers' bill rows and selections. */
export const OfferType = {
  member: 1,
  coupon: 2,
  /** An amount off above a threshold (满减). */
  reduceActivity: 8,
  /** A rate on the whole order. */
  rateActivity: 10,
  benefitCard: 19,
} as const;

/** An offer's effect: an amount off (at most what is left) or a rate in percent. */
interface Effect {
  offCents?: number;
  percent?: number;
}

interface Activity extends Effect {
  id: number;
  name: string;
  discount_type: number;
  type_name: string;
  /** The order must cost at least this much (cents) when the activity is chosen. */
  minCents: number;
}

const activities: readonly Activity[] = [
  {
    id: 801,
    name: '满100减10',
    discount_type: OfferType.reduceActivity,
    type_name: '满减',
    minCents: 10_000,
    offCents: 1000,
  },
  {
    id: 802,
    name: '满200减30',
    discount_type: OfferType.reduceActivity,
    type_name: '满减',
    minCents: 20_000,
    offCents: 3000,
  },
  {
    id: 803,
    name: '会员日全单9.5折',
    discount_type: OfferType.rateActivity,
    type_name: '折扣',
    minCents: 0,
    percent: 95,
  },
];

interface CouponKind extends Effect {
  key: number;
  name: string;
  coupon_type_desc: string;
  desc: string;
  show_amount: string;
  show_unit: string;
  /** Each coupon used needs the order to cost this much more (cents). */
  minCents: number;
  /** The most one order may use; 0 none of its own. */
  maxUse: number;
}

const couponKinds: readonly CouponKind[] = [
  {
    key: 1,
    name: '满30减5元券',
    coupon_type_desc: '代金券',
    desc: '每满30元可用1张',
    show_amount: '5',
    show_unit: '元',
    minCents: 3000,
    offCents: 500,
    maxUse: 0,
  },
  {
    key: 2,
    name: '全场9折券',
    coupon_type_desc: '折扣券',
    desc: '全场通用',
    show_amount: '9',
    show_unit: '折',
    minCents: 0,
    percent: 90,
    maxUse: 1,
  },
  {
    key: 3,
    name: '满200减40元券',
    coupon_type_desc: '代金券',
    desc: '满200元可用',
    show_amount: '40',
    show_unit: '元',
    minCents: 20_000,
    offCents: 4000,
    maxUse: 1,
  },
];

/** Which kinds (and how many of each) a member holds, by their `coupon_num`. */
const holdingsByCount: Record<number, [kind: number, number: number][]> = {
  1: [[2, 1]],
  2: [[1, 2]],
  3: [
    [1, 2],
    [3, 1],
  ],
};

interface Coupon {
  id: number;
  kind: CouponKind;
  number: number;
}

interface BenefitCard extends Effect {
  id: number;
  card_name: string;
}

/** Members (by their place in the seed, `id` 5001 + i) who hold benefit cards. */
const cardHolders = new Set([5001, 5003]);

function cardsOf(uid: number): BenefitCard[] {
  if (!cardHolders.has(uid)) return [];
  return [
    { id: uid * 10 + 1, card_name: '畅享月卡·立减8元', offCents: 800 },
    { id: uid * 10 + 2, card_name: '尊享年卡·9.5折', percent: 95 },
  ];
}

/** What an effect takes off `left` cents (a rate rounded to the cent). */
function savingOf(effect: Effect, left: number, times = 1): number {
  if (left <= 0) return 0;
  if (effect.percent !== undefined) return left - Math.round((left * effect.percent) / 100);
  return Math.min(left, (effect.offCents ?? 0) * times);
}

/** One order's choices. Coupons and the card belong to the member they were chosen for. */
interface Choice {
  memberOff: boolean;
  activityIds: number[];
  uid: number;
  /** Coupons used, by coupon id, each with its kind (the holding may have spent them since). */
  coupons: Map<number, { kind: CouponKind; count: number }>;
  cardId: number;
  /** Settled: its coupons have left the member's holding, so they hold none of what is left. */
  settled: boolean;
}

export interface OfferRow {
  discount_type: number;
  discount_name: string;
  discount_amount: number;
  discount_obj_id: number;
  cents: number;
}

export interface OffersResult {
  rows: OfferRow[];
  savingCents: number;
  activityIds: number[];
  cardId: number;
  /** The benefit cards the attached member holds, with what each would take off now. */
  cards: Json[];
}

/** The order as the offers see it. */
export interface OfferOrder {
  openId: string;
  uid: number;
}

const yuanText = (cents: number) => String(yuan(cents));

export class OrderOffersState {
  private readonly choices = new Map<string, Choice>();
  /** Coupons held per member id. */
  private readonly holdings = new Map<number, Coupon[]>();

  constructor(private readonly store: StateStore) {}

  private get members(): MembersState {
    return this.store.get(MembersState);
  }

  private choice(order: OfferOrder): Choice {
    let c = this.choices.get(order.openId);
    if (!c) {
      c = {
        memberOff: false,
        activityIds: [],
        uid: order.uid,
        coupons: new Map(),
        cardId: 0,
        settled: false,
      };
      this.choices.set(order.openId, c);
    }
    // A member's coupons and card leave with them.
    if (c.uid !== order.uid) {
      c.uid = order.uid;
      c.coupons.clear();
      c.cardId = 0;
      c.memberOff = false;
    }
    return c;
  }

  /**
   * Carries an order's choices to another holder (a hung order and back), replacing what that one
   * had; `null` gives them up. Coupons stay with the member until an order using them is settled.
   */
  moveChoices(from: string, to: string | null): void {
    const c = this.choices.get(from);
    this.choices.delete(from);
    if (to === null) return;
    if (c) this.choices.set(to, c);
    else this.choices.delete(to);
  }

  /** The order's choices as they are now, with the way back to them. */
  snapshot(openId: string): () => void {
    const c = this.choices.get(openId);
    const was = c && { ...c, activityIds: [...c.activityIds], coupons: new Map(c.coupons) };
    return () => {
      if (was) this.choices.set(openId, was);
      else this.choices.delete(openId);
    };
  }

  /** The order's coupons go back to the member (its cart was cleared). */
  releaseCoupons(openId: string): void {
    this.choices.get(openId)?.coupons.clear();
  }

  /** How many of a coupon other unsettled orders (open or hung) hold. */
  private heldElsewhere(openId: string, uid: number, couponId: number): number {
    let held = 0;
    for (const [key, c] of this.choices)
      if (key !== openId && !c.settled && c.uid === uid) held += c.coupons.get(couponId)?.count ?? 0;
    return held;
  }

  /** Whether the member price is given on this order (a member attached, not turned off). */
  memberPriced(order: OfferOrder): boolean {
    return order.uid > 0 && !this.choices.get(order.openId)?.memberOff;
  }

  /** How many benefit cards the member holds. */
  benefitCardCount(uid: number): number {
    return cardsOf(uid).length;
  }

  couponsOf(uid: number): Coupon[] {
    let list = this.holdings.get(uid);
    if (!list) {
      const member = this.members.byId(uid);
      const seed = member ? (holdingsByCount[member.coupon_num] ?? []) : [];
      list = seed.map(([key, number]) => {
        const kind = couponKinds.find((k) => k.key === key) as CouponKind;
        return { id: uid * 10 + key, kind, number };
      });
      this.holdings.set(uid, list);
    }
    return list;
  }

  /**
   * The offers in force on `baseCents` (the order after member prices and the cashier's
   * discounts): the chosen activities whose threshold is met, then the coupons, then the card.
   */
  apply(order: OfferOrder, baseCents: number): OffersResult {
    const c = this.choice(order);
    const rows: OfferRow[] = [];
    let left = Math.max(0, baseCents);
    const take = (type: number, name: string, objId: number, cents: number) => {
      if (cents <= 0) return;
      rows.push({
        discount_type: type,
        discount_name: name,
        discount_amount: yuan(cents),
        discount_obj_id: objId,
        cents,
      });
      left -= cents;
    };
    const activityIds: number[] = [];
    for (const a of activities) {
      if (!c.activityIds.includes(a.id) || baseCents < a.minCents) continue;
      activityIds.push(a.id);
      take(a.discount_type, a.name, a.id, savingOf(a, left));
    }
    for (const [id, { kind, count }] of c.coupons) {
      const times = kind.percent === undefined ? count : 1;
      take(
        OfferType.coupon,
        count > 1 ? `${kind.name}×${count}` : kind.name,
        id,
        savingOf(kind, left, times),
      );
    }
    const cards = cardsOf(order.uid);
    const card = cards.find((k) => k.id === c.cardId);
    const beforeCard = left;
    if (card) take(OfferType.benefitCard, card.card_name, card.id, savingOf(card, left));
    return {
      rows,
      savingCents: rows.reduce((s, r) => s + r.cents, 0),
      activityIds,
      cardId: card ? card.id : 0,
      cards: cards.map((k) => ({
        id: k.id,
        card_name: k.card_name,
        amount_coupon: yuan(card === k ? savingOf(k, beforeCard) : savingOf(k, left)),
      })),
    };
  }

  activityList(): Json[] {
    return activities.map((a) => ({
      id: a.id,
      name: a.name,
      discount_type: a.discount_type,
      type_name: a.type_name,
    }));
  }

  /**
   * A preview's selection: chooses the offer, or withdraws it when it is in force (the member
   * discount, an activity, the benefit card). `baseCents` is what the order costs before the offers;
   * `inForce` the result of `apply` on it.
   */
  select(order: OfferOrder, fields: Json, baseCents: number, inForce: OffersResult): void {
    const type = toInt(fields.select_discount_type, NaN);
    const id = toText(fields.select_id);
    const c = this.choice(order);
    switch (type) {
      case OfferType.member:
        if (order.uid <= 0) throw new ApiError(Code.badRequest, '请先登录会员');
        c.memberOff = !c.memberOff;
        return;
      case OfferType.reduceActivity:
      case OfferType.rateActivity: {
        const a = activities.find((x) => String(x.id) === id && x.discount_type === type);
        if (!a) throw new ApiError(Code.badRequest, '活动不存在或已结束');
        if (inForce.activityIds.includes(a.id)) {
          c.activityIds = c.activityIds.filter((x) => x !== a.id);
          return;
        }
        if (baseCents < a.minCents)
          throw new ApiError(Code.badRequest, `未满足活动条件：订单满${yuanText(a.minCents)}元可用`);
        // One activity of a kind at a time.
        const sameKind = new Set(activities.filter((x) => x.discount_type === type).map((x) => x.id));
        c.activityIds = [...c.activityIds.filter((x) => !sameKind.has(x)), a.id];
        return;
      }
      case OfferType.coupon:
        this.useCoupon(order, c, id, fields.use_count, baseCents);
        return;
      case OfferType.benefitCard: {
        if (order.uid <= 0) throw new ApiError(Code.badRequest, '请先登录会员');
        const card = cardsOf(order.uid).find((k) => String(k.id) === id);
        if (!card) throw new ApiError(Code.badRequest, '权益卡不存在');
        c.cardId = inForce.cardId === card.id ? 0 : card.id;
        return;
      }
      default:
        throw new ApiError(Code.badRequest, '该优惠不可选择');
    }
  }

  private useCoupon(order: OfferOrder, c: Choice, id: string, useCount: unknown, baseCents: number): void {
    if (order.uid <= 0) throw new ApiError(Code.badRequest, '请先登录会员');
    const coupon = this.couponsOf(order.uid).find((x) => String(x.id) === id);
    if (!coupon) throw new ApiError(Code.badRequest, '优惠券不存在');
    const count = readCount(useCount ?? 1, 1, MAX_QUANTITY);
    if (count === null) throw new ApiError(Code.badRequest, '使用张数有误');
    const used = c.coupons.get(coupon.id)?.count ?? 0;
    const want = used + count;
    // Coupons another open or hung order uses are held for it.
    if (want > coupon.number - this.heldElsewhere(order.openId, order.uid, coupon.id))
      throw new ApiError(Code.badRequest, '该券可用张数不足');
    if (coupon.kind.maxUse > 0 && want > coupon.kind.maxUse)
      throw new ApiError(Code.badRequest, `该券每单最多使用${coupon.kind.maxUse}张`);
    const fail = this.failReason(coupon.kind, want, baseCents);
    if (fail !== '') throw new ApiError(Code.badRequest, fail);
    c.coupons.set(coupon.id, { kind: coupon.kind, count: want });
  }

  private failReason(kind: CouponKind, count: number, baseCents: number): string {
    const need = kind.minCents * count;
    if (baseCents <= 0) return '订单无可优惠金额';
    if (baseCents < need)
      return count > 1 ? `订单满${yuanText(need)}元可用${count}张` : `订单满${yuanText(kind.minCents)}元可用`;
    return '';
  }

  /** The member's coupons for the order: those with some left (`usable`), or those used up on it. */
  coupons(order: OfferOrder, baseCents: number, which: 'usable' | 'used'): Json[] {
    if (order.uid <= 0) return [];
    const c = this.choice(order);
    return this.couponsOf(order.uid)
      .map((coupon) => ({
        coupon,
        used: c.coupons.get(coupon.id)?.count ?? 0,
        number: coupon.number - this.heldElsewhere(order.openId, order.uid, coupon.id),
      }))
      .filter(({ number, used }) => (which === 'used' ? used > 0 && used >= number : used < number))
      .map(({ coupon, used, number }) => {
        const reason = which === 'usable' ? this.failReason(coupon.kind, used + 1, baseCents) : '';
        const k = coupon.kind;
        return {
          id: coupon.id,
          name: k.name,
          coupon_type_desc: k.coupon_type_desc,
          desc: k.desc,
          end_time: '2027-06-30 23:59:59',
          show_amount: k.show_amount,
          show_unit: k.show_unit,
          number,
          used_count: used,
          max_use_count: k.maxUse,
          disabled: reason !== '',
          use_fail_reason: reason,
        };
      });
  }

  /** Takes back one bill row; false when the type is none of the offers'. A row already gone is done. */
  cancel(order: OfferOrder, type: number, objId: unknown): boolean {
    const c = this.choice(order);
    const id = toText(objId);
    switch (type) {
      case OfferType.member:
        if (order.uid > 0) c.memberOff = true;
        return true;
      case OfferType.reduceActivity:
      case OfferType.rateActivity:
        c.activityIds = c.activityIds.filter((x) => String(x) !== id);
        return true;
      case OfferType.coupon:
        for (const key of [...c.coupons.keys()]) if (String(key) === id) c.coupons.delete(key);
        return true;
      case OfferType.benefitCard:
        if (String(c.cardId) === id) c.cardId = 0;
        return true;
      default:
        return false;
    }
  }

  /** The settled order's coupons leave the member's holding; the order keeps its discounts. */
  settle(order: OfferOrder): void {
    const c = this.choices.get(order.openId);
    if (!c || order.uid <= 0) return;
    c.settled = true;
    const member: Member | undefined = this.members.byId(order.uid);
    for (const coupon of this.couponsOf(order.uid)) {
      const used = c.coupons.get(coupon.id)?.count ?? 0;
      if (used <= 0) continue;
      coupon.number -= used;
      if (member) member.coupon_num = Math.max(0, member.coupon_num - used);
    }
    this.holdings.set(
      order.uid,
      this.couponsOf(order.uid).filter((x) => x.number > 0),
    );
  }
}
