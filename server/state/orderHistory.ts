// The order history of the demo stores: every settled order of the checkout,
// and orders seeded for today and past days (counter, table and QR table orders,
// paid, partly refunded, anti-settled). Customers' QR table orders wait here to be
// taken: as many per store at start as the demo setting asks (`npm start` has some to
// show; test servers none, since a waiting order raises the new-order banner and voice
// on every signed-in device), test runs add them; they are received, refused as a
// whole, or refused dish by dish. Records are kept in cents; the replies carry yuan as the
// real server writes them.

import { ApiError, Code, toInt, toText } from '../core/envelope';
import { OrdersState, takings, type OpenOrder } from './orders';
import { lineCents, yuan } from './orderPricing';
import { TablesState } from './tables';
import type { StateStore } from './store';

type Json = Record<string, unknown>;

export interface HistoryLine {
  id: number;
  goods_name: string;
  number: number;
  /** What the line was paid, in cents. */
  paidCents: number;
  refunded: number;
  is_pack: 1 | 2;
  select_specs_data: Json[];
  select_property_data: Json[];
  select_dishes_data: Json[];
  goods_remark: string;
  goods_cover?: string;
}

export interface HistoryPayment {
  pay_name: string;
  amountCents: number;
  refundedCents: number;
}

export interface HistoryOrder {
  id: string;
  storeId: string;
  order_sn: string;
  take_sn: string;
  mark_code: string;
  /** 1 dine-in, 3 takeaway, 4 stored value, 5 table order, 8 face-to-face payment. */
  order_type: 1 | 3 | 4 | 5 | 8;
  status: number;
  /** 0 none, 2 partly, 3 wholly refunded. */
  refund_status: 0 | 2 | 3;
  is_anti_settlement: 0 | 1;
  is_present: 0 | 1;
  /** Time text in the brand's zone, "2025-03-04 09:30:00". */
  create_time: string;
  settle_time: string;
  receive_time: string;
  refund_time: string;
  table: { area_name: string; code: string } | null;
  lines: HistoryLine[];
  payments: HistoryPayment[];
  discounts: { discount_name: string; cents: number }[];
  user_remark: string;
  merchant_remark: string;
  cashier: string;
  /** The reason a refused order was given. */
  refuse_reason: string;
  /** Dishes of a waiting order refused one by one, with the reason each was given. */
  refused_goods: { line: HistoryLine; reason: string }[];
}

/** A refund as the shift and the day count it: when, in which shift, and out of which pay types. */
export interface RefundRecord {
  storeId: string;
  orderId: string;
  /** The refunded order's kind (5 a table order). */
  orderType: number;
  at: number;
  shiftId: number;
  /** 1 money only, 2 money and goods. */
  type: number;
  /** What went back, per pay type; `cash` when it left the drawer. */
  rows: { pay_name: string; cash: boolean; cents: number }[];
  cents: number;
}

const STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  20: '待接单',
  21: '制作中',
  30: '待配送',
  31: '配送中',
  35: '配送完成',
  40: '待确认',
  41: '已完成',
  50: '已取消',
  60: '已关闭',
};
const KIND_TEXT: Record<number, string> = { 1: '堂食', 3: '外卖', 4: '储值', 5: '桌台订单', 8: '当面付' };
const REFUNDABLE = new Set([20, 21, 30, 35, 40, 41]);
const REASON_MAX = 100;
/** Wall times (hour, minute) of today's first seeded sale and of the day's last seed. */
const FIRST_SEED: [number, number] = [9, 40];
const LAST_SEED: [number, number] = [12, 30];
const REFUND_METHODS = [
  { value: 1, label: '原路退回' },
  { value: 2, label: '现金退款' },
];

/** What refunding `n` more units of a line gives back, in cents: the last unit takes the remainder. */
function lineRefundCents(l: HistoryLine, n: number): number {
  if (n <= 0 || l.number <= 0) return 0;
  const upTo = (units: number) => Math.round((l.paidCents * units) / l.number);
  return upTo(l.refunded + n) - upTo(l.refunded);
}

/** A line of the goods refund page: `n` units asked for now, giving back `cents`. */
function refundLine(l: HistoryLine, n: number, cents: number): Json {
  return {
    order_goods_id: l.id,
    goods_name: l.goods_name,
    number: l.number,
    refunded_number: l.refunded,
    amount_pay: yuan(l.paidCents),
    select_specs_data: l.select_specs_data,
    refund_number: n,
    now_refund_amount: (cents / 100).toFixed(2),
  };
}

/**
 * What each line was paid of `keptCents`, in proportion to the lines' prices (`listCents`): the
 * order's discounts and offers are shared by its lines, and the shares add up to the money kept.
 */
function paidShares(listCents: readonly number[], keptCents: number): number[] {
  const total = listCents.reduce((s, c) => s + c, 0);
  if (total <= 0) return listCents.map(() => 0);
  let upTo = 0;
  let before = 0;
  return listCents.map((c) => {
    upTo += c;
    const share = Math.round((keptCents * upTo) / total) - before;
    before += share;
    return share;
  });
}

/** The customer sees the reason; the refuse sheet allows 100 characters. */
function checkReason(reason: string): void {
  if ([...reason].length > REASON_MAX) throw new ApiError(Code.badRequest, `拒单原因最多${REASON_MAX}字`);
}

const paidOf = (o: HistoryOrder) => o.payments.reduce((s, p) => s + p.amountCents, 0);
const refundedOf = (o: HistoryOrder) => o.payments.reduce((s, p) => s + p.refundedCents, 0);

function seedLine(
  id: number,
  name: string,
  number: number,
  unitCents: number,
  extra: Partial<HistoryLine> = {},
) {
  return {
    id,
    goods_name: name,
    number,
    paidCents: number * unitCents,
    refunded: 0,
    is_pack: 2 as const,
    select_specs_data: [],
    select_property_data: [],
    select_dishes_data: [],
    goods_remark: '',
    ...extra,
  };
}

type SeedOrder = Partial<HistoryOrder> & { lines: HistoryLine[]; at: number; pay?: string };

export class OrderHistoryState {
  private readonly orders = new Map<string, HistoryOrder>();
  private readonly seeded = new Set<string>();
  private seq = 0;
  private lineSeq = 90_000;
  private readonly refunds: RefundRecord[] = [];
  /** QR table orders that arrived in each store, for their table codes. */
  private readonly arrivals = new Map<string, number>();

  constructor(private readonly store: StateStore) {}

  /** The brand's wall time of the instant. */
  private timeText(ms: number): string {
    return this.store.clock.dateTime(ms);
  }

  /**
   * `n` days before today in the brand's zone, at the wall time `hour`:`minute`; today's seeds
   * are never ahead of now (before lunch they would list above every sale made since), so a seed
   * time still to come is moved back, keeping its distance from the last seed of the day.
   * In the small hours that would take it into yesterday, and a search of today would find none of
   * today's sales: they are then spread, in order, between midnight and a minute ago.
   */
  private daysBack(n: number, hour: number, minute: number): number {
    const now = Date.now();
    const at = this.store.clock.daysBack(now, n, hour, minute);
    if (n > 0) return at;
    const lastSeed = this.store.clock.daysBack(now, 0, ...LAST_SEED);
    if (lastSeed < now) return at;
    const dayStart = this.store.clock.daysBack(now, 0, 0, 0);
    const firstSeed = this.store.clock.daysBack(now, 0, ...FIRST_SEED);
    const shift = lastSeed - now + 60_000;
    if (firstSeed - shift >= dayStart) return at - shift;
    const room = Math.max(0, now - 60_000 - dayStart);
    return dayStart + Math.floor(((at - dayStart) * room) / (lastSeed - dayStart));
  }

  /** A seeded or test-made order, numbered in the store. */
  private insert(storeId: string, seed: SeedOrder): HistoryOrder {
    const { at, pay, ...o } = seed;
    this.seq += 1;
    const id = `${storeId}${String(this.seq).padStart(6, '0')}`;
    const total = o.lines.reduce((s, l) => s + l.paidCents, 0);
    const record: HistoryOrder = {
      id,
      storeId,
      order_sn: `HS${id.slice(-10)}`,
      take_sn: String(100 + this.seq),
      mark_code: '',
      order_type: 1,
      status: 41,
      refund_status: 0,
      is_anti_settlement: 0,
      is_present: 0,
      create_time: this.timeText(at),
      settle_time: o.status === 20 ? '' : this.timeText(at + 60_000),
      receive_time: '',
      refund_time: '',
      table: null,
      payments:
        o.status === 20 && o.payments === undefined
          ? []
          : [{ pay_name: pay ?? '现金', amountCents: total, refundedCents: 0 }],
      discounts: [],
      user_remark: '',
      merchant_remark: '',
      cashier: '收银员小王',
      refuse_reason: '',
      refused_goods: [],
      ...o,
    };
    this.orders.set(id, record);
    return record;
  }

  private seed(storeId: string): void {
    if (this.seeded.has(storeId)) return;
    this.seeded.add(storeId);
    const add = (o: SeedOrder) => this.insert(storeId, o);
    const line = (name: string, n: number, cents: number, extra: Partial<HistoryLine> = {}) =>
      seedLine(++this.lineSeq, name, n, cents, extra);
    for (let day = 6; day >= 0; day -= 1) {
      add({ at: this.daysBack(day, 11, 20), lines: [line('宫保鸡丁', 1, 2800), line('米饭', 2, 200)] });
      add({
        at: this.daysBack(day, 12, 5),
        order_type: 5,
        table: { area_name: '大厅', code: `A0${(day % 8) + 1}` },
        lines: [line('水煮鱼', 1, 5800), line('酸梅汤', 2, 800)],
        pay: '扫码支付',
      });
    }
    // Today: a partly refunded order and an anti-settled one.
    const partly = add({
      at: this.daysBack(0, ...FIRST_SEED),
      lines: [line('豆浆', 2, 400), line('油条', 2, 300)],
    });
    partly.lines[0].refunded = 1;
    partly.payments[0].refundedCents = 400;
    partly.refund_status = 2;
    partly.refund_time = this.timeText(this.daysBack(0, 9, 50));
    add({ at: this.daysBack(0, 10, 15), is_anti_settlement: 1, lines: [line('牛肉面', 1, 2200)] });
    // Customers' QR table orders waiting, 9 minutes apart; the last came 3 minutes ago, so
    // with two or more the first has waited past the 10-minute mark.
    const waiting = this.store.settings.waitingTableOrders;
    for (let i = 0; i < waiting; i += 1)
      this.addWaitingTableOrder(storeId, Date.now() - (3 + 9 * (waiting - 1 - i)) * 60_000);
  }

  /** A customer's QR table order as it arrives: two dishes with their options, not paid. */
  private waitingOrder(table: { area_name: string; code: string }, at: number): SeedOrder {
    const line = (name: string, n: number, cents: number, extra: Partial<HistoryLine>) =>
      seedLine(++this.lineSeq, name, n, cents, extra);
    return {
      at,
      order_type: 5,
      status: 20,
      table,
      lines: [
        line('小笼包', 2, 1800, {
          goods_remark: '少辣',
          goods_cover: '/assets/goods/staple.png',
          select_specs_data: [{ specs_name: '鲜肉' }],
          select_dishes_data: [{ dishes_name: '加醋', dishes_num: 2 }],
        }),
        line('酸梅汤', 1, 800, {
          goods_cover: '/assets/goods/drink.png',
          select_property_data: [{ property_name: '少冰' }],
        }),
      ],
    };
  }

  /** A customer's QR table order, placed at `at`, now waits for the cashier (test runs). */
  addWaitingTableOrder(storeId: string, at = Date.now()): HistoryOrder {
    this.seed(storeId);
    const arrival = (this.arrivals.get(storeId) ?? 0) + 1;
    this.arrivals.set(storeId, arrival);
    return this.insert(storeId, this.waitingOrder({ area_name: '大厅', code: `A${arrival}` }, at));
  }

  /** Every QR table order still waiting goes (test runs). */
  clearWaitingTable(storeId: string): void {
    for (const o of this.waitingTable(storeId)) this.orders.delete(o.id);
  }

  /** The store's QR table orders waiting for the cashier, the longest waiting first. */
  waitingTable(storeId: string): HistoryOrder[] {
    const byArrival = (a: HistoryOrder, b: HistoryOrder) =>
      a.create_time < b.create_time ? -1 : a.create_time > b.create_time ? 1 : a.id < b.id ? -1 : 1;
    return this.all(storeId)
      .filter((o) => o.order_type === 5 && o.status === 20)
      .sort(byArrival);
  }

  /** A waiting order as the order-taking list reads it. */
  waitingJson(o: HistoryOrder, now = Date.now()): Json {
    const minutes = Math.max(0, Math.floor((now - this.store.clock.parse(o.create_time)) / 60_000));
    return {
      id: o.id,
      order_sn: o.order_sn,
      area_name: o.table?.area_name ?? '',
      table_code: o.table?.code ?? '',
      goods_number: o.lines.reduce((s, l) => s + l.number, 0),
      create_time: o.create_time,
      waiting_time: `已等待${minutes}分钟`,
    };
  }

  /** The dishes of a waiting order, for the cashier to confirm. */
  receiveGoods(o: HistoryOrder): Json[] {
    return o.lines.map((l) => ({
      id: l.id,
      goods_name: l.goods_name,
      goods_cover: l.goods_cover ?? '',
      goods_price: yuan(Math.round(l.paidCents / Math.max(1, l.number))),
      number: l.number,
      select_specs_data: l.select_specs_data,
      select_dishes_data: l.select_dishes_data,
      select_property_data: l.select_property_data,
      goods_remark: l.goods_remark,
    }));
  }

  /**
   * Refuses a waiting order as a whole (`goodsIds` absent), or the dishes `goodsIds` names:
   * refusing its last dish refuses the order.
   */
  refuse(o: HistoryOrder, goodsIds: unknown, reason: string): void {
    if (goodsIds === undefined) return this.operate(o, 2, reason);
    if (o.status !== 20) throw new ApiError(Code.badRequest, '订单状态已变更，请刷新');
    checkReason(reason);
    const gone = new Set<HistoryLine>();
    for (const id of Array.isArray(goodsIds) ? goodsIds : []) {
      const line = o.lines.find((l) => String(l.id) === toText(id));
      if (!line) throw new ApiError(Code.badRequest, '商品不存在或已拒绝');
      gone.add(line);
    }
    if (gone.size === 0) throw new ApiError(Code.badRequest, '请选择要拒绝的商品');
    o.lines = o.lines.filter((l) => !gone.has(l));
    for (const line of gone) o.refused_goods.push({ line, reason });
    if (o.lines.length === 0) this.operate(o, 2, reason);
  }

  /** Settled checkout orders join the history once. */
  private collect(storeId: string): void {
    for (const open of this.store.get(OrdersState).list()) {
      if (!open.settled || open.storeId !== storeId || this.orders.has(open.orderId)) continue;
      this.orders.set(open.orderId, this.fromCheckout(open));
    }
  }

  /** The table a sale was served at, as the floor names it: its area and its code. */
  private tableOf(tableId: string): { area_name: string; code: string } {
    const tables = this.store.get(TablesState);
    const table = tables.table(tableId);
    return { area_name: tables.area(table?.area_id)?.name ?? '', code: table?.code ?? '' };
  }

  private fromCheckout(open: OpenOrder): HistoryOrder {
    const pricing = { member: open.uid > 0, orderPack: open.orderPack === 1 };
    const paid = takings(open);
    // The lines share the money the order kept: what was paid, less the change handed back.
    const shares = paidShares(
      open.ordered.filter((l) => l.is_refund_goods !== 1).map((l) => lineCents(l, pricing)),
      paid.reduce((sum, t) => sum + t.keptCents, 0),
    );
    return {
      id: open.orderId,
      storeId: open.storeId,
      order_sn: open.orderSn,
      take_sn: open.orderSn.slice(-4),
      mark_code: open.markCode,
      order_type: open.orderType === 5 ? 5 : 1,
      status: 41,
      refund_status: 0,
      is_anti_settlement: 0,
      is_present: 0,
      // The sale's own time: a counter order opens when the sale before it ends, maybe long before.
      create_time: this.timeText(open.createdAt || open.settledAt),
      settle_time: this.timeText(open.settledAt),
      receive_time: '',
      refund_time: '',
      table: open.orderType === 5 ? this.tableOf(open.tableId) : null,
      lines: open.ordered
        .filter((l) => l.is_refund_goods !== 1)
        .map((l, i) => ({
          id: l.id,
          goods_name: l.goods_name,
          number: l.number,
          paidCents: shares[i],
          refunded: 0,
          is_pack: l.is_pack,
          select_specs_data: l.select_specs_data,
          select_property_data: l.select_property_data,
          select_dishes_data: l.select_dishes_data,
          goods_remark: l.goods_remark,
        })),
      // What the customer paid: money kept, not the cash tendered before the change.
      payments: paid.map(({ payment, keptCents }) => ({
        pay_name: payment.pay_name,
        amountCents: keptCents,
        refundedCents: 0,
      })),
      discounts: [],
      user_remark: open.remark,
      merchant_remark: '',
      cashier: '收银员小王',
      refuse_reason: '',
      refused_goods: [],
    };
  }

  all(storeId: string): HistoryOrder[] {
    this.seed(storeId);
    this.collect(storeId);
    return [...this.orders.values()]
      .filter((o) => o.storeId === storeId)
      .sort((a, b) => (a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : 0));
  }

  /** The store's orders under the list's filters, newest first. */
  query(storeId: string, f: Json): HistoryOrder[] {
    const start = toText(f.start_time);
    const end = toText(f.end_time);
    const kind = toInt(f.order_type, -1);
    const keyword = toText(f.order_keyword).trim();
    const states =
      f.status_list !== undefined
        ? new Set(
            toText(f.status_list)
              .split(',')
              .map((s) => toInt(s, -1)),
          )
        : toInt(f.status, 0) === 0
          ? null
          : new Set([toInt(f.status, 0)]);
    return this.all(storeId).filter(
      (o) =>
        (start === '' || o.create_time >= start) &&
        (end === '' || o.create_time <= end) &&
        (kind === -1 || o.order_type === kind) &&
        (states === null || states.has(o.status)) &&
        (keyword === '' || o.order_sn.includes(keyword) || o.take_sn === keyword),
    );
  }

  /** Orders and the amount received (less refunds) between two times. */
  totals(storeId: string, f: Json): Json {
    const rows = this.query(storeId, { start_time: f.start_time, end_time: f.end_time }).filter(
      (o) => o.payments.length > 0,
    );
    const cents = rows.reduce((s, o) => s + paidOf(o) - refundedOf(o), 0);
    return { order_num: rows.length, amount_pay: yuan(cents) };
  }

  find(storeId: string, id: unknown): HistoryOrder {
    this.all(storeId);
    const order = this.orders.get(toText(id));
    if (!order || order.storeId !== storeId) throw new ApiError(Code.badRequest, '订单不存在');
    return order;
  }

  /** The record as the list and the detail read it. */
  json(o: HistoryOrder, full = false): Json {
    const refundedCents = refundedOf(o);
    const record: Json = {
      id: o.id,
      order_sn: o.order_sn,
      take_sn: o.take_sn,
      mark_code: o.mark_code,
      order_type: o.order_type,
      order_type_desc: KIND_TEXT[o.order_type] ?? '',
      status: o.status,
      status_desc: STATUS_TEXT[o.status] ?? '',
      refund_status: o.refund_status,
      refund_status_desc: o.refund_status === 3 ? '整单退' : o.refund_status === 2 ? '部分退' : '',
      is_anti_settlement: o.is_anti_settlement,
      is_present: o.is_present,
      amount_pay: yuan(paidOf(o)),
      goods_num: o.lines.reduce((s, l) => s + l.number, 0),
      create_time: o.create_time,
      table_info: o.table ? { ...o.table } : null,
    };
    if (!full) return record;
    return {
      ...record,
      op_type: o.status === 20 ? [1, 2] : [],
      source_desc: o.order_type === 5 && o.status === 20 ? '扫码点餐' : '收银台',
      amount_table: 0,
      amount_packing: 0,
      amount_delivery: 0,
      amount_discounts: yuan(o.discounts.reduce((s, d) => s + d.cents, 0)),
      amount_refund: yuan(refundedCents),
      user_remark: o.user_remark,
      merchant_remark: o.merchant_remark,
      pay_info: { pay_method: o.payments.map((p) => p.pay_name).join('、') },
      manager_info: { nickname: o.cashier },
      user_info: { uname: '', phone: '' },
      discount_info: o.discounts.map((d) => ({
        discount_name: d.discount_name,
        discount_amount: yuan(d.cents),
      })),
      goods_list: o.lines.map((l) => ({
        id: l.id,
        goods_name: l.goods_name,
        number: l.number,
        amount_total: yuan(l.paidCents),
        is_pack: l.is_pack,
        refund_number: l.refunded,
        select_specs_data: l.select_specs_data,
        select_property_data: l.select_property_data,
        select_dishes_data: l.select_dishes_data,
        children: [],
        goods_remark: l.goods_remark,
      })),
      time_nodes: {
        pay_finish_time: o.payments.length > 0 ? o.settle_time : '',
        receive_time: o.receive_time,
        settle_time: o.settle_time,
        refund_time: o.refund_time,
      },
    };
  }

  /** Accept (1) or refuse (2) an order waiting to be taken. */
  operate(o: HistoryOrder, op: number, reason: string): void {
    if (o.status !== 20) throw new ApiError(Code.badRequest, '订单状态已变更，请刷新');
    checkReason(reason);
    if (op === 1) {
      o.status = 21;
      o.receive_time = this.timeText(Date.now());
    } else if (op === 2) {
      o.status = 50;
      o.refuse_reason = reason;
    } else throw new ApiError(Code.badRequest, '操作类型错误');
  }

  private checkRefundable(o: HistoryOrder): void {
    if (!REFUNDABLE.has(o.status) || o.refund_status === 3)
      throw new ApiError(Code.badRequest, '该订单不可退款');
  }

  /** The goods refund page's lines and methods. */
  refundInfo(o: HistoryOrder): Json {
    return {
      refund_goods: o.lines.map((l) => refundLine(l, 0, 0)),
      refund_method: REFUND_METHODS.map((m) => ({ ...m })),
      total_data: { total_refund_amount: 0 },
    };
  }

  /**
   * The quantities asked for, held to what each line may still give back; the amounts come from
   * the server's own records, never from the amounts a client echoes.
   */
  private refundPlan(o: HistoryOrder, goods: unknown): { line: HistoryLine; n: number; cents: number }[] {
    const asked = new Map<string, number>();
    for (const g of Array.isArray(goods) ? goods : []) {
      if (!g || typeof g !== 'object') continue;
      const row = g as Json;
      asked.set(toText(row.order_goods_id), Math.max(0, toInt(row.refund_number, 0)));
    }
    return o.lines.map((line) => {
      const want = asked.get(String(line.id)) ?? 0;
      if (want > line.number - line.refunded)
        throw new ApiError(Code.badRequest, `${line.goods_name} 超出可退数量`);
      return { line, n: want, cents: lineRefundCents(line, want) };
    });
  }

  /** Each payment's share of `cents`: back the way it was paid, in payment order, or all in cash. */
  private splitRefund(o: HistoryOrder, method: number, cents: number): Json[] {
    if (method === 2) {
      const can = paidOf(o) - refundedOf(o);
      return [{ pay_name: '现金', can_refund_amount: yuan(can), refund_amount: yuan(Math.min(cents, can)) }];
    }
    let left = cents;
    return o.payments.map((p) => {
      const can = p.amountCents - p.refundedCents;
      const give = Math.min(can, left);
      left -= give;
      return { pay_name: p.pay_name, can_refund_amount: yuan(can), refund_amount: yuan(give) };
    });
  }

  refundMethod(o: HistoryOrder, method: number, goods: unknown): Json {
    if (method !== 1 && method !== 2) throw new ApiError(Code.badRequest, '退款方式错误');
    const plan = this.refundPlan(o, goods);
    const cents = plan.reduce((s, p) => s + p.cents, 0);
    return {
      items: this.splitRefund(o, method, cents),
      total: { refund_amount: yuan(cents) },
      // Each line with the quantity quoted and what it gives back.
      refund_goods: plan.map((p) => refundLine(p.line, p.n, p.cents)),
    };
  }

  refundGoods(o: HistoryOrder, method: number, goods: unknown): void {
    this.checkRefundable(o);
    if (method !== 1 && method !== 2) throw new ApiError(Code.badRequest, '退款方式错误');
    const plan = this.refundPlan(o, goods).filter((p) => p.n > 0);
    if (plan.length === 0) throw new ApiError(Code.badRequest, '请先选择退款商品');
    let left = plan.reduce((s, p) => s + p.cents, 0);
    for (const p of plan) p.line.refunded += p.n;
    // Cash refunds are booked against the payments too, so nothing is refunded beyond what was paid.
    for (const pay of o.payments) {
      const give = Math.min(pay.amountCents - pay.refundedCents, left);
      pay.refundedCents += give;
      left -= give;
    }
    o.refund_status = o.lines.every((l) => l.refunded >= l.number) ? 3 : 2;
    o.refund_time = this.timeText(Date.now());
  }

  /**
   * Runs a refund of the order and books what it gave back, back the way it was paid (method 1)
   * or all in cash (2), for the shift's and the day's figures.
   */
  booked(o: HistoryOrder, how: { method: number; type: number; shift: () => number }, run: () => void): void {
    const before = o.payments.map((p) => p.refundedCents);
    run();
    const back = o.payments.map((p, i) => ({
      pay_name: p.pay_name,
      cents: p.refundedCents - (before[i] ?? 0),
    }));
    const cents = back.reduce((sum, r) => sum + r.cents, 0);
    if (cents <= 0) return;
    const rows =
      how.method === 2
        ? [{ pay_name: '现金', cash: true, cents }]
        : back.filter((r) => r.cents > 0).map((r) => ({ ...r, cash: r.pay_name === '现金' }));
    this.refunds.push({
      storeId: o.storeId,
      orderId: o.id,
      orderType: o.order_type,
      at: Date.now(),
      shiftId: how.shift(),
      type: how.type === 2 ? 2 : 1,
      rows,
      cents,
    });
  }

  /** The store's booked refunds, oldest first. */
  refundsOf(storeId: string): RefundRecord[] {
    return this.refunds.filter((r) => r.storeId === storeId);
  }

  /**
   * The whole refund: every payment gets back what it has not had back yet, the
   * method and split taken from the server's own records.
   */
  refundWhole(o: HistoryOrder, method: number, type: number): void {
    this.checkRefundable(o);
    if (method !== 1 && method !== 2) throw new ApiError(Code.badRequest, '退款方式错误');
    if (type !== 1 && type !== 2) throw new ApiError(Code.badRequest, '退款类型错误');
    for (const p of o.payments) p.refundedCents = p.amountCents;
    for (const l of o.lines) l.refunded = l.number;
    o.refund_status = 3;
    o.refund_time = this.timeText(Date.now());
  }
}
