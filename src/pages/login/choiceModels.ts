// The per-visit models of the brand and store screens: the server's pages of brands and stores, and
// what a tap on an entry does. Completing the sign-in with a store is `UserController.chooseStore`.

import { AuthApi } from '../../api/AuthApi';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { JsonMap } from '../../http/ApiResponse';
import { requestTexts } from '../../http/networkTexts';
import { UserController } from '../../state/UserController';
import { Fmt } from '../../utils/Fmt';
import { PAGE_LIMIT, PagedList, type Page } from './pagedList';
import { Registry } from '../../core/registry';

export const NO_MAIN_STORE_RIGHT = '无总店操作权限';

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

export class BrandChoice {
  readonly list: PagedList;

  constructor(screen: Shown) {
    this.list = new PagedList(brandPage, () => screen.isShown);
  }

  choose(brand: JsonMap): void {
    // The id is set at once; storing it follows on its own.
    void Registry.find(UserController).setAppId(Fmt.str(brand.app_id));
    void AppNav.push('/check-store');
  }
}

export class StoreChoice {
  readonly list: PagedList;

  constructor(private readonly screen: Shown) {
    this.list = new PagedList(storePage, () => screen.isShown);
  }

  choose(store: JsonMap): Promise<void> {
    return Registry.find(UserController).chooseStore(
      Fmt.str(store.store_id),
      Fmt.str(store.store_name),
      () => this.screen.isShown,
    );
  }

  chooseMain(main: JsonMap): Promise<void> {
    if (!mainStoreEnabled(main)) {
      AppToast.show(NO_MAIN_STORE_RIGHT);
      return Promise.resolve();
    }
    return this.choose(main);
  }
}
