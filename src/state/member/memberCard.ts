// A member card and its stored-value log as the member detail reads them, decoded once from the
// server's maps; balances in cents.

import { Fmt } from '../../utils/Fmt';
import { idText, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';

export interface MemberCard {
  /** The name as sent; `nickname` is what the card shows ("会员" when there is none). */
  readonly name: string;
  readonly nickname: string;
  /** Above 0: the badge "Lv." and the level. */
  readonly level: number;
  readonly phone: string;
  readonly registerTime: string;
  /** Trimmed; "" when the card has none. */
  readonly cardNo: string;
  readonly principal: Cents;
  readonly present: Cents;
  readonly coupons: number;
  readonly benefitCards: number;
  readonly stampCards: number;
  /** Points, shown as money is. */
  readonly integral: string;
  readonly orders: number;
  readonly consumed: string;
  readonly unitPrice: string;
  readonly intervalDays: string;
  readonly refunds: number;
  readonly refunded: string;
}

/** The card of a detail reply; none for an empty map (no such member). */
export function readMemberCard(m: JsonMap): MemberCard | null {
  if (Object.keys(m).length === 0) return null;
  const name = Fmt.str(m.nickname);
  return {
    name,
    nickname: name === '' ? '会员' : name,
    level: Fmt.toInt(m.member_level),
    phone: Fmt.str(m.phone),
    registerTime: Fmt.str(m.register_time),
    cardNo: Fmt.str(m.card_no).trim(),
    principal: Money.cents(m.balance_principal_amount),
    present: Money.cents(m.balance_present_amount),
    coupons: Fmt.toInt(m.valid_coupon_count),
    benefitCards: Fmt.toInt(m.benefit_card_valid_count),
    stampCards: Fmt.toInt(m.member_collection_point),
    integral: Fmt.money(m.member_integral),
    orders: Fmt.toInt(m.total_consume_num),
    consumed: Fmt.money(m.total_consume_amount),
    unitPrice: Fmt.money(m.custom_unit_price),
    intervalDays: Fmt.money(m.average_consume_interval),
    refunds: Fmt.toInt(m.total_refund_num),
    refunded: Fmt.money(m.total_refund_amount),
  };
}

/** The line under the name: the phone, the registration time, or both. */
export function cardSubline(card: MemberCard): string {
  if (card.registerTime === '') return card.phone;
  if (card.phone === '') return `注册 ${card.registerTime}`;
  return `${card.phone}  ·  注册 ${card.registerTime}`;
}

export interface BalanceLogEntry {
  readonly key: string;
  /** What the balance changed by: "amount", else "change_amount". */
  readonly amount: Cents;
  /** "+" and the amount at or above 0, the signed amount below. */
  readonly amountText: string;
  readonly negative: boolean;
  readonly title: string;
  readonly time: string;
}

const firstSent = (...values: unknown[]) => values.find((v) => v !== null && v !== undefined);

export function readLogEntry(m: JsonMap): BalanceLogEntry {
  const amount = Money.cents(firstSent(m.amount, m.change_amount));
  const title = Fmt.str(firstSent(m.title, m.type_desc, m.remark));
  return {
    key: idText(m.id),
    amount,
    amountText: amount < 0 ? Money.text(amount) : `+${Money.text(amount)}`,
    negative: amount < 0,
    title: title === '' ? '余额变动' : title,
    time: Fmt.str(firstSent(m.create_time, m.created_at)),
  };
}
