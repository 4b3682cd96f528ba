// The open order's data model: what screens observe, plus the bookkeeping of
// the background sync (unsent deltas, timers, requests in flight, named locks).
// The open order itself is named by "open_id" in AppStorage, never held here.

import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { AppStorage } from '../../core/storage/AppStorage';
import { MemberController } from '../MemberController';
import { TableController } from '../TableController';
import { Registry } from '../registry';
import { castMap, clampQty, idText, toCount, type CartLine, type JsonMap } from './values';

type Timer = ReturnType<typeof setTimeout>;

export type QuietTimer = 'previewTimer' | 'remarkTimer' | 'markCodeTimer';

/**
 * What a request was sent for. Its reply is applied only while the device is
 * still in the same sign-in (`epoch`) and on the same open order.
 */
export interface SessionTicket {
  readonly epoch: number;
  readonly openId: string;
}

export class CartModel {
  // Observable state (screens read these).
  cartList: CartLine[] = [];
  orderGoods: CartLine[] = [];
  checkCartGoods: CartLine = {};
  amountDiscounts = '0';
  amountPay = '0';
  goodsQty = 0;
  userRemark = '';
  markCode = '';
  orderInfo: JsonMap = {};
  discountLogs: unknown[] = [];
  activityList: JsonMap[] = [];
  payTypeList: unknown[] = [];
  payedList: unknown[] = [];
  serviceFees: unknown[] = [];
  benefitCards: unknown[] = [];
  memberJoin = false;
  activityIds: unknown[] = [];
  discountTypes: unknown[] = [];
  balanceDiscountType: unknown = undefined;
  submitting = false;
  pageStatus = 1;
  orderPack = 2;
  grouponAttached: JsonMap[] = [];
  pendList: JsonMap[] = [];
  /** Menu plus / minus shown at once and not yet confirmed by a reply, per goods id text. */
  readonly optimisticQty = observable.map<string, number>();
  /** Count of each goods on the menu: its cart lines plus `optimisticQty`. */
  readonly cartCountMap = observable.map<string, number>();

  // Bookkeeping (not observed).
  isFirst = 1;
  previewIsFirst: number | null = null;
  /** Raised by every applied cart reply and every local removal of a line. */
  version = 0;
  /** Raised by `resetOnLogout`: replies of an earlier sign-in are dropped. */
  epoch = 0;
  readonly busyKeys = new Set<string>();
  readonly pendingGoodsQty = new Map<string, number>();
  readonly drainingGoods = new Set<string>();
  readonly pendingLineDelta = new Map<string, number>();
  readonly lineTimers = new Map<string, Timer>();
  readonly linesInFlight = new Set<string>();
  remarkTimer: Timer | null = null;
  markCodeTimer: Timer | null = null;
  previewTimer: Timer | null = null;
  previewChain: Promise<void> | null = null;
  payTypesLoad: Promise<void> | null = null;
  payTypesKey = '';
  orderId = '';
  readonly payRequestIds = new Map<string, string>();
  readonly createRequestIds = new Map<string, string>();

  private readonly lineIdleWaiters = new Map<string, Array<() => void>>();
  private readonly disposers: IReactionDisposer[] = [];

  constructor() {
    makeObservable(this, {
      cartList: observableRef,
      orderGoods: observableRef,
      checkCartGoods: observableRef,
      amountDiscounts: observable,
      amountPay: observable,
      goodsQty: observable,
      userRemark: observable,
      markCode: observable,
      orderInfo: observableRef,
      discountLogs: observableRef,
      activityList: observableRef,
      payTypeList: observableRef,
      payedList: observableRef,
      serviceFees: observableRef,
      benefitCards: observableRef,
      memberJoin: observable,
      activityIds: observableRef,
      discountTypes: observableRef,
      balanceDiscountType: observableRef,
      submitting: observable,
      pageStatus: observable,
      orderPack: observable,
      grouponAttached: observableRef,
      pendList: observableRef,
      setPageStatus: action,
      setCheckCartGoods: action,
      _rebuildCartCountMap: action,
    });
  }

  /** Starts the watchers that keep the menu counts in step with the cart. */
  onInit(): void {
    if (this.disposers.length > 0) return;
    this.disposers.push(
      reaction(
        () => [this.cartList, Array.from(this.optimisticQty.entries())],
        () => this._rebuildCartCountMap(),
        { fireImmediately: true },
      ),
    );
  }

  /** Stops the timers and watchers; only when the registry is torn down. */
  onClose(): void {
    this.cancelLineTimers();
    this.cancelQuietTimers();
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  // --- stored order identity -------------------------------------------------

  get openId(): string {
    return AppStorage.instance.openId;
  }

  get orderType(): number {
    return AppStorage.instance.orderType;
  }

  get cartType(): number {
    return AppStorage.instance.cartType;
  }

  setOpenId(id: string): Promise<void> {
    return AppStorage.instance.setOpenId(id);
  }

  setOrderType(type: number): Promise<void> {
    return AppStorage.instance.setOrderType(type);
  }

  setCartType(type: number): Promise<void> {
    return AppStorage.instance.setCartType(type);
  }

  setPageStatus(status: number): number {
    this.pageStatus = status;
    return status;
  }

  setIsFirst(): void {
    this.isFirst = 1;
  }

  setCheckCartGoods(line: CartLine): void {
    this.checkCartGoods = { ...line };
  }

  _castMap(value: unknown): JsonMap {
    return castMap(value);
  }

  /** The table id that cart calls carry: only for a table order, else null. */
  get tableIdForCart(): string | null {
    return this.orderType === 5 ? this.tableId : null;
  }

  get tableId(): string {
    return Registry.has(TableController) ? Registry.find(TableController).tableId : '';
  }

  /** The attached member's id; 0 when none (or no member controller). */
  get memberId(): number {
    return Registry.has(MemberController) ? Registry.find(MemberController).memberId : 0;
  }

  ticket(): SessionTicket {
    return { epoch: this.epoch, openId: this.openId };
  }

  isCurrent(ticket: SessionTicket): boolean {
    return ticket.epoch === this.epoch && ticket.openId === this.openId;
  }

  // --- named locks -------------------------------------------------------------

  /** Runs `run` unless `key` is held; `undefined` (and nothing run) when it is. */
  async _runWithLock<T>(key: string, run: () => Promise<T>): Promise<T | undefined> {
    if (this.busyKeys.has(key)) return undefined;
    this.busyKeys.add(key);
    try {
      return await run();
    } finally {
      this.busyKeys.delete(key);
    }
  }

  // --- lines and counts ----------------------------------------------------------

  cartGoodsTotal(goodsId: unknown): number {
    const key = idText(goodsId);
    let sum = 0;
    for (const line of this.cartList) if (idText(line.goods_id) === key) sum += toCount(line.number);
    return sum;
  }

  /** Units of a goods in the open order, unsent and ordered together. */
  sessionGoodsTotal(goodsId: unknown): number {
    const key = idText(goodsId);
    let sum = this.cartGoodsTotal(key);
    for (const line of this.orderGoods) if (idText(line.goods_id) === key) sum += toCount(line.number);
    return sum;
  }

  cartCountOf(goodsId: unknown): number {
    return this.cartCountMap.get(idText(goodsId)) ?? 0;
  }

  _rebuildCartCountMap(): void {
    const next = new Map<string, number>();
    for (const line of this.cartList) {
      const key = idText(line.goods_id);
      next.set(key, (next.get(key) ?? 0) + toCount(line.number));
    }
    for (const [key, qty] of this.optimisticQty) {
      if (qty !== 0) next.set(key, clampQty((next.get(key) ?? 0) + qty));
    }
    // Only changed entries are written, so a goods card redraws only when its own count moves.
    for (const key of Array.from(this.cartCountMap.keys())) if (!next.has(key)) this.cartCountMap.delete(key);
    for (const [key, qty] of next) if (this.cartCountMap.get(key) !== qty) this.cartCountMap.set(key, qty);
  }

  /** Removes a line locally at once (it is deleted on the server next). */
  removeLineLocally(key: string, number: number): void {
    runInAction(() => {
      this.goodsQty = clampQty(this.goodsQty - number);
      this.version += 1;
      this.cartList = this.cartList.filter((line) => idText(line.id) !== key);
    });
  }

  /** Adds `delta` to the optimistic count of a goods (0 removes the entry). */
  addOptimistic(goodsKey: string, delta: number): void {
    runInAction(() => {
      const next = (this.optimisticQty.get(goodsKey) ?? 0) + delta;
      if (next === 0) this.optimisticQty.delete(goodsKey);
      else this.optimisticQty.set(goodsKey, next);
    });
  }

  // --- lines in flight -------------------------------------------------------------

  markLineBusy(key: string): void {
    this.linesInFlight.add(key);
  }

  markLineIdle(key: string): void {
    this.linesInFlight.delete(key);
    const waiters = this.lineIdleWaiters.get(key);
    if (!waiters) return;
    this.lineIdleWaiters.delete(key);
    for (const wake of waiters) wake();
  }

  /** Resolves once the line has no change-num or delete in flight. */
  async whenLineIdle(key: string): Promise<void> {
    while (this.linesInFlight.has(key)) {
      await new Promise<void>((resolve) => {
        const waiters = this.lineIdleWaiters.get(key) ?? [];
        waiters.push(resolve);
        this.lineIdleWaiters.set(key, waiters);
      });
    }
  }

  cancelLineTimers(): void {
    for (const timer of this.lineTimers.values()) clearTimeout(timer);
    this.lineTimers.clear();
  }

  cancelQuietTimers(names: readonly QuietTimer[] = ['previewTimer', 'remarkTimer', 'markCodeTimer']): void {
    for (const name of names) {
      const timer = this[name];
      if (timer !== null) clearTimeout(timer);
      this[name] = null;
    }
  }

  /** Wakes everyone waiting for a line, e.g. after a reset emptied `linesInFlight`. */
  protected wakeAllLineWaiters(): void {
    for (const key of Array.from(this.lineIdleWaiters.keys())) this.markLineIdle(key);
  }
}
