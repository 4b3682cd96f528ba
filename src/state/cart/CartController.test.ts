/*
 * Checks the cart controller through the methods screens call, with the API replies and the clock
 * in the test's hands. A test puts a cart or bill into the controller, taps quantities, then reads
 * the getters or the recorded API calls. The sign-out case relies on order: requests must be in
 * flight before the reset, and their replies are given only after it.
 */
import { autorun } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { Registry } from '../../core/registry';
import { CartController } from './CartController';
import { applyPreview, cartData, cartRigPerTest, settle } from './testing';
import { readGoods } from '../../utils/goodsRecord';

const rig = cartRigPerTest();

describe('CartController', () => {
  it('is found by type in the registry', () => {
    expect(Registry.find(CartController)).toBe(rig.cart);
  });

  it('owns the open order id: observable, stored for the restart, and loaded by the next run', async () => {
    // An autorun runs once on creation, so the list starts with the id already open, 'op1';
    // disposing it before 'op3' keeps that out.
    const seen: string[] = [];
    const dispose = autorun(() => seen.push(rig.cart.openId));
    await rig.cart.setOpenId('op2');
    await rig.cart.setOpenId('');
    dispose();
    expect(seen).toEqual(['op1', 'op2', '']);
    await rig.cart.setOpenId('op3');
    // The second controller never gets `onInit`, so the stored id must be there from construction.
    expect([Registry.find(AppStorage).openId, new CartController().openId]).toEqual(['op3', 'op3']);
  });

  it('counts each goods for the menu from its lines and unconfirmed taps, redrawing only changed goods', () => {
    rig.cart._formatCartInfo(
      cartData([
        { id: 1, goods_id: 5, number: 2 },
        { id: 2, goods_id: '5', number: 1 },
        { id: 3, goods_id: 6, number: 1 },
      ]),
    );
    // Watches goods 6 while only goods 5 is tapped; a single entry at the end proves the watcher
    // did not rerun.
    const seen: number[] = [];
    const dispose = autorun(() => seen.push(rig.cart.cartCountOf(6)));
    // Ids 5 and '5' share one count: 2 + 1 = 3.
    expect([rig.cart.cartCountOf(5), rig.cart.cartCountOf('5'), rig.cart.cartGoodsTotal(5)]).toEqual([
      3, 3, 3,
    ]);
    // The tap counts before any reply: 3 + 1 = 4.
    rig.cart.quickStepGoods(readGoods({ id: 5 }), 1);
    expect(rig.cart.cartCountOf(5)).toBe(4);
    expect(seen).toEqual([1]);
    dispose();
  });

  it('empties the order on sign-out and drops every reply of the signed-out session', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 1, goods_id: 5, number: 1 }]));
    await applyPreview(rig, { order_info: { amount_pay: 30, order_id: 9 }, open_info: { order_pack: 1 } });
    expect([rig.cart.amountPay, rig.cart.orderId, rig.cart.orderPack]).toEqual(['30', '9', 1]);
    await Registry.find(AppStorage).setCashierOpenId('op1');
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    // Lets the step's delay run out, so its `changeNum` call is in flight at sign-out.
    await vi.advanceTimersByTimeAsync(900);
    rig.cart.quickStepGoods(readGoods({ id: 6 }), 1);
    rig.api.off('OrderApi.preview');
    const preview = rig.cart.orderPreview();
    await settle();
    rig.cart.setPageStatus(2);

    rig.cart.resetOnLogout();
    // A function, so the same fields can be read again after the late replies.
    const cleared = () => ({
      lines: rig.cart.cartList.length,
      qty: rig.cart.goodsQty,
      count: rig.cart.cartCountOf(6),
      pay: rig.cart.amountPay,
      orderId: rig.cart.orderId,
      pack: rig.cart.orderPack,
      page: rig.cart.pageStatus,
      first: rig.cart.isFirst,
      pending: rig.cart.hasPendingCartSync,
    });
    const empty = {
      lines: 0,
      qty: 0,
      count: 0,
      pay: '0',
      orderId: '',
      pack: 2,
      page: 1,
      first: 1,
      pending: false,
    };
    expect(cleared()).toEqual(empty);
    // The reset does not await its writes of the stored ids, so they are checked only after
    // settling.
    await settle();
    expect([Registry.find(AppStorage).openId, Registry.find(AppStorage).cashierOpenId]).toEqual(['', '']);

    // The old session's replies arrive late: none of them may bring its cart back.
    rig.api.last('CartApi.changeNum').reply(cartData([{ id: 1, goods_id: 5, number: 2 }]));
    rig.api.last('CartApi.add').reply(
      cartData([
        { id: 1, goods_id: 5, number: 2 },
        { id: 2, goods_id: 6, number: 1 },
      ]),
    );
    rig.api.last('OrderApi.preview').reply({
      order_info: { amount_pay: 30, order_id: 9 },
      cart_goods_list: [{ id: 1, goods_id: 5, number: 2 }],
    });
    // A dropped preview must still resolve for its caller.
    await preview;
    // Gives a leftover timer time to fire; a cart reload would show in the call list.
    await vi.advanceTimersByTimeAsync(2000);
    expect(cleared()).toEqual(empty);
    expect(rig.api.named('CartApi.list')).toHaveLength(0);
  });

  it('cancels its timers when the registry is torn down', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 1, goods_id: 5, number: 1 }]));
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    rig.cart.setOrderRemark('x');
    rig.cart.onClose();
    await vi.advanceTimersByTimeAsync(2000);
    // Zero calls also shows that neither the step nor the remark was sent at once.
    expect(rig.api.calls).toHaveLength(0);
  });
});
