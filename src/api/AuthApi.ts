// Sign-in, brand and store choice, the store's menu and remarks, and member lookup at the counter.

import { bindOp } from './client';

/**
 * Each field is bound while the class body evaluates, so the table lookup happens once at load and
 * a call only reuses the row found then. The bound functions never read `this`, so a method can be
 * passed around detached.
 */
export class AuthApi {
  private constructor() {}

  static readonly developerInfo = bindOp('AuthApi', 'developerInfo');
  static readonly getAuthCode = bindOp('AuthApi', 'getAuthCode');
  /**
   * This row is marked `authHost`, so `send` puts `AppConfig.authBaseUrl` in front of its path;
   * the test expects `/api/third/auth/host` on that base.
   */
  static readonly getAuthHost = bindOp('AuthApi', 'getAuthHost');
  static readonly getBrandList = bindOp('AuthApi', 'getBrandList');
  static readonly getGoodsAll = bindOp('AuthApi', 'getGoodsAll');
  static readonly getMemberInfo = bindOp('AuthApi', 'getMemberInfo');
  static readonly getStoreInfo = bindOp('AuthApi', 'getStoreInfo');
  static readonly getStoreList = bindOp('AuthApi', 'getStoreList');
  static readonly login = bindOp('AuthApi', 'login');
  static readonly loginSms = bindOp('AuthApi', 'loginSms');
  static readonly logout = bindOp('AuthApi', 'logout');
  static readonly memberAdd = bindOp('AuthApi', 'memberAdd');
  static readonly memberLogin = bindOp('AuthApi', 'memberLogin');
  static readonly remarkAdd = bindOp('AuthApi', 'remarkAdd');
  static readonly remarkAll = bindOp('AuthApi', 'remarkAll');
  static readonly shiftStart = bindOp('AuthApi', 'shiftStart');
  static readonly smsCaptcha = bindOp('AuthApi', 'smsCaptcha');
}
