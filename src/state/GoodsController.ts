// The menu of the current mode (fast food or the current table), its selected
// category and a version that the goods list watches. The menu is cached on the
// device so the ordering screen can show it before the network answers; a reload
// that changes nothing the menu's signature covers keeps the shown menu (and its
// version), so the long goods list is not rebuilt.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../api/AuthApi';
import { AppLoading } from '../core/feedback/AppLoading';
import { AppToast } from '../core/feedback/AppToast';
import { AppStorage } from '../core/storage/AppStorage';
import { storageKey } from '../core/storage/storageKey';
import { ApiException } from '../http/ApiException';
import { BackgroundMenuCodec, type MenuCodec } from './menu/menuCodec';
import { idText, isJsonMap } from '../utils/json';
import { readMenuCategory, type MenuCategoryRecord } from '../utils/goodsRecord';
import { MalformedMenuError, projectionSig } from './menu/menuSignature';
import { Registry } from '../core/registry';
import { TableController } from './TableController';

/** The menu cache: the JSON text of the last menu shown. Removed at sign-out. */
export const MenuCacheKey = storageKey.text('allGoodsList');

export interface MenuCategory {
  id: string;
  name: string;
}

/** The categories of a menu list; entries that are not maps are left out. */
function readMenu(list: readonly unknown[]): MenuCategoryRecord[] {
  return list.filter(isJsonMap).map(readMenuCategory);
}

export class GoodsController {
  menu: MenuCategoryRecord[] = [];
  version = 0;
  loading = false;
  categoryId: string | null = null;
  lastSignature: string | null = null;
  lastCacheJson: string | null = null;

  /** Raised at sign-out: menu replies and cache work of the earlier sign-in are dropped. */
  private epoch = 0;
  /** The newest load; an older load answering later is dropped. */
  private loadSeq = 0;
  private runningLoads = 0;

  constructor(private readonly codec: MenuCodec = new BackgroundMenuCodec()) {
    makeObservable<GoodsController, '_selectCategory' | '_endLoad'>(this, {
      menu: observableRef,
      version: observable,
      loading: observable,
      categoryId: observable,
      categories: computed,
      _setAll: action,
      _selectCategory: action,
      _endLoad: action,
      resetCategory: action,
      setCategoryId: action,
      resetOnLogout: action,
    });
  }

  /** Start hook: the cached menu is read in the background. */
  onInit(): void {
    void this._loadCacheAsync();
  }

  /** One {id, name} per category, in menu order. */
  get categories(): MenuCategory[] {
    return this.menu.map((c) => ({ id: c.id, name: c.name }));
  }

  loadCashierGoods(): Promise<void> {
    return this._load(4, '');
  }

  loadTableGoods(): Promise<void> {
    const tableId = Registry.has(TableController) ? Registry.find(TableController).tableId : '';
    return this._load(5, tableId);
  }

  private async _load(orderType: number, tableId: string): Promise<void> {
    // The blocking overlay only for the first load of an empty menu.
    const overlay = this.menu.length === 0;
    if (overlay) AppLoading.show();
    const epoch = this.epoch;
    const seq = ++this.loadSeq;
    runInAction(() => {
      this.runningLoads += 1;
      this.loading = true;
    });
    try {
      const reply = await AuthApi.getGoodsAll({ order_type: orderType, table_id: tableId });
      if (epoch !== this.epoch || seq !== this.loadSeq) return;
      this._setAll(Array.isArray(reply.data) ? reply.data : []);
    } catch (err) {
      if (!(err instanceof MalformedMenuError)) throw err;
      // The request layer saw a well-formed reply; the menu inside it is not.
      AppToast.show('数据格式错误');
      throw new ApiException(ApiException.network, '数据格式错误');
    } finally {
      this._endLoad();
      if (overlay) AppLoading.hide();
    }
  }

  private _endLoad(): void {
    this.runningLoads -= 1;
    this.loading = this.runningLoads > 0;
  }

  /**
   * Applies a loaded menu unless its signature equals the shown one's. Throws
   * `MalformedMenuError` (nothing changed) when a category's goods is not a list.
   */
  _setAll(list: readonly unknown[]): void {
    const menu = readMenu(list);
    const signature = projectionSig(menu.map((c) => c.raw));
    if (signature === this.lastSignature && this.menu.length > 0) return;
    this.lastSignature = signature;
    this.menu = menu;
    this.version += 1;
    this._selectCategory();
    void this._persistGoods();
  }

  /** A selection that the menu no longer holds moves to the first category; an empty menu keeps it. */
  private _selectCategory(): void {
    if (this.menu.length === 0) return;
    if (this.categoryId !== null && this.menu.some((c) => c.id === this.categoryId)) return;
    this.categoryId = this.menu[0].id;
  }

  /** Writes the menu cache; the JSON is made on the background worker. Never fails. */
  async _persistGoods(): Promise<void> {
    const epoch = this.epoch;
    const menu = this.menu;
    try {
      const json = await this.codec.encode(menu.map((c) => c.raw));
      // A newer menu has its own write coming; a signed-out session writes nothing.
      if (epoch !== this.epoch || menu !== this.menu || json === this.lastCacheJson) return;
      this.lastCacheJson = json;
      await Registry.find(AppStorage).set(MenuCacheKey, json);
    } catch {
      // The cache stays as it was.
    }
  }

  /** Shows the cached menu, unless a network menu is already there. Never fails. */
  async _loadCacheAsync(): Promise<void> {
    const epoch = this.epoch;
    try {
      const text = Registry.find(AppStorage).get(MenuCacheKey);
      if (!text) return;
      const list = await this.codec.decodeList(text);
      if (!list || epoch !== this.epoch || this.menu.length > 0) return;
      const menu = readMenu(list);
      const signature = projectionSig(menu.map((c) => c.raw));
      runInAction(() => {
        this.menu = menu;
        this.version += 1;
        this.lastSignature = signature;
        this._selectCategory();
      });
    } catch {
      // A corrupt cache is ignored.
    }
  }

  resetCategory(): void {
    this.categoryId = this.menu.length > 0 ? this.menu[0].id : null;
  }

  setCategoryId<T>(id: T): T {
    this.categoryId = id === null || id === undefined ? null : idText(id);
    return id;
  }

  resetOnLogout(): void {
    this.epoch += 1;
    this.menu = [];
    this.categoryId = null;
    this.version += 1;
    this.lastSignature = null;
    this.lastCacheJson = null;
    void Registry.find(AppStorage).remove(MenuCacheKey.name);
  }
}
