// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MembersState } from '../state/members';
import { cents, plainGoods as plainOf, signedInServer, type Json } from '../../test/rigs/serverRig';

/**
 * The cases share this server and mostly the same member, so what one does to the coupons is seen
 * by those after it: the first gives both back, the second spends one for good. The wipe-zero
 * switch case runs on a server of its own, because it changes a store setting.
 */
const api = signedInServer();
const storeB = signedInServer('30002', { testControls: true });

/** 张伟: two 满30减5 coupons and two benefit cards. */
const ZHANG = 5003;

/**
 * A price of at least ¥10 keeps the quantities small for the amounts that the cases ask for.
 */
const plainGoods = (s = api) => plainOf(s.app, (g) => Number(g.price) >= 10);

/** An open order of at least `yuan` yuan of one plain goods, with the member `uid` (0: none). */
async function orderOf(yuan: number, uid = 0, s = api) {
  // The quantity is rounded up at the normal price: ¥80 of goods at ¥18 takes 5 pieces, ¥90. A
  // member is attached after the goods, and member prices can bring the amount due below `yuan`.
  const goods = plainGoods(s);
  const openId = (await s.post('/api/v3/boss/order/open', { open_type: 1 })).data.open_id as string;
  const number = Math.ceil((yuan * 100) / cents(goods.price));
  await s.post('/api/v3/boss/cart/add', { open_id: openId, goods_id: goods.id, number, cart_type: 4 });
  if (uid > 0) await s.post('/api/v2/cashier/order/user-change', { open_id: openId, uid });
  return openId;
}

/**
 * Without `extra` this only reads the bill. With a selection it changes the order, and sending the
 * same activity, card or member discount again switches it off, so a repeated call is not
 * harmless.
 */
const preview = (openId: string, extra: Json = {}, s = api) =>
  s.post('/api/v3/boss/order/preview', { open_id: openId, is_first: 2, current_page: 2, ...extra });

/**
 * The log uses the same type numbers as the selection: 1 is the member discount, 2 coupons, 7
 * wipe-zero, 8 and 10 activities, 19 benefit cards.
 */
const rows = (p: Json, type: number) =>
  ((p.data as Json).discount_logs as Json[]).filter((d) => d.discount_type === type);
const info = (p: Json) => (p.data as Json).order_info as Json;

describe('coupons', () => {
  it('uses two of a member’s coupons at once, lists them used up, refuses a third, and gives them back', async () => {
    const openId = await orderOf(80, ZHANG);
    const usable = (await api.post('/api/v3/boss/order/discount/usable-coupons', { open_id: openId })).data;
    expect(usable).toEqual([
      expect.objectContaining({
        name: '满30减5元券',
        number: 2,
        used_count: 0,
        max_use_count: 0,
        disabled: false,
      }),
    ]);
    const before = info(await preview(openId));
    // Two coupons of ¥5 make one log row of 10 yuan, and the due falls by 1000 cents. The order is
    // over ¥60, so each coupon has its ¥30 of spending.
    const after = await preview(openId, { select_discount_type: 2, select_id: usable[0].id, use_count: 2 });
    expect(rows(after, 2)).toEqual([
      expect.objectContaining({ discount_amount: 10, discount_obj_id: usable[0].id }),
    ]);
    expect(cents(info(after).amount_pay)).toBe(cents(before.amount_pay) - 1000);
    expect(info(after).discount_types).toContain(2);

    // Coupons chosen by the order itself leave the usable list and appear in the used list, so a
    // client has to read both to show all that the member holds.
    expect((await api.post('/api/v3/boss/order/discount/usable-coupons', { open_id: openId })).data).toEqual(
      [],
    );
    expect((await api.post('/api/v3/boss/order/discount/used-coupons', { open_id: openId })).data).toEqual([
      expect.objectContaining({ used_count: 2, number: 2 }),
    ]);
    const third = await preview(openId, { select_discount_type: 2, select_id: usable[0].id, use_count: 1 });
    expect(third).toMatchObject({ code: 1001, msg: '该券可用张数不足' });

    // The undo withdraws both coupons in one call. It also matters to the next case, which needs
    // the member to have them free again.
    const undo = await api.post('/api/v3/boss/order/discount/cancel-discount', {
      open_id: openId,
      discount_type: 2,
      discount_obj_id: usable[0].id,
    });
    expect(undo.code).toBe(200);
    expect(cents(info(await preview(openId)).amount_pay)).toBe(cents(before.amount_pay));
  });

  it('holds a coupon’s threshold per coupon, and takes used coupons from the member at settlement', async () => {
    const openId = await orderOf(40, ZHANG);
    const [coupon] = (await api.post('/api/v3/boss/order/discount/usable-coupons', { open_id: openId })).data;
    // Two coupons need 2 × ¥30 = ¥60, and this order was filled only to about ¥40. The refusal
    // applies neither of them, so the single coupon that follows starts from an untouched order.
    expect(
      await preview(openId, { select_discount_type: 2, select_id: coupon.id, use_count: 2 }),
    ).toMatchObject({
      code: 1001,
      msg: '订单满60元可用2张',
    });
    await preview(openId, { select_discount_type: 2, select_id: coupon.id, use_count: 1 });
    // Read after the coupon is applied, so that the payment is exactly the discounted due and
    // settlement has neither a shortfall nor change to handle.
    const due = info(await preview(openId)).amount_pay;
    const { order_id } = (
      await api.post('/api/v3/cashier/order/create', {
        open_id: openId,
        uid: ZHANG,
        order_type: 4,
        request_id: 'r1',
      })
    ).data;
    await api.post('/api/v3/cashier/order/pay', {
      open_id: openId,
      order_id,
      pay_type_id: 3,
      pay_type: 4,
      amount: due,
      request_id: 'p1',
    });
    expect((await api.post('/api/v3/boss/order/settle', { open_id: openId })).code).toBe(200);
    // The settled order keeps its coupon discount.
    expect(rows(await preview(openId), 2)).toEqual([expect.objectContaining({ discount_amount: 5 })]);
    // The member had two and one was used. From here on the shared member has a single coupon,
    // which the later refusal cases still need to find in the usable list.
    expect(api.app.demo.state.get(MembersState).byId(ZHANG)?.coupon_num).toBe(1);
    const today = api.app.demo.state.clock.date(Date.now());
    const day = await api.post('/api/v3/cashier/financial/daily-data-discount-data', {
      start_date: today,
      end_date: today,
    });
    // The report gives the amount as text with two decimals, unlike the number 5 in the bill's
    // log. One order is counted, since the coupons of the first case were withdrawn and never
    // settled.
    expect(day.data).toContainEqual(
      expect.objectContaining({ discount_type_text: '活动及优惠券', discount_amount: '5.00', order_num: 1 }),
    );
    const next = await orderOf(80, ZHANG);
    expect((await api.post('/api/v3/boss/order/discount/usable-coupons', { open_id: next })).data).toEqual([
      expect.objectContaining({ number: 1, used_count: 0 }),
    ]);
  });

  // Each row spoils one field of an otherwise valid request. '1e2' matters because JavaScript's
  // `Number` reads it as 100: it must be refused as a malformed count, not as too many coupons.
  it.each([
    ['a count of 0', { use_count: 0 }, '使用张数有误'],
    ['a count in exponent form', { use_count: '1e2' }, '使用张数有误'],
    ['another member’s coupon', { select_id: 50042 }, '优惠券不存在'],
  ])('refuses %s', async (_name, extra, msg) => {
    const openId = await orderOf(80, ZHANG);
    const [coupon] = (await api.post('/api/v3/boss/order/discount/usable-coupons', { open_id: openId })).data;
    const reply = await preview(openId, {
      select_discount_type: 2,
      select_id: coupon.id,
      use_count: 1,
      ...extra,
    });
    expect(reply).toMatchObject({ code: 1001, msg });
  });

  it('has no coupons without a member, and refuses to use one', async () => {
    const openId = await orderOf(80);
    expect((await api.post('/api/v3/boss/order/discount/usable-coupons', { open_id: openId })).data).toEqual(
      [],
    );
    // The id is written out because the usable list is empty without a member. The refusal has to
    // name the missing member, not the coupon.
    expect(await preview(openId, { select_discount_type: 2, select_id: 50031, use_count: 1 })).toMatchObject({
      code: 1001,
      msg: '请先登录会员',
    });
  });
});

describe('activities, the member discount and benefit cards', () => {
  it('chooses one activity of a kind at a time, refuses one whose threshold is not met, and withdraws it', async () => {
    const small = await orderOf(50);
    expect(await preview(small, { select_discount_type: 8, select_id: 801 })).toMatchObject({
      code: 1001,
      msg: '未满足活动条件：订单满100元可用',
    });
    // ¥210 clears the thresholds of both 801 (¥100) and 802 (¥200), so when 802 takes the place of
    // 801 it is because they are of one type, not because a threshold failed.
    const openId = await orderOf(210);
    expect(info(await preview(openId, { select_discount_type: 8, select_id: 801 })).activity_ids).toEqual([
      801,
    ]);
    const second = await preview(openId, { select_discount_type: 8, select_id: 802 });
    expect(info(second).activity_ids).toEqual([802]);
    expect(rows(second, 8)).toEqual([
      expect.objectContaining({ discount_name: '满200减30', discount_amount: 30 }),
    ]);
    // An activity of another type joins the chosen one. Choosing 802 again then withdraws it alone
    // and leaves 803 in place.
    const rate = await preview(openId, { select_discount_type: 10, select_id: 803 });
    expect(info(rate).activity_ids).toEqual([802, 803]);
    expect(info(await preview(openId, { select_discount_type: 8, select_id: 802 })).activity_ids).toEqual([
      803,
    ]);
    expect(((second.data as Json).activity_list as Json[]).map((a) => a.id)).toEqual([801, 802, 803]);
  });

  it('turns the member discount off and on, and takes it back from the bill', async () => {
    const openId = await orderOf(50, ZHANG);
    const on = await preview(openId);
    expect(info(on).discount_types).toContain(1);
    expect((on.data as Json).member_discount_info).toEqual({ is_join: 1, discount_type: 1, id: 0 });
    // This choice switches off a discount that was on as soon as the member was attached.
    // `is_join` stays 1, so it tells that the discount is available, not that it is applied.
    const off = await preview(openId, { select_discount_type: 1, select_id: 0 });
    expect(info(off).discount_types).not.toContain(1);
    expect((off.data as Json).member_discount_info).toMatchObject({ is_join: 1 });
    expect(cents(info(off).amount_pay)).toBeGreaterThan(cents(info(on).amount_pay));
    // Switched on again first, so that the cancel call has something to withdraw; otherwise the
    // last check would pass even if cancelling did nothing.
    await preview(openId, { select_discount_type: 1, select_id: 0 });
    await api.post('/api/v3/boss/order/discount/cancel-discount', {
      open_id: openId,
      discount_type: 1,
      discount_obj_id: 0,
    });
    expect(info(await preview(openId)).discount_types).not.toContain(1);
  });

  it('chooses a benefit card, replaces it with the other, and withdraws it', async () => {
    const openId = await orderOf(50, ZHANG);
    const cards = (await preview(openId)).data.benefit_card_list as Json[];
    expect(cards.map((c) => c.card_name)).toEqual(['畅享月卡·立减8元', '尊享年卡·9.5折']);
    const first = await preview(openId, { select_discount_type: 19, select_id: cards[0].id });
    expect(info(first).benefit_card_id).toBe(cards[0].id);
    expect(rows(first, 19)).toEqual([expect.objectContaining({ discount_amount: 8 })]);
    // Only one card can be on an order, so the second replaces the first without a withdrawal.
    // Sending the second again clears the choice, shown as id 0.
    expect(
      info(await preview(openId, { select_discount_type: 19, select_id: cards[1].id })).benefit_card_id,
    ).toBe(cards[1].id);
    expect(
      info(await preview(openId, { select_discount_type: 19, select_id: cards[1].id })).benefit_card_id,
    ).toBe(0);
  });

  it.each([
    ['an unknown type', { select_discount_type: 'x', select_id: 1 }, '该优惠不可选择'],
    ['an activity of another type', { select_discount_type: 10, select_id: 801 }, '活动不存在或已结束'],
    ['a card without a member', { select_discount_type: 19, select_id: 50031 }, '请先登录会员'],
  ])('refuses %s', async (_name, extra, msg) => {
    expect(await preview(await orderOf(50), extra)).toMatchObject({ code: 1001, msg });
  });
});

describe('wipe-zero', () => {
  it('wipes the odd jiao and fen, or the odd yuan, of what is due, and is taken back from the bill', async () => {
    // The member price leaves jiao to wipe.
    const openId = await orderOf(23, ZHANG);
    const due = cents(info(await preview(openId)).amount_pay);
    // A due in whole yuan would make the first wipe take off nothing, and the checks after it
    // would prove little.
    expect(due % 100).toBeGreaterThan(0);
    // A wipe sent again (its reply lost) wipes the same amount, not a second one.
    for (let i = 0; i < 2; i += 1) {
      // The amount is worked out from the due before any wipe: 2365 cents becomes 2300 both times,
      // because the second call replaces the first.
      await api.post('/api/v3/boss/order/discount/wipe-zero', { open_id: openId, wipe_zero_type: 1 });
      expect(cents(info(await preview(openId)).amount_pay)).toBe(due - (due % 100));
    }
    await api.post('/api/v3/boss/order/discount/wipe-zero', { open_id: openId, wipe_zero_type: 2 });
    const wiped = await preview(openId);
    // The other kind rounds down to tens of yuan, again from the original due: 2365 becomes 2000
    // and one row of 3.65 is logged. Had the two wipes stacked, there would be a second row or a
    // smaller amount.
    expect(cents(info(wiped).amount_pay)).toBe(due - (due % 1000));
    expect(rows(wiped, 7)).toEqual([expect.objectContaining({ discount_amount: (due % 1000) / 100 })]);
    await api.post('/api/v3/boss/order/discount/cancel-discount', {
      open_id: openId,
      discount_type: 7,
      discount_obj_id: 0,
    });
    expect(cents(info(await preview(openId)).amount_pay)).toBe(due);
  });

  it('is refused in the kind the store has not switched on', async () => {
    const openId = await orderOf(23, ZHANG, storeB);
    const wipe = (type: number) =>
      storeB.post('/api/v3/boss/order/discount/wipe-zero', { open_id: openId, wipe_zero_type: type });
    expect(await wipe(2)).toMatchObject({ code: 1001, msg: '门店未开启抹去整数' });
    // Accepted while the switch is on, so the later refusal of the same call can only come from
    // the switch. The order was opened before the change, which shows that the setting is looked
    // up at each wipe and not fixed when an order opens.
    expect((await wipe(1)).code).toBe(200);
    await storeB.app.inject({
      method: 'POST',
      url: '/__test/store-switches',
      payload: { store_id: '30002', switches: { rounded_variable_switch: false } },
    });
    expect(await wipe(1)).toMatchObject({ code: 1001, msg: '门店未开启抹去小数' });
  });
});
