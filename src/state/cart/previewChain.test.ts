/*
 * Drives the cart controller through a rig whose fake API records requests and lets a test reply
 * to them or fail them by hand. Cart replies enter through `_formatCartInfo`, which schedules a
 * preview, or a test calls `orderPreview` directly; a preview reply is checked whole, applied,
 * then followed by a pay-type load. Timers are fake, so the 200 ms delay passes when a test
 * advances it. Requests go out a few promise steps after the call, so tests call `settle` before
 * answering and await the run before reading the cart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { ApiException } from '../../http/ApiException';
import { readCartLine } from './records';
import { cartData, cartRig, settle, type CartRig } from './testing';
import type { JsonMap } from './values';
import { Registry } from '../../core/registry';

let rig: CartRig;

/**
 * A well-formed reply: 30 due, one line of 3 units, a type 3 discount of 2. `extra` replaces
 * top-level keys whole, so passing `order_info: { amount_pay: 31 }` leaves no `order_id` or
 * `amount_discounts`.
 */
function preview(extra: JsonMap = {}): JsonMap {
  return {
    order_info: { order_id: '', amount_pay: 30, amount_discounts: 2 },
    cart_goods_list: [{ id: 1, goods_id: 5, number: 3 }],
    order_goods_list: [],
    discount_logs: [{ discount_type: 3, discount_amount: '2' }],
    payed_list: [],
    open_info: { user_remark: '少辣', mark_code: 'A12', order_pack: 2, current_people: 3 },
    ...extra,
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  rig = await cartRig();
  // An applied preview starts a pay-type load by itself, so `payList` needs a standing answer.
  // `preview` gets none: its requests stay open until a test replies.
  rig.api.on('OrderApi.payList', () => [{ id: 1, type: -1, name: '扫码支付' }]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scheduling and the serial chain', () => {
  it('runs one preview 200 ms after the last of a burst of cart replies, first with is_first 1', async () => {
    // Each reply restarts the 200 ms timer, so replies 50 ms apart hold the preview back. The
    // first one takes `isFirst` 1 and moves it to 2; the later four leave the taken 1 in place.
    for (let i = 0; i < 5; i += 1) {
      rig.cart._formatCartInfo(cartData([{ id: 1, goods_id: 5, number: i + 1 }]));
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(rig.api.named('OrderApi.preview')).toHaveLength(0);
    // The loop's last step already spent 50 ms after the fifth reply, so 150 more makes 200.
    await vi.advanceTimersByTimeAsync(150);
    expect(rig.api.named('OrderApi.preview').map((c) => c.body)).toEqual([
      { open_id: 'op1', is_first: 1, current_page: 1 },
    ]);
    rig.api.last('OrderApi.preview').reply(preview());
    await settle();
    rig.cart._formatCartInfo(cartData([]));
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.api.last('OrderApi.preview').body.is_first).toBe(2);
  });

  it('never overlaps previews and runs them in call order, a failed one not blocking the next', async () => {
    const first = rig.cart.orderPreview({ select_id: 9, open_id: 'ignored' });
    const second = rig.cart.orderPreview();
    const third = rig.cart.orderPreview();
    await settle();
    expect(rig.api.pending('OrderApi.preview')).toHaveLength(1);
    // The open order's id is written after the extra fields, so a caller's `open_id` is overridden
    // while `select_id` passes through.
    expect(rig.api.last('OrderApi.preview').body).toMatchObject({ select_id: 9, open_id: 'op1' });
    rig.api.last('OrderApi.preview').fail(1001, '稍后再试');
    // The caller gets the failure, but the chain keeps a caught copy of the run, so the second
    // preview still starts.
    await expect(first).rejects.toBeInstanceOf(ApiException);
    await settle();
    expect(rig.api.pending('OrderApi.preview')).toHaveLength(1);
    rig.api.last('OrderApi.preview').reply(preview());
    await second;
    await settle();
    rig.api.last('OrderApi.preview').reply(preview({ order_info: { amount_pay: 31 } }));
    await third;
    expect(rig.api.named('OrderApi.preview')).toHaveLength(3);
    expect(rig.cart.amountPay).toBe('31');
  });

  it("keeps the cart lines of a newer cart reply but takes the preview's amounts and payments", async () => {
    const run = rig.cart.orderPreview();
    await settle();
    // This reply changes the lines' version noted when the preview was sent, so the preview's
    // lines and its `goods_qty` of 3 are skipped. Amounts and payments don't depend on that
    // version.
    rig.cart._formatCartInfo(cartData([{ id: 1, goods_id: 5, number: 4 }]));
    rig.api.last('OrderApi.preview').reply(preview({ payed_list: [{ pay_amount: 10 }], goods_qty: 3 }));
    await run;
    expect(rig.cart.cartList[0].number).toBe(4);
    expect(rig.cart.goodsQty).toBe(4);
    expect([rig.cart.amountPay, rig.cart.payedTotal]).toEqual(['30', 10]);
  });

  it.each([
    ['no open order', async () => rig.cart.setOpenId('')],
    ['a table order without a table', async () => Registry.find(AppStorage).setOrderType(5)],
  ])('sends nothing with %s', async (_name, arrange) => {
    await arrange();
    await rig.cart.orderPreview();
    expect(rig.api.calls).toHaveLength(0);
  });

  it('does not reload a table cart without a table', async () => {
    await rig.cart.setCartType(3);
    await rig.cart.queryCartInfo();
    expect(rig.api.calls).toHaveLength(0);
  });
});

describe('applying a preview', () => {
  // Runs one preview from request to applied reply. Even with an empty chain the run starts in a
  // promise callback, so `settle` must come before `last`.
  async function apply(data: JsonMap): Promise<void> {
    const run = rig.cart.orderPreview();
    await settle();
    rig.api.last('OrderApi.preview').reply(data);
    await run;
  }

  it('applies every part of the reply and starts the pay-type load', async () => {
    // The selected line has the text id '1' and the reply the number 1; the selection must still
    // move to the fresh line.
    rig.cart.setCheckCartGoods(readCartLine({ id: '1', number: 1 }));
    await apply(
      preview({
        order_info: {
          order_id: 8800,
          amount_pay: 28.5,
          amount_discounts: 1.5,
          activity_ids: [7],
          discount_types: [3],
        },
        cart_goods_list: [
          { id: 1, goods_id: 5, goods_type: 3, number: 2 },
          { id: 2, goods_id: 6, number: 3 },
          'junk',
        ],
        member_discount_info: { is_join: true, discount_type: 4, id: 0 },
        balance_discount_info: { is_join: 2, discount_type: 3 },
        user_info: { id: '25', nickname: '王' },
      }),
    );
    const c = rig.cart;
    // The reply has no `goods_qty`, so 4 is counted from the lines: the type 3 line counts 1
    // despite its number 2, the other adds 3, and 'junk' is dropped.
    expect([c.amountPay, c.amountDiscounts, c.orderId, c.goodsQty]).toEqual(['28.5', '1.5', '8800', 4]);
    expect([c.userRemark, c.markCode, c.orderPack, rig.table.tablePeople]).toEqual(['少辣', 'A12', 2, 3]);
    expect([c.memberJoin, c.activityIds, c.discountTypes, c.balanceDiscountType]).toEqual([
      true,
      [7],
      [3],
      3,
    ]);
    expect(c.cartList).toHaveLength(2);
    expect(c.checkCartGoods?.raw).toMatchObject({ id: 1, goods_type: 3, number: 2 });
    expect(rig.member.memberId).toBe(25);
    expect(c.balanceUsedThisOrder).toBe(2);
    await settle();
    expect(rig.api.named('OrderApi.payList')).toHaveLength(1);
    // Loaded for this order and member: asking again sends nothing.
    await c.getPayTypeList();
    expect(rig.api.named('OrderApi.payList')).toHaveLength(1);
    expect(c.payTypeList.map((t) => t.raw)).toEqual([{ id: 1, type: -1, name: '扫码支付' }]);
  });

  it("builds the offers' rows in front of the server's activities", async () => {
    await apply(
      preview({
        activity_list: [{ discount_type: 8, id: 3, name: '满30减5', tag_name: '满减' }],
        integral_deduct_info: {
          is_join: '1',
          discount_type: 5,
          id: 11,
          use_amount: 100,
          estimate_amount: 1.5,
        },
        distribution_deduct_info: { is_join: 1, discount_type: 6, id: 12, use_amount: 20 },
        member_discount_info: { is_join: 1, discount_type: 4, id: 0 },
        balance_discount_info: { is_join: true, discount_type: 3, id: 0 },
      }),
    );
    const rows = rig.cart.activityList;
    // Joined offers are put in front one at a time in the order balance, member, points,
    // deduction, so they come out reversed, with the server's row last.
    expect(rows.map((r) => r.typeName)).toEqual(['抵扣金', '积分折扣', '会员折扣', '余额折扣', '满30减5']);
    expect(rows[1].raw).toEqual({
      discount_type_name: '积分折扣',
      activity_name: '100积分折扣￥1.5',
      select_discount_type: 5,
      select_id: 11,
    });
    expect(rows[0].name).toBe('20抵扣金￥');
    expect(rows[4].raw).toMatchObject({
      select_discount_type: 8,
      select_id: 3,
      activity_name: '满30减5',
      tag_name: '满减',
    });
  });

  it.each([
    ['an order id of "0"', { order_id: '0' }],
    ['an empty order id', { order_id: '' }],
  ])('keeps the known order id for %s', async (_name, info) => {
    await apply(preview({ order_info: { order_id: '77' } }));
    await apply(preview({ order_info: info }));
    expect(rig.cart.orderId).toBe('77');
  });

  it('keeps an attached member, at least one guest and a remark still being typed', async () => {
    rig.member.setMemberInfo({ id: 25 });
    rig.cart.setOrderRemark('不要葱');
    await vi.advanceTimersByTimeAsync(200);
    // A `user_info` id of 0 is read as no member, so the attached one is left alone, and a guest
    // count of 0 is raised to 1.
    await apply(preview({ user_info: { id: 0 }, open_info: { user_remark: '旧备注', current_people: 0 } }));
    expect(rig.member.memberId).toBe(25);
    expect(rig.table.tablePeople).toBe(1);
    expect(rig.cart.userRemark).toBe('不要葱');
  });

  it('applies nothing of a malformed reply: no old amount due beside new payments', async () => {
    await apply(preview({ payed_list: [{ pay_amount: 5 }] }));
    const run = rig.cart.orderPreview();
    await settle();
    // Amount and payments are valid here; the string in `order_goods_list` alone fails the check,
    // which runs before anything is applied, so 30 and 5 stay together.
    rig.api.last('OrderApi.preview').reply(
      preview({
        order_info: { amount_pay: 99 },
        payed_list: [{ pay_amount: 20 }],
        order_goods_list: 'oops',
      }),
    );
    await expect(run).rejects.toMatchObject({ code: -1, message: '数据格式错误' });
    expect([rig.cart.amountPay, rig.cart.payedTotal]).toEqual(['30', 5]);
    expect(rig.toasts).toEqual(['数据格式错误']);
  });

  it("drops a reply for an order that is no longer open: the settled customer's member does not come back", async () => {
    const run = rig.cart.orderPreview();
    await settle();
    rig.member.logout();
    // The ticket taken at sending is now outdated. The late reply is dropped without an error, so
    // `run` resolves and the amount keeps its starting '0'.
    await rig.cart.setOpenId('op2');
    rig.api
      .last('OrderApi.preview')
      .reply(preview({ user_info: { id: 25 }, order_info: { amount_pay: 50 } }));
    await run;
    expect(rig.member.isMemberLogin).toBe(false);
    expect(rig.cart.amountPay).toBe('0');
  });
});

describe('pay types', () => {
  it('collapses concurrent loads into one and tries again after a failed load', async () => {
    const api = rig.api;
    api.on('OrderApi.payList', (_b, call) => call.fail(-1, '网络异常'));
    // A failed load is swallowed and leaves the loaded key unset, so this call resolves and the
    // next one asks again.
    await rig.cart.getPayTypeList();
    expect(rig.cart.payTypeList).toEqual([]);
    api.on('OrderApi.payList', () => [{ id: 1, type: 4, name: '现金' }]);
    await Promise.all([rig.cart.getPayTypeList(), rig.cart.getPayTypeList()]);
    await rig.cart.getPayTypeList();
    // Two requests in all: the failed one and one shared by the concurrent pair. The last call
    // finds the list already loaded.
    expect(api.named('OrderApi.payList')).toHaveLength(2);
    expect(rig.cart.payTypeList.map((t) => t.raw)).toEqual([{ id: 1, type: 4, name: '现金' }]);
  });
});

describe('required plans', () => {
  it('asks nothing without an open order and keeps only the plan objects', async () => {
    rig.api.on('OrderApi.requiredPlan', () => [{ id: 1 }, 2]);
    expect((await rig.cart.queryRequiredPlan()).map((p) => p.raw)).toEqual([{ id: 1 }]);
    expect(rig.api.last('OrderApi.requiredPlan').body).toEqual({ open_id: 'op1', is_hide: 1 });
    await rig.cart.setOpenId('');
    expect(await rig.cart.queryRequiredPotPlan()).toEqual([]);
  });
});
