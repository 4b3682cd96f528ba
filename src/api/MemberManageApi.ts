// A member card's detail, balance log and balance changes.

import { bindOp } from './client';

export class MemberManageApi {
  private constructor() {}

  static readonly balanceChange = bindOp('MemberManageApi', 'balanceChange');
  static readonly balanceLog = bindOp('MemberManageApi', 'balanceLog');
  static readonly cardDetail = bindOp('MemberManageApi', 'cardDetail');
}
