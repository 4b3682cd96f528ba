/*
 * Follows a user's session from start-up through sign-in, rights, store choice and logo to
 * sign-out, comparing the controller with memory storage at each stage. Requests are mocked, and
 * `deferred` holds a reply open so that a test can change the store or sign out before it arrives.
 * `started` reads whatever storage holds, so calling it again within a test plays a restart on the
 * same device. `signedIn` builds on it and walks through login, store and rights in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../api/AuthApi';
import { AppToast } from '../core/feedback/AppToast';
import { NewOrderService } from './NewOrderService';
import type { AppStorage } from '../core/storage/AppStorage';
import { useMemoryStorage } from '../core/storage/testing';
import { WsManager } from '../services/ws/WsManager';
import { ApiException } from '../http/ApiException';
import { ApiResponse } from '../http/ApiResponse';
import { deferred } from '../test/deferred';
import { CartController } from './cart/CartController';
import { GoodsController } from './GoodsController';
import { MemberController } from './MemberController';
import { Registry } from '../core/registry';
import { TableController } from './TableController';
import { NO_TOKEN_TEXT, UserController } from './UserController';
import { readStoreRules } from './userRecord';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);

let storage: AppStorage;

beforeEach(async () => {
  storage = await useMemoryStorage();
  Registry.clear();
});

afterEach(() => Registry.clear());

/**
 * `onInit` loads the stored values, so anything a test wants restored must be written before this
 * call.
 */
function started(): UserController {
  const c = new UserController();
  c.onInit();
  return c;
}

/** A controller signed in at `storeId` with the given codes loaded. */
async function signedIn(storeId = 'S1', codes: unknown[] = ['b140.141.37']): Promise<UserController> {
  const c = started();
  await c._afterLogin(reply({ token: 'tok-1', user_info: { id: 7, phone: '13800000000' } }), '13800000000');
  await c.setStore(storeId, 'Store ' + storeId);
  // The rights are loaded after `setStore` because choosing another store empties them. The switch
  // value 2 means off, which tells loaded switches apart from absent ones, since an absent switch
  // reads as on.
  vi.spyOn(AuthApi, 'getAuthCode').mockResolvedValueOnce(
    reply({ auth_code: codes, discount_rules: { goods_present_switch: 2 } }),
  );
  await c.fetchAuthCode();
  return c;
}

describe('UserController start-up', () => {
  it('loads every value of the last run; stored JSON of the wrong type loads as empty', async () => {
    await storage.setPhone('13800000000');
    await storage.setStoreId('S1');
    await storage.setStoreName('滨江店');
    await storage.setStoreLogo('https://x/logo.png');
    await storage.setAppId('20001');
    await storage.setToken('tok');
    // The next three values are each wrong in their own way: a list where a map belongs, a map
    // where a list belongs, and text that is not JSON.
    await storage.setString('userInfo', '[1]');
    await storage.setString('authCode', '{"a":1}');
    await storage.setString('discountRules', 'not json');
    const c = started();
    expect(c).toMatchObject({
      phone: '13800000000',
      storeId: 'S1',
      storeName: '滨江店',
      storeLogo: 'https://x/logo.png',
      appId: '20001',
      token: 'tok',
      userInfo: { raw: {} },
      authCode: [],
      discountRules: { raw: {} },
      isLoggedIn: true,
    });
    // No list of codes was stored: no right is known.
    expect(c.hasAuthCode('b140.141.37')).toBe(false);

    // A proper stored list restores the rights at start-up without a request to the server.
    await storage.setJson('authCode', ['b140.141.38']);
    expect(started().hasAuthCode('b140.141.38')).toBe(true);
  });
});

describe('rights and switches', () => {
  // Codes that were never loaded give no right, while a loaded empty list gives every right.
  // `authCode` is an empty array at start-up too, so its length alone cannot decide; the
  // controller has to know whether a list was loaded.
  it.each([
    ['codes not loaded', null, 'b140.141.37', false],
    ['an empty loaded list holds every right', [], 'b140.141.37', true],
    ['a listed code', ['b140.141.37', 'x'], 'b140.141.37', true],
    ['a code not listed', ['b140.141.37'], 'b140.141.38', false],
    ['a numeric element matches its digits', [37, 1.5], '37', true],
    ['the decimal element as text', [1.5], '1.5', true],
  ])('%s', async (_name, codes, asked, held) => {
    const c = codes === null ? started() : await signedIn('S1', codes);
    expect(c.hasAuthCode(asked)).toBe(held);
  });

  // A switch is off when its value reads as 2: the text "2" counts, and 2.5 does too because its
  // fraction is dropped. A missing or unreadable value leaves the switch on.
  it.each([
    [2, false],
    ['2', false],
    [2.5, false],
    [1, true],
    [0, true],
    [undefined, true],
    ['off', true],
  ])('a switch of %j is on: %s', (value, on) => {
    const c = started();
    c.discountRules = readStoreRules(value === undefined ? {} : { goods_present_switch: value });
    expect(c.allowRule('goods_present_switch')).toBe(on);
  });

  it('a failed load, a reply without a list and a reply for an earlier store leave no right', async () => {
    const c = started();
    await c._afterLogin(reply({ token: 't' }), 'p');
    await c.setStore('S1', 'one');
    const getAuthCode = vi.spyOn(AuthApi, 'getAuthCode');

    getAuthCode.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    await c.fetchAuthCode();
    // The text "all" is not a list. Treating it as an empty list would grant every right, so it
    // has to count as not loaded.
    getAuthCode.mockResolvedValueOnce(reply({ auth_code: 'all' }));
    await c.fetchAuthCode();
    expect(c.hasAuthCode('b140.141.37')).toBe(false);

    const late = deferred<ApiResponse>();
    // The request is made for S1 and answered after the change to S2. Its empty list would grant
    // every right in S2 if it were applied, and its switch would turn off there.
    getAuthCode.mockReturnValueOnce(late.promise);
    const loading = c.fetchAuthCode();
    await c.setStore('S2', 'two');
    late.resolve(reply({ auth_code: [], discount_rules: { goods_present_switch: 2 } }));
    await loading;
    expect([c.hasAuthCode('b140.141.37'), c.allowRule('goods_present_switch')]).toEqual([false, true]);
    // Storage is checked as well, because codes left there would come back at the next start.
    expect(storage.getString('authCode')).toBe('');
  });

  it("another store's or another sign-in's codes and switches never carry over; the same store keeps them", async () => {
    // An empty list makes `hasAuthCode('any')` true, so the answer turns false as soon as the
    // loaded codes are dropped.
    const c = await signedIn('S1', []);
    expect([c.hasAuthCode('any'), c.allowRule('goods_present_switch')]).toEqual([true, false]);
    await c.setStore('S1', 'Store S1');
    expect(c.hasAuthCode('any')).toBe(true);

    await c.setStore('S2', 'Store S2');
    expect([c.hasAuthCode('any'), c.allowRule('goods_present_switch')]).toEqual([false, true]);
    expect([storage.getString('authCode'), storage.getString('discountRules')]).toEqual(['', '']);

    const again = await signedIn('S1', []);
    // A new sign-in drops the codes although no store is chosen in between, so they belong to the
    // sign-in as well as to the store.
    await again._afterLogin(reply({ token: 'tok-2' }), '13900000000');
    expect(again.hasAuthCode('any')).toBe(false);
    expect(started().hasAuthCode('any')).toBe(false);
  });
});

describe('sign-in', () => {
  it('stores the user record, phone, sign-in time and token of a login', async () => {
    vi.spyOn(AuthApi, 'login').mockResolvedValueOnce(
      reply({ token: 'tok-9', user_info: { id: 1, name: 'A' } }),
    );
    const c = started();
    // Fixes the clock so that the stored sign-in time can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await c.login(' 13800000000 ', 'pw ');
    // The phone goes to the server as typed, spaces included, and is trimmed just for keeping. The
    // password is passed on unchanged.
    expect(AuthApi.login).toHaveBeenCalledWith({ phone: ' 13800000000 ', password: 'pw ' });
    expect([c.token, c.phone, c.userInfo.raw]).toEqual(['tok-9', '13800000000', { id: 1, name: 'A' }]);
    expect([storage.token, storage.phone, storage.storeTime]).toEqual([
      'tok-9',
      '13800000000',
      1_700_000_000_000,
    ]);
    expect(storage.getJson('userInfo', 'map')).toEqual({ id: 1, name: 'A' });
  });

  it('a reply without user_info keeps the record; a reply without a token fails and stores nothing', async () => {
    const c = started();
    await c._afterLogin(reply({ token: 'tok-1', user_info: { id: 1 } }), '13800000000');
    await c._afterLogin(reply({ token: 'tok-2' }), '13800000000');
    expect(c.userInfo.raw).toEqual({ id: 1 });

    const toast = vi.spyOn(AppToast, 'show');
    const before = { token: storage.token, phone: storage.phone, time: storage.storeTime };
    // Three ways of having no token: the field is absent, it is blank, or the reply has no data at
    // all. The first also carries a user record, which must not be taken over from a failed
    // sign-in.
    for (const data of [{ user_info: { id: 2 } }, { token: '  ' }, null]) {
      vi.spyOn(AuthApi, 'loginSms').mockResolvedValueOnce(reply(data));
      await expect(c.loginSms('13900000000', '123456')).rejects.toBeInstanceOf(ApiException);
    }
    expect(toast).toHaveBeenCalledWith(NO_TOKEN_TEXT);
    expect([c.token, c.phone, c.userInfo.raw]).toEqual(['tok-2', '13800000000', { id: 1 }]);
    // The earlier session survives the failed sign-ins whole, including its sign-in time.
    expect({ token: storage.token, phone: storage.phone, time: storage.storeTime }).toEqual(before);
  });

  it('a failed login call changes nothing', async () => {
    vi.spyOn(AuthApi, 'login').mockRejectedValueOnce(new ApiException(1005, '手机号或密码错误'));
    const c = started();
    await expect(c.login('13800000000', 'bad')).rejects.toMatchObject({ code: 1005 });
    expect([c.token, storage.token, storage.phone]).toEqual(['', '', '']);
  });
});

describe('store and logo', () => {
  it('choosing the same store keeps its logo; another store empties it before the new id is stored', async () => {
    const c = await signedIn('S1');
    vi.spyOn(AuthApi, 'getStoreInfo').mockResolvedValueOnce(reply({ logo: ' https://x/1.png ' }));
    await c.refreshStoreLogo();
    expect([c.storeLogo, storage.storeLogo]).toEqual(['https://x/1.png', 'https://x/1.png']);
    await c.setStore('S1', 'renamed');
    expect([c.storeLogo, storage.storeName]).toEqual(['https://x/1.png', 'renamed']);

    const order: string[] = [];
    // The real method is bound before the spy replaces it. Looking it up inside the mock would
    // find the mock itself and recurse without end.
    const set = storage.setString.bind(storage);
    vi.spyOn(storage, 'setString').mockImplementation((key, value) => {
      order.push(`${key}=${value}`);
      return set(key, value);
    });
    await c.setStore('S2', 'two');
    // The logo is emptied first, so a stop between these writes cannot leave S2 stored with the
    // logo of S1.
    expect(order).toEqual(['storeLogo=', 'StoreIdBoss=S2', 'storeName=two']);
    expect(c.storeLogo).toBe('');
  });

  it('a logo reply after a store change is dropped; a second refresh while one runs returns at once', async () => {
    const c = await signedIn('S1');
    const info = vi.spyOn(AuthApi, 'getStoreInfo');
    const late = deferred<ApiResponse>();
    info.mockReturnValueOnce(late.promise);
    const first = c.refreshStoreLogo();
    // Returns while the first reply is still held open. Waiting for that reply here would hang the
    // test, since it is resolved further down.
    await c.refreshStoreLogo();
    expect(info).toHaveBeenCalledTimes(1);
    await c.setStore('S2', 'two');
    late.resolve(reply({ logo: 'https://x/old.png' }));
    await first;
    // The old store's logo reaches neither the field nor storage.
    expect([c.storeLogo, storage.storeLogo]).toEqual(['', '']);

    info.mockResolvedValueOnce(reply({ logo: 'https://x/2.png' }));
    await c.refreshStoreLogo();
    // A successful reply with a null logo empties the logo, unlike a reply that is dropped.
    info.mockResolvedValueOnce(reply({ logo: null }));
    await c.refreshStoreLogo();
    expect(c.storeLogo).toBe('');
    info.mockRejectedValueOnce(new ApiException(-1, 'x'));
    await c.refreshStoreLogo();
    // Four requests: the late one, the new logo, the null logo and the rejected one. The call made
    // while the first was running adds none, and the rejection does not reach the caller.
    expect(info).toHaveBeenCalledTimes(4);
  });

  it('does not load a logo while not signed in', async () => {
    const info = vi.spyOn(AuthApi, 'getStoreInfo');
    await started().refreshStoreLogo();
    expect(info).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  beforeEach(() => {
    vi.spyOn(AuthApi, 'logout').mockResolvedValue(reply(null));
  });

  it('ends the token on the server without waiting for its answer, so a device offline signs out too', async () => {
    const c = await signedIn();
    vi.spyOn(Registry.find(WsManager), 'disconnect').mockImplementation(() => {});
    const answer = deferred<ApiResponse>();
    // The answer stays open while `logout` is awaited, so the test would hang here if sign-out
    // waited for the server.
    const ended = vi.spyOn(AuthApi, 'logout').mockReturnValue(answer.promise);
    await c.logout();
    // The request carries the token that sign-out clears on the device, so the token has to be
    // read before it is emptied.
    expect(ended).toHaveBeenCalledExactlyOnceWith({ token: 'tok-1' });
    expect([c.isLoggedIn, storage.token]).toEqual([false, '']);
    // The server's failure arrives after sign-out is complete. It must be caught inside the
    // controller, because Vitest reports an unhandled rejection as an error.
    answer.reject(new ApiException(-1, '无法连接服务器，请检查网络'));
    // Signed out already: a second sign-out has no token to end.
    await c.logout();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('clears the sign-in, keeps the login aids, resets the state controllers and stops the push channel', async () => {
    const c = await signedIn('S1', []);
    Registry.put(c);
    await storage.setString('re-phone', '13800000000');
    await storage.setBrandCode('QY8888');
    await storage.setDomainName('https://brand.example');
    await storage.upsertSavedAccount('QY8888', '13800000000', 'pw');
    await storage.setOpenId('open-1');

    const calls: string[] = [];
    for (const type of [MemberController, TableController, CartController, GoodsController]) {
      // As with the new-order service below, the fake is made without running a constructor, and
      // its own `resetOnLogout` hides the real one.
      const fake = Object.create(type.prototype) as { resetOnLogout(): void };
      Object.defineProperty(fake, 'resetOnLogout', {
        // The stored token is read during the reset. An empty one in each entry proves that the
        // token is gone before the controllers are reset.
        value: () => calls.push(`${type.name} reset, token "${storage.token}"`),
      });
      Registry.put(fake);
    }
    const orders = Object.create(NewOrderService.prototype) as NewOrderService;
    Object.defineProperty(orders, 'stop', { value: () => calls.push('new orders stopped') });
    Registry.put(orders);
    vi.spyOn(Registry.find(WsManager), 'disconnect').mockImplementation(() => calls.push('push closed'));

    await c.logout();
    expect(calls).toEqual([
      'CartController reset, token ""',
      'GoodsController reset, token ""',
      'TableController reset, token ""',
      'MemberController reset, token ""',
      'new orders stopped',
      'push closed',
    ]);
    expect(c).toMatchObject({
      token: '',
      storeId: '',
      storeName: '',
      storeLogo: '',
      phone: '',
      appId: '',
      userInfo: { raw: {} },
      authCode: [],
      discountRules: { raw: {} },
      isLoggedIn: false,
    });
    expect(c.hasAuthCode('any')).toBe(false);
    // The open id is cleared along with the session, although the test set it next to the login
    // aids that are kept. The sign-in time goes back to 0.
    expect([storage.token, storage.storeId, storage.phone, storage.openId, storage.storeTime]).toEqual([
      '',
      '',
      '',
      '',
      0,
    ]);
    expect([storage.getString('re-phone'), storage.brandCode, storage.domainName]).toEqual([
      '13800000000',
      'QY8888',
      'https://brand.example',
    ]);
    expect(storage.savedAccounts).toHaveLength(1);
    // A restart loads nothing of the signed-out user.
    const restarted = started();
    // Both answers are the defaults for nothing loaded: no right is held, and a switch with no
    // stored value is on.
    expect([
      restarted.userInfo.raw,
      restarted.hasAuthCode('any'),
      restarted.allowRule('goods_present_switch'),
    ]).toEqual([{}, false, true]);
  });

  it('skips what is not registered', async () => {
    // This test puts no state controller and no new-order service in the registry, and sign-out
    // still has to resolve.
    const c = await signedIn();
    vi.spyOn(Registry.find(WsManager), 'disconnect').mockImplementation(() => {});
    await expect(c.logout()).resolves.toBeUndefined();
  });
});
