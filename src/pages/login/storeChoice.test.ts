/*
 * Tests paging and the store choice with the server calls mocked. The paging half drives
 * `PagedList` with hand-made page functions and checks which pages are asked for and which replies
 * are kept. The choice half lets each mocked side effect append to one log, so that the order of
 * the steps can be compared as a whole. Both halves pass `() => shown` as the screen's state,
 * which a test may flip while the tested code is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { NewOrderService } from '../../state/NewOrderService';
import type { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { WsManager } from '../../services/ws/WsManager';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { Registry } from '../../state/registry';
import { deferred } from '../../test/deferred';
import { UserController } from '../../state/UserController';
import { PagedList, type Page } from './pagedList';
import { brandPage, chooseMainStore, chooseStore, NO_MAIN_STORE_RIGHT, storePage } from './storeChoice';

const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);

let storage: AppStorage;
let shown = true;

beforeEach(async () => {
  storage = await useMemoryStorage();
  shown = true;
  Registry.clear();
});
// Drops the mocked navigator too, so that a later test cannot navigate through the one left here.
afterEach(() => {
  Registry.clear();
  Global.rootNavigatorKey.current = null;
});

describe('paged list', () => {
  /** A list whose page requests answer `total` with rows named by page. */
  function listOf(total: number) {
    const asked: number[] = [];
    const list = new PagedList(
      async (page) => {
        asked.push(page);
        // Only the first of the three rows is an object. `PagedList` filters out the string and
        // the null, so each loaded page adds exactly one item.
        return { rows: [{ id: `p${page}` }, 'junk', null], total };
      },
      () => shown,
    );
    return { list, asked };
  }

  // More pages exist while page * 20 < total. With 45, pages 1 and 2 give 20 and 40, so page 3 is
  // still asked for, and 60 ends it. With 20, 20 < 20 is false after page 1. With 0 the first page
  // is asked for all the same, because a reset load does not look at the total.
  it.each([
    [45, [1, 2, 3]],
    [20, [1]],
    [0, [1]],
  ])('with total %d asks for pages %j and no more', async (total, pages) => {
    const { list, asked } = listOf(total);
    await list.load(true);
    // Four further calls are more than the longest case needs (two), so the surplus ones must
    // return without a request.
    for (let i = 0; i < 4; i++) await list.load();
    expect(asked).toEqual(pages);
    expect(list.items.map((r) => r.id)).toEqual(pages.map((p) => `p${p}`));
  });

  it('a failed page steps back so the same page is asked again; the list keeps its entries', async () => {
    const fetch = vi.fn<(page: number) => Promise<Page>>(async (page) => ({
      rows: [{ id: page }],
      total: 60,
    }));
    const list = new PagedList(fetch, () => shown);
    await list.load(true);
    // Rejects the next call only. `load` catches an `ApiException`, so the await below resolves
    // although the page failed.
    fetch.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    await list.load();
    expect([list.page, list.loading, list.items]).toEqual([1, false, [{ id: 1 }]]);
    await list.load();
    // The second 2 is the retry: the failure set `page` from 2 back to 1. Without that step the
    // last call would ask for page 3 and leave a gap.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('one page request at a time; a reload from page 1 drops the reply of the running one', async () => {
    // One entry per request, in the order asked, so that the test can answer them out of order.
    const pending: ReturnType<typeof deferred<Page>>[] = [];
    const list = new PagedList(
      () => {
        pending.push(deferred<Page>());
        return pending.at(-1)!.promise;
      },
      () => shown,
    );
    const first = list.load(true);
    // The entry exists already, since `load` runs synchronously up to its call of the page
    // function.
    pending[0].resolve({ rows: [{ id: 1 }], total: 60 });
    await first;
    // Page 2 stays unanswered here, so the next call finds `loading` set and returns; the count of
    // requests remains 2.
    const more = list.load();
    void list.load();
    expect(pending).toHaveLength(2);
    // A reset does not wait for the running load. It raises the generation from 1 to 2 and sends
    // the third request.
    const reload = list.load(true);
    pending[2].resolve({ rows: [{ id: 'fresh' }], total: 60 });
    await reload;
    // The older reply arrives last and carries generation 1, so it is dropped before it can touch
    // the items.
    pending[1].resolve({ rows: [{ id: 'stale' }], total: 60 });
    await more;
    expect(list.items).toEqual([{ id: 'fresh' }]);
  });

  it('scrolls within 60 pixels of the end load the next page', async () => {
    const { list, asked } = listOf(45);
    await list.load(true);
    // 661 - 100 - 500 leaves 61 pixels, just too far from the end. The next call leaves exactly
    // 60, which counts as near.
    list.onScroll({ scrollTop: 100, clientHeight: 500, scrollHeight: 661 });
    list.onScroll({ scrollTop: 101, clientHeight: 500, scrollHeight: 661 });
    await vi.waitFor(() => expect(asked).toEqual([1, 2]));
  });

  it('reads the brand list and the store list leniently; a store list that is no list fails', async () => {
    vi.spyOn(AuthApi, 'getBrandList').mockResolvedValueOnce(reply({ not: 'a list' }, 3));
    expect(await brandPage(1)).toEqual({ rows: [], total: 3 });

    // `storePage` takes the app id from the registered controller, so the controller and its id
    // must be in place before the call.
    Registry.put(new UserController()).onInit();
    await UserController.to.setAppId('20001');
    const getStoreList = vi.spyOn(AuthApi, 'getStoreList');
    getStoreList.mockResolvedValueOnce(reply({ main_store: { store_id: 1 } }, 0));
    expect(await storePage(2)).toEqual({ rows: [], total: 0, head: { store_id: 1 } });
    expect(getStoreList).toHaveBeenCalledWith({ page: 2, limit: 20, app_id: '20001' });
    const toast = vi.spyOn(AppToast, 'show');
    // An object in place of the list is neither absent nor an array, so it is refused with a
    // message instead of being read as empty.
    getStoreList.mockResolvedValueOnce(reply({ store_list: { store_id: 2 } }));
    await expect(storePage(1)).rejects.toBeInstanceOf(ApiException);
    expect(toast).toHaveBeenCalledWith('数据格式错误');
  });
});

describe('store choice', () => {
  let calls: string[];
  let shiftStart: ReturnType<typeof vi.spyOn>;
  let nav: { go: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    calls = [];
    const user = Registry.put(new UserController());
    user.onInit();
    await user._afterLogin(reply({ token: 'tok' }), '13800000000');
    // Built without running the constructor; an own `start` hides the real one and only logs.
    const orders = Object.create(NewOrderService.prototype) as NewOrderService;
    Object.defineProperty(orders, 'start', { value: () => calls.push('new orders') });
    Registry.put(orders);
    vi.spyOn(AuthApi, 'getAuthCode').mockImplementation(async () => {
      // Reads the stored id at the moment of the call, so the log also shows that the store was
      // saved before its rights were requested.
      calls.push(`rights of ${storage.storeId}`);
      return reply({ auth_code: ['b140.141.37'] });
    });
    // Kept in a variable because some tests replace its next call. The replacements do not log,
    // which is why `shift` is missing from their expected lists.
    shiftStart = vi.spyOn(AuthApi, 'shiftStart').mockImplementation(async () => {
      calls.push('shift');
      return reply(null);
    });
    vi.spyOn(WsManager.instance, 'connect').mockImplementation((id) => void calls.push(`push ${id}`));
    nav = { go: vi.fn(() => calls.push('workbench')) };
    Global.rootNavigatorKey.current = nav as unknown as RootNavigator;
    vi.spyOn(AppLoading, 'show').mockImplementation(() => void calls.push('overlay'));
    vi.spyOn(AppLoading, 'hide').mockImplementation(() => void calls.push('overlay gone'));
  });

  it('stores the store, loads rights, starts the shift, the push channel and the new-order service, then the workbench', async () => {
    await chooseStore({ store_id: 30002, store_name: '滨江店' }, () => shown);
    expect(calls).toEqual([
      'overlay',
      'rights of 30002',
      'shift',
      'push 30002',
      'new orders',
      'overlay gone',
      'workbench',
    ]);
    expect([storage.storeId, storage.storeName, UserController.to.isLoggedIn]).toEqual([
      '30002',
      '滨江店',
      true,
    ]);
    expect(UserController.to.hasAuthCode('b140.141.37')).toBe(true);
  });

  it('a failed shift start keeps the screen with the store stored; nothing after it runs', async () => {
    shiftStart.mockRejectedValueOnce(new ApiException(1001, '开班失败'));
    await chooseStore({ store_id: '30002', store_name: '滨江店' }, () => shown);
    expect(calls).toEqual(['overlay', 'rights of 30002', 'overlay gone']);
    expect(storage.storeId).toBe('30002');
  });

  it('a screen left during the choice completes it without navigating', async () => {
    // The screen closes while the shift start is running. `isShown` is asked only after the last
    // step, so the push channel and the new-order service still start.
    shiftStart.mockImplementationOnce(async () => {
      shown = false;
      return reply(null);
    });
    await chooseStore({ store_id: '30002' }, () => shown);
    expect(calls).toEqual(['overlay', 'rights of 30002', 'push 30002', 'new orders', 'overlay gone']);
  });

  // Only the boolean false forbids the choice; 0 or a missing field allows it.
  it.each([
    [{ store_id: '30001', has_auth: false }, false],
    [{ store_id: '30001', has_auth: 0 }, true],
    [{ store_id: '30001' }, true],
  ])('main store %j may be chosen: %s', async (main, allowed) => {
    const toast = vi.spyOn(AppToast, 'show');
    await chooseMainStore(main, () => shown);
    expect(storage.storeId).toBe(allowed ? '30001' : '');
    expect(toast.mock.calls).toEqual(allowed ? [] : [[NO_MAIN_STORE_RIGHT]]);
  });

  it('an entry without a store id, or a second tap while a choice runs, does nothing', async () => {
    await chooseStore({ store_name: 'x' }, () => shown);
    expect(calls).toEqual([]);
    const held = deferred<ApiResponse>();
    // Holds the first choice open at the shift start, so that the second call meets the `choosing`
    // flag and returns without storing B.
    shiftStart.mockReturnValueOnce(held.promise);
    const first = chooseStore({ store_id: 'A' }, () => shown);
    await chooseStore({ store_id: 'B' }, () => shown);
    held.resolve(reply(null));
    // The flag belongs to the module and is cleared only when the choice ends. Left unfinished, it
    // would make later choices return at once.
    await first;
    expect(storage.storeId).toBe('A');
  });
});
