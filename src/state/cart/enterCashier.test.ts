/*
 * Checks how the cashier enters a counter order: the order is opened and the menu loaded together
 * under one loading overlay, and the ordering screen is pushed when both succeed and the caller
 * still wants it. The controllers are real and live in the shared registry, while spies stand in
 * for the slow calls. Cases that look at the state midway hold those calls open with `held` and
 * release them by hand. Setup builds new controllers for each case, and the registry, navigator
 * and overlay count are put back afterwards because they are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderApi } from '../../api/OrderApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { ApiResponse } from '../../http/ApiResponse';
import { GoodsController } from '../GoodsController';
import { MemberController, MemberInfoKey } from '../MemberController';
import { Registry } from '../../core/registry';
import { CartController } from './CartController';

let pushed: string[];
let cart: CartController;
let goods: GoodsController;
let member: MemberController;

/** A call that ends when told to. */
function held<T>() {
  // A promise executor runs synchronously, so `settle` is assigned before the return spreads it;
  // the `!` tells the compiler as much.
  let settle!: { ok: (v: T) => void; fail: (e: unknown) => void };
  const promise = new Promise<T>((ok, fail) => (settle = { ok, fail }));
  return { promise, ...settle };
}

beforeEach(async () => {
  await useMemoryStorage();
  pushed = [];
  // Just `push` is provided, hence the double cast; it records the route, so an empty `pushed`
  // means no navigation happened.
  Global.rootNavigatorKey.current = {
    push: async (l: string) => void pushed.push(l),
  } as unknown as RootNavigator;
  member = Registry.put(new MemberController());
  goods = Registry.put(new GoodsController());
  cart = Registry.put(new CartController());
  AppLoading.reset();
});
afterEach(() => {
  Registry.clear();
  Global.rootNavigatorKey.current = null;
  AppLoading.reset();
});

describe('fast-food entry', () => {
  it('stores order and cart type 4, opens the order while the menu loads, then shows the ordering screen', async () => {
    // Starts from 5 and 3, so the 4 and 4 expected below must have been written by the entry
    // itself.
    await Registry.find(AppStorage).setOrderType(5);
    await Registry.find(AppStorage).setCartType(3);
    // A cart reply of an earlier order moved the first-preview mark on.
    cart._formatCartInfo({});
    // Confirms the mark really moved to 2; otherwise the 1 checked during the entry would prove
    // nothing.
    expect(cart.isFirst).toBe(2);
    const open = held<void>();
    const menu = held<void>();
    vi.spyOn(cart, 'orderOpen').mockReturnValue(open.promise);
    vi.spyOn(goods, 'loadCashierGoods').mockReturnValue(menu.promise);

    const entering = cart.enterCashier(() => true);
    await vi.waitFor(() => expect(cart.orderOpen).toHaveBeenCalled());
    // Both under way together, under the overlay.
    expect(goods.loadCashierGoods).toHaveBeenCalled();
    expect([Registry.find(AppStorage).orderType, Registry.find(AppStorage).cartType, cart.isFirst]).toEqual([
      4, 4, 1,
    ]);
    // One overlay covers both calls, so the count is 1 and not 2.
    expect(AppLoading.count).toBe(1);
    open.ok();
    menu.ok();
    await entering;
    expect(AppLoading.count).toBe(0);
    expect(pushed).toEqual(['/cashier-order']);
  });

  it('a failing menu load leaves the cashier here once both ended, the types kept at 4', async () => {
    const open = held<void>();
    vi.spyOn(cart, 'orderOpen').mockReturnValue(open.promise);
    vi.spyOn(goods, 'loadCashierGoods').mockRejectedValue(new Error('menu failed'));
    const entering = cart.enterCashier(() => true);
    await vi.waitFor(() => expect(goods.loadCashierGoods).toHaveBeenCalled());
    // Gives the menu's rejection a turn to be delivered while the order is still held open.
    await Promise.resolve();
    // The order is still opening: the overlay stays until it ends too.
    expect(AppLoading.count).toBe(1);
    open.ok();
    // This resolves although the menu failed: the caller sees no error, just no new screen.
    await entering;
    expect(AppLoading.count).toBe(0);
    expect(pushed).toEqual([]);
    expect([Registry.find(AppStorage).orderType, Registry.find(AppStorage).cartType]).toEqual([4, 4]);
  });

  it('a double tap opens one counter order', async () => {
    vi.spyOn(cart, 'orderOpen').mockResolvedValue();
    vi.spyOn(goods, 'loadCashierGoods').mockResolvedValue();
    await Promise.all([cart.enterCashier(() => true), cart.enterCashier(() => true)]);
    expect(cart.orderOpen).toHaveBeenCalledOnce();
    expect(goods.loadCashierGoods).toHaveBeenCalledOnce();
  });

  it('does not open the ordering screen when the workbench has gone meanwhile', async () => {
    vi.spyOn(cart, 'orderOpen').mockResolvedValue();
    vi.spyOn(goods, 'loadCashierGoods').mockResolvedValue();
    await cart.enterCashier(() => false);
    expect(pushed).toEqual([]);
  });

  it('the new counter order does not take over the member of an earlier order', async () => {
    member.setMemberInfo({ id: 77, name: '老会员' });
    // Fakes the API call and not `orderOpen`, so the controller's own opening code runs, including
    // what it does with the member.
    vi.spyOn(OrderApi, 'open').mockResolvedValue(
      ApiResponse.fromJson({ code: 200, data: { open_id: 'OPEN-NEW' } }),
    );
    vi.spyOn(goods, 'loadCashierGoods').mockResolvedValue();
    const create = vi
      .spyOn(OrderApi, 'create')
      .mockResolvedValue(ApiResponse.fromJson({ code: 200, data: { order_id: 'ORDER-1' } }));

    await cart.enterCashier(() => true);
    await cart.orderCreate();
    // Member 77 was set before the entry, so a `uid` of 0 shows the order was created without
    // them.
    expect(create.mock.calls[0][0]).toMatchObject({ uid: 0, open_id: 'OPEN-NEW' });
    expect(member.isMemberLogin).toBe(false);
    // The stored member must be replaced as well as the one in memory.
    expect(Registry.find(AppStorage).get(MemberInfoKey)).toEqual({ uid: 0 });
  });
});
