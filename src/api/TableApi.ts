// Tables of the floor and the operations on a table's ordered goods.

import { bindOp } from './client';

/**
 * Some names also exist in other classes as separate rows: `areaList` in `TableManageApi`,
 * `goodsPresent` in `OrderApi`, `seat` in `TakeNumberApi`. The table test doesn't let any of those
 * pairs share both HTTP method and path, so picking the wrong class can still compile while
 * calling a different endpoint.
 */
export class TableApi {
  private constructor() {}

  static readonly areaList = bindOp('TableApi', 'areaList');
  static readonly changePeopleNum = bindOp('TableApi', 'changePeopleNum');
  static readonly clear = bindOp('TableApi', 'clear');
  static readonly clearAll = bindOp('TableApi', 'clearAll');
  static readonly combine = bindOp('TableApi', 'combine');
  static readonly goodsCancelRefund = bindOp('TableApi', 'goodsCancelRefund');
  static readonly goodsPresent = bindOp('TableApi', 'goodsPresent');
  static readonly goodsRefund = bindOp('TableApi', 'goodsRefund');
  static readonly goodsServed = bindOp('TableApi', 'goodsServed');
  static readonly goodsServing = bindOp('TableApi', 'goodsServing');
  static readonly goodsTurn = bindOp('TableApi', 'goodsTurn');
  static readonly goodsUrge = bindOp('TableApi', 'goodsUrge');
  static readonly goodsUrgeBatch = bindOp('TableApi', 'goodsUrgeBatch');
  static readonly info = bindOp('TableApi', 'info');
  static readonly lateTearDown = bindOp('TableApi', 'lateTearDown');
  static readonly list = bindOp('TableApi', 'list');
  static readonly openedTableList = bindOp('TableApi', 'openedTableList');
  static readonly orderReceive = bindOp('TableApi', 'orderReceive');
  static readonly orderRefuse = bindOp('TableApi', 'orderRefuse');
  /**
   * Same HTTP method and path as `OrderApi.presentBatch`, one of the two overlaps the test
   * permits. The two bodies are typed from separate rows, so a key added to one row isn't accepted
   * by the other method's type.
   */
  static readonly presentGoodsBatch = bindOp('TableApi', 'presentGoodsBatch');
  static readonly receiveGoodsList = bindOp('TableApi', 'receiveGoodsList');
  static readonly refundGoodsBatch = bindOp('TableApi', 'refundGoodsBatch');
  static readonly seat = bindOp('TableApi', 'seat');
  static readonly servedGoodsBatch = bindOp('TableApi', 'servedGoodsBatch');
  static readonly servingGoodsBatch = bindOp('TableApi', 'servingGoodsBatch');
  static readonly statistics = bindOp('TableApi', 'statistics');
  static readonly system = bindOp('TableApi', 'system');
  static readonly turnToList = bindOp('TableApi', 'turnToList');
  static readonly turntable = bindOp('TableApi', 'turntable');
  static readonly waitingReceiveList = bindOp('TableApi', 'waitingReceiveList');
}
