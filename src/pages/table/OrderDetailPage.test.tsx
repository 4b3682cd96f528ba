/*
 * Renders the table order page on a rigged cart with stubbed API answers and checks the texts and
 * rows a user would see. Each test passes its order preview and unsent cart lines to a shared
 * opener, which sets the stubs, mounts the page and waits for the first load. The rig is rebuilt
 * before each test, while the fake screen handle is one object shared by them all. Assertions
 * therefore cover the whole path from raw server fields, through the cart state, to the page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { cartData, cartRig, settle, type CartRig } from '../../state/cart/testing';
import { WsManager } from '../../services/ws/WsManager';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be hoisted as well.
 * Returning this one object each time also gives the page the same screen on every render.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

import { OrderDetailPage } from './OrderDetailPage';

let rig: CartRig;

// The rig has to come first, because the API stubs below are set on it. Answers common to the
// tests are set here; the preview and the cart list differ by test and are left to `openWith`.
beforeEach(async () => {
  rig = await cartRig();
  Registry.put(new UserController());
  Global.rootNavigatorKey.current = { pop: () => false, go: () => {} } as unknown as RootNavigator;
  // `on` must still return a function, since callers may use it to unsubscribe; here it does
  // nothing.
  vi.spyOn(Registry.find(WsManager), 'on').mockReturnValue(() => undefined);
  rig.api.on('OrderApi.payList', () => []);
  rig.api.on('OrderApi.previewOrderInfo', () => ({ manager: '小李', open_time: '2026-12-26 18:00:00' }));
});
// Unmounts before the navigator is cleared, so the page's own cleanup still runs with a navigator
// in place.
afterEach(() => {
  cleanup();
  Global.rootNavigatorKey.current = null;
});

/**
 * Stubs are set before `render`, because mounting is what starts the load.
 */
async function openWith(
  preview: Record<string, unknown>,
  unsent: Record<string, unknown>[] = [],
): Promise<void> {
  rig.api.on('CartApi.list', () => cartData(unsent));
  // `preview` is spread last, so a test may replace the default `cart_goods_list`. That default is
  // worked out at each call and echoes the lines the cart holds by then.
  rig.api.on('OrderApi.preview', () => ({
    cart_goods_list: rig.cart.cartList.map((l) => l.raw),
    ...preview,
  }));
  render(<OrderDetailPage />);
  await act(async () => {
    // The page puts off its load to an animation frame. Frame callbacks run in the order
    // requested, so once this later one fires the page's own has run.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
    // Waits for the request to be made; the `settle` after it lets the answer reach the page.
    await vi.waitFor(() => expect(rig.api.named('OrderApi.preview').length).toBeGreaterThan(0));
    await settle();
  });
}

describe('the table order page', () => {
  it('with nothing ordered: "暂无菜品", 0 dishes, the amount as received, "-" for what the card lacks', async () => {
    await openWith({ order_info: { amount_pay: '0' } });
    expect(screen.getByText('暂无菜品')).toBeTruthy();
    expect(screen.getByTestId('dish-count').textContent).toBe('共 0 份菜品');
    expect(screen.getByTestId('amount-pay').textContent).toBe('¥0');
    // The creator is "-" when `manager` is not an object.
    expect(screen.getByText('创建人：-')).toBeTruthy();
    expect(screen.getByText('开台时间：2026-12-26 18:00:00')).toBeTruthy();
    expect(screen.getByText('下单时间：-')).toBeTruthy();
    // No table was chosen, so the header falls back to "桌位" and the rig's count of 1 guest.
    expect(screen.getByTestId('table-header').textContent).toBe('桌位(1人)');
    expect(screen.getAllByText('会员')).toHaveLength(1);
  });

  // The fixture mixes numbers and numeric strings on purpose of coverage: counts 2 and '1' must
  // add up to 3, not join as "21". The 3 unsent colas stay out of that sum.
  it('lists ordered lines with their tags, then the unsent ones after "待下单", and the fees', async () => {
    await openWith(
      {
        order_info: { amount_pay: '88.50' },
        order_goods_list: [
          {
            id: 7,
            goods_name: '酸菜鱼',
            specs_str: '微辣',
            number: 2,
            amount_total: 76,
            is_urgent: 1,
            discount_type: 2,
          },
          {
            id: 8,
            goods_name: '米饭',
            specs_name: '大碗',
            number: '1',
            amount_total: '2.5',
            is_refund_goods: 1,
          },
        ],
        service_fee_list: ['x', { service_fee_amount: 10, rule_text: '按人数' }],
      },
      [{ id: 30, goods_id: 3, goods_name: '可乐', number: 3, amount_total: 9, is_waiting_call: 1 }],
    );
    const row = screen.getByTestId('ordered-row-7');
    expect(within(row).getByText('急')).toBeTruthy();
    expect(within(row).getByText('惠')).toBeTruthy();
    expect(within(row).getByText('微辣')).toBeTruthy();
    expect(within(row).getByText('¥76')).toBeTruthy();
    expect(within(screen.getByTestId('ordered-row-8')).getByText('退')).toBeTruthy();
    expect(within(screen.getByTestId('ordered-row-8')).getByText('大碗')).toBeTruthy();
    const unsent = screen.getByTestId('unsent-row');
    expect(within(unsent).getByText('等')).toBeTruthy();
    // An unsent line offers no operations, so it must not be drawn as a button.
    expect(within(unsent).queryByRole('button')).toBeNull();
    expect(screen.getByText('待下单')).toBeTruthy();
    // The fee has no name, so the default is expected. `getByText` throws on more than one match,
    // so this also proves that the entry 'x' was not drawn as a second unnamed fee.
    expect(screen.getByText('服务费')).toBeTruthy();
    expect(screen.getByText('按人数')).toBeTruthy();
    expect(screen.getByText('¥10')).toBeTruthy();
    // Only ordered lines count.
    expect(screen.getByTestId('dish-count').textContent).toBe('共 3 份菜品');
    // The trailing zero must survive: the total is shown as received, while line and fee amounts
    // are formatted.
    expect(screen.getByTestId('amount-pay').textContent).toBe('¥88.50');
  });

  it('a member without a nickname shows "会员"; a tap on an ordered row selects it for its sheet', async () => {
    // Set before the page opens, so its header has a logged-in member from the first render.
    rig.member.setMemberInfo({ id: 5, uid: 5 });
    await openWith({
      order_info: { amount_pay: '38' },
      order_goods_list: [{ id: 7, goods_name: '酸菜鱼', number: 1, amount_total: 38 }],
    });
    expect(screen.getByText('会员')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ordered-row-7'));
    // Checked right after the click with no waiting, so the selection has to be made
    // synchronously, before the sheet is dealt with.
    expect(rig.cart.checkCartGoods?.raw.id).toBe(7);
  });
});
