// The daily business summary, one figure group per call (sent with source "cashier").

import { bindOp } from './client';

export class FinanceApi {
  private constructor() {}

  /**
   * Silent by its row: a call with just a body reaches `Request` with `silent` true, which the
   * test pins.
   */
  static readonly dailyBusinessData = bindOp('FinanceApi', 'dailyBusinessData');
  static readonly dailyDiscountData = bindOp('FinanceApi', 'dailyDiscountData');
  static readonly dailyOtherRefundStatistics = bindOp('FinanceApi', 'dailyOtherRefundStatistics');
  static readonly dailyOtherStatistics = bindOp('FinanceApi', 'dailyOtherStatistics');
  static readonly dailyPayRefundData = bindOp('FinanceApi', 'dailyPayRefundData');
  static readonly dailyPayTypeStatistics = bindOp('FinanceApi', 'dailyPayTypeStatistics');
  static readonly dailyRefundTypeData = bindOp('FinanceApi', 'dailyRefundTypeData');
  /**
   * Unlike `dailyBusinessData`, a call with just a body goes out with `silent` false, so the calls
   * of this class don't all behave alike.
   */
  static readonly dailyStatistics = bindOp('FinanceApi', 'dailyStatistics');
}
