// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiOp } from '../../src/api/table';
import { GrouponState } from '../state/groupon';
import { MenuState } from '../state/menu';
import { OrderOffersState } from '../state/orderOffers';
import { MAX_HUNG_PER_STORE } from '../state/hungOrders';
import { signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * Runs the counter's hung orders from end to end: goods are put in an open order, the order is
 * hung and listed, then taken back into another order or deleted. openWith builds the orders, and
 * pendings reads the store's list, whose first record supplies the id for a take or delete.
 * Besides the replies, two tests look into the server's state, where the offers and tickets of a
 * hung order are held under the key `hung:` plus the record's id.
 */
const s = signedInServer();

const op = (cls: 'CartApi' | 'OrderApi', name: string) => apiOp(cls, name).path;
const path = {
  open: op('OrderApi', 'open'),
  add: op('CartApi', 'add'),
  list: op('CartApi', 'list'),
  preview: op('OrderApi', 'preview'),
  user: op('OrderApi', 'userChange'),
  hang: op('CartApi', 'pendCart'),
  pendList: op('CartApi', 'pendList'),
  take: op('CartApi', 'pendInfo'),
  del: op('CartApi', 'pendDel'),
  orderDiscount: op('OrderApi', 'orderDiscount'),
  usable: op('OrderApi', 'usableCoupons'),
  used: op('OrderApi', 'usedCoupons'),
};

/**
 * Throws when the seed has no goods that fits, so a changed seed fails here by name and not as an
 * odd reply later.
 */
function plainGoods(): { id: number; price: string } {
  const goods = s.app.demo.state
    .get(MenuState)
    .findGoods((g) => g.disable === 2 && g.type === 1 && g.show_select_popup === 2 && g.limit_mini_num === 1);
  if (!goods) throw new Error('no plain goods');
  return { id: goods.id, price: String(goods.price) };
}

/**
 * A count of 0 leaves the cart empty, which lets a take bring an order back without hanging
 * another in turn. The add must succeed here, or later counts and amounts would mean nothing.
 */
async function openWith(count: number): Promise<string> {
  const openId = (await s.post(path.open, { open_type: 1 })).data.open_id as string;
  if (count > 0) {
    const reply = await s.post(path.add, {
      open_id: openId,
      goods_id: plainGoods().id,
      number: count,
      is_pack: 2,
    });
    expect(reply.code).toBe(200);
  }
  return openId;
}

const pendings = async (): Promise<Json[]> => (await s.post(path.pendList)).data;

describe('hung orders of the demo server', () => {
  it('hangs a cart with its plate and member, lists it, and takes it back into another order', async () => {
    const first = await openWith(2);
    expect((await s.post(path.user, { open_id: first, uid: 5001 })).code).toBe(200);
    expect((await s.post(path.hang, { open_id: first, mark_code: 'A12', uid: 5001 })).code).toBe(200);
    // The hung order is closed: its cart is gone with it.
    expect((await s.post(path.list, { open_id: first })).code).toBe(1001);

    const [record] = await pendings();
    expect(record).toMatchObject({ mark_code: 'A12' });
    expect(record.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(typeof record.amount).toBe('number');

    const next = await openWith(0);
    const taken = await s.post(path.take, { open_id: next, pending_id: record.id });
    expect(taken.code).toBe(200);
    expect(taken.data.mark_code).toBe('A12');
    expect(taken.data.user_info).toMatchObject({ id: 5001 });
    expect(taken.data.cart_list.goods_qty).toBe(2);
    // The preview is read afresh to show that member and plate now belong to the order itself and
    // not just to the take's reply.
    const preview = (await s.post(path.preview, { open_id: next })).data;
    expect(preview.user_info).toMatchObject({ id: 5001 });
    expect(preview.open_info.mark_code).toBe('A12');
    expect(await pendings()).toEqual([]);
    // Taken once: a second take or delete finds nothing.
    expect((await s.post(path.take, { open_id: next, pending_id: record.id })).code).toBe(1001);
    expect((await s.post(path.del, { pending_id: record.id })).code).toBe(1001);
  });

  it('a take into an order holding goods hangs that order in turn; one hung without a member brings none', async () => {
    const plain = await openWith(1);
    await s.post(path.hang, { open_id: plain, mark_code: '' });
    // This order has three goods and member 5002, so both its cart and its member have something
    // to be replaced.
    const current = await openWith(3);
    await s.post(path.user, { open_id: current, uid: 5002 });
    const [record] = await pendings();
    const taken = await s.post(path.take, { open_id: current, pending_id: record.id });
    expect(taken.data.user_info).toEqual({ id: 0 });
    // One piece, not four: the carts are swapped, not merged.
    expect(taken.data.cart_list.goods_qty).toBe(1);
    expect((await s.post(path.preview, { open_id: current })).data.user_info).toEqual({ id: 0 });
    const after = await pendings();
    expect(after).toHaveLength(1);
    // The one record left is the order that was just displaced, under a new id; the taken one is
    // gone.
    expect(after[0].id).not.toBe(record.id);
  });

  it('a whole-order discount goes and comes back with the hung order', async () => {
    const first = await openWith(2);
    const discount = {
      open_id: first,
      discount_type: 2,
      discount_rate: '8.5',
      reduce_amount: null,
      remark: '友情打折',
    };
    expect((await s.post(path.orderDiscount, discount)).code).toBe(200);
    // Noted before hanging, since the hang closes the order. The target order has no discount of
    // its own, so an equal amount there shows that the discount travelled with the cart.
    const due = (await s.post(path.preview, { open_id: first })).data.order_info.amount_pay;
    await s.post(path.hang, { open_id: first });
    const [record] = await pendings();
    expect(record.amount).toBe(due);
    const next = await openWith(0);
    await s.post(path.take, { open_id: next, pending_id: record.id });
    expect((await s.post(path.preview, { open_id: next })).data.order_info.amount_pay).toBe(due);
  });

  it('the offers chosen on an order go and come back with it, and a delete gives them up', async () => {
    // 张伟 holds two 满30减5 coupons and two benefit cards.
    const uid = 5003;
    const offers = () => s.app.demo.state.get(OrderOffersState);
    const withOffers = async () => {
      // Enough pieces for at least ¥80: at a price of 12.00 that is ceil(8000 / 1200) = 7.
      // Rounding after the multiplication keeps float noise out, as 19.99 * 100 comes out slightly
      // under 1999.
      const openId = await openWith(Math.ceil(8000 / Math.round(Number(plainGoods().price) * 100)));
      await s.post(path.user, { open_id: openId, uid });
      const [coupon] = (await s.post(path.usable, { open_id: openId })).data as Json[];
      // The offers are chosen one preview at a time and the order keeps them: `bill` later sends
      // the open_id alone and still sees them. The last id is 5003 * 10 + 1 = 50031.
      for (const [type, id, extra] of [
        [1, '', {}],
        [10, 803, {}],
        [2, coupon.id, { use_count: 2 }],
        [19, uid * 10 + 1, {}],
      ] as const) {
        const reply = await s.post(path.preview, {
          open_id: openId,
          select_discount_type: type,
          select_id: id,
          ...extra,
        });
        expect(reply.code, `${type}`).toBe(200);
      }
      return openId;
    };
    const bill = async (openId: string) => {
      const { order_info: info, discount_logs: logs } = (await s.post(path.preview, { open_id: openId }))
        .data;
      return { due: info.amount_pay, activities: info.activity_ids, card: info.benefit_card_id, logs };
    };

    const first = await withOffers();
    const before = await bill(first);
    // Sorting without a comparer goes by text, so 2 comes after 19. The choice of type 1 has no
    // row in these logs.
    expect(before.logs.map((d: Json) => d.discount_type).sort()).toEqual([10, 19, 2]);
    await s.post(path.hang, { open_id: first, uid });
    const [record] = await pendings();
    expect(record.amount).toBe(before.due);
    const next = await openWith(0);
    await s.post(path.take, { open_id: next, pending_id: record.id });
    // Nothing is chosen again on the new order, so amount, activities, card and logs match because
    // they came back with the cart.
    expect(await bill(next)).toEqual(before);
    expect((await s.post(path.used, { open_id: next })).data).toEqual([
      expect.objectContaining({ used_count: 2 }),
    ]);

    await s.post(path.hang, { open_id: next, uid });
    const [again] = await pendings();
    const held = { openId: `hung:${again.id}`, uid };
    // Checked before the delete, so that the empty rows after it show a release and not offers
    // that were never there.
    expect(offers().apply(held, 10_000).rows).not.toEqual([]);
    await s.post(path.del, { pending_id: again.id });
    expect(offers().apply(held, 10_000).rows).toEqual([]);
  });

  it('attached group-buy tickets go and come back with the hung order, and a delete gives them up', async () => {
    const G = '/api/v3/boss/groupon';
    const groupon = () => s.app.demo.state.get(GrouponState);
    // Enough goods that two ¥9 tickets stay below what is due.
    const first = await openWith(5);
    const attach = await s.post(`${G}/attach`, { open_id: first, rows: [{ ticket_id: 9001, num: 2 }] });
    expect(attach.code).toBe(200);
    await s.post(path.hang, { open_id: first });
    const [record] = await pendings();
    // The hold moves from the open order to the hung record: nothing is left under the old id, and
    // 2 tickets of ¥9 make 1800 cents under the new key.
    expect(groupon().heldCents(first)).toBe(0);
    expect(groupon().heldCents(`hung:${record.id}`)).toBe(1800);
    const next = await openWith(0);
    await s.post(path.take, { open_id: next, pending_id: record.id });
    expect((await s.post(`${G}/attached-list`, { open_id: next })).data).toEqual([
      expect.objectContaining({ ticket_id: 9001, status: 1, num: 2 }),
    ]);
    // The take removed the first record, so the order is hung once more to have one to delete.
    await s.post(path.hang, { open_id: next });
    const [again] = await pendings();
    await s.post(path.del, { pending_id: again.id });
    expect(groupon().heldCents(`hung:${again.id}`)).toBe(0);
  });

  it('refuses what cannot be hung or taken and keeps its state', async () => {
    const empty = await openWith(0);
    const full = await openWith(1);
    for (const [url, body, msg] of [
      [path.hang, { open_id: empty }, '购物车无商品'],
      [path.hang, { open_id: 'nope' }, '订单不存在，请重新开单'],
      [path.hang, { open_id: full, uid: 999999 }, '会员不存在'],
      [path.hang, { open_id: full, mark_code: 'x'.repeat(33) }, '号牌过长'],
      [path.hang, { open_id: full, uid: { id: 1 } }, '会员不存在'],
      [path.take, { open_id: full, pending_id: 'x' }, '挂单不存在或已被取走'],
      [path.del, { pending_id: [1] }, '挂单不存在或已被取走'],
    ] as const) {
      // Malformed values, such as an object for uid or an array for pending_id, get the same
      // message as an unknown id. The body is the assertion's label, so a failure names its case.
      const reply = await s.post(url, body);
      expect([reply.code, reply.msg], JSON.stringify(body)).toEqual([1001, msg]);
    }
    // The refused calls left no record behind, and the cart of `full`, used in four of them, still
    // has its one piece.
    expect(await pendings()).toEqual([]);
    expect((await s.post(path.list, { open_id: full })).data.goods_qty).toBe(1);
  });

  it('keeps a store within its limit of hung orders, and deletes one', async () => {
    for (let i = 0; i < MAX_HUNG_PER_STORE; i += 1) {
      const openId = await openWith(1);
      expect((await s.post(path.hang, { open_id: openId })).code).toBe(200);
    }
    const one = await openWith(1);
    expect((await s.post(path.hang, { open_id: one })).msg).toBe('挂单数量已达上限，请先取单或删除挂单');
    const [first] = await pendings();
    expect((await s.post(path.del, { pending_id: String(first.id) })).code).toBe(200);
    expect(await pendings()).toHaveLength(MAX_HUNG_PER_STORE - 1);
    // The refused order stayed open, so it can be hung as soon as a place is free.
    expect((await s.post(path.hang, { open_id: one })).code).toBe(200);
  });
});
