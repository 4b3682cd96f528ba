// The floor's own records beside the tables: the unpaid summary, a shared table's open logs and
// the table order's card.

import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';

/** The store's unpaid tables; none sent reads as 0 tables and ¥0. */
export interface UnpaidSummary {
  /** The count as the server wrote it. */
  readonly count: string;
  readonly amount: Cents;
}

export function readUnpaid(info: unknown): UnpaidSummary {
  const m = isJsonMap(info) ? info : {};
  return { count: Fmt.str(m.count ?? 0), amount: Money.cents(m.amount) };
}

/** One open log of a shared table, as the pick sheet lists it. */
export interface OpenLogRecord {
  /** The open id by its text. */
  readonly id: string;
  readonly markCode: string;
  readonly people: number;
  /** Minutes seated. */
  readonly minutes: number;
  readonly openTime: string;
}

export function readOpenLog(m: JsonMap): OpenLogRecord {
  return {
    id: idText(m.id),
    markCode: Fmt.str(m.mark_code),
    people: Fmt.toInt(m.current_people),
    minutes: Fmt.toInt(m.seat_time),
    openTime: Fmt.str(m.open_time),
  };
}

/** The table order's card: who opened it and when; "" for what the server did not send. */
export interface OrderCardRecord {
  readonly managerName: string;
  readonly openTime: string;
  readonly orderCreateTime: string;
}

export function readOrderCard(info: unknown): OrderCardRecord {
  const m = isJsonMap(info) ? info : {};
  return {
    managerName: isJsonMap(m.manager) ? Fmt.str(m.manager.nickname) : '',
    openTime: Fmt.str(m.open_time),
    orderCreateTime: Fmt.str(m.order_create_time),
  };
}
