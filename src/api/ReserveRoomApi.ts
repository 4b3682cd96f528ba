// Reserve-room orders and their pending refunds.

import { bindOp } from './client';

/**
 * A static helper function added here would fail the table test, which expects one function per
 * row and no others.
 */
export class ReserveRoomApi {
  private constructor() {}

  static readonly orderList = bindOp('ReserveRoomApi', 'orderList');
  static readonly refundOfflineDone = bindOp('ReserveRoomApi', 'refundOfflineDone');
  static readonly refundPendingList = bindOp('ReserveRoomApi', 'refundPendingList');
}
