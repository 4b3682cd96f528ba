// Order history: query, detail, accept or refuse, refunds and reprints.

import { bindOp } from './client';

/**
 * The property name must equal the row name passed to `bindOp`. The compiler doesn't compare the
 * two, but the table test compares this class's function names with the names of its rows.
 */
export class OrderManageApi {
  private constructor() {}

  static readonly info = bindOp('OrderManageApi', 'info');
  static readonly list = bindOp('OrderManageApi', 'list');
  static readonly merchantRemark = bindOp('OrderManageApi', 'merchantRemark');
  static readonly operator = bindOp('OrderManageApi', 'operator');
  static readonly print = bindOp('OrderManageApi', 'print');
  static readonly printDeviceList = bindOp('OrderManageApi', 'printDeviceList');
  static readonly refundGoods = bindOp('OrderManageApi', 'refundGoods');
  static readonly refundInfo = bindOp('OrderManageApi', 'refundInfo');
  static readonly refundMethod = bindOp('OrderManageApi', 'refundMethod');
  static readonly refundOrder = bindOp('OrderManageApi', 'refundOrder');
  /**
   * Called with just a body, it goes out with `silent` false.
   */
  static readonly total = bindOp('OrderManageApi', 'total');
}
