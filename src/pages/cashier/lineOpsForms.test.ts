/*
 * Drives the models behind the discount sheet, the present sheet and the remark dialog against a
 * cart whose server calls and toasts are recorded. Each case follows one confirm from the local
 * checks to the request and back, and looks at what the form still holds afterwards. The returned
 * boolean matters most, because a sheet closes on true alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../core/feedback/AppDialog';
import { readCartLine } from '../../state/cart/records';
import { cartData, cartRigPerTest, settle, applyPreview } from '../../state/cart/testing';
import { DiscountForm, IN_PROGRESS, PresentForm, editLineRemark } from './lineOpsForms';

const rig = cartRigPerTest();

/**
 * Loads a cart of one line and selects it. The selection is needed because the forms pass no line
 * to goodsDiscount or cartOperation.
 */
function selectLine(extra = {}) {
  rig.cart._formatCartInfo(
    cartData([{ id: 5, goods_id: 1, goods_name: '拍黄瓜', number: 5, amount_total: 40, ...extra }]),
  );
  rig.cart.setCheckCartGoods(rig.cart.cartList[0]);
  return rig.cart.cartList[0];
}

describe('the discount sheet', () => {
  it('refuses a whole-order reduction above the amount to pay before any request', async () => {
    await applyPreview(rig, { order_info: { amount_pay: '30' } });
    // A null line means the whole order, so the limit is the cart's amount to pay, 30 here, and
    // 30.5 is over it.
    const form = new DiscountForm(rig.cart, true, null);
    form.setValue('30.5');
    form.reasons.choose('股东折');
    expect(await form.confirm()).toBe(false);
    expect(rig.toasts).toEqual(['减免金额不能超过订单金额 ¥30']);
    expect(rig.api.named('OrderApi.orderDiscount')).toEqual([]);
  });

  it('keeps the value and the reason when the server refuses, and sends the same again', async () => {
    const line = selectLine();
    const form = new DiscountForm(rig.cart, false, { ...line });
    expect(form.title).toBe('菜品打折-拍黄瓜');
    form.setValue('85');
    form.reasons.type('老顾客');
    // Left unawaited on purpose: busy is set before the first await inside confirm, so the second
    // call returns false without sending.
    const first = form.confirm();
    expect(await form.confirm()).toBe(false);
    await settle();
    expect(form.busy).toBe(true);
    // The rejection is caught inside the form's send, which turns it into false; busy is then
    // cleared while value and reason stay untouched.
    rig.api.last('OrderApi.goodsDiscount').fail(1001, '门店未开启菜品折扣');
    expect(await first).toBe(false);
    expect([form.value, form.reasons.custom, form.busy]).toEqual(['85', '老顾客', false]);

    rig.api.on('OrderApi.goodsDiscount', () => null);
    expect(await form.confirm()).toBe(true);
    // The typed 85 percent goes out as 8.5. Two entries are the refused send and its repeat; the
    // press made while busy added none.
    expect(rig.api.named('OrderApi.goodsDiscount').map((c) => [c.body.discount_rate, c.body.remark])).toEqual(
      [
        ['8.5', '老顾客'],
        ['8.5', '老顾客'],
      ],
    );
  });
});

describe('the present sheet', () => {
  it('counts within 1 to the line’s number and sends the count with the reason', async () => {
    // With a number of 1 the lowest and highest counts coincide, so neither direction is open.
    const one = new PresentForm(rig.cart, readCartLine({ id: 5, number: 1 }));
    expect([one.count, one.canLess, one.canMore]).toEqual([1, false, false]);
    const line = selectLine();
    const form = new PresentForm(rig.cart, { ...line });
    // The count starts at the line's full number, so two steps down from 5 give the 3 expected as
    // present_num below.
    form.step(-1);
    form.step(-1);
    expect(await form.confirm()).toBe(false);
    expect(rig.toasts).toEqual(['请输入赠菜原因']);
    form.reasons.choose('友情赠送');
    rig.api.on('CartApi.update', () => cartData([line.raw]));
    expect(await form.confirm()).toBe(true);
    expect(rig.api.last('CartApi.update').body).toEqual({
      open_id: 'op1',
      cart_id: '5',
      operate_type: 3,
      present_type: 1,
      present_num: 3,
      present_remark: '友情赠送',
    });
  });

  it('a present of the line still on its way: says so, sends nothing more and stays open', async () => {
    const line = selectLine();
    // This call is never answered, so its lock stays held. Its present_type differs from the
    // form's 1, yet the form's call is still refused as in progress.
    void rig.cart.cartOperation({ operate_type: 3, present_type: 2 });
    const form = new PresentForm(rig.cart, { ...line });
    form.reasons.choose('赠送活动');
    expect(await form.confirm()).toBe(false);
    expect(rig.toasts).toEqual([IN_PROGRESS]);
    expect(rig.api.named('CartApi.update')).toHaveLength(1);
    expect(form.reasons.reason).toBe('赠送活动');
  });
});

describe('the line remark', () => {
  it('sends the text as typed; a failure opens the dialog again with it', async () => {
    selectLine();
    // The second answer stands for a cancel. It ends the retry loop, which would otherwise go on
    // because every send here fails.
    const input = vi
      .spyOn(AppDialog, 'input')
      .mockResolvedValueOnce(' 少辣 ')
      .mockResolvedValueOnce(undefined);
    rig.api.on('CartApi.update', (_, call) => call.fail(1001, '购物车商品不存在，请刷新'));
    await editLineRemark(rig.cart, rig.cart.cartList[0]);
    expect(rig.api.last('CartApi.update').body).toMatchObject({ operate_type: 6, goods_remark: ' 少辣 ' });
    expect(input.mock.calls.map((c) => c[1]?.initial)).toEqual(['', ' 少辣 ']);
  });
});
