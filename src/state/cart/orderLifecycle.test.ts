/*
 * Follows an order through the cart from create to pay, settle and the opening of the next one,
 * against a stubbed API. Many tests leave a request unanswered, call `settle` to let pending work
 * run, and then reply or fail by hand, which is how double submits, lost replies and a sign-out in
 * mid-flow are staged. Request ids carry much of the weight: a repeat whose outcome is unknown
 * must reuse its id, and a different payment must not. Amounts, debounced texts and the state left
 * behind for the next order are checked along the way.
 */
import { runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../core/storage/AppStorage';
import { apiFailure } from '../../http/testing';
import { Money } from '../../utils/money';
import { newRequestId } from './orderLifecycle';
import { applyPreview, cartData, cartRigPerTest, settle } from './testing';
import { Registry } from '../../core/registry';

const rig = cartRigPerTest();

/**
 * Puts lines into the cart without a request. The line ids are what differ between calls, so
 * another set of ids stands for a changed cart.
 */
function withLines(...ids: unknown[]): void {
  rig.cart._formatCartInfo(cartData(ids.map((id) => ({ id, goods_id: 5, number: 1 }))));
}

describe('request ids', () => {
  it('are "app" and three base-36 numbers, new every time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newRequestId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^app[0-9a-z]{12,}$/);
  });
});

describe('order create', () => {
  it('reuses the request id after a lost reply and takes a new one for new lines', async () => {
    withLines(1, 2);
    const first = rig.cart.orderCreate();
    await settle();
    // Code -1 means no answer arrived, so the server may already hold the order; the repeat must
    // carry the same id to be recognised as the same create.
    rig.api.last('OrderApi.create').fail(-1, '服务器响应超时，请稍后重试');
    await apiFailure(first);
    const retry = rig.cart.orderCreate();
    await settle();
    const [a, b] = rig.api.named('OrderApi.create').map((c) => c.body.request_id);
    expect(b).toBe(a);
    rig.api.last('OrderApi.create').fail(1001, '购物车为空');
    await apiFailure(retry);
    withLines(1, 2, 3);
    // This create is left unanswered; the catch keeps a late rejection from surfacing as an
    // unhandled one.
    void rig.cart.orderCreate().catch(() => undefined);
    await settle();
    expect(rig.api.last('OrderApi.create').body.request_id).not.toBe(a);
  });

  it('never creates an order twice: a retry after a later step failed reuses the created order', async () => {
    withLines(1);
    rig.member.setMemberInfo({ id: 25 });
    rig.api.on('OrderApi.create', () => ({ order_id: 900001 }));
    expect(await rig.cart.orderCreate()).toBe('900001');
    expect(rig.api.last('OrderApi.create').body).toMatchObject({
      uid: 25,
      order_type: 4,
      table_id: '',
      open_id: 'op1',
    });
    // The pay that followed failed; the screen runs the whole chain again with the same lines.
    await rig.cart.ensureOrderCreated();
    // The stored id comes back as text although the server sent a number, and the count below
    // stays at one create for three calls.
    expect(await rig.cart.orderCreate()).toBe('900001');
    expect(rig.api.named('OrderApi.create')).toHaveLength(1);
  });

  it('refuses a second create while one runs, with its own message', async () => {
    withLines(1);
    const first = rig.cart.orderCreate();
    await settle();
    expect(rig.cart.submitting).toBe(true);
    // The refusal is made locally and sends nothing, so the reply below to the last create still
    // answers the first call.
    const second = await apiFailure(rig.cart.orderCreate());
    expect([second.code, second.message]).toEqual([-1, '订单创建处理中，请勿重复提交']);
    rig.api.last('OrderApi.create').reply({ order_id: 5 });
    await first;
    expect(rig.cart.submitting).toBe(false);
  });

  it('sends nothing when the cart is empty and the order exists', async () => {
    // Both conditions are set up here: no lines were put in, and the preview brings an order id.
    await applyPreview(rig, { order_info: { order_id: '77' } });
    await rig.cart.ensureOrderCreated();
    expect(rig.api.named('OrderApi.create')).toHaveLength(0);
  });

  it('sends a remark still in its quiet time before the create, which carries it too', async () => {
    withLines(1);
    rig.api.on('OrderApi.remark', () => null).on('OrderApi.markCode', () => null);
    rig.api.on('OrderApi.create', () => ({ order_id: 1 }));
    rig.cart.setOrderRemark('少辣');
    rig.cart.setMarkCode('A8');
    // 300 ms is inside the 500 ms quiet time, so neither text has gone out by itself when the
    // create starts.
    await vi.advanceTimersByTimeAsync(300);
    await rig.cart.orderCreate();
    // Previews and pay-list loads are left out because the order of these three calls is the
    // point: the texts must arrive before the create.
    expect(
      rig.api.calls.map((c) => c.name).filter((n) => !n.endsWith('preview') && !n.endsWith('payList')),
    ).toEqual(['OrderApi.remark', 'OrderApi.markCode', 'OrderApi.create']);
    expect(rig.api.last('OrderApi.create').body).toMatchObject({ user_remark: '少辣', mark_code: 'A8' });
    // Well past the quiet time, the old timer must not send the remark a second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.api.named('OrderApi.remark')).toHaveLength(1);
  });
});

describe('remark and number plate', () => {
  it('send the last text 500 ms after the last keystroke, to the order open then', async () => {
    rig.api.on('OrderApi.remark', () => null);
    rig.cart.setOrderRemark('少');
    await vi.advanceTimersByTimeAsync(400);
    rig.cart.setOrderRemark('少辣');
    expect(rig.cart.userRemark).toBe('少辣');
    // The second keystroke at 400 ms restarts the wait, so the send is due at 900 ms: nothing at
    // 899, one request a millisecond later. Without the restart, '少' would have gone out at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(rig.api.named('OrderApi.remark')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.api.named('OrderApi.remark').map((c) => c.body)).toEqual([
      { open_id: 'op1', user_remark: '少辣' },
    ]);
  });
});

describe('order pay', () => {
  // The pay code is text because 18 digits exceed what a number holds exactly; around 1.3e17
  // neighbouring doubles are 16 apart.
  const fields = { pay_type_id: 1, pay_type: -1, amount: 12.5, pay_code: '134567890123456789' };

  // After -1 or -2 it is unknown whether the server took the money, so the id is kept and a repeat
  // can be matched to the first attempt. Code 1001 is an answer: that attempt is over and the next
  // one gets its own id.
  it.each([
    ['a network fault', -1, true],
    ['a cancelled request', -2, true],
    ['a server refusal', 1001, false],
  ])('after %s a retry with the same fields reuses the request id: %s', async (_name, code, same) => {
    await applyPreview(rig, { order_info: { order_id: '900' } });
    const first = rig.cart.orderPay(fields);
    await settle();
    rig.api.last('OrderApi.pay').fail(code, 'x');
    await apiFailure(first);
    // A copy is passed, so the match has to go by the values of the fields and not by the object.
    void rig.cart.orderPay({ ...fields }).catch(() => undefined);
    await settle();
    const [a, b] = rig.api.named('OrderApi.pay').map((c) => c.body.request_id);
    expect(b === a).toBe(same);
    expect(rig.api.last('OrderApi.pay').body).toMatchObject({ order_id: '900', open_id: 'op1', ...fields });
  });

  it('takes a new request id for another amount and after a success', async () => {
    rig.api.on('OrderApi.pay', () => ({ out_trade_no: 'T1' }));
    await rig.cart.orderPay(fields);
    await applyPreview(rig, {});
    // Same fields as the payment that succeeded, yet a further payment: keeping the old id would
    // make it look like a repeat of the first.
    await rig.cart.orderPay(fields);
    await applyPreview(rig, {});
    await rig.cart.orderPay({ ...fields, amount: 12 });
    const ids = rig.api.named('OrderApi.pay').map((c) => c.body.request_id);
    expect(new Set(ids).size).toBe(3);
  });

  it.each([
    ['another credit account', { hang_bills_user_id: 8 }],
    ['the balance password skipped', { balance_pay_pass_skip: 1 }],
    ['another pay code', { pay_code: '134567890123456780' }],
    ['another pay type', { pay_type_id: 2, pay_type: 3 }],
    ['another amount', { amount: '12.51' }],
  ])('a retry after a lost reply with %s is a new payment', async (_name, change) => {
    const credit = { ...fields, hang_bills_user_id: 7 };
    void rig.cart.orderPay(credit).catch(() => undefined);
    await settle();
    rig.api.last('OrderApi.pay').fail(-1, 'x');
    await settle();
    void rig.cart.orderPay({ ...credit }).catch(() => undefined);
    // '12.50' and 12.5 are the same amount, so this counts as the same payment and keeps the id.
    void rig.cart.orderPay({ ...credit, amount: '12.50' }).catch(() => undefined);
    await settle();
    // Another payment waits for the bill after the lost one.
    await apiFailure(rig.cart.orderPay({ ...credit, ...change }));
    // The lost payment and its two repeats make three; the changed one was refused before anything
    // was sent.
    expect(rig.api.named('OrderApi.pay')).toHaveLength(3);
    // A fresh bill shows what became of the lost payment, and from here on a different one is let
    // through.
    await applyPreview(rig, {});
    void rig.cart.orderPay({ ...credit, ...change }).catch(() => undefined);
    await settle();
    const [first, same, sameAmount, changed] = rig.api.named('OrderApi.pay').map((c) => c.body.request_id);
    expect([same, sameAmount]).toEqual([first, first]);
    expect(changed).not.toBe(first);
  });

  it('sums money in cents: payments of 0.1 and 0.7 against 0.8 leave nothing due', async () => {
    await applyPreview(rig, {
      payed_list: [{ pay_amount: 0.1 }, { pay_amount: '0.7' }],
      discount_logs: [
        { discount_type: 3, discount_amount: 0.1 },
        { discount_type: 3, discount_amount: 0.2 },
      ],
    });
    // Added as plain numbers, 0.1 + 0.7 gives 0.7999999999999999 and 0.1 + 0.2 gives
    // 0.30000000000000004. `toBe` would catch either; in cents the sums are 80 and 30.
    expect(rig.cart.payedTotal).toBe(0.8);
    expect(rig.cart.balanceUsedThisOrder).toBe(0.3);
    expect(Money.due(Money.cents('0.8'), Money.cents(rig.cart.payedTotal))).toBe(0);
  });

  it('sums payments and the member balance used, reading amounts leniently', async () => {
    await applyPreview(rig, {
      payed_list: [{ pay_amount: '12.50' }, { pay_amount: 7 }, { pay_amount: 'abc' }, 'junk'],
      discount_logs: [
        { discount_type: 3, discount_amount: '1.5' },
        { discount_type: '3', discount_amount: 2 },
        { discount_type: 4, discount_amount: 9 },
      ],
    });
    // 12.50 + 7 = 19.5: an unreadable amount and a row that is not a map add nothing and do not
    // spoil the sum.
    expect(rig.cart.payedTotal).toBe(19.5);
    // 1.5 + 2 = 3.5: type 3 counts as number or as text, and the 9 of type 4 stays out.
    expect(rig.cart.balanceUsedThisOrder).toBe(3.5);
  });
});

describe('settle and what follows', () => {
  it('refuses a second settle while one runs; afterwards a new one may run', async () => {
    const first = rig.cart.orderSettle({ is_clear_table: 2, give_change: 2 });
    await settle();
    const second = await apiFailure(rig.cart.orderSettle({}));
    expect(second.message).toBe('结账处理中，请勿重复提交');
    // The exact body shows that the last settle sent is the first call's; the refused one would
    // have carried just the open id.
    expect(rig.api.last('OrderApi.settle').body).toEqual({
      open_id: 'op1',
      is_clear_table: 2,
      give_change: 2,
    });
    // A refusal by the server must release the guard too, or the cashier could not settle again
    // after collecting the rest.
    rig.api.last('OrderApi.settle').fail(1001, '订单还有 3 元未支付');
    await apiFailure(first);
    expect(rig.cart.submitting).toBe(false);
    void rig.cart.orderSettle({});
    await settle();
    expect(rig.api.named('OrderApi.settle')).toHaveLength(2);
  });

  it('clears a counter order, opens and binds the next one and loads its empty cart', async () => {
    rig.api.on('OrderApi.open', () => ({ open_id: 'op2' })).on('CartApi.list', () => cartData([]));
    rig.member.setMemberInfo({ id: 25 });
    // Packing is set to 1 here so that the 2 expected after the clear proves a reset.
    await applyPreview(rig, { order_info: { order_id: '900' }, open_info: { order_pack: 1 } });
    runInAction(() => (rig.cart.grouponAttached = [{ ticket_id: 1 }]));
    rig.cart.setMarkCode('A12');
    rig.cart.setOrderRemark('少辣');
    // Lets the quiet time of both texts run out, so they belong to this order and nothing is still
    // waiting when it is cleared.
    await vi.advanceTimersByTimeAsync(600);
    // A payment whose reply was lost keeps its request id until the order is cleared.
    rig.api.on('OrderApi.pay', (_b, call) => call.fail(-1, 'x'));
    await rig.cart.orderPay({ pay_type_id: 1, pay_type: 1, amount: 5 }).catch(() => undefined);
    expect(rig.cart.payRequestIds.size).toBe(1);
    await rig.cart.paySuccessClear();
    // The next order must never go out with this order's number plate or remark.
    expect([rig.cart.markCode, rig.cart.userRemark]).toEqual(['', '']);
    expect([Registry.find(AppStorage).openId, Registry.find(AppStorage).cashierOpenId, rig.bound]).toEqual([
      'op2',
      'op2',
      ['op2'],
    ]);
    expect(rig.api.last('CartApi.list').body.open_id).toBe('op2');
    expect([rig.cart.orderId, rig.cart.orderPack, rig.cart.isFirst, rig.cart.grouponAttached]).toEqual([
      '',
      2,
      2,
      [],
    ]);
    expect(rig.member.isMemberLogin).toBe(false);
    expect(rig.cart.payRequestIds.size).toBe(0);
  });

  it('ends a table order with no open order, opening and loading nothing', async () => {
    await rig.cart.setOrderType(5);
    rig.cart.setMarkCode('A12');
    rig.cart.setOrderRemark('少辣');
    await rig.cart.paySuccessClear();
    expect(Registry.find(AppStorage).openId).toBe('');
    // No call at all also means that the plate and remark just typed were dropped without being
    // sent.
    expect(rig.api.calls).toHaveLength(0);
    expect([rig.cart.markCode, rig.cart.userRemark]).toEqual(['', '']);
  });

  it('detaches the member and resets packing and the first-preview mark even when the next order fails to open', async () => {
    rig.api.on('OrderApi.open', (_b, call) => call.fail(-1, '网络异常'));
    rig.member.setMemberInfo({ id: 25 });
    withLines(1);
    await applyPreview(rig, { open_info: { order_pack: 1 } });
    await apiFailure(rig.cart.paySuccessClear());
    expect(rig.member.isMemberLogin).toBe(false);
    // The resets cannot depend on the next order opening. `isFirst` is back at 1 here, whereas
    // after a successful open and cart load it already reads 2.
    expect([rig.cart.orderPack, rig.cart.isFirst, rig.cart.pageStatus]).toEqual([2, 1, 1]);
    expect(Registry.find(AppStorage).openId).toBe('');
  });

  it.each([
    ['while the next order is being opened', 'open'],
    ['while the next order is being stored', 'store'],
  ])(
    'stops when the user signs out %s: nothing is stored, bound or reloaded for the signed-out device',
    async (_name, moment) => {
      rig.api.on('CartApi.list', () => cartData([]));
      // Starts as a no-op so that the 'open' case can call it as well; the 'store' case swaps in
      // the resolver of its held promise.
      let release = () => {};
      if (moment === 'store') {
        rig.api.on('OrderApi.open', () => ({ open_id: 'op2' }));
        const storage = Registry.find(AppStorage);
        // Bound before the spy goes in, so the mock reaches the real method instead of calling
        // itself.
        const store = storage.setOpenId.bind(storage);
        // For 'op2' the id is really written and then the promise is held, which stops the clear
        // between storing and binding. Other ids, such as the empty one, pass straight through.
        vi.spyOn(storage, 'setOpenId').mockImplementation((id) =>
          id === 'op2'
            ? store(id).then(() => new Promise<void>((resolve) => (release = resolve)))
            : store(id),
        );
      }
      const clear = rig.cart.paySuccessClear();
      await settle();
      // The sign-out lands while the clear is still waiting; the reply or release comes
      // afterwards, so the clear has to notice the change when it resumes.
      rig.cart.resetOnLogout();
      if (moment === 'open') rig.api.last('OrderApi.open').reply({ open_id: 'op2' });
      release();
      await clear;
      await vi.advanceTimersByTimeAsync(1000);
      // In the 'store' case 'op2' had already been written, so the empty ids show that it was
      // taken out again, not merely never stored.
      expect([Registry.find(AppStorage).openId, Registry.find(AppStorage).cashierOpenId, rig.bound]).toEqual([
        '',
        '',
        [],
      ]);
      expect(rig.api.named('CartApi.list')).toHaveLength(0);
    },
  );

  it('undoes a payment and wipes zero under their locks, each followed by a preview', async () => {
    const undo = rig.cart.orderCancelPay('T1');
    // Unlike a second create or settle, a call that finds its lock held resolves quietly instead
    // of failing.
    await rig.cart.orderCancelPay('T1');
    const wipe = rig.cart.wipeZero(1);
    // Dropped although it asks for another type: the running wipe holds off any second one. The
    // undo in progress did not hold off the first wipe, so the two locks are separate.
    await rig.cart.wipeZero(2);
    await settle();
    expect(rig.api.named('OrderApi.backOutPay').map((c) => c.body)).toEqual([
      { out_trade_no: 'T1', open_id: 'op1' },
    ]);
    expect(rig.api.named('OrderApi.wipeZero').map((c) => c.body)).toEqual([
      { wipe_zero_type: 1, open_id: 'op1' },
    ]);
    rig.api.last('OrderApi.backOutPay').reply(null);
    rig.api.last('OrderApi.wipeZero').reply(null);
    await Promise.all([undo, wipe]);
    // Four calls, two requests sent, two previews: a dropped call does not refresh the bill
    // either.
    expect(rig.api.named('OrderApi.preview')).toHaveLength(2);
  });
});
