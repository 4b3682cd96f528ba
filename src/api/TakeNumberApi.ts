// The take-number queue and its settings.

import { bindOp } from './client';

export class TakeNumberApi {
  private constructor() {}

  static readonly call = bindOp('TakeNumberApi', 'call');
  /**
   * Takes `silent` as a second argument, false when left out. `send` spreads it over the row's own
   * setting, so `codeList({}, true)` is silent for that call only.
   */
  static readonly codeList = bindOp('TakeNumberApi', 'codeList');
  static readonly over = bindOp('TakeNumberApi', 'over');
  static readonly resetTime = bindOp('TakeNumberApi', 'resetTime');
  static readonly seat = bindOp('TakeNumberApi', 'seat');
  static readonly setting = bindOp('TakeNumberApi', 'setting');
  static readonly storeSetting = bindOp('TakeNumberApi', 'storeSetting');
  static readonly storeSettingUpdate = bindOp('TakeNumberApi', 'storeSettingUpdate');
  /**
   * Called without arguments, it goes out with `silent` false.
   */
  static readonly tableTypeList = bindOp('TakeNumberApi', 'tableTypeList');
  static readonly takeCode = bindOp('TakeNumberApi', 'takeCode');
}
