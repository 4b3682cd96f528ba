// The registered controller of the open order and its cart. Its data model is
// `CartModel`; the work is split by concern and reached through this one face:
// quantities and sync (`LineSync`), the preview chain (`PreviewChain`), the
// order's life (`OrderLifecycle`) and adding goods with purchase limits (`GoodsAdder`).

import { runInAction } from 'mobx';
import { AppStorage } from '../../core/storage/AppStorage';
import type { ApiResponse } from '../../http/ApiResponse';
import { GoodsAdder, type GoodsLimits } from './addGoods';
import { CartModel } from './CartModel';
import { LineSync } from './lineSync';
import { OrderLifecycle } from './orderLifecycle';
import { PreviewChain } from './previewChain';
import { printPreBill, printSettleReceipt } from './receipts';
import type { CartLine, JsonMap } from './values';

export class CartController extends CartModel {
  private readonly sync = new LineSync(this);
  private readonly preview = new PreviewChain(this);
  private readonly order = new OrderLifecycle(this);
  private readonly adder = new GoodsAdder(this);

  // --- quantities (cart line, menu, typed number) ------------------------------------

  stepCartNum(line: CartLine, direction: number): void {
    this.sync.stepCartNum(line, direction);
  }

  quickStepGoods(goods: JsonMap, direction: number): void {
    this.sync.quickStepGoods(goods, direction);
  }

  numerModifyCart(line: CartLine, number: number): Promise<void> {
    return this.sync.numerModifyCart(line, number);
  }

  stepChangeCartNum(line: CartLine, direction: number): Promise<void> {
    return this.sync.stepChangeCartNum(line, direction);
  }

  numerChangeCart(line: CartLine, delta: number): Promise<void> {
    return this.sync.numerChangeCart(line, delta);
  }

  _flushCartStep(cartId: string): Promise<void> {
    return this.sync._flushCartStep(cartId);
  }

  _drainCartSync(goodsId: string, goods: JsonMap): Promise<void> {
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

  goodsLimitOf(goods: JsonMap): GoodsLimits {
    return this.adder.goodsLimitOf(goods);
  }

  validateSessionTotal(goods: JsonMap, total: number): boolean {
    return this.adder.validateSessionTotal(goods, total);
  }

  addCartNumberOf(goods: JsonMap): number {
    return this.adder.addCartNumberOf(goods);
  }

  // --- cart reload and order preview ----------------------------------------------------------

  queryCartInfo(): Promise<void> {
    return this.preview.queryCartInfo();
  }

  _formatCartInfo(data: JsonMap): void {
    this.preview._formatCartInfo(data);
  }

  schedulePreview(): void {
    this.preview.schedulePreview();
  }

  orderPreview(extra: JsonMap = {}): Promise<void> {
    return this.preview.orderPreview(extra);
  }

  getPayTypeList(): Promise<void> {
    return this.preview.getPayTypeList();
  }

  queryRequiredPlan(): Promise<JsonMap[]> {
    return this.preview.queryRequiredPlan();
  }

  queryRequiredPotPlan(): Promise<JsonMap[]> {
    return this.preview.queryRequiredPotPlan();
  }

  skipRequiredPlan(): Promise<void> {
    return this.preview.skipRequiredPlan();
  }

  skipRequiredPotPlan(): Promise<void> {
    return this.preview.skipRequiredPotPlan();
  }

  // --- order create, pay and settle --------------------------------------------------------------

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

  orderPay(fields: JsonMap): Promise<ApiResponse> {
    return this.order.orderPay(fields);
  }

  _payIdempotent(body: JsonMap, key: string): Promise<ApiResponse> {
    return this.order._payIdempotent(body, key);
  }

  _newRequestId(): string {
    return this.order._newRequestId();
  }

  orderSettle(fields: JsonMap): Promise<ApiResponse> {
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

  get payedTotal(): number {
    return this.order.payedTotal;
  }

  get balanceUsedThisOrder(): number {
    return this.order.balanceUsedThisOrder;
  }

  // --- receipts ------------------------------------------------------------------------------------

  /** The settle receipt on the local printer; true when printed, never fails. */
  printSettleReceipt(options: { change?: number } = {}): Promise<boolean> {
    return printSettleReceipt(this, options);
  }

  /** The pre-bill of a table, printed even with printing switched off. */
  printPreBill(): Promise<boolean> {
    return printPreBill(this);
  }

  /** Empties the group-buy tickets attached to the order. */
  couponClear(): void {
    runInAction(() => (this.grouponAttached = []));
  }

  // --- sign-out ----------------------------------------------------------------------------------

  /**
   * Back to a device with no open order. Requests still in flight are not cancelled; their
   * replies belong to the earlier sign-in (`epoch`) and are dropped.
   */
  resetOnLogout(): void {
    this.epoch += 1;
    this.cancelLineTimers();
    this.pendingLineDelta.clear();
    this.linesInFlight.clear();
    this.drainingGoods.clear();
    this.pendingGoodsQty.clear();
    this.wakeAllLineWaiters();
    this.cancelQuietTimers();
    this.order.forgetCreated();
    runInAction(() => {
      this.optimisticQty.clear();
      this.cartList = [];
      this.orderGoods = [];
      this.checkCartGoods = {};
      this.orderInfo = {};
      this.discountLogs = [];
      this.activityList = [];
      this.payTypeList = [];
      this.payedList = [];
      this.serviceFees = [];
      this.benefitCards = [];
      this.activityIds = [];
      this.discountTypes = [];
      this.pendList = [];
      this.couponClear();
      this.goodsQty = 0;
      this.userRemark = '';
      this.markCode = '';
      this.amountDiscounts = '0';
      this.amountPay = '0';
      this.orderPack = 2;
      this.pageStatus = 1;
      this.balanceDiscountType = undefined;
      this.orderId = '';
      this.payTypesKey = '';
      this.isFirst = 1;
    });
    void this.setOpenId('');
    void AppStorage.instance.setCashierOpenId('');
  }
}
