// The points deduct and reward rules, read by GET and saved by POST on one path.

import { bindOp } from './client';

export class IntegralApi {
  private constructor() {}

  static readonly deductRuleGet = bindOp('IntegralApi', 'deductRuleGet');
  static readonly deductRuleSave = bindOp('IntegralApi', 'deductRuleSave');
  static readonly rewardRuleGet = bindOp('IntegralApi', 'rewardRuleGet');
  static readonly rewardRuleSave = bindOp('IntegralApi', 'rewardRuleSave');
}
