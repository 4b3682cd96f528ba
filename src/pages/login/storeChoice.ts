// The brand's and the store's pages of the server, and the choice of a store that completes the
// sign-in: rights and switches, the shift start, the push channel, the new-order service, the workbench.

import { AuthApi } from '../../api/AuthApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { NewOrderService } from '../../state/NewOrderService';
import { AppStorage } from '../../core/storage/AppStorage';
import { WsManager } from '../../services/ws/WsManager';
import { ApiException } from '../../http/ApiException';
import type { JsonMap } from '../../http/ApiResponse';
import { requestTexts } from '../../http/networkTexts';
import { UserController } from '../../state/UserController';
import { Fmt } from '../../utils/Fmt';
import { PAGE_LIMIT, type Page } from './pagedList';

export const NO_MAIN_STORE_RIGHT = '无总店操作权限';

export async function brandPage(page: number): Promise<Page> {
  const res = await AuthApi.getBrandList({ page, limit: PAGE_LIMIT });
  return { rows: Array.isArray(res.data) ? res.data : [], total: res.total };
}

/** The stores of the chosen brand; the main store comes apart from the list. */
export async function storePage(page: number): Promise<Page> {
  const res = await AuthApi.getStoreList({ page, limit: PAGE_LIMIT, app_id: UserController.to.appId });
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

export function chooseBrand(brand: JsonMap): void {
  // The id is set at once; storing it follows on its own.
  void UserController.to.setAppId(Fmt.str(brand.app_id));
  void AppNav.push('/check-store');
}

let choosing = false;

/**
 * Makes the store the device's store and completes the sign-in. A failure (shown by the request layer)
 * keeps the screen, with the store stored, so the choice can be repeated. A screen left meanwhile still
 * gets the whole choice, only no navigation.
 */
export async function chooseStore(store: JsonMap, isShown: () => boolean): Promise<void> {
  const id = Fmt.str(store.store_id);
  if (id === '' || choosing) return;
  choosing = true;
  AppLoading.show();
  try {
    const user = UserController.to;
    await user.setStore(id, Fmt.str(store.store_name));
    await user.fetchAuthCode();
    await AuthApi.shiftStart();
    WsManager.instance.connect(AppStorage.instance.storeId);
    NewOrderService.to.start();
    AppLoading.hide();
    if (isShown()) AppNav.go('/workbench');
  } catch (error) {
    AppLoading.hide();
    if (!(error instanceof ApiException)) throw error;
  } finally {
    choosing = false;
  }
}

export function chooseMainStore(main: JsonMap, isShown: () => boolean): Promise<void> {
  if (!mainStoreEnabled(main)) {
    AppToast.show(NO_MAIN_STORE_RIGHT);
    return Promise.resolve();
  }
  return chooseStore(main, isShown);
}
