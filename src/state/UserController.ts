// The signed-in staff member for the whole run: phone and token of the sign-in, the user record,
// the chosen brand and store, the user's right codes there and the store's switches. Loaded from
// storage at start-up, written by the sign-in road, emptied by `logout`.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../api/AuthApi';
import { AppLoading } from '../core/feedback/AppLoading';
import { AppNav } from '../core/feedback/AppNav';
import { AppToast } from '../core/feedback/AppToast';
import { nextTask } from '../core/idle';
import { NewOrderService } from './NewOrderService';
import { AppStorage } from '../core/storage/AppStorage';
import { SignInKeys } from '../core/storage/appKeys';
import { WsManager } from '../services/ws/WsManager';
import { ApiException } from '../http/ApiException';
import type { ApiResponse, JsonMap } from '../http/ApiResponse';
import { Fmt } from '../utils/Fmt';
import { CartController } from './cart/CartController';
import { GoodsController } from './GoodsController';
import { MemberController } from './MemberController';
import { Registry } from '../core/registry';
import { TableController } from './TableController';
import { readStoreRules, readUser, type StoreRules, type UserRecord } from './userRecord';

export const NO_TOKEN_TEXT = '登录失败：服务器未返回登录凭证，请重试';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The controllers holding signed-in state, reset by sign-out in this order. */
const SIGNED_IN_STATE: (abstract new (...args: any[]) => { resetOnLogout(): void })[] = [
  CartController,
  GoodsController,
  TableController,
  MemberController,
];

const NO_USER = readUser({});
const NO_RULES = readStoreRules({});

export class UserController {
  phone = '';
  storeId = '';
  storeName = '';
  storeLogo = '';
  appId = '';
  token = '';
  userInfo: UserRecord = NO_USER;
  authCode: unknown[] = [];
  /** The store's switches. */
  discountRules: StoreRules = NO_RULES;
  /**
   * The right codes were loaded for this sign-in and store. Until then no right is held: an empty list
   * means "every right" only once the server has sent it.
   */
  rightsLoaded = false;

  private _logoRefreshing = false;
  // A store choice runs to its end before another may start.
  private _choosingStore = false;
  // Raised by every change of sign-in or store, so a reply for the earlier one is dropped.
  private _epoch = 0;

  constructor() {
    makeObservable<UserController, '_clearRights'>(this, {
      phone: observable,
      storeId: observable,
      storeName: observable,
      storeLogo: observable,
      appId: observable,
      token: observable,
      userInfo: observableRef,
      authCode: observableRef,
      discountRules: observableRef,
      rightsLoaded: observable,
      isLoggedIn: computed,
      onInit: action,
      _clearRights: action,
    });
  }

  /** Start hook: the values of the last run. */
  onInit(): void {
    const s = Registry.find(AppStorage);
    this.phone = s.phone;
    this.storeId = s.storeId;
    this.storeName = s.storeName;
    this.storeLogo = s.storeLogo;
    this.appId = s.appId;
    this.token = s.token;
    this.userInfo = readUser(s.get(SignInKeys.userInfo) ?? {});
    const codes = s.get(SignInKeys.authCode);
    this.authCode = codes ?? [];
    // Stored codes are always those of the stored sign-in and store: a new sign-in, a change of store
    // and sign-out remove them.
    this.rightsLoaded = codes !== null;
    this.discountRules = readStoreRules(s.get(SignInKeys.discountRules) ?? {});
  }

  get isLoggedIn(): boolean {
    return this.token !== '' && this.storeId !== '';
  }

  // ---- sign-in

  /** Password sign-in; a failed call has been shown by the request layer and changes nothing here. */
  async login(phone: string, password: string): Promise<ApiResponse> {
    const res = await AuthApi.login({ phone, password });
    await this._afterLogin(res, phone);
    return res;
  }

  async loginSms(phone: string, code: string): Promise<ApiResponse> {
    const res = await AuthApi.loginSms({ phone, captcha: code });
    await this._afterLogin(res, phone);
    return res;
  }

  /** Stores what a login reply carries. A reply without a token is a failed sign-in: nothing is stored. */
  async _afterLogin(res: ApiResponse, phone: string): Promise<void> {
    const data = res.dataMap;
    const token = Fmt.str(data.token).trim();
    if (token === '') {
      AppToast.show(NO_TOKEN_TEXT);
      throw new ApiException(ApiException.network, NO_TOKEN_TEXT);
    }
    const s = Registry.find(AppStorage);
    this._epoch += 1;
    // A new sign-in holds no rights until its store is chosen.
    await this._clearRights();
    if (isMap(data.user_info)) {
      const info = { ...data.user_info };
      runInAction(() => (this.userInfo = readUser(info)));
      await s.set(SignInKeys.userInfo, info);
    }
    const trimmed = phone.trim();
    runInAction(() => (this.phone = trimmed));
    await s.setPhone(trimmed);
    await s.setStoreTime(Date.now());
    runInAction(() => (this.token = token));
    await s.setToken(token);
  }

  /**
   * Forgets the token and the sign-in cookie before the device turns to another brand's server, so
   * that neither is ever sent there.
   */
  async dropServerCredentials(): Promise<void> {
    this._epoch += 1;
    runInAction(() => (this.token = ''));
    await Registry.find(AppStorage).remove(SignInKeys.token);
    await Registry.find(AppStorage).remove(SignInKeys.shiro);
  }

  // ---- brand and store

  async setAppId(appId: string): Promise<void> {
    runInAction(() => (this.appId = appId));
    await Registry.find(AppStorage).setAppId(appId);
  }

  /** Another store's logo, rights and switches never show for this one. */
  async setStore(id: string, name: string): Promise<void> {
    const s = Registry.find(AppStorage);
    if (id !== this.storeId) {
      this._epoch += 1;
      runInAction(() => (this.storeLogo = ''));
      await s.setStoreLogo('');
      await this._clearRights();
    }
    runInAction(() => {
      this.storeId = id;
      this.storeName = name;
    });
    await s.setStoreId(id);
    await s.setStoreName(name);
  }

  /**
   * Makes the store the device's store and completes the sign-in: rights and switches, the shift start,
   * the push channel, the new-order service, then the workbench. An empty id, or a choice while one
   * runs, does nothing. A failure (shown by the request layer) keeps the screen with the store stored,
   * so the choice can be repeated; a screen left meanwhile still gets the whole choice, only no
   * navigation.
   */
  async chooseStore(id: string, name: string, isShown: () => boolean): Promise<void> {
    if (id === '' || this._choosingStore) return;
    this._choosingStore = true;
    AppLoading.show();
    try {
      // The tap's task draws the overlay; storing and the first request follow in a task of their own.
      await nextTask();
      await this.setStore(id, name);
      await this.fetchAuthCode();
      await AuthApi.shiftStart();
      Registry.find(WsManager).connect(Registry.find(AppStorage).storeId);
      // The new-order service's request is built in a task apart from the push channel's opening.
      await nextTask();
      Registry.find(NewOrderService).start();
      // The workbench renders in a task of its own, apart from the requests just sent.
      await nextTask();
      AppLoading.hide();
      if (isShown()) AppNav.go('/workbench');
    } catch (error) {
      AppLoading.hide();
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this._choosingStore = false;
    }
  }

  /** The user's right codes and the store's switches; never fails, keeps what it had when it cannot load. */
  async fetchAuthCode(): Promise<void> {
    const epoch = this._epoch;
    try {
      const res = await AuthApi.getAuthCode();
      if (epoch !== this._epoch) return;
      const { auth_code: codes, discount_rules: rules } = res.dataMap;
      const s = Registry.find(AppStorage);
      if (Array.isArray(codes)) {
        const list = [...codes];
        runInAction(() => {
          this.authCode = list;
          this.rightsLoaded = true;
        });
        await s.set(SignInKeys.authCode, list);
      }
      if (isMap(rules)) {
        const copy = { ...rules };
        runInAction(() => (this.discountRules = readStoreRules(copy)));
        await s.set(SignInKeys.discountRules, copy);
      }
    } catch {
      // The request layer has reported a failed call.
    }
  }

  /** The chosen store's logo; one refresh at a time, and a reply for an earlier store is dropped. */
  async refreshStoreLogo(): Promise<void> {
    if (this._logoRefreshing || !this.isLoggedIn) return;
    this._logoRefreshing = true;
    const storeId = this.storeId;
    const epoch = this._epoch;
    try {
      const res = await AuthApi.getStoreInfo();
      if (this.storeId !== storeId || epoch !== this._epoch) return;
      const raw = res.dataMap.logo;
      const logo = typeof raw === 'string' ? raw.trim() : '';
      if (logo === this.storeLogo) return;
      runInAction(() => (this.storeLogo = logo));
      await Registry.find(AppStorage).setStoreLogo(logo);
    } catch {
      // Keeps the known logo.
    } finally {
      this._logoRefreshing = false;
    }
  }

  // ---- rights and switches

  /**
   * Whether the user holds the right ("b140.141.37" cancelling a table, "b140.141.38" clearing one): none
   * before the codes are loaded; an empty loaded list holds all.
   */
  hasAuthCode(code: string): boolean {
    if (!this.rightsLoaded) return false;
    return this.authCode.length === 0 || this.authCode.some((c) => Fmt.str(c) === code);
  }

  /** Whether the store's switch is on: off only at 2, so a switch the server does not send is on. */
  allowRule(name: string): boolean {
    return !this.discountRules.off.has(name);
  }

  // ---- sign-out

  /** Ends the sign-in and resets the signed-in state of the app; the caller then goes to "/login". */
  async logout(): Promise<void> {
    const s = Registry.find(AppStorage);
    // The server ends the token at once (and with it the push channel); the device does not wait
    // for it, so signing out works offline too, where the token ends by its own time.
    const token = this.token || s.token;
    if (token) void AuthApi.logout({ token }).catch(() => {});
    await s.clearLogin();
    // The user record, rights and switches are the signed-out user's: a restart must not load them back.
    for (const key of [SignInKeys.userInfo, SignInKeys.authCode, SignInKeys.discountRules])
      await s.remove(key);
    this._epoch += 1;
    runInAction(() => {
      this.token = '';
      this.storeId = '';
      this.storeName = '';
      this.storeLogo = '';
      this.phone = '';
      this.appId = '';
      this.userInfo = NO_USER;
      this.authCode = [];
      this.discountRules = NO_RULES;
      this.rightsLoaded = false;
    });
    for (const type of SIGNED_IN_STATE) if (Registry.has(type)) Registry.find(type).resetOnLogout();
    if (Registry.has(NewOrderService)) Registry.find(NewOrderService).stop();
    Registry.find(WsManager).disconnect();
  }

  private async _clearRights(): Promise<void> {
    this.authCode = [];
    this.discountRules = NO_RULES;
    this.rightsLoaded = false;
    const s = Registry.find(AppStorage);
    await s.remove(SignInKeys.authCode);
    await s.remove(SignInKeys.discountRules);
  }
}
