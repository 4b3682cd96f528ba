/*
 * Checks how start-up ties the controllers to the app: both ways of registering them, the callback
 * for an ended sign-in, and the connection made after the first frame. Each test begins with an
 * empty registry over in-memory storage and registers the controllers itself. Navigation, sign-out
 * and the connection are replaced by spies, so what is checked is which calls are made and with
 * what.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppLoading } from '../core/feedback/AppLoading';
import { NetActivity } from '../core/feedback/NetActivity';
import { NewOrderService } from '../state/NewOrderService';
import { useMemoryStorage } from '../core/storage/testing';
import { WsManager } from '../services/ws/WsManager';
import { Request } from '../http/Request';
import { AppRouter } from './AppRouter';
import { Registry } from '../core/registry';
import { UserController } from '../state/UserController';
import {
  bindGlobalCallbacks,
  postStartConnection,
  registerControllers,
  registerControllersApart,
} from './startup';
import { nextTask } from '../core/idle';
import { DisplayController } from '../state/DisplayController';

beforeEach(async () => {
  await useMemoryStorage();
  Registry.clear();
});

afterEach(() => {
  Registry.clear();
  // A static field of the request layer, which clearing the registry does not touch; left set, it
  // would carry over into the next test.
  Request.onUnauthorized = null;
});

it.each([
  ['at once', registerControllers],
  ['each made in a task of its own', registerControllersApart],
])(
  'registers the controllers in their fixed order (%s), each loading its stored state',
  async (_n, register) => {
    const storage = await useMemoryStorage();
    await storage.setToken('tok');
    await storage.setStoreId('S1');
    const order: string[] = [];
    // Bound before the spy replaces it: calling `Registry.put` from inside the mock would call the
    // mock again without end.
    const put = Registry.put.bind(Registry);
    vi.spyOn(Registry, 'put').mockImplementation((c) => {
      // Noted when a controller is put, not when it is made, so both variants are held to the same
      // order.
      order.push(c.constructor.name);
      return put(c);
    });
    await register();
    expect(order).toEqual([
      'DisplayController',
      'UserController',
      'MemberController',
      'TableController',
      'GoodsController',
      'CartController',
      'NewOrderService',
    ]);
    expect(Registry.find(UserController).isLoggedIn).toBe(true);
  },
);

it('made apart, no controller is found before all are made', async () => {
  const done = registerControllersApart();
  // Seven controllers are made, each after a wait of its own, so three turns leave the loop
  // unfinished and nothing has been put yet.
  for (let i = 0; i < 3; i++) await nextTask();
  expect([Registry.has(DisplayController), Registry.has(UserController)]).toEqual([false, false]);
  await done;
  // The first and the last of the fixed order, so finding both means the putting loop ran to its
  // end.
  expect([Registry.has(DisplayController), Registry.has(NewOrderService)]).toEqual([true, true]);
});

it('the sign-in-ended callback clears the overlays, signs out without waiting and shows /login', async () => {
  registerControllers();
  const logout = vi
    .spyOn(Registry.find(UserController), 'logout')
    .mockRejectedValue(new Error('storage gone'));
  const go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
  // Two loads open at once: the callback has to bring the count to 0, not merely take one off.
  AppLoading.count = 2;
  const netReset = vi.spyOn(NetActivity, 'reset');
  bindGlobalCallbacks();
  // Not awaited: the checks below run straight after the call, before the rejected sign-out has
  // been handled.
  Request.onUnauthorized!();
  expect([AppLoading.count, netReset.mock.calls.length]).toEqual([0, 1]);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(go).toHaveBeenCalledWith('/login');
  // The failed sign-out is dropped, not left unhandled.
  await Promise.resolve();
});

it.each([
  ['a token and a store', 'tok', 'S1', true],
  ['a token without a store', 'tok', '', false],
  ['nothing stored', '', '', false],
])(
  'after the first frame, %s: push channel and new-order service started %s',
  async (_n, token, store, on) => {
    const storage = await useMemoryStorage();
    await storage.setToken(token);
    await storage.setStoreId(store);
    registerControllers();
    // The spies go on the registered instances, so the controllers have to be put before this and
    // the connection started after it.
    const connect = vi.spyOn(Registry.find(WsManager), 'connect').mockImplementation(() => {});
    const start = vi.spyOn(Registry.find(NewOrderService), 'start').mockImplementation(() => {});
    postStartConnection();
    expect(connect.mock.calls).toEqual(on ? [['S1']] : []);
    expect(start).toHaveBeenCalledTimes(on ? 1 : 0);
  },
);
