/*
 * Checks that clearing and packing the whole order respect the server's answer and their locks,
 * using the fake cart API refilled before each test.
 */
import { describe, expect, it } from 'vitest';
import { apiFailure } from '../../http/testing';
import { cartData, cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

describe('whole-order operations', () => {
  it('a clear the server refuses changes nothing shown; one that succeeds empties the cart before any reload', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 5, goods_id: 1, number: 2 }]));
    // The handler settles the call itself, so the fake adds no reply of its own.
    rig.api.on('CartApi.clear', (_b, call) => call.fail(1001, '订单不存在，请重新开单'));
    await apiFailure(rig.cart.clear());
    expect(rig.cart.goodsQty).toBe(2);
    rig.api.on('CartApi.clear', () => null);
    await rig.cart.clear();
    expect([rig.cart.goodsQty, rig.cart.cartList]).toEqual([0, []]);
    // With no list request sent, the empty cart can only come from the locally applied
    // emptyCart().
    expect(rig.api.named('CartApi.list')).toHaveLength(0);
  });

  it('a second pack of the same kind while one runs is dropped; the other kind is not', async () => {
    const first = rig.cart.cartOrderPack(1);
    const second = rig.cart.cartOrderPack(1);
    const unpack = rig.cart.cartOrderPack(2);
    await settle();
    expect(rig.api.named('CartApi.orderPack').map((c) => c.body.operate_type)).toEqual([1, 2]);
    // Two calls are pending here; the dropped pack sent none.
    for (const call of rig.api.pending('CartApi.orderPack')) call.reply(null);
    await Promise.all([first, second, unpack]);
  });
});
