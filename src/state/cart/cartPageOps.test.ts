/*
 * Runs the cart controller against a faked API and checks both the request bodies sent and the
 * cart left afterwards. Where a case answers a request by hand, it starts the operation without
 * awaiting it, lets `settle` bring the request out, replies, and then awaits the operation.
 * Awaiting earlier would hang, because the operation waits for that reply.
 */
import { describe, expect, it } from 'vitest';
import { cartData, cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

describe('the cart page operations of the controller', () => {
  it('deletes the selected line once while a delete runs, then reloads the cart', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 5, goods_id: 1, number: 1 }]));
    rig.cart.setCheckCartGoods(rig.cart.cartList[0]);
    const first = rig.cart.cartDelete();
    const second = rig.cart.cartDelete();
    await settle();
    expect(rig.api.named('CartApi.delete').map((c) => c.body)).toEqual([{ cart_id: '5', open_id: 'op1' }]);
    rig.api.last('CartApi.delete').reply(cartData([]));
    await settle();
    // The reload is a request of its own, sent once the delete is answered, so it needs its own
    // reply.
    rig.api.last('CartApi.list').reply(cartData([]));
    await Promise.all([first, second]);
    expect(rig.cart.cartList).toEqual([]);
  });

  it('clear empties the cart shown; a reply after sign-out is dropped', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 5, goods_id: 1, number: 2 }]));
    const done = rig.cart.clear();
    await settle();
    expect(rig.api.last('CartApi.clear').body).toEqual({ open_id: 'op1', cart_type: 4, table_id: null });
    rig.api.last('CartApi.clear').reply(null);
    await done;
    expect([rig.cart.cartList.length, rig.cart.goodsQty]).toEqual([0, 0]);

    rig.cart._formatCartInfo(cartData([{ id: 6, goods_id: 1, number: 1 }]));
    const late = rig.cart.clear();
    await settle();
    rig.cart.resetOnLogout();
    // Puts a line in after the sign-out so the late reply has something to wipe: a length of 0
    // would mean the old clear had reached the new cart.
    rig.cart._formatCartInfo(cartData([{ id: 7, goods_id: 1, number: 1 }]));
    rig.api.last('CartApi.clear').reply(null);
    await late;
    expect(rig.cart.cartList).toHaveLength(1);
  });

  it('packs the whole order and reruns the preview; the hung list keeps only maps', async () => {
    const packing = rig.cart.cartOrderPack(1);
    await settle();
    expect(rig.api.last('CartApi.orderPack').body).toEqual({ open_id: 'op1', cart_type: 4, operate_type: 1 });
    rig.api.last('CartApi.orderPack').reply(null);
    await packing;
    expect(rig.api.named('OrderApi.preview').length).toBeGreaterThan(0);

    // A handler set with `on` answers by itself, so the call below can be awaited directly.
    rig.api.on('CartApi.pendList', () => [{ id: 1, mark_code: '3' }, 'x']);
    await rig.cart.getPendList();
    expect(rig.cart.pendList).toEqual([{ id: 1, mark_code: '3' }]);
  });
});
