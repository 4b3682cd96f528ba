// Floor setup: floors, areas, table types, tables and their QR codes.

import { bindOp } from './client';

/**
 * A row is looked up once and its fixed values serve each later call. `send` copies them into a
 * new object, so one call's body can't leak into the next.
 */
export class TableManageApi {
  private constructor() {}

  static readonly areaAdd = bindOp('TableManageApi', 'areaAdd');
  static readonly areaDel = bindOp('TableManageApi', 'areaDel');
  static readonly areaEdit = bindOp('TableManageApi', 'areaEdit');
  /**
   * `send` spreads the fixed values first and the caller's body over them, so `areaList({ page: 2
   * })` sends `{ page: 2, limit: 200 }`. A key passed explicitly as undefined would also overwrite
   * its fixed value, so leave a key out to get the default.
   */
  static readonly areaList = bindOp('TableManageApi', 'areaList');
  static readonly floorAdd = bindOp('TableManageApi', 'floorAdd');
  static readonly floorAll = bindOp('TableManageApi', 'floorAll');
  static readonly floorDel = bindOp('TableManageApi', 'floorDel');
  static readonly floorEdit = bindOp('TableManageApi', 'floorEdit');
  static readonly floorList = bindOp('TableManageApi', 'floorList');
  static readonly tableAdd = bindOp('TableManageApi', 'tableAdd');
  static readonly tableCodeRefreshBatch = bindOp('TableManageApi', 'tableCodeRefreshBatch');
  static readonly tableDel = bindOp('TableManageApi', 'tableDel');
  static readonly tableEdit = bindOp('TableManageApi', 'tableEdit');
  static readonly tableList = bindOp('TableManageApi', 'tableList');
  static readonly tableQrCode = bindOp('TableManageApi', 'tableQrCode');
  static readonly typeAdd = bindOp('TableManageApi', 'typeAdd');
  static readonly typeAll = bindOp('TableManageApi', 'typeAll');
  static readonly typeDel = bindOp('TableManageApi', 'typeDel');
  static readonly typeEdit = bindOp('TableManageApi', 'typeEdit');
  static readonly typeList = bindOp('TableManageApi', 'typeList');
}
