/*
 * Runs the batch page's model on the rig's cart with a stub screen in place of the page. Each case
 * fills the cart, builds the model, which takes its list and first selection at that moment, then
 * changes the choice or the cart and submits. The outcome is read from the toasts, the body of the
 * last request and whether the screen was popped.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../core/feedback/AppDialog';
import { cartData, cartRigPerTest, settle } from '../../state/cart/testing';
import { BatchSelectModel } from './BatchSelectModel';
import type { CartBatchAction } from './cartBatch';
import { IN_PROGRESS } from './lineOpsForms';

const rig = cartRigPerTest();

/**
 * The cart has to be filled before the model is built, because the constructor reads `cartList`
 * once and keeps that list.
 */
function page(action: CartBatchAction, lines: Record<string, unknown>[]) {
  rig.cart._formatCartInfo(cartData(lines));
  const screen = { isShown: true, pop: vi.fn() };
  return { model: new BatchSelectModel(action, rig.cart, screen), screen };
}

const three = [
  { id: 1, goods_name: '拍黄瓜', number: 1, is_urgent: 2 },
  { id: 2, goods_name: '凉皮', number: 2, is_urgent: 2, is_waiting_call: 1 },
  { id: 3, goods_name: '口水鸡', number: 1, is_urgent: 1 },
];

describe('the batch page', () => {
  it('all lines already urgent: nothing to choose and nothing to confirm', () => {
    const { model } = page('urgent', [three[2]]);
    expect([model.list.length, model.isAll, model.canSubmit]).toEqual([0, false, false]);
    model.toggleAll();
    expect(model.selectedIds).toEqual([]);
  });

  it('select all, then clear; nothing chosen and lines gone each say so', async () => {
    const { model, screen } = page('urgent', three);
    model.toggleAll();
    expect(model.selectedIds).toEqual(['1', '2']);
    model.toggleAll();
    await model.submit();
    model.toggle(model.list[0]);
    rig.cart._formatCartInfo(cartData([three[1]]));
    await model.submit();
    expect(rig.toasts).toEqual(['请先选择菜品', '所选菜品已不存在，请返回刷新']);
    expect(screen.pop).not.toHaveBeenCalled();
  });

  it('deletes after a confirm naming the ids still there, then closes', async () => {
    const { model, screen } = page('delete', three);
    model.toggleAll();
    rig.cart._formatCartInfo(cartData(three.slice(1)));
    const confirm = vi.spyOn(AppDialog, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await model.submit();
    expect(screen.pop).not.toHaveBeenCalled();
    rig.api.on('CartApi.deleteBatch', () => null).on('CartApi.list', () => cartData([]));
    await model.submit();
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['确定删除选中的 2 项？', '确定删除选中的 2 项？']);
    expect(rig.api.last('CartApi.deleteBatch').body.cart_ids).toEqual(['2', '3']);
    expect(screen.pop).toHaveBeenCalledOnce();
  });

  it('presents with the reason as typed; a cancelled dialog or a refusal keeps the page, its choice and the reason', async () => {
    const { model, screen } = page('present', three);
    model.toggle(model.list[1]);
    const input = vi
      .spyOn(AppDialog, 'input')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(' 老客 ')
      .mockResolvedValueOnce('');
    // Cancelling returns before the reason is stored, so the second dialog still starts empty. The
    // second try stores its reason before the call is refused, so the third starts with it.
    await model.submit();
    rig.api.on('OrderApi.presentBatch', (_, call) => call.fail(1001, '门店未开启赠菜'));
    await model.submit();
    expect([screen.pop.mock.calls.length, model.selectedIds, model.submitting]).toEqual([0, ['2'], false]);
    rig.api.on('OrderApi.presentBatch', () => null).on('CartApi.list', () => cartData(three));
    await model.submit();
    expect(rig.api.last('OrderApi.presentBatch').body).toEqual({
      open_id: 'op1',
      order_goods_ids: ['2'],
      present_remark: '',
    });
    // The reason typed before the refusal comes back in the next dialog.
    expect(input.mock.calls.map((c) => c[1]?.initial)).toEqual(['', '', ' 老客 ']);
    expect(screen.pop).toHaveBeenCalledOnce();
  });

  it('wait-for-call starts with the waiting lines, sends all unchosen as none, and never closes on a held lock', async () => {
    const { model, screen } = page('waitCall', three);
    expect(model.selectedIds).toEqual(['2']);
    model.toggle(model.list[1]);
    // Left unawaited and with no handler set, this call stays open until the reply below, so the
    // submit in between is turned away.
    const running = rig.cart.cartWaitingCallAll(['1']);
    await model.submit();
    expect(rig.toasts).toEqual([IN_PROGRESS]);
    expect(screen.pop).not.toHaveBeenCalled();
    rig.api.last('CartApi.waitingCallAll').reply(null);
    rig.api.on('CartApi.list', () => cartData(three));
    await running;
    rig.api.on('CartApi.waitingCallAll', () => null);
    await model.submit();
    await settle();
    expect(rig.api.last('CartApi.waitingCallAll').body).toEqual({ open_id: 'op1', order_goods_id: [] });
    expect(screen.pop).toHaveBeenCalledOnce();
  });
});
