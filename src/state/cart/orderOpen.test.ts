/*
 * Takes an earlier order's id in from a preview, opens the next counter order, then creates and
 * pays it, checking that the payment names the new order.
 */
import { expect, it } from 'vitest';
import { applyPreview, cartData, cartRigPerTest, settle } from './testing';

const rig = cartRigPerTest();

it('a new counter order starts unordered: the next pay never names the earlier order', async () => {
  await applyPreview(rig, { order_info: { order_id: 'ord-old' } });
  rig.api.on('OrderApi.open', () => ({ open_id: 'op2' })).on('CartApi.list', () => cartData([]));
  rig.api.on('OrderApi.create', () => ({ order_id: 'ord-new' })).on('OrderApi.pay', () => ({}));
  await rig.cart.orderOpen();
  expect(rig.cart.orderId).toBe('');
  const pay = (async () => {
    // With no cart lines, only the blank order id makes this create an order; a leftover "ord-old"
    // would skip the create and be paid instead.
    await rig.cart.ensureOrderCreated();
    await rig.cart.orderPay({ pay_type_id: 1, pay_type: 1, amount: '5' });
  })().catch(() => undefined);
  await settle();
  await pay;
  expect(rig.api.named('OrderApi.create')).toHaveLength(1);
  expect(rig.api.last('OrderApi.pay').body).toMatchObject({ order_id: 'ord-new', open_id: 'op2' });
});
