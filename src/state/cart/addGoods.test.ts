/*
 * Checks how adding goods to the cart is queued, deduplicated, sent and applied, and how a goods'
 * minimum and step limit its quantity. A fake API records each call and leaves it open until the
 * test replies or fails it, so a test can look at the cart while requests are in flight. Tests
 * call `settle` first, so that queued work has reached the API before they inspect the calls.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { applyPreview, cartData, cartRigPerTest, settle } from './testing';
import { readGoods, readMenuCategory } from '../../utils/goodsRecord';
import type { JsonMap } from './values';

/**
 * The tests count calls from zero and expect the open order to be `op1`, so they need a fresh rig
 * each time.
 */
const rig = cartRigPerTest();

const spicy = [{ goods_specs_relation_id: 11, specs_name: '辣', specs_type_name: '口味', price: '0' }];
const mild = [{ goods_specs_relation_id: 12, specs_name: '微辣', specs_type_name: '口味', price: '0' }];

describe('addGoodsCart', () => {
  it('adds a double-tapped configuration once, and different specs side by side', async () => {
    const sheet = { id: 5, number: 1, is_pack: 2, select_specs_data: spicy };
    const first = rig.cart.addGoodsCart(sheet);
    // This await ends before any reply is given, so a duplicate must resolve at once instead of
    // waiting for the first request. The copied sheet shows that object identity does not matter.
    await rig.cart.addGoodsCart({ ...sheet });
    void rig.cart.addGoodsCart({ ...sheet, select_specs_data: mild });
    await settle();
    expect(rig.api.pending('CartApi.add').map((c) => c.body.select_specs_data)).toEqual([spicy, mild]);
    for (const call of rig.api.pending('CartApi.add')) call.reply(cartData([]));
    await first;
  });

  it('lets a different choice under the same lock (another number or remark) wait its turn, not vanish', async () => {
    const first = rig.cart.addGoodsCart({ id: 5, number: 1, select_specs_data: spicy });
    // The id is text here and a number above, yet both share one lock. The other number and remark
    // make it a separate request, which has to be queued.
    const second = rig.cart.addGoodsCart({
      id: '5',
      number: 2,
      select_specs_data: spicy,
      goods_remark: '少盐',
    });
    // Without a goods id the two equal calls still count as duplicates: one request goes out, with
    // `goods_id` null, and goods 5 does not hold it up.
    void rig.cart.addGoodsCart({ number: 1 });
    void rig.cart.addGoodsCart({ number: 1 });
    await settle();
    expect(rig.api.pending('CartApi.add').map((c) => [c.body.goods_id, c.body.number])).toEqual([
      [5, 1],
      [null, 1],
    ]);
    // Only this reply lets the waiting call go out; until then its request is absent from the
    // pending list.
    rig.api.pending('CartApi.add')[0].reply(cartData([{ id: 70, goods_id: 5, number: 1 }]));
    await first;
    await settle();
    expect(rig.api.last('CartApi.add').body).toMatchObject({
      goods_id: '5',
      number: 2,
      goods_remark: '少盐',
    });
    rig.api.last('CartApi.add').reply(cartData([{ id: 70, goods_id: 5, number: 3 }]));
    await second;
    // Four calls give three requests: two for goods 5 and one without an id.
    expect(rig.api.named('CartApi.add')).toHaveLength(3);
  });

  it("adds the same configuration on a new open order while the previous order's add is in flight", async () => {
    const sheet = { id: 5, number: 1, is_pack: 2, select_specs_data: spicy };
    const stale = rig.cart.addGoodsCart(sheet);
    await settle();
    await rig.cart.setOpenId('op2');
    let done = false;
    const fresh = rig.cart.addGoodsCart({ ...sheet }).then(() => (done = true));
    await settle();
    expect(rig.api.named('CartApi.add').map((c) => c.body.open_id)).toEqual(['op1', 'op2']);
    // A call dropped as a duplicate would already have resolved; this one is still waiting for its
    // own reply.
    expect(done).toBe(false);
    rig.api.last('CartApi.add').reply(cartData([{ id: 70, goods_id: 5, number: 1 }]));
    await fresh;
    expect(rig.cart.cartList.map((l) => l.raw.id)).toEqual([70]);
    rig.api.named('CartApi.add')[0].reply(cartData([{ id: 60, goods_id: 5, number: 1 }]));
    await stale;
    expect(rig.cart.cartList.map((l) => l.raw.id)).toEqual([70]);
  });

  it('sends the whole payload in order, with the table of a table order, and selects the new first line', async () => {
    // Order type 5 is what makes `tableIdForCart` return the table id; for other types it is null.
    await rig.cart.setOrderType(5);
    await rig.cart.setCartType(3);
    runInAction(() => (rig.table.tableId = 'T8'));
    const add = rig.cart.addGoodsCart({
      id: 9,
      number: 1,
      is_pack: 2,
      weight: 1.25,
      goods_amount: 38,
      unit: '斤',
      goods_name: '鲈鱼',
    });
    await settle();
    const body = rig.api.last('CartApi.add').body;
    // `Object.keys` follows insertion order, so this fixes the field order and also requires keys
    // the sheet never set, such as `print_stall_id`.
    expect(Object.keys(body)).toEqual([
      'open_id',
      'goods_id',
      'number',
      'select_specs_data',
      'select_dishes_data',
      'select_property_data',
      'package_select_goods_list',
      'goods_remark',
      'is_pack',
      'is_waiting_call',
      'is_pot',
      'form_json_title',
      'form_json_content',
      'cart_type',
      'table_id',
      'weight',
      'goods_amount',
      'unit',
      'goods_name',
      'print_stall_id',
      'goods_specs_relation_id',
    ]);
    expect(body).toMatchObject({
      open_id: 'op1',
      goods_id: 9,
      cart_type: 3,
      table_id: 'T8',
      weight: 1.25,
      select_specs_data: null,
    });
    rig.api.last('CartApi.add').reply(
      cartData([
        { id: 71, goods_id: 9, number: 1 },
        { id: 70, goods_id: 5, number: 1 },
      ]),
    );
    await add;
    expect(rig.cart.checkCartGoods?.raw).toMatchObject({ id: 71 });
    const again = rig.cart.addGoodsCart({ id: 9, number: 1 });
    await settle();
    // A reply without a cart list must leave the selected line as it was.
    rig.api.last('CartApi.add').reply({ goods_qty: 0 });
    await again;
    expect(rig.cart.checkCartGoods?.raw).toMatchObject({ id: 71 });
  });

  it('passes a failure on and frees the lock', async () => {
    const failed = rig.cart.addGoodsCart({ id: 5, number: 1 });
    await settle();
    rig.api.last('CartApi.add').fail(1001, '【鱼】已售罄');
    await expect(failed).rejects.toMatchObject({ code: 1001 });
    // The same configuration is sent again on purpose: with the lock still held, the count would
    // stay at 1.
    void rig.cart.addGoodsCart({ id: 5, number: 1 });
    await settle();
    expect(rig.api.named('CartApi.add')).toHaveLength(2);
  });
});

describe('purchase limits', () => {
  beforeEach(() => {
    runInAction(
      () =>
        (rig.goods.menu = [
          {
            id: 1,
            name: '热菜',
            goods: [{ id: 8, name: '饺子', limit_mini_num: 3, limit_add_num: 2 }, 'junk'],
          },
        ].map(readMenuCategory)),
    );
  });

  // Each expected pair is minimum, then step. A step of 0 falls back to the minimum, giving 3 and
  // 3, and the cart line is looked up by its `goods_id` 8, not its own id 700.
  it.each<[string, JsonMap, [number, number]]>([
    ['a set meal', { id: 8, type: 2, limit_mini_num: 5, limit_add_num: 2 }, [1, 1]],
    ['a weighed goods', { goods_id: 8, goods_type: 3, limit_mini_num: 5 }, [1, 1]],
    ['the goods id -1', { id: -1, limit_mini_num: 5, limit_add_num: 2 }, [1, 1]],
    ['a goods missing from the menu with minimum 0', { id: 99, limit_mini_num: 0 }, [1, 1]],
    ['a step of 0', { id: 99, limit_mini_num: 3, limit_add_num: 0 }, [3, 3]],
    ['a cart line, by its menu entry (id as text)', { id: 700, goods_id: '8', number: 3 }, [3, 2]],
  ])('goodsLimitOf %s', (_name, goods, limits) => {
    expect(rig.cart.goodsLimitOf(readGoods(goods))).toEqual(limits);
  });

  it('allows 0, the minimum and whole steps above it, and names the goods when refusing', () => {
    const goods = readGoods({ id: 8, goods_name: '饺子' });
    // With minimum 3 and step 2, 5 is 3 + 2 and 7 is 3 + 2 × 2; 0 passes because it means none are
    // ordered.
    expect([0, 3, 5, 7].map((n) => rig.cart.validateSessionTotal(goods, n))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // 1 and 2 are below the minimum, while 4 and 6 exceed it by 1 and 3, which are not multiples
    // of 2.
    expect([1, 2, 4, 6].map((n) => rig.cart.validateSessionTotal(goods, n))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(rig.toasts[0]).toBe('【饺子】需 3 份起购，并按 2 份递增');
    rig.cart.validateSessionTotal(readGoods({ id: 8, name: '水饺' }), 1);
    expect(rig.toasts.at(-1)).toBe('【水饺】需 3 份起购，并按 2 份递增');
    // This goods has no name and is not on the menu, so the message uses a generic name and the
    // record's own limits.
    rig.cart.validateSessionTotal(readGoods({ id: 99, limit_mini_num: 2, limit_add_num: 1 }), 1);
    expect(rig.toasts.at(-1)).toBe('【该商品】需 2 份起购，并按 1 份递增');
  });

  it('brings the minimum first and the step afterwards, also when the earlier units are ordered', async () => {
    expect(rig.cart.addCartNumberOf(readGoods({ id: 8 }))).toBe(3);
    // The three units are in the ordered list, not the cart, but `sessionGoodsTotal` adds both, so
    // the minimum is already met and the next add brings 2.
    await applyPreview(rig, { order_goods_list: [{ id: 1, goods_id: 8, number: 3 }] });
    expect(rig.cart.addCartNumberOf(readGoods({ id: '8' }))).toBe(2);
    expect(rig.cart.sessionGoodsTotal(8)).toBe(3);
  });
});
