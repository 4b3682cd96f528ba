// Stored-value recharge: plans, pay types and the idempotent scan payment.

import { bindOp } from './client';

export class RechargeApi {
  private constructor() {}

  static readonly customSetting = bindOp('RechargeApi', 'customSetting');
  static readonly idempotentQuery = bindOp('RechargeApi', 'idempotentQuery');
  static readonly list = bindOp('RechargeApi', 'list');
  static readonly pay = bindOp('RechargeApi', 'pay');
  static readonly payTypeList = bindOp('RechargeApi', 'payTypeList');
}
