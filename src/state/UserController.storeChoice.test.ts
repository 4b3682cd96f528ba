/*
 * Checks the order of steps when a signed-in user picks a store, and where the sequence stops. The
 * mocked steps push a word into the shared `calls` list, so one comparison shows both which steps
 * ran and in what order. `shown` is the answer to whether the screen is still there, and a mock
 * can flip it while the choice is running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../api/AuthApi';
import { AppLoading } from '../core/feedback/AppLoading';
import { Global, type RootNavigator } from '../core/feedback/Global';
import type { AppStorage } from '../core/storage/AppStorage';
import { useMemoryStorage } from '../core/storage/testing';
import { WsManager } from '../services/ws/WsManager';
import { ApiException } from '../http/ApiException';
import { ApiResponse } from '../http/ApiResponse';
import { deferred } from '../test/deferred';
import { NewOrderService } from './NewOrderService';
import { Registry } from '../core/registry';
import { UserController } from './UserController';

const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);

let storage: AppStorage;
let shown = true;

beforeEach(async () => {
  storage = await useMemoryStorage();
  shown = true;
  Registry.clear();
});
afterEach(() => {
  Registry.clear();
  Global.rootNavigatorKey.current = null;
});

describe('UserController.chooseStore', () => {
  let calls: string[];
  let shiftStart: ReturnType<typeof vi.spyOn>;
  let nav: { go: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    calls = [];
    const user = Registry.put(new UserController());
    user.onInit();
    await user._afterLogin(reply({ token: 'tok' }), '13800000000');
    // `Object.create` gives an instance of the class without running its constructor, so no real
    // dependencies are set up. The own property `start` then hides the prototype's method and
    // records the call.
    const orders = Object.create(NewOrderService.prototype) as NewOrderService;
    Object.defineProperty(orders, 'start', { value: () => calls.push('new orders') });
    Registry.put(orders);
    vi.spyOn(AuthApi, 'getAuthCode').mockImplementation(async () => {
      // Reads the store id at the moment of the call, which proves that the new store is stored
      // before its rights are requested.
      calls.push(`rights of ${storage.storeId}`);
      return reply({ auth_code: ['b140.141.37'] });
    });
    shiftStart = vi.spyOn(AuthApi, 'shiftStart').mockImplementation(async () => {
      calls.push('shift');
      return reply(null);
    });
    vi.spyOn(Registry.find(WsManager), 'connect').mockImplementation((id) => void calls.push(`push ${id}`));
    nav = { go: vi.fn(() => calls.push('workbench')) };
    Global.rootNavigatorKey.current = nav as unknown as RootNavigator;
    vi.spyOn(AppLoading, 'show').mockImplementation(() => void calls.push('overlay'));
    vi.spyOn(AppLoading, 'hide').mockImplementation(() => void calls.push('overlay gone'));
  });

  it('stores the store, loads rights, starts the shift, the push channel and the new-order service, then the workbench', async () => {
    await Registry.find(UserController).chooseStore('30002', '滨江店', () => shown);
    expect(calls).toEqual([
      'overlay',
      'rights of 30002',
      'shift',
      'push 30002',
      'new orders',
      'overlay gone',
      'workbench',
    ]);
    expect([storage.storeId, storage.storeName, Registry.find(UserController).isLoggedIn]).toEqual([
      '30002',
      '滨江店',
      true,
    ]);
    expect(Registry.find(UserController).hasAuthCode('b140.141.37')).toBe(true);
  });

  it('a failed shift start keeps the screen with the store stored; nothing after it runs', async () => {
    shiftStart.mockRejectedValueOnce(new ApiException(1001, '开班失败'));
    await Registry.find(UserController).chooseStore('30002', '滨江店', () => shown);
    // The overlay is taken down after the failure too. The push channel, the new-order service and
    // the workbench are missing because they come after the shift start.
    expect(calls).toEqual(['overlay', 'rights of 30002', 'overlay gone']);
    expect(storage.storeId).toBe('30002');
  });

  it('a screen left during the choice completes it without navigating', async () => {
    shiftStart.mockImplementationOnce(async () => {
      // The screen goes away in the middle of the sequence. The push channel and the new-order
      // service still start, and just the workbench step is left out.
      shown = false;
      return reply(null);
    });
    await Registry.find(UserController).chooseStore('30002', '', () => shown);
    expect(calls).toEqual(['overlay', 'rights of 30002', 'push 30002', 'new orders', 'overlay gone']);
  });

  it('an entry without a store id, or a second tap while a choice runs, does nothing', async () => {
    // An empty id is turned away before the overlay appears, so `calls` stays empty.
    await Registry.find(UserController).chooseStore('', 'x', () => shown);
    expect(calls).toEqual([]);
    // Holding the shift start open keeps the choice of A running while B is tapped. B's call
    // finishes although A's is still waiting, and the stored id remains A.
    const held = deferred<ApiResponse>();
    shiftStart.mockReturnValueOnce(held.promise);
    const first = Registry.find(UserController).chooseStore('A', '', () => shown);
    await Registry.find(UserController).chooseStore('B', '', () => shown);
    held.resolve(reply(null));
    await first;
    expect(storage.storeId).toBe('A');
  });
});
