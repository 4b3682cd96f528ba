// Counts the orders waiting for the cashier — customers' QR table orders plus
// today's takeaway and pickup orders still to be received — and tells the staff
// when new ones arrive: the new-order voice and an 8 s banner at the top of the
// app. Pushes trigger a recount 300 ms after the last one; while the push
// channel is down a 60 s poll stands in.
//
// Recounts are numbered: only the latest one started, with no `syncCount` and
// no `stop` after it, applies its counts.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { OrderManageApi } from '../api/OrderManageApi';
import { TableApi } from '../api/TableApi';
import type { ApiResponse } from '../http/ApiResponse';
import { textOf } from '../http/ApiResponse';
import { Registry } from '../core/registry';
import { AppNav } from '../core/feedback/AppNav';
import { Global } from '../core/feedback/Global';
import { AppStorage } from '../core/storage/AppStorage';
import { WsManager, type PushHandler } from '../services/ws/WsManager';
import { dayText } from '../utils/dayText';

export const NewOrderTiming = {
  pollMs: 60_000,
  recountDelayMs: 300,
  bannerMs: 8_000,
} as const;

export const TABLE_TOPIC = 'cashier_waiting_receive';
export const TAKEAWAY_TOPICS = [
  'new_takeaway_order',
  'new_takeaway_reserve_order',
  'new_pickup_order',
  'new_pickup_reserve_order',
  'new_table_order',
] as const;

export const BANNER_TAKEAWAY_TEXT = '您有新的外卖/自提订单待处理';
export const bannerTableText = (count: number) => `您有 ${count} 笔新的点餐订单待处理`;

/** The banner on screen: its kind and the count it shows. */
export interface NewOrderBanner {
  readonly id: number;
  readonly takeaway: boolean;
  readonly count: number;
}

export interface NewOrderDeps {
  ws: {
    on(topic: string, handler: PushHandler): unknown;
    off(topic: string, handler: PushHandler): void;
    isUp: boolean;
  };
  isLoggedIn(): boolean;
  waitingReceiveList(): Promise<ApiResponse>;
  orderTotal(range: { start_time: string; end_time: string }): Promise<ApiResponse>;
  speakNewOrder(): Promise<void>;
  /** Whether the root navigator exists; `push` opens a list. */
  hasNavigator(): boolean;
  push(path: '/order-query' | '/order-taking'): void;
}

const appDeps = (): NewOrderDeps => ({
  get ws() {
    return Registry.find(WsManager);
  },
  isLoggedIn: () => Registry.find(AppStorage).isLoggedIn,
  waitingReceiveList: () => TableApi.waitingReceiveList(),
  orderTotal: (range) => OrderManageApi.total(range, true),
  // The voice code loads with the first announcement, not with the app.
  speakNewOrder: () =>
    import('../services/tts/TtsService').then((m) => Registry.find(m.TtsService).speakNewOrder()),
  hasNavigator: () => Global.context !== null,
  push: (path) => void AppNav.push(path),
});

/** Today on the local clock, as "2025-03-04". */
function today(): string {
  return dayText(new Date());
}

/** The whole number written in the value's text form; 0 for anything else (absent, null, "3.0"). */
function wholeNumber(value: unknown): number {
  const text = textOf(value);
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

type Timer = ReturnType<typeof setTimeout>;

export class NewOrderService {
  /** Waiting table orders plus waiting takeaway orders; the workbench shows it as a badge. */
  pendingCount = 0;
  /** Set by the order-taking list while it is shown: new orders are spoken but get no banner. */
  onOrderTakingPage = false;
  /** A takeaway push has just been announced; the recount that follows must not announce again. */
  justPushed = false;
  /** The banner on screen, if any. */
  banner: NewOrderBanner | null = null;

  private readonly deps: NewOrderDeps;
  private _started = false;
  private _tableCount = 0;
  private _takeawayCount = 0;
  private _refreshSeq = 0;
  /** Raised by `stop`, so that a recount still waiting for the server is dropped. */
  private _runEpoch = 0;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _refreshTimer: Timer | null = null;
  private _bannerTimer: Timer | null = null;
  private _bannerShown = false;
  private _lastTakeaway = false;
  private _bannerSeq = 0;
  private _bannerHosts = 0;

  constructor(deps: NewOrderDeps = appDeps()) {
    this.deps = deps;
    makeObservable<NewOrderService, '_applyCounts' | '_showBanner' | '_hideBanner'>(this, {
      pendingCount: observable,
      banner: observableRef,
      start: action,
      stop: action,
      syncCount: action,
      _applyCounts: action,
      _showBanner: action,
      _hideBanner: action,
    });
  }

  /** Subscribes and starts the poll (first call only), then recounts. */
  start(): void {
    if (!this._started) {
      this._started = true;
      this.deps.ws.on(TABLE_TOPIC, this._onTableWsPush);
      for (const topic of TAKEAWAY_TOPICS) this.deps.ws.on(topic, this._onTakeawayWsPush);
      this._pollTimer = setInterval(this._onPollTick, NewOrderTiming.pollMs);
    }
    void this.refreshCount();
  }

  /** Unsubscribes, stops the timers, hides the banner and sets the counts to 0. */
  stop(): void {
    if (!this._started) return;
    this._started = false;
    this._runEpoch += 1;
    this.deps.ws.off(TABLE_TOPIC, this._onTableWsPush);
    for (const topic of TAKEAWAY_TOPICS) this.deps.ws.off(topic, this._onTakeawayWsPush);
    if (this._pollTimer) clearInterval(this._pollTimer);
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._pollTimer = null;
    this._refreshTimer = null;
    this._hideBanner();
    this._tableCount = 0;
    this._takeawayCount = 0;
    this.pendingCount = 0;
  }

  /** Sign-out resets the service to its stopped state. */
  reset(): void {
    this.stop();
  }

  /** Recounts from the server; never fails. */
  async refreshCount(): Promise<void> {
    if (!this.deps.isLoggedIn()) return;
    const seq = ++this._refreshSeq;
    const epoch = this._runEpoch;
    const current = () => seq === this._refreshSeq && epoch === this._runEpoch;
    let t = this._tableCount;
    let w = this._takeawayCount;
    try {
      const reply = await this.deps.waitingReceiveList();
      if (!current()) return;
      const list = reply.dataMap.list;
      t = Array.isArray(list) ? list.length : 0;
    } catch {
      if (!current()) return;
    }
    const date = today();
    try {
      const reply = await this.deps.orderTotal({
        start_time: `${date} 00:00:00`,
        end_time: `${date} 23:59:59`,
      });
      if (!current()) return;
      w = wholeNumber(reply.dataMap.wait_receive_num);
    } catch {
      if (!current()) return;
    }
    this._applyCounts(t, w);
  }

  /** Takes the table count from a list just loaded; a recount in flight is dropped. */
  syncCount(n: number): void {
    this._refreshSeq += 1;
    const old = this.pendingCount;
    this._tableCount = Math.max(0, Math.trunc(n) || 0);
    this.pendingCount = this._tableCount + this._takeawayCount;
    if (this.pendingCount === 0) this._hideBanner();
    if (this.pendingCount > old) this._notifyNewOrder(this.pendingCount, false);
  }

  /** Registers a mounted banner host; gives the function that unregisters it. */
  attachBannerHost(): () => void {
    this._bannerHosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._bannerHosts -= 1;
      if (this._bannerHosts === 0) this._hideBanner();
    };
  }

  /** The banner's "去查看" / "去接单" and a tap on its text. */
  openBannerTarget(): void {
    this._gotoTarget();
  }

  /** The banner's "忽略". */
  dismissBanner(): void {
    this._hideBanner();
  }

  private _applyCounts(t: number, w: number): void {
    const old = this.pendingCount;
    this._tableCount = Math.max(0, t);
    this._takeawayCount = Math.max(0, w);
    const sum = this._tableCount + this._takeawayCount;
    this.pendingCount = sum;
    const pushed = this.justPushed;
    this.justPushed = false;
    if (sum > old && !pushed) {
      this._notifyNewOrder(sum, this._takeawayCount >= 1 && this._tableCount === 0);
    }
    if (sum === 0) this._hideBanner();
  }

  private readonly _onPollTick = () => {
    if (this.deps.ws.isUp) return;
    void this.refreshCount();
  };

  private readonly _onTakeawayWsPush: PushHandler = () => {
    this.justPushed = true;
    const count = Math.min(9999, Math.max(1, this._tableCount + this._takeawayCount + 1));
    this._notifyNewOrder(count, true);
    this._scheduleRecount();
  };

  private readonly _onTableWsPush: PushHandler = () => {
    this._scheduleRecount();
  };

  /** Pushes share one timer: a burst leads to one recount 300 ms after the last. */
  private _scheduleRecount(): void {
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      void this.refreshCount();
    }, NewOrderTiming.recountDelayMs);
  }

  private _notifyNewOrder(count: number, takeaway: boolean): void {
    void this.deps.speakNewOrder().catch(() => {});
    if (this.onOrderTakingPage) return;
    this._lastTakeaway = takeaway;
    this._showBanner(count, takeaway);
  }

  private _showBanner(count: number, takeaway: boolean): void {
    if (this._bannerHosts === 0) return;
    this._bannerShown = true;
    // A newer banner replaces the one on screen, with a fresh 8 s.
    this.banner = { id: ++this._bannerSeq, takeaway, count };
    if (this._bannerTimer) clearTimeout(this._bannerTimer);
    this._bannerTimer = setTimeout(() => this._hideBanner(), NewOrderTiming.bannerMs);
  }

  private _hideBanner(): void {
    if (this._bannerTimer) clearTimeout(this._bannerTimer);
    this._bannerTimer = null;
    if (!this._bannerShown) return;
    this._bannerShown = false;
    this.banner = null;
  }

  private _gotoTarget(): void {
    this._hideBanner();
    if (!this.deps.hasNavigator()) return;
    if (this._lastTakeaway) this.deps.push('/order-query');
    else if (!this.onOrderTakingPage) this.deps.push('/order-taking');
  }
}
