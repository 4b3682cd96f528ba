// Group-buy tickets (Meituan, Douyin) attached to the open order; code 0 is success here.

import { bindOp } from './client';

export class GrouponApi {
  private constructor() {}

  static readonly attach = bindOp('GrouponApi', 'attach');
  static readonly attachedList = bindOp('GrouponApi', 'attachedList');
  static readonly detach = bindOp('GrouponApi', 'detach');
  static readonly prepare = bindOp('GrouponApi', 'prepare');
}
