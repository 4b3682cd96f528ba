// The registered controller of the open order and its cart: the one face that
// screens use, with the method names of the design. The work is split by concern,
// each module owning its own fields and reset, wired here with the few calls it
// needs of the others (never this face):
//   OrderSession    which open order, sign-in epoch, stored ids   (session.ts)
//   CartLines       cart lines, ordered goods, counts, selection   (cartLines.ts)
//   PurchaseLimits  minimum purchase and add steps                  (limits.ts)
//   LineSync        the three quantity paths and the flush          (lineSync.ts)
//   PreviewChain    cart reload, order preview, pay types, plans    (previewChain.ts)
//   OrderLifecycle  remark, create, pay, settle, clear, open        (orderLifecycle.ts)
//   GoodsAdder      adding a configured goods                       (addGoods.ts)
//   TableOps        guests, transfer, merge, cancel of a table order (tableOps.ts)
//   LineOps         line flags, presents, deletes and batches       (lineOps.ts)
//   ManualDiscounts the cashier's line and whole-order discounts    (manualDiscounts.ts)
//   OrderedGoodsOps a table's ordered lines: one line and batches   (orderedGoods.ts)
//   GrouponTickets  group-buy tickets attached to the order         (groupon.ts)
//   OrderOffers     coupons, activities and benefit cards chosen    (offers.ts)
//   HungOrders      hanging, taking back and deleting hung orders   (hungOrders.ts)
//   WholeOrderOps   whole-order packing and clearing the cart       (wholeOrder.ts)

import { makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import type { PayFields, PreviewExtra, SettleFields } from '../../api/OrderApi';
import type { ApiResponse } from '../../http/ApiResponse';
import { WsManager } from '../../services/ws/WsManager';
import { InFlight } from '../../utils/inFlight';
import { GoodsController } from '../GoodsController';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { GoodsAdder } from './addGoods';
import { GrouponTickets, type TicketRow } from './groupon';
import { CartLines } from './cartLines';
import { HungOrders, type HangOutcome } from './hungOrders';
import { PurchaseLimits, type GoodsLimits, type LimitGoods } from './limits';
import type { GoodsRecord } from '../../utils/goodsRecord';
import type { RequiredPlanRecord } from './planRecords';
import { LineOps, type LineUpdate } from './lineOps';
import { LineSync } from './lineSync';
import { ManualDiscounts, type DiscountKind, type DiscountValues } from './manualDiscounts';
import { OrderLifecycle } from './orderLifecycle';
import { isActivitySelected, OrderOffers } from './offers';
import { PreviewChain } from './previewChain';
import { printPreBill, printSettleReceipt } from './receipts';
import { OrderedGoodsOps, type BatchExtras, type BatchOp } from './orderedGoods';
import { OrderSession } from './session';
import { TableOps } from './tableOps';
import { castMap, type JsonMap } from './values';
import type {
  ActivityRecord,
  AttachedTicketRecord,
  BenefitCardRecord,
  CartLineRecord,
  DiscountRowRecord,
  OrderInfoRecord,
  PaymentRecord,
  PayTypeRecord,
  ServiceFeeRecord,
  TableChoiceRecord,
} from './records';
import { WholeOrderOps } from './wholeOrder';

export class CartController {
  /** Group-buy tickets attached to the order. */
  grouponAttached: AttachedTicketRecord[] = [];

  private readonly session = new OrderSession();
  private readonly lines = new CartLines();
  private readonly limits = new PurchaseLimits(this.lines);
  /** The named locks: a second run of a held key is refused. */
  private readonly locks = new InFlight<string>();
  /** Flows that span screens (opening a counter order): a double tap joins the running one. */
  private readonly flows = new InFlight<string>();
  private readonly preview: PreviewChain;
  private readonly order: OrderLifecycle;
  private readonly sync: LineSync;
  private readonly adder: GoodsAdder;
  private readonly tableOps: TableOps;
  private readonly lineOps: LineOps;
  private readonly manual: ManualDiscounts;
  private readonly ordered: OrderedGoodsOps;
  private readonly groupon: GrouponTickets;
  private readonly offers: OrderOffers;
  private readonly hung: HungOrders;
  private readonly whole: WholeOrderOps;

  constructor() {
    const { session, lines, limits } = this;
    const lock = <T>(key: string, run: () => Promise<T>) => this._runWithLock(key, run);
    const applyCart = (data: JsonMap) => this.preview._formatCartInfo(data);
    const reloadCart = () => this.preview.queryCartInfo();
    const preview = () => this.preview.orderPreview();
    this.preview = new PreviewChain({
      session,
      lines,
      takeOrderFields: (p) => this.order.takeOrderFields(p),
    });
    this.order = new OrderLifecycle({
      session,
      lines,
      lock,
      reloadCart,
      preview,
      flushCartChanges: async () => {
        if (this.sync.hasPendingCartSync) await this.sync.flushCartSync();
      },
      startPreviews: () => this.preview.startOrder(),
      couponClear: () => this.couponClear(),
      billCurrent: () => this.preview.billCurrent,
      notePayment: () => this.preview.notePayment(),
    });
    this.sync = new LineSync({ session, lines, limits, applyCart, reloadCart, preview, lock });
    this.adder = new GoodsAdder({ session, lines, applyCart });
    this.tableOps = new TableOps({ session, lock, preview });
    this.lineOps = new LineOps({ session, lines, applyCart, reloadCart, lock });
    this.manual = new ManualDiscounts({ session, lines, preview, lock });
    this.ordered = new OrderedGoodsOps({ session, lines, lock, preview });
    this.groupon = new GrouponTickets({
      session,
      lock,
      reloadCart,
      preview,
      goodsQty: () => lines.goodsQty,
      setAttached: (list) => runInAction(() => (this.grouponAttached = list)),
    });
    this.offers = new OrderOffers({ session, lock, preview: (extra) => this.preview.orderPreview(extra) });
    const order = this.order;
    this.hung = new HungOrders({
      session,
      lines,
      lock,
      applyCart,
      reloadCart,
      preview,
      quiescePreviews: () => this.preview.quiesce(),
      flushCartChanges: async () => {
        if (this.sync.hasPendingCartSync) await this.sync.flushCartSync();
      },
      flushRemarkAndMark: () => order.flushRemarkAndMark(),
      get markCode() {
        return order.markCode;
      },
      takeMarkCode: (text) => order.takeMarkCode(text),
      forgetOrder: () => {
        order.reset();
        this.couponClear();
        this.preview.reset();
        this.preview.startOrder();
      },
      orderOpen: () => order.orderOpen(),
      refreshTickets: () => this.groupon.refreshAttached(),
    });
    this.whole = new WholeOrderOps({ session, lock, applyCart, preview });
    makeObservable(this, { grouponAttached: observableRef });
    // The push channel follows the session: no screen binds an order itself.
    reaction(
      () => session.boundOpenId,
      (id) => {
        if (id !== null) Registry.find(WsManager).bindOpenId(id);
      },
    );
  }

  /** Starts the watchers that keep the menu counts in step with the cart. */
  onInit(): void {
    this.lines.watch();
  }

  /** Stops the timers and watchers; only when the registry is torn down. */
  onClose(): void {
    this.sync.cancelLineTimers();
    this.preview.cancelTimer();
    this.order.cancelQuietTimers();
    this.lines.unwatch();
  }

  // --- the open order's identity ------------------------------------------------------------

  /** The sign-in epoch, raised by a sign-out: flows that span awaits stop when it moved. */
  get epoch(): number {
    return this.session.epoch;
  }

  get openId(): string {
    return this.session.openId;
  }

  get orderType(): number {
    return this.session.orderType;
  }

  get cartType(): number {
    return this.session.cartType;
  }

  setOpenId(id: string): Promise<void> {
    return this.session.setOpenId(id);
  }

  setOrderType(type: number): Promise<void> {
    return this.session.setOrderType(type);
  }

  /** The push channel binds the open order: a table's order is shown. */
  followOpenOrder(): void {
    this.session.followOpenOrder();
  }

  /** The push channel binds the counter order again: a table's ordering screen was left. */
  followCounterOrder(): void {
    this.session.followCounterOrder();
  }

  setCartType(type: number): Promise<void> {
    return this.session.setCartType(type);
  }

  _castMap(value: unknown): JsonMap {
    return castMap(value);
  }

  // --- lines and counts (screens read these) --------------------------------------------------

  get cartList(): CartLineRecord[] {
    return this.lines.cartList;
  }

  get orderGoods(): CartLineRecord[] {
    return this.lines.orderGoods;
  }

  get checkCartGoods(): CartLineRecord | null {
    return this.lines.checkCartGoods;
  }

  get goodsQty(): number {
    return this.lines.goodsQty;
  }

  /** Menu plus / minus shown at once and not yet confirmed, per goods id text. */
  get optimisticQty(): ReadonlyMap<string, number> {
    return this.lines.optimisticQty;
  }

  /** Count of each goods on the menu (its cart lines plus unconfirmed taps), per goods id text. */
  get cartCountMap(): ReadonlyMap<string, number> {
    return this.lines.cartCountMap;
  }

  setCheckCartGoods(line: CartLineRecord): void {
    this.lines.setCheckCartGoods(line);
  }

  cartGoodsTotal(goodsId: unknown): number {
    return this.lines.cartGoodsTotal(goodsId);
  }

  sessionGoodsTotal(goodsId: unknown): number {
    return this.lines.sessionGoodsTotal(goodsId);
  }

  cartCountOf(goodsId: unknown): number {
    return this.lines.cartCountOf(goodsId);
  }

  _rebuildCartCountMap(): void {
    this.lines.rebuildCounts();
  }

  // --- named locks -----------------------------------------------------------------------------

  /** Runs `run` unless `key` is held; `undefined` (and nothing run) when it is. */
  _runWithLock<T>(key: string, run: () => Promise<T>): Promise<T | undefined> {
    return this.locks.tryRun(key, run);
  }

  // --- quantities (cart line, menu, typed number) ------------------------------------

  stepCartNum(line: CartLineRecord, direction: number): void {
    this.sync.stepCartNum(line, direction);
  }

  quickStepGoods(goods: GoodsRecord, direction: number): void {
    this.sync.quickStepGoods(goods, direction);
  }

  numerModifyCart(line: CartLineRecord, number: number): Promise<void> {
    return this.sync.numerModifyCart(line, number);
  }

  stepChangeCartNum(line: CartLineRecord, direction: number): Promise<void> {
    return this.sync.stepChangeCartNum(line, direction);
  }

  numerChangeCart(line: CartLineRecord, delta: number): Promise<void> {
    return this.sync.numerChangeCart(line, delta);
  }

  _flushCartStep(cartId: string): Promise<void> {
    return this.sync._flushCartStep(cartId);
  }

  _drainCartSync(goodsId: string, goods: GoodsRecord): Promise<void> {
    return this.sync._drainCartSync(goodsId, goods);
  }

  _consumeOptimistic(goodsId: string, sent: number): void {
    this.sync._consumeOptimistic(goodsId, sent);
  }

  _deleteCartRow(cartId: string): Promise<void> {
    return this.sync._deleteCartRow(cartId);
  }

  /** Sends every unsent change now and waits until nothing is pending or in flight. */
  flushCartSync(): Promise<void> {
    return this.sync.flushCartSync();
  }

  get hasPendingCartSync(): boolean {
    return this.sync.hasPendingCartSync;
  }

  // --- adding goods and purchase limits ----------------------------------------------------

  addGoodsCart(payload: JsonMap): Promise<void> {
    return this.adder.addGoodsCart(payload);
  }

  goodsLimitOf(goods: LimitGoods): GoodsLimits {
    return this.limits.goodsLimitOf(goods);
  }

  validateSessionTotal(goods: LimitGoods, total: number): boolean {
    return this.limits.validateSessionTotal(goods, total);
  }

  addCartNumberOf(goods: LimitGoods): number {
    return this.limits.addCartNumberOf(goods);
  }

  // --- cart reload and order preview ----------------------------------------------------------

  get amountDiscounts(): string {
    return this.preview.amountDiscounts;
  }

  get amountPay(): string {
    return this.preview.amountPay;
  }

  get orderInfo(): OrderInfoRecord {
    return this.preview.orderInfo;
  }

  get discountLogs(): DiscountRowRecord[] {
    return this.preview.discountLogs;
  }

  get activityList(): ActivityRecord[] {
    return this.preview.activityList;
  }

  get payTypeList(): PayTypeRecord[] {
    return this.preview.payTypeList;
  }

  get payedList(): PaymentRecord[] {
    return this.preview.payedList;
  }

  /** The bill has been refreshed since the last payment that may have been taken; no payment goes out before. */
  get billCurrent(): boolean {
    return this.preview.billCurrent;
  }

  get serviceFees(): ServiceFeeRecord[] {
    return this.preview.serviceFees;
  }

  get benefitCards(): BenefitCardRecord[] {
    return this.preview.benefitCards;
  }

  get memberJoin(): boolean {
    return this.preview.memberJoin;
  }

  get activityIds(): unknown[] {
    return this.preview.activityIds;
  }

  get discountTypes(): unknown[] {
    return this.preview.discountTypes;
  }

  get balanceDiscountType(): unknown {
    return this.preview.balanceDiscountType;
  }

  get pageStatus(): number {
    return this.preview.pageStatus;
  }

  get isFirst(): number {
    return this.preview.isFirst;
  }

  setPageStatus(status: number): number {
    return this.preview.setPageStatus(status);
  }

  setIsFirst(): void {
    this.preview.setIsFirst();
  }

  queryCartInfo(): Promise<void> {
    return this.preview.queryCartInfo();
  }

  _formatCartInfo(data: JsonMap): void {
    this.preview._formatCartInfo(data);
  }

  schedulePreview(): void {
    this.preview.schedulePreview();
  }

  orderPreview(extra: PreviewExtra = {}): Promise<void> {
    return this.preview.orderPreview(extra);
  }

  getPayTypeList(): Promise<void> {
    return this.preview.getPayTypeList();
  }

  queryRequiredPlan(): Promise<RequiredPlanRecord[]> {
    return this.preview.queryRequiredPlan();
  }

  queryRequiredPotPlan(): Promise<RequiredPlanRecord[]> {
    return this.preview.queryRequiredPotPlan();
  }

  skipRequiredPlan(): Promise<void> {
    return this.preview.skipRequiredPlan();
  }

  skipRequiredPotPlan(): Promise<void> {
    return this.preview.skipRequiredPotPlan();
  }

  /** The payments made on the order, in yuan (summed in cents). */
  get payedTotal(): number {
    return this.preview.payedTotal;
  }

  /** The member balance used on the order, in yuan (summed in cents). */
  get balanceUsedThisOrder(): number {
    return this.preview.balanceUsedThisOrder;
  }

  // --- order create, pay and settle --------------------------------------------------------------

  get orderId(): string {
    return this.order.orderId;
  }

  get userRemark(): string {
    return this.order.userRemark;
  }

  get markCode(): string {
    return this.order.markCode;
  }

  get orderPack(): number {
    return this.order.orderPack;
  }

  get submitting(): boolean {
    return this.order.submitting;
  }

  /** `request_id` kept per pay attempt, until success or a server refusal. */
  get payRequestIds(): ReadonlyMap<string, string> {
    return this.order.payRequestIds;
  }

  setOrderRemark(text: string): void {
    this.order.setOrderRemark(text);
  }

  setMarkCode(text: string): void {
    this.order.setMarkCode(text);
  }

  get _remarkPending(): boolean {
    return this.order._remarkPending;
  }

  get _markCodePending(): boolean {
    return this.order._markCodePending;
  }

  flushRemarkAndMark(): Promise<void> {
    return this.order.flushRemarkAndMark();
  }

  orderCreate(): Promise<string> {
    return this.order.orderCreate();
  }

  ensureOrderCreated(): Promise<void> {
    return this.order.ensureOrderCreated();
  }

  orderPay(fields: PayFields): Promise<ApiResponse> {
    return this.order.orderPay(fields);
  }

  _payIdempotent(body: JsonMap, key: string): Promise<ApiResponse> {
    return this.order._payIdempotent(body, key);
  }

  _newRequestId(): string {
    return this.order._newRequestId();
  }

  orderSettle(fields: SettleFields): Promise<ApiResponse> {
    return this.order.orderSettle(fields);
  }

  paySuccessClear(): Promise<void> {
    return this.order.paySuccessClear();
  }

  orderOpen(): Promise<void> {
    return this.order.orderOpen();
  }

  orderCancelPay(outTradeNo: string): Promise<void> {
    return this.order.orderCancelPay(outTradeNo);
  }

  wipeZero(type: number): Promise<void> {
    return this.order.wipeZero(type);
  }

  orderUserChange(uid: unknown): Promise<void> {
    return this.order.orderUserChange(uid);
  }

  /**
   * The fast-food tile: order and cart type 4, a first preview, then a new counter order
   * opened while the menu loads, under the loading overlay; the ordering screen follows
   * while `isShown` still holds. A double tap joins the entry already running, so one
   * counter order is opened. A failure leaves the cashier where they are (the request
   * layer has shown it), the stored types at 4.
   */
  enterCashier(isShown: () => boolean): Promise<void> {
    return this.flows.join('enterCashier', async () => {
      AppLoading.show();
      let ready: boolean;
      try {
        await this.setOrderType(4);
        await this.setCartType(4);
        this.setIsFirst();
        // A member attached to an earlier order must not be carried into the new one (its create sends the member).
        if (Registry.has(MemberController)) Registry.find(MemberController).logout();
        const results = await Promise.allSettled([
          this.orderOpen(),
          Registry.find(GoodsController).loadCashierGoods(),
        ]);
        ready = results.every((r) => r.status === 'fulfilled');
      } catch {
        ready = false;
      } finally {
        AppLoading.hide();
      }
      if (ready && isShown()) void AppNav.push('/cashier-order');
    });
  }

  // --- whole-cart operations of the cart page ------------------------------------------------

  /** Empties the open order's cart on the server, then shows it empty. */
  clear(): Promise<void> {
    return this.whole.clear();
  }

  /** Packs (1) or unpacks (2) the whole order, then reruns the preview. */
  cartOrderPack(operateType: number): Promise<void> {
    return this.whole.cartOrderPack(operateType);
  }

  // --- hung orders ---------------------------------------------------------------------------

  /** Hung orders of the store. */
  get pendList(): JsonMap[] {
    return this.hung.pendList;
  }

  getPendList(): Promise<void> {
    return this.hung.getPendList();
  }

  cartPendCart(): Promise<void> {
    return this.hung.cartPendCart();
  }

  /** Hangs the open order and opens the next one; see `HangOutcome`. */
  hangOrder(): Promise<HangOutcome> {
    return this.hung.hangOrder();
  }

  takePending(pendingId: unknown): Promise<'taken' | 'busy'> {
    return this.hung.takePending(pendingId);
  }

  cartPendDel(pendingId: unknown): Promise<void> {
    return this.hung.cartPendDel(pendingId);
  }

  // --- whole-table operations (true: the server took the change; false: refused here or locked) ---

  changeTablePeople(count: number): Promise<boolean> {
    return this.tableOps.changeTablePeople(count);
  }

  openedTableList(): Promise<TableChoiceRecord[]> {
    return this.tableOps.openedTableList();
  }

  turnToTableList(): Promise<TableChoiceRecord[]> {
    return this.tableOps.turnToTableList();
  }

  combineTable(targetId: unknown, reason: string): Promise<boolean> {
    return this.tableOps.combineTable(targetId, reason);
  }

  turntable(targetId: unknown, reason: string): Promise<boolean> {
    return this.tableOps.turntable(targetId, reason);
  }

  lateTearDown(reason: string): Promise<boolean> {
    return this.tableOps.lateTearDown(reason);
  }

  // --- line operations and batches (each answers whether it sent its call) -------------------

  cartOperation(fields: LineUpdate): Promise<boolean> {
    return this.lineOps.cartOperation(fields);
  }

  cartCancelPresent(): Promise<boolean> {
    return this.lineOps.cartCancelPresent();
  }

  cartDelete(): Promise<boolean> {
    return this.lineOps.cartDelete();
  }

  cartWaitingCall(): Promise<boolean> {
    return this.lineOps.cartWaitingCall();
  }

  cartGoodsUrgent(on: boolean): Promise<boolean> {
    return this.lineOps.cartGoodsUrgent(on);
  }

  cartGoodsNoPrint(noPrint: boolean): Promise<boolean> {
    return this.lineOps.cartGoodsNoPrint(noPrint);
  }

  cartDeleteBatch(ids: string[]): Promise<void> {
    return this.lineOps.cartDeleteBatch(ids);
  }

  cartWaitingCallAll(ids: string[]): Promise<boolean> {
    return this.lineOps.cartWaitingCallAll(ids);
  }

  presentBatch(ids: string[], remark: string): Promise<void> {
    return this.lineOps.presentBatch(ids, remark);
  }

  cartUrgentBatch(ids: string[]): Promise<void> {
    return this.lineOps.cartUrgentBatch(ids);
  }

  cartNoPrintBatch(ids: string[]): Promise<void> {
    return this.lineOps.cartNoPrintBatch(ids);
  }

  // --- the cashier's discounts ----------------------------------------------------------------

  goodsDiscount(kind: DiscountKind, values?: DiscountValues): Promise<boolean> {
    return this.manual.goodsDiscount(kind, values);
  }

  cancelGoodsDiscount(): Promise<boolean> {
    return this.manual.cancelGoodsDiscount();
  }

  orderDiscount(kind: DiscountKind, values?: DiscountValues): Promise<void> {
    return this.manual.orderDiscount(kind, values);
  }

  /** Takes back one row of the bill, then reruns the preview. */
  orderDiscountCancel(discountObjId: unknown, discountType: unknown): Promise<void> {
    return this.manual.orderDiscountCancel(discountObjId, discountType);
  }

  // --- a table's ordered goods: each answers whether it ran (false: nothing sent) ------------------

  goodsServing = (): Promise<boolean> => this.ordered.goodsServing();
  goodsUrge = (): Promise<boolean> => this.ordered.goodsUrge();
  tableGoodsServed = (): Promise<boolean> => this.ordered.tableGoodsServed();
  goodsTurn = (tableId: string): Promise<boolean> => this.ordered.goodsTurn(tableId);
  goodsRefund = (isRefundStock: 1 | 2, count: number, remark: string): Promise<boolean> =>
    this.ordered.goodsRefund(isRefundStock, count, remark);
  goodsRefundCancel = (): Promise<boolean> => this.ordered.goodsRefundCancel();
  orderGoodsPresent = (count: number, remark: string): Promise<boolean> =>
    this.ordered.orderGoodsPresent(count, remark);
  cancelGoodsPresent = (): Promise<boolean> => this.ordered.cancelGoodsPresent();
  orderGoodsBatch = (op: BatchOp, ids: readonly string[], extras?: BatchExtras): Promise<boolean> =>
    this.ordered.orderGoodsBatch(op, ids, extras);

  // --- coupons, activities and benefit cards ----------------------------------------------------

  usableCoupons(): Promise<JsonMap[]> {
    return this.offers.usableCoupons();
  }

  usedCoupons(): Promise<JsonMap[]> {
    return this.offers.usedCoupons();
  }

  useCoupon(id: unknown, useCount: number): Promise<void> {
    return this.offers.useCoupon(id, useCount);
  }

  selectActivity(discountType: unknown, id: unknown): Promise<void> {
    return this.offers.selectActivity(discountType, id);
  }

  isActivitySelected(row: ActivityRecord): boolean {
    return isActivitySelected(row, this.preview);
  }

  // --- receipts ------------------------------------------------------------------------------------

  /** The settle receipt on the local printer; true when printed, never fails. */
  printSettleReceipt(options: { change?: number; settled?: boolean } = {}): Promise<boolean> {
    return printSettleReceipt(this, options);
  }

  /** The pre-bill of a table, printed even with printing switched off. */
  printPreBill(): Promise<boolean> {
    return printPreBill(this);
  }

  // --- group-buy tickets ----------------------------------------------------------------------

  /** Attaches tickets; the goods units they added. Fails with `TicketBusyError` while an attach runs. */
  grouponAttach(rows: readonly TicketRow[]): Promise<number> {
    return this.groupon.attach(rows);
  }

  /** Takes a ticket off; fails with `TicketBusyError` while that ticket's removal runs. */
  grouponDetach(ticketId: number): Promise<void> {
    return this.groupon.detach(ticketId);
  }

  grouponRefreshAttached(): Promise<void> {
    return this.groupon.refreshAttached();
  }

  _afterGrouponChanged(): Promise<number> {
    return this.groupon.afterChanged();
  }

  /** Empties the group-buy tickets attached to the order. */
  couponClear(): void {
    runInAction(() => (this.grouponAttached = []));
  }

  // --- sign-out ----------------------------------------------------------------------------------

  /**
   * Back to a device with no open order. Requests still in flight are not cancelled; their
   * replies belong to the earlier sign-in (the session's epoch) and are dropped.
   */
  resetOnLogout(): void {
    this.session.nextEpoch();
    this.sync.reset();
    this.order.reset();
    this.preview.reset();
    this.adder.reset();
    this.lines.reset();
    this.hung.reset();
    this.couponClear();
    void this.session.setOpenId('');
    void this.session.setCashierOpenId('');
  }
}
