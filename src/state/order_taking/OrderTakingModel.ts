// One visit of "待接单": customers' QR table orders waiting for the cashier. Nothing is taken by
// itself: each order is refused from its card, or reviewed and received (or refused dish by dish)
// in the receive sheet. While the page is shown it holds back the new-order banner and hands the
// length of every list it shows to the new-order count, so the badge matches what the cashier sees.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { TableApi } from '../../api/TableApi';
import { Throttler } from '../../core/feedback/Throttler';
import { ApiException } from '../../http/ApiException';
import { TABLE_TOPIC } from '../NewOrderService';
import { isJsonMap } from '../../utils/json';
import { LatestLoads } from '../screenData';
import { refuseWithReason, withReason, type PushTopics } from '../order/orderFlows';
import { readTakingOrder, type TakingOrder } from './takingRecords';

/** A burst of pushes is taken as one load this long after the last. */
export const PUSH_GATHER_MS = 200;
/** Waiting times and overdue marks are redrawn this often, without a server call. */
export const TICK_MS = 60_000;
/** An order waiting this many whole minutes is overdue. */
export const OVERDUE_MINUTES = 10;

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** "create_time" ("2025-03-04 09:30:00", local time) as a moment; null when it is no such time. */
export function createdAt(order: TakingOrder): number | null {
  const m = LOCAL_TIME.exec(order.createTime.replace(' ', 'T'));
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const t = new Date(y, mo - 1, d, h, mi, s, ms);
  // A date that rolled over (Feb 30, 25:00) was never a time.
  const same = t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d && t.getHours() === h;
  return same && t.getMinutes() === mi ? t.getTime() : null;
}

/** Whole minutes waited so far; null when the start is unknown or still ahead. */
function minutesWaited(order: TakingOrder, now: number): number | null {
  const at = createdAt(order);
  if (at === null || at > now) return null;
  return Math.floor((now - at) / 60_000);
}

/** "刚刚", "已等待9分钟", "已等待1小时15分钟"; the server's "waiting_time" when the start is unknown. */
export function waitingText(order: TakingOrder, now: number): string {
  const m = minutesWaited(order, now);
  if (m === null) return order.waitingTime;
  if (m < 1) return '刚刚';
  if (m < 60) return `已等待${m}分钟`;
  return `已等待${Math.floor(m / 60)}小时${m % 60}分钟`;
}

export function isOverdue(order: TakingOrder, now: number): boolean {
  const m = minutesWaited(order, now);
  return m !== null && m >= OVERDUE_MINUTES;
}

/** The receive sheet's title: "桌A1-请确认商品". */
export function sheetTitle(order: TakingOrder): string {
  return `桌${order.tableCode}-请确认商品`;
}

/** "大厅 桌05，共3个商品". */
export function tableLine(order: TakingOrder): string {
  return `${order.areaName} 桌${order.tableCode}，共${order.goodsNumber}个商品`;
}

export interface TakingDeps {
  readonly screen: { readonly isShown: boolean };
  push: PushTopics;
  /** The new-order service: its banner held back while the page is shown, its table count. */
  newOrders: { onOrderTakingPage: boolean; syncCount(n: number): void; dismissBanner(): void };
  pickRefuseReason(): Promise<string | undefined>;
  /** The receive sheet; true once the order was received or refused, or a dish refused. */
  openReceiveSheet(orderId: unknown, title: string): Promise<boolean | undefined>;
}

type Timer = ReturnType<typeof setTimeout>;

export class OrderTakingModel {
  orders: TakingOrder[] = [];
  loading = true;
  /** The clock the waiting texts are drawn for. */
  now = Date.now();

  private readonly guard = new Throttler();
  private readonly loads = new LatestLoads(() => this.shown);
  private closed = false;
  private pushTimer: Timer | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: TakingDeps) {
    makeObservable<OrderTakingModel, 'apply' | 'endLoad' | 'setNow'>(this, {
      orders: observableRef,
      loading: observable,
      now: observable,
      apply: action,
      endLoad: action,
      setNow: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.deps.screen.isShown;
  }

  open(): void {
    this.deps.newOrders.onOrderTakingPage = true;
    // A banner raised before the page opened would cover the list it points to.
    this.deps.newOrders.dismissBanner();
    this.deps.push.on(TABLE_TOPIC, this.onPush);
    this.tick = setInterval(() => {
      if (this.shown && this.orders.length > 0) this.setNow(Date.now());
    }, TICK_MS);
    void this.load();
  }

  dispose(): void {
    this.closed = true;
    this.deps.newOrders.onOrderTakingPage = false;
    this.deps.push.off(TABLE_TOPIC, this.onPush);
    if (this.pushTimer) clearTimeout(this.pushTimer);
    if (this.tick) clearInterval(this.tick);
    this.pushTimer = null;
    this.tick = null;
  }

  /** Each push restarts the wait, so a burst gives one load. */
  readonly onPush = (): void => {
    if (this.pushTimer) clearTimeout(this.pushTimer);
    this.pushTimer = setTimeout(() => {
      this.pushTimer = null;
      if (this.shown) void this.load();
    }, PUSH_GATHER_MS);
  };

  async load(): Promise<void> {
    if (!this.shown) return;
    const latest = this.loads.start();
    try {
      const reply = await TableApi.waitingReceiveList();
      const list = reply.dataMap.list;
      const orders = (Array.isArray(list) ? list : []).filter(isJsonMap).map(readTakingOrder);
      if (!latest()) return;
      this.apply(orders);
      this.deps.newOrders.syncCount(orders.length);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The list call is silent: the previous list stays.
      if (latest()) this.endLoad();
    }
  }

  private apply(orders: TakingOrder[]): void {
    this.orders = orders;
    this.loading = false;
    this.now = Date.now();
  }

  private endLoad(): void {
    this.loading = false;
  }

  private setNow(now: number): void {
    this.now = now;
  }

  waitingText(order: TakingOrder): string {
    return waitingText(order, this.now);
  }

  isOverdue(order: TakingOrder): boolean {
    return isOverdue(order, this.now);
  }

  /** "拒单" on a card: the whole order, after the reason. */
  async refuse(order: TakingOrder): Promise<void> {
    if (!this.guard.ready) return;
    const refused = await refuseWithReason({
      pick: () => this.deps.pickRefuseReason(),
      mayGo: () => this.shown,
      send: (reason) => TableApi.orderRefuse(withReason({ order_id: order.raw.id }, reason)),
      done: '操作成功',
    });
    if (refused) void this.load();
  }

  /** "接单" on a card: the receive sheet; the list reloads when the sheet changed the order. */
  async receive(order: TakingOrder): Promise<void> {
    if (!this.guard.ready) return;
    const changed = await this.deps.openReceiveSheet(order.raw.id, sheetTitle(order));
    if (changed === true) void this.load();
  }
}
