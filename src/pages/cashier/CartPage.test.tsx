/*
 * Renders the cart page with its dialog, keypad and screen handle mocked, and checks what it shows
 * and does for different carts, settings and members. Each case sets up storage, member or
 * navigator as needed, then calls `openWith`, which registers the cart's lines and renders. The
 * mocks stand in for the cashier's answers: a case queues what the keypad or dialog returns,
 * clicks, and reads the cart, the calls or the screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtuosoMockContext } from 'react-virtuoso';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { AppStorage } from '../../core/storage/AppStorage';
import { QuickPayKeys } from '../../core/storage/appKeys';
import { cartData, cartRig, settle, type CartRig } from '../../state/cart/testing';

const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
/**
 * Confirm answers yes unless a case queues another answer, so a test of refusal has to queue
 * `false` itself.
 */
const dialog = vi.hoisted(() => ({ confirm: vi.fn(async () => true), alert: vi.fn() }));
vi.mock('../../core/feedback/AppDialog', () => ({ AppDialog: dialog }));
/**
 * Undefined is the keypad closed without a value, which is different from confirming an empty
 * string.
 */
const keypad = vi.hoisted(() => ({ open: vi.fn(async (): Promise<string | undefined> => undefined) }));
vi.mock('../../core/widgets/keypad/NumberInputSheet', () => ({ NumberInputSheet: keypad }));

import { CartPage } from './CartPage';
import { Registry } from '../../core/registry';

let rig: CartRig;

// The preview reply is a function, so it echoes the lines the cart holds at the time of the call
// rather than those at setup. The cart list itself is left to `openWith`.
beforeEach(async () => {
  vi.clearAllMocks();
  rig = await cartRig();
  rig.api.on('OrderApi.payList', () => []);
  rig.api.on('CartApi.pendList', () => []);
  rig.api.on('OrderApi.preview', () => ({
    cart_goods_list: rig.cart.cartList.map((l) => l.raw),
    order_info: { amount_pay: '23.5' },
  }));
});
afterEach(cleanup);

/**
 * The list reply must be in place before the render, since the page loads the cart as it opens. A
 * viewport of 2000 with rows of 80 has room for 25, so every row of these small carts is built and
 * can be queried.
 */
async function openWith(lines: Record<string, unknown>[]): Promise<void> {
  rig.api.on('CartApi.list', () => cartData(lines));
  // The rows are a virtual list: happy-dom lays nothing out, so the list is told a viewport.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
      <CartPage />
    </VirtuosoMockContext.Provider>,
  );
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
  });
}

/**
 * Labels come back in document order, so comparing the array checks the order of the buttons as
 * well as which ones are there.
 */
const buttons = () =>
  within(screen.getByTestId('quick-pay-bar'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('CartPage', () => {
  it('an empty counter cart: the empty text, a count of 0, "清空" and the full quick-pay bar; the hung list loads', async () => {
    await openWith([]);
    expect(screen.getByText('购物车空空如也')).toBeTruthy();
    expect(screen.getByText('(共0份菜品)')).toBeTruthy();
    expect(screen.getByText('清空')).toBeTruthy();
    expect(buttons()).toEqual(['扫码支付', '会员卡', '前台码', '更多支付']);
    expect(rig.api.named('CartApi.pendList')).toHaveLength(1);
  });

  it('splits plain and favoured lines; a weighed line shows its weight and has no stepper', async () => {
    await openWith([
      { id: 1, goods_id: 10, goods_name: '烤鱼', number: 1, goods_price: 35.5, is_pack: 1 },
      { id: 2, goods_id: 11, goods_name: '称重虾', number: 1, goods_type: 3, weight: '0.5', unit: 'kg' },
      {
        id: 3,
        goods_id: 12,
        goods_name: '凉菜',
        number: 1,
        is_present: 1,
        goods_amount: 8,
        present_remark: '老客',
      },
    ]);
    expect(screen.getByText('优惠商品')).toBeTruthy();
    const present = screen.getByTestId('cart_row_3');
    // "¥8" is found as one text because the struck-out original price is a single string; the
    // current price keeps its "¥" in an element of its own.
    for (const text of ['赠', '赠送', '¥8', '赠菜原因：老客'])
      expect(within(present).getByText(text)).toBeTruthy();
    const weighed = screen.getByTestId('cart_row_2');
    expect(within(weighed).getByText('0.5kg')).toBeTruthy();
    expect(within(weighed).queryByLabelText('增加')).toBeNull();
    expect(within(screen.getByTestId('cart_row_1')).getByText('包')).toBeTruthy();
  });

  it('typing 0 asks to delete: cancelling sends nothing, confirming deletes the line', async () => {
    await openWith([{ id: 1, goods_id: 10, goods_name: '烤鱼', number: 2 }]);
    // Both delete calls get a reply, and the check at the end accepts either by its shared prefix,
    // so the case does not depend on which one the page uses.
    rig.api.on('CartApi.deleteQuiet', () => cartData([]));
    rig.api.on('CartApi.delete', () => cartData([]));
    keypad.open.mockResolvedValueOnce('0');
    dialog.confirm.mockResolvedValueOnce(false);
    await act(async () => {
      fireEvent.click(screen.getByLabelText('修改数量'));
      await settle();
    });
    expect(dialog.confirm).toHaveBeenCalledWith('确定删除「烤鱼」吗？', { title: '删除商品' });
    expect(rig.cart.cartList).toHaveLength(1);

    // The list reply is emptied as well, so a reload after the delete cannot bring the line back.
    rig.api.on('CartApi.list', () => cartData([]));
    // An empty entry this time, not "0", and the line goes all the same; no refusal is queued, so
    // the dialog mock would answer yes.
    keypad.open.mockResolvedValueOnce('');
    await act(async () => {
      fireEvent.click(screen.getByLabelText('修改数量'));
      await settle();
    });
    expect(rig.cart.cartList).toHaveLength(0);
    expect(rig.api.calls.some((c) => c.name.startsWith('CartApi.delete'))).toBe(true);
  });

  it('with the three quick pays off only "去结账"; a table cart shows the table buttons by its unsent lines', async () => {
    const s = Registry.find(AppStorage);
    // Written to storage before the page renders, so the bar is built with the three switches
    // already off.
    for (const key of [QuickPayKeys.scan, QuickPayKeys.member, QuickPayKeys.front]) await s.set(key, false);
    await openWith([]);
    expect(buttons()).toEqual(['去结账']);
    // The first page has to be unmounted before the second render, or the screen queries would
    // search both.
    cleanup();

    await s.setOrderType(5);
    await openWith([{ id: 1, goods_id: 10, goods_name: '烤鱼', number: 1 }]);
    expect(screen.getByText('下单并支付')).toBeTruthy();
    expect(screen.getByText('立即下单')).toBeTruthy();
    expect(screen.queryByTestId('quick-pay-bar')).toBeNull();
    // The cart is emptied under the mounted page: the buttons must change from ordering to adding
    // dishes and paying without a new render call.
    await act(async () => rig.cart._formatCartInfo(cartData([])));
    expect(screen.getByText('加菜')).toBeTruthy();
    expect(screen.getByText('去结账')).toBeTruthy();
  });

  it('a member without a nickname reads "会员"; nothing of the balance used shows no arrow', async () => {
    rig.member.setMemberInfo({ id: 7, uid: 7, balance: '30.00', integral: 12 });
    await openWith([]);
    const card = screen.getByTestId('member-card');
    expect(within(card).getByText('会员')).toBeTruthy();
    expect(card.textContent).toContain('余额：￥30');
    expect(card.textContent).toContain('积分：12');
    expect(card.textContent).not.toContain('→');
  });

  it('the back arrow pops, or goes to the workbench when the cart is the only screen', async () => {
    // A `pop` that returns false means there was nothing to go back to, and that sends the page to
    // the workbench. The later tap gets true, so `pop` ends at two calls and `go` stays at one.
    const pop = vi.fn(() => false);
    const go = vi.fn();
    Global.rootNavigatorKey.current = { pop, go } as unknown as RootNavigator;
    await openWith([]);
    fireEvent.click(screen.getByLabelText('返回'));
    expect(go).toHaveBeenCalledWith('/workbench');
    pop.mockReturnValueOnce(true);
    fireEvent.click(screen.getByLabelText('返回'));
    expect([pop.mock.calls.length, go.mock.calls.length]).toEqual([2, 1]);
    // The navigator is held by a global that outlives the case, so it is taken out again here.
    Global.rootNavigatorKey.current = null;
  });

  it('the plate keypad: an empty confirm clears the plate, "跳过" keeps it', async () => {
    await openWith([]);
    act(() => rig.cart.setMarkCode('12'));
    keypad.open.mockResolvedValueOnce(undefined);
    await act(async () => {
      fireEvent.click(screen.getByText('12'));
      await settle();
    });
    expect(rig.cart.markCode).toBe('12');
    // Two spaces are a confirmed value, not a skip, and count as empty: the plate goes from "12"
    // to "" and the prompt text returns.
    keypad.open.mockResolvedValueOnce('  ');
    await act(async () => {
      fireEvent.click(screen.getByText('12'));
      await settle();
    });
    expect(rig.cart.markCode).toBe('');
    expect(screen.getByText('请输入餐牌号')).toBeTruthy();
  });
});
