// One visit of "历史订单": the store's orders page by page under a state tab, a kind, a range of
// days and a keyword, with the day's totals. A push for a listed order refetches that order
// alone and copies its changed state keys into its card.

import { dayText } from '../../utils/dayText';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { OrderManageApi } from '../../api/OrderManageApi';
import { ApiException } from '../../http/ApiException';
import type { PushEvent } from '../../services/ws/WsManager';
import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { Money, type Cents } from '../../utils/money';
import { LatestLoads, PagedList, type Page, type ScrollBox } from '../screenData';
import { ORDER_TOPIC, type PushTopics } from './orderFlows';
import {
  IN_PROGRESS,
  isRefundable,
  refundTag,
  sameOrder,
  stateText,
  tableName,
  type OrderRecord,
} from './orderRecord';

export const PAGE_SIZE = 20;
/** A scroll this close to the end asks for the next page. */
export const LOAD_MORE_PX = 600;

export const STATE_TABS: readonly { label: string; value: number }[] = [
  { label: '全部', value: 0 },
  { label: '进行中', value: -1 },
  { label: '待支付', value: 1 },
  { label: '待接单', value: 20 },
  { label: '制作中', value: 21 },
  { label: '待配送', value: 30 },
  { label: '配送中', value: 31 },
  { label: '待确认', value: 40 },
  { label: '已完成', value: 41 },
  { label: '已取消', value: 50 },
  { label: '已关闭', value: 60 },
];

export const KINDS: readonly { name: string; value: number }[] = [
  { name: '全部订单', value: -1 },
  { name: '堂食', value: 1 },
  { name: '外卖', value: 3 },
  { name: '当面付', value: 8 },
  { name: '储值', value: 4 },
];

export const RANGES: readonly { label: string; first: number; last: number }[] = [
  { label: '今天', first: 0, last: 0 },
  { label: '昨天', first: 1, last: 1 },
  { label: '近7天', first: 6, last: 0 },
  { label: '近30天', first: 29, last: 0 },
];

/** The keys a card takes over from a refetched order. */
export const CARD_KEYS = [
  'status',
  'status_desc',
  'order_status_desc',
  'refund_status',
  'refund_status_desc',
  'is_anti_settlement',
  'is_present',
  'amount_pay',
  'goods_num',
] as const;

/** An order as its card shows it; `raw` is the order's map, which a refresh updates and reads again. */
export interface OrderRow {
  /** The order's id by its text. */
  readonly id: string;
  readonly orderTypeDesc: string;
  /** A table order's area and table, else the pick-up number. */
  readonly title: string;
  readonly stateText: string;
  readonly orderSn: string;
  readonly createTime: string;
  readonly goodsNum: string;
  /** See `refundTag`. */
  readonly refundTag: string;
  readonly isAntiSettlement: boolean;
  readonly isPresent: boolean;
  readonly amountPay: Cents;
  readonly refundable: boolean;
  readonly raw: JsonMap;
}

export function readOrderRow(m: JsonMap): OrderRow {
  return {
    id: idText(m.id),
    orderTypeDesc: Fmt.str(m.order_type_desc),
    title: Fmt.toInt(m.order_type) === 5 ? tableName(m) : Fmt.str(m.take_sn),
    stateText: stateText(m),
    orderSn: Fmt.str(m.order_sn),
    createTime: Fmt.str(m.create_time),
    goodsNum: Fmt.str(m.goods_num),
    refundTag: refundTag(m),
    isAntiSettlement: Fmt.toInt(m.is_anti_settlement) === 1,
    isPresent: Fmt.toInt(m.is_present) === 1,
    amountPay: Money.cents(m.amount_pay),
    refundable: isRefundable(m),
    raw: m,
  };
}

/** Today's local date at 00:00 less n days. */
export function dayBack(n: number, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
}

export interface Filters {
  page: number;
  state: number;
  kind: number;
  first: Date;
  last: Date;
  keyword: string;
}

export function listBody(f: Filters): JsonMap {
  const body: JsonMap = {
    page: f.page,
    limit: PAGE_SIZE,
    start_time: `${dayText(f.first)} 00:00:00`,
    end_time: `${dayText(f.last)} 23:59:59`,
    order_type: f.kind,
  };
  if (f.keyword !== '') body.order_keyword = f.keyword;
  if (f.state === -1) body.status_list = IN_PROGRESS.join(',');
  else body.status = f.state;
  return body;
}

/** The custom chip's label: "自定义" while a preset matches, else the day or "03-01 ~ 03-05". */
export function customLabel(first: Date, last: Date, now = new Date()): string {
  if (presetOf(first, last, now) !== null) return '自定义';
  if (dayText(first) === dayText(last)) return dayText(first);
  const md = (d: Date) => dayText(d).slice(5);
  return `${md(first)} ~ ${md(last)}`;
}

export function presetOf(first: Date, last: Date, now = new Date()): number | null {
  const i = RANGES.findIndex(
    (r) =>
      dayText(dayBack(r.first, now)) === dayText(first) && dayText(dayBack(r.last, now)) === dayText(last),
  );
  return i === -1 ? null : i;
}

/** The range's totals; a figure the server left out or blank is null. */
export interface OrderTotals {
  /** The order count as the server wrote it. */
  readonly orderNum: string | null;
  readonly amountPay: Cents | null;
}

export function readTotals(m: JsonMap): OrderTotals {
  return {
    orderNum: Fmt.str(m.order_num) !== '' ? Fmt.str(m.order_num) : null,
    amountPay: Fmt.str(m.amount_pay) !== '' ? Money.cents(m.amount_pay) : null,
  };
}

const NO_TOTALS: OrderTotals = { orderNum: null, amountPay: null };

export interface QueryDeps {
  readonly screen: { readonly isShown: boolean };
  push: PushTopics;
}

export class OrderQueryList {
  state = 0;
  kind = -1;
  first = dayBack(0);
  last = dayBack(0);
  keyword = '';
  totals: OrderTotals = NO_TOTALS;

  /** The orders listed, page by page; a later page adds only orders not listed yet. */
  readonly list = new PagedList<OrderRow>(
    (page) => this.fetchPage(page),
    () => this.shown,
    {
      pageSize: PAGE_SIZE,
      busyAtStart: true,
      read: readOrderRow,
      merge: (shown, rows) => {
        const seen = new Set(shown.map((r) => r.id));
        return [...shown, ...rows.filter((r) => !seen.has(r.id) && seen.add(r.id))];
      },
    },
  );
  private readonly totalLoads = new LatestLoads(() => this.shown);
  /** Card refreshes, numbered per order: two pushes for one order must leave the later reply shown. */
  private readonly cardLoads = new Map<string, LatestLoads>();
  private closed = false;

  constructor(private readonly deps: QueryDeps) {
    makeObservable<OrderQueryList, 'copyKeys'>(this, {
      state: observable,
      kind: observable,
      first: observableRef,
      last: observableRef,
      keyword: observable,
      totals: observableRef,
      setState: action,
      setKind: action,
      applyRange: action,
      search: action,
      copyKeys: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.deps.screen.isShown;
  }

  open(): void {
    this.deps.push.on(ORDER_TOPIC, this.onPush);
    void this.load(true);
  }

  dispose(): void {
    this.closed = true;
    this.deps.push.off(ORDER_TOPIC, this.onPush);
  }

  get records(): OrderRow[] {
    return this.list.items;
  }

  get total(): number {
    return this.list.total;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The first page is on its way. */
  get loading(): boolean {
    return this.list.loading && !this.list.loadingMore;
  }

  get loadingMore(): boolean {
    return this.list.loadingMore;
  }

  /** Page 1 under the current filters (with the day's totals), or with no `reset` the next page. */
  load(reset = false): Promise<void> {
    if (reset) void this.loadTotal();
    return this.list.load(reset);
  }

  private async fetchPage(page: number): Promise<Page> {
    const reply = await OrderManageApi.list(listBody({ ...this.filters, page }));
    return { rows: Array.isArray(reply.data) ? reply.data : [], total: reply.total };
  }

  private get filters(): Omit<Filters, 'page'> {
    return { state: this.state, kind: this.kind, first: this.first, last: this.last, keyword: this.keyword };
  }

  async loadTotal(): Promise<void> {
    const latest = this.totalLoads.start();
    const { start_time, end_time } = listBody({ ...this.filters, page: 1 });
    try {
      const reply = await OrderManageApi.total({ start_time, end_time });
      if (!latest()) return;
      runInAction(() => (this.totals = readTotals(reply.dataMap)));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (latest()) runInAction(() => (this.totals = NO_TOTALS));
    }
  }

  /** "订单 N 单 · 实收 ¥X", or "" to hide the bar. */
  get totalsText(): string {
    const parts: string[] = [];
    const { orderNum, amountPay } = this.totals;
    if (orderNum !== null) parts.push(`订单 ${orderNum} 单`);
    if (amountPay !== null) parts.push(`实收 ¥${Money.text(amountPay)}`);
    return parts.join(' · ');
  }

  onScroll(box: ScrollBox): void {
    this.list.onScroll(box, LOAD_MORE_PX);
  }

  setState(value: number): void {
    if (value === this.state) return;
    this.state = value;
    void this.load(true);
  }

  setKind(value: number): void {
    if (value === this.kind) return;
    this.kind = value;
    void this.load(true);
  }

  applyRange(first: Date, last: Date): void {
    if (dayText(first) === dayText(this.first) && dayText(last) === dayText(this.last)) return;
    this.first = first;
    this.last = last;
    void this.load(true);
  }

  applyPreset(i: number): void {
    this.applyRange(dayBack(RANGES[i].first), dayBack(RANGES[i].last));
  }

  /** Reloads even when the keyword did not change. */
  search(text: string): void {
    this.keyword = text.trim();
    void this.load(true);
  }

  readonly onPush = (event: PushEvent): void => {
    const params = event.params;
    if (!isJsonMap(params) || params.order_id === undefined || params.order_id === null) return;
    if (this.records.some((r) => sameOrder(r.id, params.order_id))) void this.refreshOne(params.order_id);
  };

  /** The order's detail as the server sends it (a failure is thrown on). */
  async detailOf(id: unknown): Promise<OrderRecord> {
    return (await OrderManageApi.info({ id })).dataMap;
  }

  async refreshOne(id: unknown): Promise<void> {
    if (id === null || id === undefined) return;
    let loads = this.cardLoads.get(idText(id));
    if (loads === undefined) {
      loads = new LatestLoads(() => this.shown);
      this.cardLoads.set(idText(id), loads);
    }
    const latest = loads.start();
    let fresh: JsonMap;
    try {
      fresh = (await OrderManageApi.info({ id })).dataMap;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return;
    }
    if (!latest() || Object.keys(fresh).length === 0) return;
    this.copyKeys(id, fresh);
  }

  private copyKeys(id: unknown, fresh: JsonMap): void {
    const i = this.list.items.findIndex((r) => sameOrder(r.id, id));
    if (i === -1) return;
    const card = { ...this.list.items[i].raw };
    let changed = false;
    for (const key of CARD_KEYS) {
      if (!(key in fresh) || Fmt.str(fresh[key]) === Fmt.str(card[key])) continue;
      card[key] = fresh[key];
      changed = true;
    }
    if (changed) this.list.mapItems((r, j) => (j === i ? readOrderRow(card) : r));
  }
}
