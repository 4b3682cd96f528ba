// Table service of the demo stores: the orders seated at each table (its open logs), and what the
// floor shows of them. A table's status follows from its logs' orders, so every change of an order
// (create, pay, settle, serve) shows on the floor without being copied here:
//   1 free, 2 seated (nothing ordered yet), 3 ordered and unpaid, 6 ordered with dishes still to
//   serve, 4 paid in full and not yet settled (pre-settled), 5 settled and waiting to be cleared;
//   a disabled table is 7 with the server's own label, a reserved free table carries
//   `is_reserve_room` 1.
// A shared table (拼桌) has several logs; its status is the most pressing of theirs.
// Seating opens a table order; transfer moves it, merge pours it into an opened table, the late
// cancel (撤台) refunds its payments to their methods and drops it, and a clear closes the log of a
// settled order (a seated table with nothing ordered or paid may be cleared too). Each store has its
// own logs over the shared layout of `TablesState`.

import { ApiError, Code, toText } from '../core/envelope';
import { CreditAccountsState } from './creditAccounts';
import { MembersState } from './members';
import { MenuState, type GoodsRecord } from './menu';
import { yuan } from './orderPricing';
import { OrdersState, type OpenOrder } from './orders';
import type { StateStore } from './store';
import { TablesState, type Table } from './tables';

type Json = Record<string, unknown>;

/** One order seated at a table. */
export interface TableLog {
  openId: string;
  storeId: string;
  tableId: number;
  seatedAt: number;
}

export const TableStatus = {
  free: 1,
  seated: 2,
  unpaid: 3,
  prePaid: 4,
  toClear: 5,
  serving: 6,
  disabled: 7,
} as const;

/** A shared table shows its most pressing log. */
const pressing = [
  TableStatus.unpaid,
  TableStatus.serving,
  TableStatus.seated,
  TableStatus.prePaid,
  TableStatus.toClear,
];

export const CANCEL_TABLE_RIGHT = 'b140.141.37';
export const CLEAR_TABLE_RIGHT = 'b140.141.38';

/** The most guests one seating takes. */
export const MAX_PEOPLE = 999;
/** The longest reason of a transfer, merge or cancel. */
export const MAX_REASON = 100;

const refuse = (msg: string): never => {
  throw new ApiError(Code.badRequest, msg);
};

/** A refund of one payment made by the late cancel. */
export interface TableRefund {
  pay_name: string;
  pay_type: number;
  amount: number;
}

export class TableServiceState {
  private logs: TableLog[] = [];
  /** Tables booked for later (shown "有预订" while free). */
  readonly reserved = new Set<number>();
  /** Tables out of use: not seated, not offered for a transfer. */
  readonly disabled = new Set<number>();

  constructor(private readonly store: StateStore) {
    for (const s of ['30001', '30002']) this.seed(s);
  }

  private get orders(): OrdersState {
    return this.store.get(OrdersState);
  }

  private get tables(): TablesState {
    return this.store.get(TablesState);
  }

  // --- reading -------------------------------------------------------------------------------

  /** The open logs of a table in a store, oldest first. */
  logsOf(storeId: string, tableId: number): TableLog[] {
    return this.logs.filter((l) => l.storeId === storeId && l.tableId === tableId);
  }

  /** Whether any store has guests seated at the table (the layout is shared by the stores). */
  seatedAnywhere(tableId: number): boolean {
    return this.logs.some((l) => l.tableId === tableId);
  }

  logOf(storeId: string, openId: unknown): TableLog | undefined {
    const id = toText(openId);
    return this.logs.find((l) => l.storeId === storeId && l.openId === id);
  }

  private orderOf(log: TableLog): OpenOrder {
    return this.orders.find(log.storeId, log.openId);
  }

  logStatus(order: OpenOrder): number {
    if (order.settled) return TableStatus.toClear;
    if (order.orderId === '') return TableStatus.seated;
    if (this.orders.dueCents(order) <= 0) return TableStatus.prePaid;
    if (order.ordered.some((l) => l.is_served !== 1 && l.is_refund_goods !== 1)) return TableStatus.serving;
    return TableStatus.unpaid;
  }

  status(storeId: string, table: Table): number {
    if (this.disabled.has(table.id)) return TableStatus.disabled;
    const statuses = this.logsOf(storeId, table.id).map((l) => this.logStatus(this.orderOf(l)));
    return pressing.find((s) => statuses.includes(s)) ?? TableStatus.free;
  }

  private minutesSince(ms: number, now: number): number {
    return Math.max(0, Math.floor((now - ms) / 60_000));
  }

  private memberLevel(uid: number): number {
    if (uid <= 0) return 0;
    const member = this.store.get(MembersState).byId(uid);
    if (!member) return 0;
    return ['普通会员', '银卡会员', '金卡会员', '钻石会员'].indexOf(member.level_name) + 1;
  }

  /** A table as the floor lists it. */
  tableJson(storeId: string, table: Table, now = Date.now()): Json {
    const logs = this.logsOf(storeId, table.id);
    const orders = logs.map((l) => this.orderOf(l));
    const status = this.status(storeId, table);
    const amountCents = orders.reduce((s, o) => s + (o.orderId === '' ? 0 : this.orders.sums(o).pay), 0);
    return {
      id: table.id,
      area_id: table.area_id,
      code: table.code,
      name: table.name,
      status,
      ...(status === TableStatus.disabled ? { status_str: '停用' } : {}),
      open_logs: logs.map((l, i) => ({
        id: l.openId,
        mark_code: orders[i].markCode,
        current_people: orders[i].people,
        seat_time: this.minutesSince(l.seatedAt, now),
        open_time: this.store.clock.dateTime(l.seatedAt),
      })),
      current_people: orders.reduce((s, o) => s + o.people, 0),
      people: table.seats,
      seat_time: logs.length > 0 ? this.minutesSince(logs[0].seatedAt, now) : 0,
      order_amount: yuan(amountCents),
      is_reserve_room: this.reserved.has(table.id) && logs.length === 0 ? 1 : 0,
      member_level: this.memberLevel(orders.find((o) => o.uid > 0)?.uid ?? 0),
    };
  }

  /** The floor's list: an area (0 all) and a status (0 all). */
  list(storeId: string, areaId: number, status: number): Json[] {
    const now = Date.now();
    return this.tables.tables
      .filter((t) => areaId === 0 || t.area_id === areaId)
      .map((t) => this.tableJson(storeId, t, now))
      .filter((t) => status === 0 || t.status === status);
  }

  /** Tables per status over the whole store. */
  statistics(storeId: string): Json[] {
    const counts = new Map<number, number>();
    for (const t of this.tables.tables) {
      const s = this.status(storeId, t);
      counts.set(s, (counts.get(s) ?? 0) + 1);
    }
    return [...counts].sort(([a], [b]) => a - b).map(([status, n]) => ({ status, total_number: n }));
  }

  /** Tables with an ordered order still to pay, and what is still due on them. */
  unpaid(storeId: string): { count: number; amount: number } {
    let count = 0;
    let due = 0;
    for (const t of this.tables.tables) {
      const open = this.logsOf(storeId, t.id)
        .map((l) => this.orderOf(l))
        .filter((o) => !o.settled && o.orderId !== '' && this.orders.dueCents(o) > 0);
      if (open.length === 0) continue;
      count += 1;
      due += open.reduce((s, o) => s + this.orders.dueCents(o), 0);
    }
    return { count, amount: yuan(due) };
  }

  /** Free tables an order may move to. */
  freeTables(storeId: string): Table[] {
    return this.tables.tables.filter((t) => this.status(storeId, t) === TableStatus.free);
  }

  /** Tables with an order still open (not settled), but `exceptTableId`: what an order may merge into. */
  openedTables(storeId: string, exceptTableId: number): Table[] {
    return this.tables.tables.filter(
      (t) =>
        t.id !== exceptTableId &&
        !this.disabled.has(t.id) &&
        this.logsOf(storeId, t.id).some((l) => !this.orderOf(l).settled),
    );
  }

  // --- changes ---------------------------------------------------------------------------------

  private table(id: unknown): Table {
    return this.tables.table(id) ?? refuse('桌台不存在');
  }

  /** The table order named by `open_id`, with its log; a counter order or a closed log is refused. */
  tableOrder(storeId: string, openId: unknown): { order: OpenOrder; log: TableLog } {
    const log = this.logOf(storeId, openId) ?? refuse('该开台记录不存在或已清台');
    return { order: this.orders.find(storeId, log.openId), log };
  }

  /** The layout record follows the logs: the table setup refuses to delete a seated table. */
  private syncRecord(storeId: string, table: Table): void {
    const orders = this.logsOf(storeId, table.id).map((l) => this.orderOf(l));
    table.status = orders.length > 0 ? 2 : 1;
    table.open_id = orders[0]?.openId ?? '';
    table.current_people = orders.reduce((s, o) => s + o.people, 0);
  }

  seat(storeId: string, tableId: unknown, people: number, uid: number, now = Date.now()): OpenOrder {
    const table = this.table(tableId);
    if (this.disabled.has(table.id)) refuse(`「${table.code}」已停用`);
    if (this.logsOf(storeId, table.id).length > 0) refuse(`「${table.code}」已开台，请刷新后重试`);
    const order = this.orders.open(storeId, { orderType: 5, tableId: String(table.id), people, uid });
    this.logs.push({ openId: order.openId, storeId, tableId: table.id, seatedAt: now });
    this.syncRecord(storeId, table);
    return order;
  }

  changePeople(storeId: string, openId: unknown, people: number): void {
    const { order, log } = this.tableOrder(storeId, openId);
    this.orders.editable(storeId, order.openId);
    order.people = people;
    this.syncRecord(storeId, this.table(log.tableId));
  }

  /** Moves the order to a free table. */
  transfer(storeId: string, openId: unknown, targetId: unknown): Table {
    const { order, log } = this.tableOrder(storeId, openId);
    this.orders.editable(storeId, order.openId);
    const from = this.table(log.tableId);
    const to = this.table(targetId);
    if (to.id === from.id) refuse('不能转到本桌');
    if (this.status(storeId, to) !== TableStatus.free) refuse(`「${to.code}」不是空台，请选择其他桌位`);
    log.tableId = to.id;
    order.tableId = String(to.id);
    this.syncRecord(storeId, from);
    this.syncRecord(storeId, to);
    return to;
  }

  /**
   * Pours the order into the oldest open order of an opened table: its lines and guests go there and
   * it ends. An order with payments stays where it is (they belong to it).
   */
  merge(storeId: string, openId: unknown, targetId: unknown): OpenOrder {
    const { order, log } = this.tableOrder(storeId, openId);
    this.orders.editable(storeId, order.openId);
    if (order.payments.length > 0) refuse('本单已有支付，不能并台');
    const from = this.table(log.tableId);
    const to = this.table(targetId);
    if (to.id === from.id) refuse('不能并入本桌');
    const targetLog =
      this.logsOf(storeId, to.id).find((l) => !this.orderOf(l).settled) ??
      refuse(`「${to.code}」未开台，不能并台`);
    const target = this.orders.editable(storeId, targetLog.openId);
    target.cart.push(...order.cart);
    target.ordered.push(...order.ordered);
    this.orders.carryStock(order, target);
    if (target.orderId === '' && order.orderId !== '') {
      target.orderId = order.orderId;
      target.orderSn = order.orderSn;
    }
    target.people += order.people;
    this.orders.drop(order);
    this.logs = this.logs.filter((l) => l !== log);
    this.syncRecord(storeId, from);
    this.syncRecord(storeId, to);
    return target;
  }

  /** Cancels the table's order: every payment goes back to its method, and the order ends unsold. */
  cancel(storeId: string, openId: unknown): TableRefund[] {
    const { order, log } = this.tableOrder(storeId, openId);
    if (order.settled) refuse('订单已结账，不能撤台，请走退款');
    if (order.payments.some((p) => p.state === 'pending')) refuse('有一笔扫码支付结果未确认，请先核对');
    const refunds: TableRefund[] = [];
    for (const p of order.payments) {
      if (p.state !== 'paid') continue;
      if (p.memberUid > 0) this.store.get(MembersState).refund(p.memberUid, p.amountCents);
      if (p.creditUserId > 0) this.store.get(CreditAccountsState).refund(p.creditUserId, p.amountCents);
      refunds.push({ pay_name: p.pay_name, pay_type: p.pay_type, amount: yuan(p.amountCents) });
    }
    this.orders.drop(order);
    this.logs = this.logs.filter((l) => l !== log);
    this.syncRecord(storeId, this.table(log.tableId));
    return refunds;
  }

  /** Whether a log may be cleared: its order settled, or nothing ordered and nothing paid. */
  clearable(log: TableLog): boolean {
    const order = this.orderOf(log);
    return order.settled || (order.orderId === '' && order.payments.length === 0);
  }

  /** Closes one log; an order not settled is refused, with what it still owes. */
  clear(storeId: string, openId: unknown): TableLog {
    const { order, log } = this.tableOrder(storeId, openId);
    if (!this.clearable(log)) {
      const due = this.orders.dueCents(order);
      refuse(due > 0 ? `本桌订单未结账（待付 ¥${yuan(due)}），不能清台` : '本桌订单未结账，不能清台');
    }
    this.close(log);
    return log;
  }

  /** Closes every settled log of the store (guests still seated stay); the logs closed. */
  clearAll(storeId: string): TableLog[] {
    const gone = this.logs.filter((l) => l.storeId === storeId && this.orderOf(l).settled);
    for (const log of gone) this.close(log);
    return gone;
  }

  /** Closes the log of a settled order (a settle that clears the table); nothing for other orders. */
  closeSettled(storeId: string, openId: unknown): void {
    const log = this.logOf(storeId, openId);
    if (log && this.orderOf(log).settled) this.close(log);
  }

  private close(log: TableLog): void {
    const order = this.orderOf(log);
    // A seated order that never ordered anything leaves no trace; a settled one stays a sale.
    if (!order.settled) this.orders.drop(order);
    this.logs = this.logs.filter((l) => l !== log);
    this.syncRecord(log.storeId, this.table(log.tableId));
  }

  // --- demo layouts --------------------------------------------------------------------------------

  /** A floor of `areaCount` areas of `perArea` tables each, all free (load runs). */
  regenerate(areaCount: number, perArea: number): void {
    const { tables } = this;
    for (const log of this.logs) this.orders.drop(this.orderOf(log));
    this.logs = [];
    this.reserved.clear();
    this.disabled.clear();
    const areas = Array.from({ length: areaCount }, (_, i) => ({
      ...tables.areas[0],
      id: 101 + i,
      name: `区域${i + 1}`,
      sort_num: i + 1,
    }));
    tables.areas.splice(0, tables.areas.length, ...areas);
    const rows = areas.flatMap((a, ai) =>
      Array.from({ length: perArea }, (_, i): Table => {
        const code = `${String.fromCharCode(65 + (ai % 26))}${String(i + 1).padStart(2, '0')}`;
        return {
          id: 9000 + ai * 1000 + i + 1,
          area_id: a.id,
          type_id: tables.types[0].id,
          code,
          name: `${a.name}${code}`,
          table_name: `${code}桌`,
          seats: tables.types[0].people,
          status: 1,
          current_people: 0,
          open_id: '',
          qr_token: '',
        };
      }),
    );
    tables.tables.splice(0, tables.tables.length, ...rows);
  }

  /**
   * The demo floor of a store: the hall (one shared menu) holds a table in every status and two
   * shared tables; the private rooms (a menu per table) hold an unpaid order and a disabled room.
   */
  private seed(storeId: string): void {
    const menu = this.store.get(MenuState);
    const plain = (skip: number): GoodsRecord | undefined => {
      let seen = 0;
      return menu.findGoods(
        (g) =>
          g.type === 1 &&
          g.disable === 2 &&
          g.goods_specs.length === 0 &&
          g.goods_property.length === 0 &&
          g.limit_mini_num <= 1 &&
          seen++ >= skip,
      );
    };
    const goods = [plain(0), plain(1)].filter((g): g is GoodsRecord => g !== undefined);
    const now = Date.now();
    const at = (code: string) => this.tables.tables.find((t) => t.code === code);
    const seatAt = (code: string, people: number, minutesAgo: number, uid = 0): OpenOrder | null => {
      const table = at(code);
      if (!table) return null;
      const order = this.orders.open(storeId, { orderType: 5, tableId: String(table.id), people, uid });
      this.logs.push({
        openId: order.openId,
        storeId,
        tableId: table.id,
        seatedAt: now - minutesAgo * 60_000,
      });
      this.syncRecord(storeId, table);
      return order;
    };
    const ordered = (order: OpenOrder | null, served: boolean): OpenOrder | null => {
      if (!order || goods.length === 0) return order;
      for (const g of goods) this.orders.addToCart(order, { goods_id: g.id, number: 1 });
      this.orders.create(order, {});
      if (served) for (const l of order.ordered) l.is_served = 1;
      return order;
    };
    const paid = (order: OpenOrder | null): OpenOrder | null => {
      if (!order) return order;
      const due = this.orders.dueCents(order);
      if (due > 0)
        this.orders.pay(order, { order_id: order.orderId, pay_type_id: 3, pay_type: 4, amount: yuan(due) });
      return order;
    };
    // Settled long ago: the day's figures and the shift's sales do not count them.
    const settled = (order: OpenOrder | null) => {
      if (order) this.orders.settle(paid(order) as OpenOrder, {}, 0, now - 3 * 86_400_000);
    };

    seatAt('A02', 2, 5);
    ordered(seatAt('A03', 3, 35, 5003), false);
    ordered(seatAt('A04', 4, 52), true);
    paid(ordered(seatAt('A05', 2, 70), true));
    settled(ordered(seatAt('A06', 2, 95), true));
    settled(ordered(seatAt('A07', 2, 80), true));
    settled(ordered(seatAt('A07', 3, 40), true));
    ordered(seatAt('A08', 2, 30), false);
    seatAt('A08', 2, 10);
    ordered(seatAt('B01', 6, 45), true);
    const reserved = at('A12');
    if (reserved) this.reserved.add(reserved.id);
    const disabled = at('B06');
    if (disabled) this.disabled.add(disabled.id);
  }
}
