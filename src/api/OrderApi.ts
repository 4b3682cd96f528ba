// The open order: open, preview, discounts, create, pay, settle and required plans.

import { bindOp, type ApiBodyOf } from './client';
import type { ApiTable } from './table';

type OrderRows = ApiTable['OrderApi'];

/** What a caller adds to a preview: the activity, discount or coupons it chooses (the order's own keys win). */
export type PreviewExtra = ApiBodyOf<OrderRows['preview']>;
/** The settle fields the settling screen decides. */
export type SettleFields = Omit<ApiBodyOf<OrderRows['settle']>, 'open_id'>;
/** The pay fields of a payment (the pay type may need keys of its own). */
export type PayFields = Omit<ApiBodyOf<OrderRows['pay']>, 'order_id' | 'open_id' | 'request_id'>;

export class OrderApi {
  private constructor() {}

  static readonly backOutPay = bindOp('OrderApi', 'backOutPay');
  static readonly cancelDiscount = bindOp('OrderApi', 'cancelDiscount');
  static readonly cancelGoodsDiscount = bindOp('OrderApi', 'cancelGoodsDiscount');
  static readonly create = bindOp('OrderApi', 'create');
  static readonly goodsDiscount = bindOp('OrderApi', 'goodsDiscount');
  static readonly goodsPresent = bindOp('OrderApi', 'goodsPresent');
  static readonly hangBillsUserList = bindOp('OrderApi', 'hangBillsUserList');
  static readonly markCode = bindOp('OrderApi', 'markCode');
  static readonly open = bindOp('OrderApi', 'open');
  static readonly orderDiscount = bindOp('OrderApi', 'orderDiscount');
  static readonly pay = bindOp('OrderApi', 'pay');
  static readonly payList = bindOp('OrderApi', 'payList');
  static readonly payQuery = bindOp('OrderApi', 'payQuery');
  static readonly presentBatch = bindOp('OrderApi', 'presentBatch');
  static readonly preview = bindOp('OrderApi', 'preview');
  static readonly previewOrderInfo = bindOp('OrderApi', 'previewOrderInfo');
  static readonly rechargeBalanceSetting = bindOp('OrderApi', 'rechargeBalanceSetting');
  static readonly remark = bindOp('OrderApi', 'remark');
  static readonly requiredPlan = bindOp('OrderApi', 'requiredPlan');
  static readonly requiredPotPlan = bindOp('OrderApi', 'requiredPotPlan');
  static readonly settle = bindOp('OrderApi', 'settle');
  static readonly skipRequiredPlan = bindOp('OrderApi', 'skipRequiredPlan');
  static readonly skipRequiredPotPlan = bindOp('OrderApi', 'skipRequiredPotPlan');
  static readonly updateBalancePayPass = bindOp('OrderApi', 'updateBalancePayPass');
  static readonly usableCoupons = bindOp('OrderApi', 'usableCoupons');
  static readonly usedCoupons = bindOp('OrderApi', 'usedCoupons');
  static readonly userChange = bindOp('OrderApi', 'userChange');
  static readonly verifyBalancePayPass = bindOp('OrderApi', 'verifyBalancePayPass');
  static readonly wipeZero = bindOp('OrderApi', 'wipeZero');
}
