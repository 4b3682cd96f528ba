// Cart lines of the open order, hung (pending) carts and kitchen printing of lines.

import { bindOp, type ApiBodyOf } from './client';
import type { ApiTable } from './table';

/** The body of `CartApi.add`. */
export type CartAddBody = ApiBodyOf<ApiTable['CartApi']['add']>;

/**
 * Both arguments to `bindOp` are checked against `ApiTable` and the return type comes from the
 * same row, so a misspelt name fails the type check, and changing a row's `args` changes the
 * signature callers see here.
 */
export class CartApi {
  private constructor() {}

  static readonly add = bindOp('CartApi', 'add');
  static readonly changeNum = bindOp('CartApi', 'changeNum');
  static readonly changeNum3 = bindOp('CartApi', 'changeNum3');
  static readonly clear = bindOp('CartApi', 'clear');
  static readonly delete = bindOp('CartApi', 'delete');
  static readonly deleteBatch = bindOp('CartApi', 'deleteBatch');
  /**
   * Shares its HTTP method and path with `delete`. The table test lists this pair as an intended
   * overlap, so moving just one of the two paths breaks that test.
   */
  static readonly deleteQuiet = bindOp('CartApi', 'deleteQuiet');
  static readonly list = bindOp('CartApi', 'list');
  static readonly notPrintBatch = bindOp('CartApi', 'notPrintBatch');
  static readonly orderPack = bindOp('CartApi', 'orderPack');
  static readonly pendCart = bindOp('CartApi', 'pendCart');
  static readonly pendDel = bindOp('CartApi', 'pendDel');
  static readonly pendInfo = bindOp('CartApi', 'pendInfo');
  /**
   * Takes no argument, and `send` still passes an empty object as the data.
   */
  static readonly pendList = bindOp('CartApi', 'pendList');
  static readonly printBatch = bindOp('CartApi', 'printBatch');
  static readonly update = bindOp('CartApi', 'update');
  static readonly urgentBatch = bindOp('CartApi', 'urgentBatch');
  static readonly urgentCancel = bindOp('CartApi', 'urgentCancel');
  static readonly waitingCall = bindOp('CartApi', 'waitingCall');
  static readonly waitingCallAll = bindOp('CartApi', 'waitingCallAll');
}
