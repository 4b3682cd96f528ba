// The per-visit models of the brand and store screens: the server's pages of brands and stores, and
// what a tap on an entry does. Completing the sign-in with a store is `UserController.chooseStore`.

import { AuthApi } from '../../api/AuthApi';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { JsonMap } from '../../http/ApiResponse';
import { requestTexts } from '../../http/networkTexts';
import { UserController } from '../UserController';
import { Fmt } from '../../utils/Fmt';
import { PagedList, type Page } from '../screenData';
import { Registry } from '../../core/registry';
import { nextTask } from '../../core/idle';
import { computed, makeObservable } from 'mobx';

export const NO_MAIN_STORE_RIGHT = '无总店操作权限';
/** Brands and stores come 20 a page. */
export const PAGE_LIMIT = 20;

interface Shown {
  readonly isShown: boolean;
}

export async function brandPage(page: number): Promise<Page> {
  const res = await AuthApi.getBrandList({ page, limit: PAGE_LIMIT });
  return { rows: Array.isArray(res.data) ? res.data : [], total: res.total };
}

/** The stores of the chosen brand; the main store comes apart from the list. */
export async function storePage(page: number): Promise<Page> {
  const res = await AuthApi.getStoreList({
    page,
    limit: PAGE_LIMIT,
    app_id: Registry.find(UserController).appId,
  });
  const { main_store: head, store_list: list } = res.dataMap;
  if (list != null && !Array.isArray(list)) {
    AppToast.show(requestTexts.badFormat);
    throw new ApiException(ApiException.network, requestTexts.badFormat);
  }
  return { rows: list ?? [], total: res.total, head };
}

/** The main store may be operated unless the server says it may not (`has_auth` false). */
export function mainStoreEnabled(main: JsonMap): boolean {
  return main.has_auth !== false;
}

export interface BrandRecord {
  readonly appId: string;
  /** Null when the server sent no name. */
  readonly name: string | null;
  readonly logo: string;
}

export function readBrand(m: JsonMap): BrandRecord {
  return {
    appId: Fmt.str(m.app_id),
    name: m.name == null ? null : Fmt.str(m.name),
    logo: Fmt.str(m.logo).trim(),
  };
}

export interface StoreRecord {
  readonly id: string;
  readonly name: string;
  readonly roleName: string;
  /** See `mainStoreEnabled`; read only for the main store. */
  readonly mainEnabled: boolean;
}

export function readStore(m: JsonMap): StoreRecord {
  return {
    id: Fmt.str(m.store_id),
    name: Fmt.str(m.store_name),
    roleName: Fmt.str(m.role_name),
    mainEnabled: mainStoreEnabled(m),
  };
}

export class BrandChoice {
  readonly list: PagedList<BrandRecord>;

  constructor(private readonly screen: Shown) {
    this.list = new PagedList(brandPage, () => screen.isShown, {
      pageSize: PAGE_LIMIT,
      read: readBrand,
      // Its first page is asked for after the screen's first frame, which already shows the hint.
      busyAtStart: true,
    });
  }

  /** Resolves once the store screen is pushed (or not, the brand screen being left meanwhile). */
  async choose(brand: BrandRecord): Promise<void> {
    // The id is set at once; storing it follows on its own. The store screen renders in a task
    // apart from the tap, so neither pays for the other on a slow phone.
    void Registry.find(UserController).setAppId(brand.appId);
    await nextTask();
    if (this.screen.isShown) void AppNav.push('/check-store');
  }
}

export class StoreChoice {
  readonly list: PagedList<StoreRecord>;

  constructor(private readonly screen: Shown) {
    this.list = new PagedList(storePage, () => screen.isShown, {
      pageSize: PAGE_LIMIT,
      read: readStore,
      busyAtStart: true,
    });
    makeObservable(this, { main: computed });
  }

  /** The main store, sent apart from the list; null when none came. */
  get main(): StoreRecord | null {
    return this.list.head;
  }

  choose(store: StoreRecord): Promise<void> {
    return Registry.find(UserController).chooseStore(store.id, store.name, () => this.screen.isShown);
  }

  chooseMain(main: StoreRecord): Promise<void> {
    if (!main.mainEnabled) {
      AppToast.show(NO_MAIN_STORE_RIGHT);
      return Promise.resolve();
    }
    return this.choose(main);
  }
}
