// Goods details, menu search, category order and the sold-out / stock limits.

import { bindOp } from './client';

export class GoodsApi {
  private constructor() {}

  static readonly categorySort = bindOp('GoodsApi', 'categorySort');
  static readonly info = bindOp('GoodsApi', 'info');
  static readonly limitChangeStatus = bindOp('GoodsApi', 'limitChangeStatus');
  static readonly limitChangeStock = bindOp('GoodsApi', 'limitChangeStock');
  static readonly limitInfo = bindOp('GoodsApi', 'limitInfo');
  static readonly limitList = bindOp('GoodsApi', 'limitList');
  static readonly limitUpdate = bindOp('GoodsApi', 'limitUpdate');
  /**
   * Takes an optional abort signal after the body, and null is accepted for it. The row's fixed
   * `channel` is merged in first, so `search({ name: '面' }, null)` sends `{ channel: 4, name: '面'
   * }`.
   */
  static readonly search = bindOp('GoodsApi', 'search');
  static readonly specsList = bindOp('GoodsApi', 'specsList');
}
