// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GoodsRecord } from '../state/menu';
import { OrdersState } from '../state/orders';
import { cents, plainGoods as nthPlain, signedInServer, type Json } from '../../test/rigs/serverRig';

const server = signedInServer('30001', { testControls: true });

/** The n-th plain goods of the seed (no specs, no minimum). */
const plainGoods = (n = 0) => nthPlain(server.app, () => true, n);

async function openWith(lines: [goods: GoodsRecord, number: number][]) {
  const openId = (await server.post('/api/v3/boss/order/open', {})).data.open_id as string;
  for (const [g, number] of lines)
    await server.post('/api/v3/boss/cart/add', { open_id: openId, goods_id: g.id, number, cart_type: 4 });
  const cart = (await server.post('/api/v3/boss/cart/list', { open_id: openId, cart_type: 4 })).data;
  const ids = (cart.user_carts[0].goods_list as Json[]).map((l) => l.id as number);
  return { openId, ids };
}

async function preview(openId: string) {
  const data = (await server.post('/api/v3/boss/order/preview', { open_id: openId, current_page: 2 })).data;
  return {
    pay: cents(data.order_info.amount_pay),
    rows: (data.discount_logs as Json[]).map((r) => [
      r.discount_type,
      r.discount_name,
      cents(r.discount_amount),
    ]),
    lines: data.cart_goods_list as Json[],
  };
}

describe('presents of cart lines', () => {
  it('presents some units of a line with a reason, takes it back, and keeps the switch and bounds', async () => {
    const g = plainGoods();
    const price = cents(g.price);
    const { openId, ids } = await openWith([[g, 5]]);
    const update = (fields: Json) =>
      server.post('/api/v2/cashier/cart/update', { open_id: openId, cart_id: ids[0], ...fields });

    const presented = await update({
      operate_type: 3,
      present_type: 1,
      present_num: 3,
      present_remark: '友情赠送',
    });
    expect(presented.code).toBe(200);
    expect(presented.data.user_carts[0].goods_list[0]).toMatchObject({
      is_present: 1,
      present_num: 3,
      present_remark: '友情赠送',
      goods_amount: (price * 5) / 100,
    });
    expect((await preview(openId)).pay).toBe(price * 2);

    expect(
      (await update({ operate_type: 3, present_type: 1, present_num: 6, present_remark: 'x' })).msg,
    ).toBe('赠送数量须在 1-5 之间');
    await update({ operate_type: 3, present_type: 2 });
    expect((await preview(openId)).pay).toBe(price * 5);

    await server.post('/__test/store-switches', {
      store_id: '30001',
      switches: { goods_present_switch: false },
    });
    const refused = await update({ operate_type: 3, present_type: 1, present_num: 1, present_remark: 'x' });
    expect([refused.code, refused.msg]).toEqual([1001, '门店未开启赠菜']);
    const batch = await server.post('/api/v3/cashier/order/present-goods-batch', {
      open_id: openId,
      order_goods_ids: ids,
      present_remark: '',
    });
    expect(batch.msg).toBe('门店未开启赠菜');
  });

  it('presents a batch of lines whole, with an empty reason allowed; ids no longer there are refused', async () => {
    const { openId, ids } = await openWith([
      [plainGoods(0), 2],
      [plainGoods(1), 1],
    ]);
    const send = (order_goods_ids: unknown) =>
      server.post('/api/v3/cashier/order/present-goods-batch', {
        open_id: openId,
        order_goods_ids,
        present_remark: '',
      });
    expect((await send(ids)).code).toBe(200);
    const after = await preview(openId);
    expect(after.pay).toBe(0);
    expect(after.lines.map((l) => [l.is_present, l.present_num])).toEqual([
      [1, 2],
      [1, 1],
    ]);
    expect((await send([])).msg).toBe('请选择菜品');
    expect((await send([999999])).msg).toBe('所选菜品已不存在，请刷新');
  });
});

describe('the cashier discounts', () => {
  it('discounts a line by rate, then by an amount within its subtotal, and takes it back from the bill', async () => {
    const g = plainGoods();
    const price = cents(g.price);
    const { openId, ids } = await openWith([[g, 2]]);
    const discount = (fields: Json) =>
      server.post('/api/v3/boss/order/discount/goods-discount', {
        id: ids[0],
        open_id: openId,
        remark: '友情打折',
        ...fields,
      });

    expect((await discount({ discount_type: 2, discount_rate: '8.5' })).code).toBe(200);
    const rated = await preview(openId);
    const after = Math.round((price * 2 * 85) / 100);
    expect(rated.pay).toBe(after);
    expect(rated.rows).toEqual([[5, `${g.name} 8.5折`, price * 2 - after]]);
    expect(rated.lines[0]).toMatchObject({
      discount_type: 2,
      discount_rate: '8.5',
      amount_total: after / 100,
    });

    // A new discount replaces the old one; the bound is the subtotal before it.
    const over = await discount({ discount_type: 1, reduce_amount: (price * 2 + 1) / 100 });
    expect(over.msg).toBe(`减免金额不能超过小计 ¥${(price * 2) / 100}`);
    expect((await discount({ discount_type: 1, reduce_amount: (price * 2) / 100 })).code).toBe(200);
    expect((await preview(openId)).pay).toBe(0);

    const cancel = { open_id: openId, discount_type: 5, discount_obj_id: ids[0] };
    expect((await server.post('/api/v3/boss/order/discount/cancel-discount', cancel)).code).toBe(200);
    expect((await preview(openId)).rows).toEqual([]);
    // A retried undo (its reply lost) still succeeds.
    expect((await server.post('/api/v3/boss/order/discount/cancel-discount', cancel)).code).toBe(200);
  });

  it.each([
    [{ discount_type: 2, discount_rate: '0' }, '折扣须在 0.1 至 10 折之间'],
    [{ discount_type: 2, discount_rate: '10.5' }, '折扣须在 0.1 至 10 折之间'],
    [{ discount_type: 2, discount_rate: '8.55' }, '折扣须在 0.1 至 10 折之间'],
    [{ discount_type: 2, discount_rate: null }, '折扣须在 0.1 至 10 折之间'],
    [{ discount_type: 1, reduce_amount: '0' }, '请输入正确的减免金额'],
    [{ discount_type: 1, reduce_amount: '5.' }, '请输入正确的减免金额'],
    [{ discount_type: 1, reduce_amount: '1e2' }, '请输入正确的减免金额'],
    [{ discount_type: 3 }, '折扣方式错误'],
  ])('refuses a whole-order discount of %o', async (fields, msg) => {
    const { openId } = await openWith([[plainGoods(), 1]]);
    const reply = await server.post('/api/v3/boss/order/discount/order-discount', {
      open_id: openId,
      ...fields,
    });
    expect([reply.code, reply.msg]).toEqual([1001, msg]);
  });

  it('discounts the whole order after its line discounts, replaces it, drops a wipe-zero, and undoes it', async () => {
    const [a, b] = [plainGoods(0), plainGoods(1)];
    const { openId, ids } = await openWith([
      [a, 1],
      [b, 1],
    ]);
    const total = cents(a.price) + cents(b.price);
    await server.post('/api/v3/boss/order/discount/goods-discount', {
      id: ids[0],
      open_id: openId,
      discount_type: 1,
      reduce_amount: 1,
      remark: '临时活动',
    });
    const order = (fields: Json) =>
      server.post('/api/v3/boss/order/discount/order-discount', {
        open_id: openId,
        remark: '股东折',
        ...fields,
      });
    expect((await order({ discount_type: 2, discount_rate: '8.5' })).code).toBe(200);
    const base = total - 100;
    const pay = Math.round((base * 85) / 100);
    const shown = await preview(openId);
    expect(shown.pay).toBe(pay);
    expect(shown.rows).toEqual([
      [5, `${a.name} 减免`, 100],
      [6, '整单8.5折', base - pay],
    ]);

    expect((await order({ discount_type: 1, reduce_amount: (base + 1) / 100 })).msg).toBe(
      `减免金额不能超过订单金额 ¥${base / 100}`,
    );
    await server.post('/api/v3/boss/order/discount/wipe-zero', { open_id: openId, wipe_zero_type: 2 });
    await order({ discount_type: 1, reduce_amount: 2 });
    expect((await preview(openId)).rows.map((r) => r[0])).toEqual([5, 6]);

    await server.post('/api/v3/boss/order/discount/cancel-discount', {
      open_id: openId,
      discount_type: 6,
      discount_obj_id: 0,
    });
    expect((await preview(openId)).pay).toBe(base);
    const member = await server.post('/api/v3/boss/order/discount/cancel-discount', {
      open_id: openId,
      discount_type: 4,
      discount_obj_id: 0,
    });
    expect(member.msg).toBe('该优惠不能在此撤销');
  });

  it('keeps a presented line from a discount, and follows the store switches', async () => {
    const { openId, ids } = await openWith([[plainGoods(), 1]]);
    await server.post('/api/v2/cashier/cart/update', {
      open_id: openId,
      cart_id: ids[0],
      operate_type: 3,
      present_type: 1,
      present_num: 1,
      present_remark: '赠送活动',
    });
    const line = { id: ids[0], open_id: openId, discount_type: 2, discount_rate: '9' };
    expect((await server.post('/api/v3/boss/order/discount/goods-discount', line)).msg).toBe(
      '适用菜品已参加和当前活动互斥的优惠：赠菜，请取消后再参加',
    );
    await server.post('/__test/store-switches', {
      store_id: '30001',
      switches: { goods_discount_switch: false, order_discount_switch: false },
    });
    expect((await server.post('/api/v3/boss/order/discount/goods-discount', line)).msg).toBe(
      '门店未开启菜品折扣',
    );
    const whole = { open_id: openId, discount_type: 2, discount_rate: '9' };
    expect((await server.post('/api/v3/boss/order/discount/order-discount', whole)).msg).toBe(
      '门店未开启整单折扣',
    );
    const rules = (await server.post('/api/v3/boss/store/auth/code', {})).data.discount_rules;
    expect(rules).toMatchObject({
      goods_discount_switch: 2,
      order_discount_switch: 2,
      goods_present_switch: 1,
    });
  });

  it('a discount sent again after its reply was lost is taken off once; a discounted line takes no present', async () => {
    const g = plainGoods();
    const { openId, ids } = await openWith([[g, 2]]);
    const whole = { open_id: openId, discount_type: 1, reduce_amount: 2, remark: '临时活动' };
    const line = { id: ids[0], open_id: openId, discount_type: 1, reduce_amount: 1, remark: '友情打折' };
    await server.post('/__test/fault', {
      path: '/api/v3/boss/order/discount/order-discount',
      action: 'drop',
      after: true,
    });
    await server.post('/api/v3/boss/order/discount/order-discount', whole).catch(() => undefined);
    await server.post('/api/v3/boss/order/discount/order-discount', whole);
    for (let i = 0; i < 2; i += 1) await server.post('/api/v3/boss/order/discount/goods-discount', line);
    const shown = await preview(openId);
    expect(shown.pay).toBe(cents(g.price) * 2 - 300);
    expect(shown.rows.map((r) => r[2])).toEqual([100, 200]);
    const present = await server.post('/api/v2/cashier/cart/update', {
      open_id: openId,
      cart_id: ids[0],
      operate_type: 3,
      present_type: 1,
      present_num: 1,
      present_remark: '赠送活动',
    });
    expect(present.msg).toBe('该菜品已打折或减免，请取消后再赠菜');
  });

  it('counts a settled order’s discounts apart from its wipe-zero', async () => {
    const g = plainGoods();
    const { openId } = await openWith([[g, 1]]);
    await server.post('/api/v3/boss/order/discount/order-discount', {
      open_id: openId,
      discount_type: 1,
      reduce_amount: 1,
    });
    const orders = server.app.demo.state.get(OrdersState);
    const order = orders.find('30001', openId);
    expect(orders.sums(order)).toMatchObject({ manual: 100, wipe: 0, pay: cents(g.price) - 100 });
  });
});
