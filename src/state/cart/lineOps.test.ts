/*
 * Checks the calls behind operations on the selected cart line, on several lines and on discounts:
 * the exact body sent, what a second tap gets while the first runs, and what follows the reply.
 * `select` puts one line into the cart and selects it; the operation builds its body from that
 * line and order "op1", and the test then replies or fails the call by hand. Operations differ in
 * what comes next: a remark's reply is applied as the cart, batches reload the cart, and discounts
 * run the preview.
 */
import { describe, expect, it } from 'vitest';
import type { CartController } from './CartController';
import { cartData, cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

/**
 * The selected line must be the record the cart built from the reply, so it is read back from
 * `cartList`. The id goes in as the number 5 and is sent as the text '5'.
 */
function select(id: number, extra = {}) {
  rig.cart._formatCartInfo(cartData([{ id, goods_id: 1, number: 2, ...extra }]));
  rig.cart.setCheckCartGoods(rig.cart.cartList[0]);
}

/** Each single-line operation with the call it sends for line 5 of "op1". */
const singleOps: [string, (c: CartController) => Promise<boolean>, string, object][] = [
  [
    'pack',
    (c) => c.cartOperation({ operate_type: 1 }),
    'CartApi.update',
    { open_id: 'op1', cart_id: '5', operate_type: 1 },
  ],
  [
    'cancel present',
    (c) => c.cartCancelPresent(),
    'CartApi.update',
    { open_id: 'op1', cart_id: '5', operate_type: 3, present_type: 2 },
  ],
  ['delete', (c) => c.cartDelete(), 'CartApi.delete', { cart_id: '5', open_id: 'op1' }],
  ['wait call', (c) => c.cartWaitingCall(), 'CartApi.waitingCall', { cart_id: '5', open_id: 'op1' }],
  ['urgent', (c) => c.cartGoodsUrgent(true), 'CartApi.urgentBatch', { open_id: 'op1', cart_ids: ['5'] }],
  [
    'not urgent',
    (c) => c.cartGoodsUrgent(false),
    'CartApi.urgentCancel',
    { open_id: 'op1', cart_ids: ['5'] },
  ],
  ['no print', (c) => c.cartGoodsNoPrint(true), 'CartApi.notPrintBatch', { open_id: 'op1', cart_ids: ['5'] }],
  ['print', (c) => c.cartGoodsNoPrint(false), 'CartApi.printBatch', { open_id: 'op1', cart_ids: ['5'] }],
];

describe('single-line operations', () => {
  it.each(singleOps)('%s: sends nothing without a selected line', async (_, run) => {
    expect(await run(rig.cart)).toBe(false);
    // Other API groups are left out of the check; just cart calls would show that an operation ran
    // without a line.
    expect(rig.api.calls.filter((c) => c.name.startsWith('CartApi'))).toEqual([]);
  });

  it.each(singleOps)(
    '%s: one call for two taps while it runs; the second answers false',
    async (_, run, name, body) => {
      select(5);
      // Answers a cart reload, for the operations that do one before they finish; `first` would
      // otherwise wait on it.
      rig.api.on('CartApi.list', () => cartData([{ id: 5, goods_id: 1, number: 2 }]));
      const first = run(rig.cart);
      const second = run(rig.cart);
      // Awaited before the first call has any reply, so the refusal must come from the running
      // operation and not from its result.
      expect(await second).toBe(false);
      await settle();
      // Comparing the whole list of bodies proves two things at once: the body is exact, and the
      // second tap added no call.
      expect(rig.api.named(name).map((c) => c.body)).toEqual([body]);
      rig.api.last(name).reply(cartData([{ id: 5, goods_id: 1, number: 2 }]));
      expect(await first).toBe(true);
    },
  );

  // Both are `cartOperation` calls on one line, yet neither blocks the other, so the running guard
  // must tell operate type 3 from 6.
  it('a present and a remark of one line run side by side; a remark reply is applied without a reload', async () => {
    select(5, { goods_remark: '少辣' });
    const present = rig.cart.cartOperation({
      operate_type: 3,
      present_type: 1,
      present_num: 1,
      present_remark: '友情赠送',
    });
    const remark = rig.cart.cartOperation({ operate_type: 6, goods_remark: '' });
    await settle();
    expect(rig.api.named('CartApi.update').map((c) => c.body.operate_type)).toEqual([3, 6]);
    expect(rig.api.named('CartApi.update')[0].body).toMatchObject({
      present_num: 1,
      present_remark: '友情赠送',
    });
    // Index 1 is the remark, the second call sent. It is answered while the present is still open,
    // so its result cannot depend on the present.
    rig.api.named('CartApi.update')[1].reply(cartData([{ id: 5, goods_id: 1, number: 2, goods_remark: '' }]));
    expect(await remark).toBe(true);
    expect(rig.cart.cartList[0].goodsRemark).toBe('');
    // The cart in the update's reply was used as it came; no list call was needed to clear the
    // remark.
    expect(rig.api.named('CartApi.list')).toEqual([]);
    rig.api.named('CartApi.update')[0].fail(1001, '门店未开启赠菜');
    await expect(present).rejects.toMatchObject({ code: 1001 });
    // The lock is free again.
    void rig.cart.cartOperation({ operate_type: 3, present_type: 2 });
    await settle();
    // Two calls from before and the one just sent. Had the failed present kept its lock, the count
    // would have stayed at 2.
    expect(rig.api.named('CartApi.update')).toHaveLength(3);
  });
});

describe('a line update answered after its order stopped being the open one', () => {
  // Each row leaves the order while its update is still unanswered, once by moving to "op2" and
  // once by signing out.
  it.each([
    ['hung away for the next order', () => rig.cart.setOpenId('op2')],
    ['signed out', () => rig.cart.resetOnLogout()],
  ])('%s: its cart is not applied', async (_name, leave) => {
    select(5, { goods_remark: '' });
    const remark = rig.cart.cartOperation({ operate_type: 6, goods_remark: '少辣' });
    await settle();
    await leave();
    rig.cart._formatCartInfo(cartData([]));
    rig.api.last('CartApi.update').reply(cartData([{ id: 5, goods_id: 1, number: 2, goods_remark: '少辣' }]));
    // The answer is still true, because the server did accept the update; what is held back is its
    // cart.
    expect(await remark).toBe(true);
    expect(rig.cart.cartList).toEqual([]);
  });
});

describe('batches', () => {
  it('send the chosen cart line ids under each call’s own key, then reload the cart', async () => {
    rig.api.on('CartApi.list', () => cartData([]));
    // These replies carry no cart, so the lines can come up to date through the reload alone.
    for (const name of [
      'CartApi.deleteBatch',
      'CartApi.urgentBatch',
      'CartApi.notPrintBatch',
      'OrderApi.presentBatch',
    ])
      rig.api.on(name, () => null);
    await rig.cart.cartDeleteBatch(['1', '2']);
    await rig.cart.cartUrgentBatch(['3']);
    await rig.cart.cartNoPrintBatch(['4']);
    // An empty remark is still sent as '', and this call names its lines `order_goods_ids` where
    // the other three use `cart_ids`.
    await rig.cart.presentBatch(['5', '6'], '');
    expect(rig.api.last('CartApi.deleteBatch').body).toEqual({ open_id: 'op1', cart_ids: ['1', '2'] });
    expect(rig.api.last('CartApi.urgentBatch').body).toEqual({ open_id: 'op1', cart_ids: ['3'] });
    expect(rig.api.last('CartApi.notPrintBatch').body).toEqual({ open_id: 'op1', cart_ids: ['4'] });
    expect(rig.api.last('OrderApi.presentBatch').body).toEqual({
      open_id: 'op1',
      order_goods_ids: ['5', '6'],
      present_remark: '',
    });
    // Four batches ran, with one cart reload after each.
    expect(rig.api.named('CartApi.list')).toHaveLength(4);
  });

  it('wait-for-call of all lines sends an empty list as one, and answers false while one runs', async () => {
    rig.api.on('CartApi.list', () => cartData([]));
    const first = rig.cart.cartWaitingCallAll([]);
    // Refused although it names another line: the guard covers the operation as a whole, whatever
    // ids are passed.
    expect(await rig.cart.cartWaitingCallAll(['9'])).toBe(false);
    await settle();
    // The empty list must arrive as `[]` and not be dropped from the body.
    expect(rig.api.named('CartApi.waitingCallAll').map((c) => c.body)).toEqual([
      { open_id: 'op1', order_goods_id: [] },
    ]);
    rig.api.last('CartApi.waitingCallAll').reply(null);
    expect(await first).toBe(true);
  });
});

describe('the cashier discounts', () => {
  it('a line discount sends nulls for what is not given, then the preview; a failure skips it', async () => {
    // No line is selected yet, so the discount answers false.
    expect(await rig.cart.goodsDiscount(2, { discountRate: '8.5' })).toBe(false);
    select(5);
    // Previews may have run before this point, so the test counts from here instead of from zero.
    const previews = rig.api.named('OrderApi.preview').length;
    const sent = rig.cart.goodsDiscount(2, { discountRate: '8.5', remark: '友情打折' });
    await settle();
    // `toEqual` overlooks a key that is undefined but not a missing null, so `reduce_amount` has
    // to be sent explicitly.
    expect(rig.api.last('OrderApi.goodsDiscount').body).toEqual({
      id: '5',
      open_id: 'op1',
      discount_type: 2,
      discount_rate: '8.5',
      reduce_amount: null,
      remark: '友情打折',
    });
    rig.api.last('OrderApi.goodsDiscount').reply(null);
    expect(await sent).toBe(true);
    expect(rig.api.named('OrderApi.preview').length).toBe(previews + 1);

    const refused = rig.cart.orderDiscount(1, { reduceAmount: '500', remark: '股东折' });
    await settle();
    expect(rig.api.last('OrderApi.orderDiscount').body).toEqual({
      open_id: 'op1',
      discount_type: 1,
      discount_rate: null,
      reduce_amount: '500',
      remark: '股东折',
    });
    rig.api.last('OrderApi.orderDiscount').fail(1001, '减免金额不能超过订单金额 ¥30');
    await expect(refused).rejects.toMatchObject({ code: 1001 });
    // The count still stands at the one preview of the line discount: the refused order discount
    // threw before reaching its own.
    expect(rig.api.named('OrderApi.preview').length).toBe(previews + 1);
  });

  it('a line discount is taken back once at a time; a bill row by its type and id', async () => {
    select(5);
    const first = rig.cart.cancelGoodsDiscount();
    expect(await rig.cart.cancelGoodsDiscount()).toBe(false);
    await settle();
    // Taking the discount back names the line `order_goods_id`, while giving it used `id`.
    expect(rig.api.last('OrderApi.cancelGoodsDiscount').body).toEqual({
      order_goods_id: '5',
      open_id: 'op1',
    });
    rig.api.last('OrderApi.cancelGoodsDiscount').reply(null);
    expect(await first).toBe(true);

    rig.api.on('OrderApi.cancelDiscount', () => null);
    // The object id comes first and the discount type second. An id of 0 is sent as 0 and not left
    // out.
    await rig.cart.orderDiscountCancel(0, 6);
    expect(rig.api.last('OrderApi.cancelDiscount').body).toEqual({
      open_id: 'op1',
      discount_type: 6,
      discount_obj_id: 0,
    });
  });
});
