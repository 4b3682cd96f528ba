/*
 * Checks the brand and store choice screens' models and the paged list beneath them. The list
 * tests use hand-made page functions, so that page numbers, totals and the order of replies are
 * under the test's control; the reader tests feed raw API answers through brandPage and storePage.
 * The choice tests then follow a tap to the UserController and, for a brand, on to the navigator.
 * Storage and the registry are rebuilt for each test, and tests that need a controller register
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { AppToast } from '../../core/feedback/AppToast';
import { Global } from '../../core/feedback/Global';
import { useMemoryStorage } from '../../core/storage/testing';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { Registry } from '../../core/registry';
import { deferred } from '../../test/deferred';
import { UserController } from '../UserController';
import { PagedList, type Page } from '../screenData';
import type { RootNavigator } from '../../core/feedback/Global';
import {
  BrandChoice,
  brandPage,
  NO_MAIN_STORE_RIGHT,
  PAGE_LIMIT,
  readStore,
  StoreChoice,
  storePage,
} from './choiceModels';

/**
 * The total travels beside the payload, not inside it, so paging tests can set it independently of
 * the rows.
 */
const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);

/**
 * The lists receive a function that reads this variable, so they see its current value and not the
 * one at construction.
 */
let shown = true;

beforeEach(async () => {
  await useMemoryStorage();
  shown = true;
  Registry.clear();
});
afterEach(() => {
  Registry.clear();
  Global.rootNavigatorKey.current = null;
});

describe('paged list', () => {
  /** A list whose page requests answer `total` with rows named by page. */
  function listOf(total: number) {
    // Collects the page numbers in the order requested, which shows both repeated and superfluous
    // requests.
    const asked: number[] = [];
    const list = new PagedList(
      async (page) => {
        asked.push(page);
        // The string and the null stand among the rows to show that entries which are not objects
        // are dropped: each page adds one item.
        return { rows: [{ id: `p${page}` }, 'junk', null], total };
      },
      () => shown,
      { pageSize: PAGE_LIMIT },
    );
    return { list, asked };
  }

  // With 20 rows a page, 45 needs three pages and 20 exactly one. A total of 0 still costs the
  // first request, since the total is unknown until it answers. Each page yields one usable row,
  // so the end is decided by page number and total, not by the rows received.
  it.each([
    [45, [1, 2, 3]],
    [20, [1]],
    [0, [1]],
  ])('with total %d asks for pages %j and no more', async (total, pages) => {
    const { list, asked } = listOf(total);
    await list.load(true);
    // Four more loads are more than the longest case needs, so the surplus ones must send nothing.
    for (let i = 0; i < 4; i++) await list.load();
    expect(asked).toEqual(pages);
    expect(list.items.map((r) => r.id)).toEqual(pages.map((p) => `p${p}`));
  });

  it('a failed page steps back so the same page is asked again; the list keeps its entries', async () => {
    const fetch = vi.fn<(page: number) => Promise<Page>>(async (page) => ({
      rows: [{ id: page }],
      total: 60,
    }));
    const list = new PagedList(fetch, () => shown, { pageSize: PAGE_LIMIT });
    await list.load(true);
    fetch.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    await list.load();
    // The failed request was for page 2; the list is back at page 1 with its entry kept, so the
    // next load asks for 2 again.
    expect([list.page, list.loading, list.items]).toEqual([1, false, [{ id: 1 }]]);
    await list.load();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
  });

  it('one page request at a time; a reload from page 1 drops the reply of the running one', async () => {
    // Replies are held back here and released by index: 0 is the first page, 1 the next page, 2
    // the reload.
    const pending: ReturnType<typeof deferred<Page>>[] = [];
    const list = new PagedList(
      () => {
        pending.push(deferred<Page>());
        return pending.at(-1)!.promise;
      },
      () => shown,
      { pageSize: PAGE_LIMIT },
    );
    const first = list.load(true);
    pending[0].resolve({ rows: [{ id: 1 }], total: 60 });
    await first;
    const more = list.load();
    void list.load();
    // The second load() came while page 2 was under way and sent nothing, so two requests exist.
    // The reload is not held back by that rule and becomes the third.
    expect(pending).toHaveLength(2);
    const reload = list.load(true);
    pending[2].resolve({ rows: [{ id: 'fresh' }], total: 60 });
    await reload;
    // The older request answers last, when the fresh rows are already shown; its rows must not be
    // appended to them or replace them.
    pending[1].resolve({ rows: [{ id: 'stale' }], total: 60 });
    await more;
    expect(list.items).toEqual([{ id: 'fresh' }]);
  });

  it('scrolls within 60 pixels of the end load the next page', async () => {
    const { list, asked } = listOf(45);
    await list.load(true);
    // 661 - 100 - 500 leaves 61 pixels below the view, one more than the limit; the next call
    // leaves exactly 60.
    list.onScroll({ scrollTop: 100, clientHeight: 500, scrollHeight: 661 });
    list.onScroll({ scrollTop: 101, clientHeight: 500, scrollHeight: 661 });
    // The load started by the scroll is not returned to the caller, so its request is waited for.
    await vi.waitFor(() => expect(asked).toEqual([1, 2]));
  });

  it('reads the brand list and the store list leniently; a store list that is no list fails', async () => {
    // A payload that is not a list gives no rows instead of an error, while the total is still
    // taken from the answer.
    vi.spyOn(AuthApi, 'getBrandList').mockResolvedValueOnce(reply({ not: 'a list' }, 3));
    expect(await brandPage(1)).toEqual({ rows: [], total: 3 });

    Registry.put(new UserController()).onInit();
    // The store request carries the chosen brand's app id, so one must be set before storePage()
    // runs.
    await Registry.find(UserController).setAppId('20001');
    const getStoreList = vi.spyOn(AuthApi, 'getStoreList');
    // A missing store_list counts as an empty one and the main store is still handed over as head.
    // Further down, a store_list that is present but an object is rejected with a toast.
    getStoreList.mockResolvedValueOnce(reply({ main_store: { store_id: 1 } }, 0));
    expect(await storePage(2)).toEqual({ rows: [], total: 0, head: { store_id: 1 } });
    expect(getStoreList).toHaveBeenCalledWith({ page: 2, limit: 20, app_id: '20001' });
    const toast = vi.spyOn(AppToast, 'show');
    getStoreList.mockResolvedValueOnce(reply({ store_list: { store_id: 2 } }));
    await expect(storePage(1)).rejects.toBeInstanceOf(ApiException);
    expect(toast).toHaveBeenCalledWith('数据格式错误');
  });
});

describe('brand choice', () => {
  it('sets the brand at the tap and pushes the store screen a task later, unless the screen was left', async () => {
    Registry.put(new UserController()).onInit();
    const nav = { push: vi.fn(async () => undefined) };
    Global.rootNavigatorKey.current = nav as unknown as RootNavigator;
    const screen = { isShown: true };
    const choice = new BrandChoice(screen);
    const brand = { appId: '20001', name: '青柚小馆', logo: '' };
    // Not awaited, so the next two checks see the state right after the tap: the brand is set
    // synchronously, the push is still to come.
    const pushed = choice.choose(brand);
    expect(Registry.find(UserController).appId).toBe('20001');
    expect(nav.push).not.toHaveBeenCalled();
    await pushed;
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('/check-store');

    const left = choice.choose({ ...brand, appId: '20002' });
    // The screen goes away between the tap and the push. The brand stays chosen, but the push
    // count remains at one.
    screen.isShown = false;
    await left;
    expect(Registry.find(UserController).appId).toBe('20002');
    expect(nav.push).toHaveBeenCalledOnce();
  });
});

describe('store choice', () => {
  // Runs after the outer hook, which has emptied the registry. void discards the result, because
  // Vitest treats a function returned from beforeEach as a cleanup.
  beforeEach(() => void Registry.put(new UserController()).onInit());
  // Only the value false itself refuses the main store; 0 or a missing has_auth lets it be chosen.
  it.each([
    [{ store_id: '30001', has_auth: false }, false],
    [{ store_id: '30001', has_auth: 0 }, true],
    [{ store_id: '30001' }, true],
  ])('main store %j may be chosen: %s', async (main, allowed) => {
    const toast = vi.spyOn(AppToast, 'show');
    // Stubbed on the prototype, so it also covers the controller instance the hook has already
    // registered.
    const choose = vi.spyOn(UserController.prototype, 'chooseStore').mockResolvedValue();
    await new StoreChoice({ isShown: true }).chooseMain(readStore(main));
    expect(choose.mock.calls.map((c) => c[0])).toEqual(allowed ? ['30001'] : []);
    expect(toast.mock.calls).toEqual(allowed ? [] : [[NO_MAIN_STORE_RIGHT]]);
  });

  it('the stores and the main store sent apart are read as the page arrives, and a tap chooses by their text', async () => {
    vi.spyOn(AuthApi, 'getStoreList').mockResolvedValueOnce(
      reply(
        {
          main_store: { store_id: 30001, store_name: '总店', role_name: '店长', has_auth: false },
          store_list: [{ store_id: 30002, store_name: '二店' }],
        },
        1,
      ),
    );
    const choose = vi.spyOn(UserController.prototype, 'chooseStore').mockResolvedValue();
    const choice = new StoreChoice({ isShown: true });
    // The main store arrives with the store page, so there is none before the first load.
    expect(choice.main).toBeNull();
    await choice.list.load(true);
    expect(choice.main).toEqual({ id: '30001', name: '总店', roleName: '店长', mainEnabled: false });
    // Numeric ids are turned into text, and a store without a role name gets an empty string.
    expect(choice.list.items.map((s) => [s.id, s.name, s.roleName])).toEqual([['30002', '二店', '']]);
    await choice.choose(choice.list.items[0]);
    // Compares the id and name alone; further arguments of the call are left out of the check.
    expect(choose.mock.calls.map((c) => c.slice(0, 2))).toEqual([['30002', '二店']]);
  });
});
