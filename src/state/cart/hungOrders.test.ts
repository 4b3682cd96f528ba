/*
 * Runs the real hang, take and list code of the cart against a scripted API, to pin what is sent,
 * in which order, and what stays on the device. A handler given to `rig.api.on` answers its call
 * at once; a call without one stays open until the test replies to it or fails it through `last`
 * or `pending`. Tests about ordering leave or take a handler out with `off`, let the code run up
 * to the open call with `settle` or the fake clock, and answer by hand. The hang tests expect to
 * begin on order "op1".
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { apiFailure } from '../../http/testing';
import { readHungOrder } from './hungOrders';
import { applyPreview, cartData, cartRigPerTest, settle } from './testing';
import { Registry } from '../../core/registry';

const rig = cartRigPerTest();

/**
 * `id` and `uid` are equal here, so tests using this member cannot tell which of the two was sent;
 * the uid test below brings one where they differ.
 */
const member = { id: 25, uid: 25, nickname: '王小明' };

/**
 * Feeds a cart reply straight into the cart, without an API call. A `qty` of 0 leaves `goodsQty`
 * below 1, which is what makes a hang answer 'empty'.
 */
function withGoods(qty = 2): void {
  rig.cart._formatCartInfo(cartData([{ id: 7, goods_id: 5, number: qty }]));
}

/** The server's side of a hang that succeeds: parked, listed, a new order opened with an empty cart. */
function serverHangs(newOpenId = 'op2'): void {
  // The four answers follow the order in which a hang asks: park, reload the list, open the next
  // order, reload its cart. A test that needs another answer must set it after calling this, as
  // the later handler counts.
  rig.api.on('CartApi.pendCart', () => null);
  rig.api.on('CartApi.pendList', () => [{ id: 1, mark_code: 'A12', create_time: 't', amount: 30 }]);
  rig.api.on('OrderApi.open', () => ({ open_id: newOpenId }));
  rig.api.on('CartApi.list', () => cartData([]));
}

describe('hanging the open order', () => {
  it('parks the cart with its plate and member; the next order starts with no member, plate or remark', async () => {
    withGoods();
    rig.member.setMemberInfo(member);
    rig.cart.setMarkCode('A12');
    rig.cart.setOrderRemark('少辣');
    // The hang awaits the flush of remark and plate before it parks, so both calls get an answer
    // here.
    rig.api.on('OrderApi.remark', () => null).on('OrderApi.markCode', () => null);
    serverHangs();
    expect(await rig.cart.hangOrder()).toBe('hung');
    // The plate and remark typed in their quiet time reached the order before it was hung.
    expect(rig.api.last('OrderApi.remark').body).toMatchObject({ open_id: 'op1', user_remark: '少辣' });
    // The body still names "op1" although the device ends on "op2": it is built before the session
    // is cleared. `toEqual` also fails on an extra key.
    expect(rig.api.last('CartApi.pendCart').body).toEqual({ mark_code: 'A12', open_id: 'op1', uid: 25 });
    expect(Registry.find(AppStorage).openId).toBe('op2');
    // The hang sets the order id to empty before the next one opens; that step is expected to
    // leave no entry here.
    expect(rig.bound).toEqual(['op2']);
    expect(rig.member.isMemberLogin).toBe(false);
    expect([rig.cart.markCode, rig.cart.userRemark, rig.cart.goodsQty]).toEqual(['', '', 0]);
    expect(rig.cart.pendList).toHaveLength(1);
  });

  it('sends no uid without a member, and the uid of a member that has one over its id', async () => {
    withGoods();
    serverHangs();
    await rig.cart.hangOrder();
    expect(rig.api.last('CartApi.pendCart').body).not.toHaveProperty('uid');

    // The first hang emptied the cart. Without new goods the second would end as 'empty', and the
    // last `pendCart` would still be the first one, without a uid.
    withGoods();
    // With id 9 and uid 31 the body shows which field wins: a uid above 0 is taken, and the id
    // serves when there is none.
    rig.member.setMemberInfo({ id: 9, uid: 31 });
    await rig.cart.hangOrder();
    expect(rig.api.last('CartApi.pendCart').body.uid).toBe(31);
  });

  // Both rows stop before the session is cleared and the member logged out. `arrange` runs after
  // the goods are set, so `withGoods(0)` replaces the two units.
  it.each([
    ['an empty cart', 'empty', () => withGoods(0)],
    [
      'a refused hang',
      'failed',
      () => rig.api.on('CartApi.pendCart', (_b, call) => call.fail(1001, '购物车无商品')),
    ],
  ] as const)('%s keeps the order and its member', async (_name, outcome, arrange) => {
    withGoods();
    rig.member.setMemberInfo(member);
    arrange();
    expect(await rig.cart.hangOrder()).toBe(outcome);
    expect(rig.api.named('OrderApi.open')).toHaveLength(0);
    expect(Registry.find(AppStorage).openId).toBe('op1');
    expect(rig.member.memberId).toBe(25);
    if (outcome === 'empty') expect(rig.api.named('CartApi.pendCart')).toHaveLength(0);
  });

  it('a hang that went through keeps nothing of the order even when the next one cannot open', async () => {
    withGoods();
    // Gives the order a payable amount of 36, so the '0' expected at the end proves that the
    // figures were cleared and not merely never set.
    await applyPreview(rig, { order_info: { amount_pay: '36' } });
    rig.member.setMemberInfo(member);
    serverHangs();
    // Replaces the answer `serverHangs` gave for opening: parking succeeds and the step after it
    // fails. By then the order id, member and cart are already cleared, hence 'hungNoNext' with an
    // empty id.
    rig.api.on('OrderApi.open', (_b, call) => call.fail(-1));
    expect(await rig.cart.hangOrder()).toBe('hungNoNext');
    expect(Registry.find(AppStorage).openId).toBe('');
    expect(rig.member.isMemberLogin).toBe(false);
    expect([rig.cart.goodsQty, rig.cart.cartList, rig.cart.amountPay]).toEqual([0, [], '0']);
  });

  it('a second hang or a take while a hang runs is refused without sending anything', async () => {
    withGoods();
    // `pendCart` has no handler yet, so this hang stays open and keeps the lock "pendOrder". Hang
    // and take share that key, so both later attempts get 'busy' before they send anything.
    const first = rig.cart.hangOrder();
    await settle();
    expect(await rig.cart.hangOrder()).toBe('busy');
    expect(await rig.cart.takePending(1)).toBe('busy');
    expect(rig.api.named('CartApi.pendCart')).toHaveLength(1);
    expect(rig.api.named('CartApi.pendInfo')).toHaveLength(0);
    // These handlers serve the steps after parking. The `pendCart` already on its way was sent
    // before they existed and needs its reply by hand.
    serverHangs();
    rig.api.last('CartApi.pendCart').reply(null);
    expect(await first).toBe('hung');
  });

  it('sends nothing for the parked order: a scheduled preview is dropped, a slow list reload sends none', async () => {
    withGoods();
    serverHangs();
    // Leaves parking and the list reload open, so that time can pass during each. A preview timer
    // that survived the hang would have 300 ms in the first wait and 1000 ms in the second to
    // fire.
    rig.api.off('CartApi.pendCart').off('CartApi.pendList');
    const hanging = rig.cart.hangOrder();
    await vi.advanceTimersByTimeAsync(300);
    rig.api.last('CartApi.pendCart').reply(null);
    await vi.advanceTimersByTimeAsync(1000);
    rig.api.last('CartApi.pendList').reply([]);
    expect(await hanging).toBe('hung');
    // Collects whatever was sent for "op1" over the whole hang; the parking call must be the sole
    // entry.
    const parked = rig.api.calls.filter((c) => c.body.open_id === 'op1').map((c) => c.name);
    expect(parked).toEqual(['CartApi.pendCart']);
    expect(rig.toasts).toEqual([]);
  });

  it('a preview on its way is answered before the order is parked; its member stays with the hung order', async () => {
    withGoods();
    serverHangs();
    // Without its handler the preview stays on its way. The hang waits for it in
    // `quiescePreviews`, so `pendCart` must not have been sent yet when it is checked below.
    rig.api.off('OrderApi.preview');
    const stale = rig.cart.orderPreview();
    await settle();
    const hanging = rig.cart.hangOrder();
    await settle();
    expect(rig.api.named('CartApi.pendCart')).toHaveLength(0);
    // The reply brings the member, and sends the cart's own lines back so the goods stay. Parking
    // reads the member after this wait, which is how uid 25 gets into its body.
    rig.api
      .last('OrderApi.preview')
      .reply({ user_info: member, cart_goods_list: rig.cart.cartList.map((l) => l.raw) });
    await stale;
    await settle();
    // Later previews answer for the next order, with id 0 for no member. The second that passes
    // below gives a late one time to land before the login is checked.
    rig.api.on('OrderApi.preview', () => ({ user_info: { id: 0 }, cart_goods_list: [] }));
    expect(await hanging).toBe('hung');
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.api.last('CartApi.pendCart').body).toMatchObject({ open_id: 'op1', uid: 25 });
    expect(rig.member.isMemberLogin).toBe(false);
  });

  it('an unsent quantity change goes before the hang', async () => {
    withGoods(1);
    // Steps the line from 1 to 2 without sending it yet. The hang flushes cart changes first, so
    // the parked order holds 2.
    rig.cart.stepCartNum(rig.cart.cartList[0], 1);
    serverHangs();
    rig.api.on('CartApi.changeNum', () => cartData([{ id: 7, goods_id: 5, number: 2 }]));
    const hanging = rig.cart.hangOrder();
    await vi.advanceTimersByTimeAsync(100);
    expect(await hanging).toBe('hung');
    const names = rig.api.calls.map((c) => c.name);
    expect(names.indexOf('CartApi.changeNum')).toBeLessThan(names.indexOf('CartApi.pendCart'));
  });
});

describe('taking a hung order back', () => {
  const taken = (data: Record<string, unknown>) => rig.api.on('CartApi.pendInfo', () => data);

  // Member 25 is attached before each take. A `user_info` with an id above 0 replaces it; a
  // missing one or id 0 logs it out, leaving `memberId` 0.
  it.each([
    ['its member', { user_info: { id: 31, nickname: '李四' } }, 31],
    ['no member (none in the reply)', {}, 0],
    ['no member (id 0)', { user_info: { id: 0 } }, 0],
  ])('brings exactly %s, never the one attached before', async (_name, extra, memberId) => {
    rig.member.setMemberInfo(member);
    // The take ends by awaiting a list reload, so the list needs an answer for `takePending` to
    // finish.
    rig.api.on('CartApi.pendList', () => []);
    taken({ cart_list: cartData([{ id: 40, goods_id: 5, number: 3 }]), mark_code: 'B7', ...extra });
    expect(await rig.cart.takePending(5)).toBe('taken');
    expect(rig.api.last('CartApi.pendInfo').body).toEqual({ pending_id: 5, open_id: 'op1' });
    expect(rig.member.memberId).toBe(memberId);
    expect([rig.cart.goodsQty, rig.cart.markCode]).toEqual([3, 'B7']);
    // Its group-buy tickets are loaded for the open order.
    expect(rig.api.last('GrouponApi.attachedList').body).toEqual({ open_id: 'op1' });
  });

  // Order of events: the old preview is out, the take logs the member out, the old reply brings
  // member 25 back, then the take's own preview runs and the member is set once more from the
  // taken order. That last step is what this test guards.
  it('a preview answered for the order as it was before the take brings back no member', async () => {
    rig.member.setMemberInfo(member);
    rig.api.off('OrderApi.preview');
    const stale = rig.cart.orderPreview();
    await settle();
    rig.api.on('CartApi.pendList', () => []);
    taken({ cart_list: cartData([{ id: 40, goods_id: 5, number: 1 }]) });
    const taking = rig.cart.takePending(5);
    await settle();
    rig.api.last('OrderApi.preview').reply({ user_info: member, cart_goods_list: [] });
    await stale;
    await settle();
    // `last` now means the take's own preview, which waited its turn behind the old one.
    rig.api
      .last('OrderApi.preview')
      .reply({ user_info: { id: 0 }, cart_goods_list: rig.cart.cartList.map((l) => l.raw) });
    expect(await taking).toBe('taken');
    expect(rig.member.isMemberLogin).toBe(false);
  });

  it('opens a counter order first when there is none; a reply without a plate leaves it empty', async () => {
    await rig.cart.setOpenId('');
    rig.api.on('OrderApi.open', () => ({ open_id: 'op9' }));
    rig.api.on('CartApi.pendList', () => []);
    taken({ cart_list: cartData([{ id: 40, goods_id: 5, number: 1 }]) });
    await rig.cart.takePending('5');
    // The open order is read after `orderOpen` has finished, so the take names "op9" and not the
    // empty id it began with.
    expect(rig.api.last('CartApi.pendInfo').body.open_id).toBe('op9');
    expect(rig.cart.markCode).toBe('');
  });

  // The reply is awaited before anything is applied, so a refusal leaves member 25 and the 2 units
  // in place.
  it('a refusal reaches the caller and changes nothing', async () => {
    withGoods();
    rig.member.setMemberInfo(member);
    rig.api.on('CartApi.pendInfo', (_b, call) => call.fail(1001, '挂单绑定的会员不存在'));
    await expect(apiFailure(rig.cart.takePending(5))).resolves.toMatchObject({ code: 1001 });
    expect([rig.member.memberId, rig.cart.goodsQty]).toEqual([25, 2]);
    // The lock was released.
    taken({ cart_list: cartData([]) });
    rig.api.on('CartApi.pendList', () => []);
    expect(await rig.cart.takePending(5)).toBe('taken');
  });
});

describe('the hung-order list', () => {
  it('a delete takes the card off even when the reload fails; an older reply never replaces a newer', async () => {
    rig.api.on('CartApi.pendList', () => [{ id: 1 }, { id: 2 }]);
    await rig.cart.getPendList();
    // The reload that follows the delete now stays open and is failed by hand. Card 1 was already
    // filtered out locally, so the swallowed failure leaves card 2 alone.
    rig.api.off('CartApi.pendList');
    rig.api.on('CartApi.pendDel', () => null);
    const deleting = rig.cart.cartPendDel(1);
    await settle();
    rig.api.last('CartApi.pendList').fail(-1);
    await deleting;
    expect(rig.cart.pendList).toEqual([{ id: 2 }]);

    const older = rig.cart.getPendList();
    const newer = rig.cart.getPendList();
    await settle();
    // `a` belongs to the older load and `b` to the newer. `b` is answered first and kept; `a` then
    // arrives with an outdated sequence number and is dropped.
    const [a, b] = rig.api.pending('CartApi.pendList');
    b.reply([{ id: 3 }]);
    a.reply([{ id: 4 }]);
    await Promise.all([older, newer]);
    expect(rig.cart.pendList).toEqual([{ id: 3 }]);
  });

  // An empty or missing plate falls back to the position from 1, so index 1 gives "#2". Amounts
  // become cents, '30.5' giving 3050, and a missing amount counts as 0.
  it.each([
    [{ id: 8, mark_code: 'A12', create_time: '2026-12-26 12:00:00', amount: '30.5' }, 0, '#A12', 3050],
    [{ id: '9', mark_code: '', amount: 12 }, 1, '#2', 1200],
    [{ id: 10 }, 2, '#3', 0],
  ])('a card reads %o at position %i as %s', (map, index, title, cents) => {
    expect(readHungOrder(map, index)).toMatchObject({ id: String(map.id), title, amountCents: cents });
  });
});
