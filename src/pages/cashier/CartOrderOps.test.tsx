/*
 * Renders the whole cart page over the rig's cart and works the operations bubble and the order
 * remark sheet by clicks. The setup before each case registers the replies, replaces the root
 * navigator and renders the page, so a case starts with a loaded cart. Results are read from
 * request bodies, toasts, navigator calls and the cart's own state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { idleNavigator, withModalHost } from '../../core/feedback/testing';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { cartData, cartRig, settle, type CartRig } from '../../state/cart/testing';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted as
 * well. `isShown` stays true, which is what lets a hang go back and the remark sheet open once its
 * tags arrive.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

import { CartPage } from './CartPage';
import { HangTexts } from './CartOrderOps';

let rig: CartRig;
let nav: RootNavigator & { pop: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };

withModalHost();

// Replies are registered before the render because the page loads its data on opening. The single
// line is packed, so the cart counts as all packed, and three hung orders supply the count on
// "取单".
beforeEach(async () => {
  vi.clearAllMocks();
  rig = await cartRig();
  nav = { ...idleNavigator, pop: vi.fn(() => true), push: vi.fn(async () => undefined) };
  Global.rootNavigatorKey.current = nav;
  rig.api.on('OrderApi.payList', () => []);
  rig.api.on('CartApi.pendList', () => [{ id: 1 }, { id: 2 }, { id: 3 }]);
  rig.api.on('OrderApi.preview', () => ({ cart_goods_list: rig.cart.cartList.map((l) => l.raw) }));
  rig.api.on('OrderApi.remark', () => null);
  rig.api.on('CartApi.list', () =>
    cartData([{ id: 7, goods_id: 5, goods_name: '烤鱼', number: 2, is_pack: 1 }]),
  );
  render(<CartPage />);
  await act(async () => {
    // A frame is let pass before settling, so work the page puts off to the next frame is done
    // too; `act` applies the resulting state updates before the case goes on.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
  });
});

async function openOps(): Promise<HTMLElement> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '操作' }));
    await settle();
  });
  return screen.getByRole('menu');
}

/**
 * Opens the bubble anew for each tap. Several taps in one case rely on the bubble closing after a
 * choice, since `getByRole` throws when it finds two menus.
 */
async function tapCell(label: string): Promise<void> {
  const menu = await openOps();
  await act(async () => {
    fireEvent.click(within(menu).getByText(label));
    await settle();
  });
}

describe('the order-operations bubble of the cart page', () => {
  it('"取消打包" for an all-packed cart unpacks the order; "取单" carries the hung count and opens the list', async () => {
    const menu = await openOps();
    const take = within(menu).getByText('取单').closest('[role="menuitem"]') as HTMLElement;
    // The count comes before the label in the cell's text, so "3取单" is three hung orders followed
    // by "取单".
    expect(take.textContent).toBe('3取单');
    await act(async () => {
      fireEvent.click(within(menu).getByText('取消打包'));
      await settle();
    });
    expect(screen.queryByRole('menu')).toBeNull();
    // The only line is packed, so `packWhole` sends 2, the value for unpacking; a cart with any
    // unpacked line would send 1.
    expect(rig.api.last('CartApi.orderPack').body.operate_type).toBe(2);
    await tapCell('取单');
    expect(nav.push).toHaveBeenCalledWith('/take-pending');
    await tapCell('加急');
    expect(nav.push).toHaveBeenLastCalledWith('/batch-select-cart', 'urgent');
    await tapCell('订单打折');
    expect(await screen.findByText('整单打折')).toBeTruthy();
  });

  it('"挂单" hangs the order with its member, toasts and goes back; the next order has no member', async () => {
    rig.member.setMemberInfo({ id: 25, uid: 25, nickname: '王小明' });
    rig.api.on('CartApi.pendCart', () => null);
    rig.api.on('OrderApi.open', () => ({ open_id: 'op2' }));
    await tapCell('挂单');
    await waitFor(() => expect(rig.toasts).toEqual([HangTexts.hung]));
    expect(rig.api.last('CartApi.pendCart').body.uid).toBe(25);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(rig.member.isMemberLogin).toBe(false);
  });

  it('a hang refused because one runs shows no success and stays; a refused hang stays silently', async () => {
    // Started on the cart itself with no reply registered, this hang stays open, so the one tapped
    // next comes back as `busy`.
    const running = rig.cart.hangOrder();
    await settle();
    await tapCell('挂单');
    expect(rig.toasts).toEqual([HangTexts.busy]);
    expect(nav.pop).not.toHaveBeenCalled();
    rig.api.last('CartApi.pendCart').fail(1001, '订单已下单，请先完成结账');
    await act(() => running);

    // With a reply that fails at once the outcome is `failed`, for which the page shows no toast
    // of its own: the list still holds just the earlier busy text.
    rig.api.on('CartApi.pendCart', (_b, call) => call.fail(1001, '订单已下单，请先完成结账'));
    await tapCell('挂单');
    expect(rig.toasts).toEqual([HangTexts.busy]);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(rig.api.named('OrderApi.open')).toHaveLength(0);
  });

  // The order is already hung here, so `hungNoNext` shares the way back with `hung` and differs
  // only in its toast.
  it('a hang whose next order cannot open says so and still goes back', async () => {
    rig.api.on('CartApi.pendCart', () => null);
    rig.api.on('OrderApi.open', (_b, call) => call.fail(-1));
    await tapCell('挂单');
    await waitFor(() => expect(rig.toasts).toEqual([HangTexts.noNext]));
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});

describe('the whole-order remark sheet', () => {
  const remarkRow = () => screen.getByText('点击输入备注信息');

  it('offers the default tags when the server has none; a tag is added once; "确定" sets the trimmed text', async () => {
    vi.spyOn(AuthApi, 'remarkAll').mockRejectedValue(new ApiException(-1, '网络异常'));
    await act(async () => {
      fireEvent.click(remarkRow());
      await settle();
    });
    const sheet = await screen.findByTestId('order-remark-sheet');
    const field = within(sheet).getByLabelText('整单备注');
    fireEvent.change(field, { target: { value: ' 少辣 ' } });
    fireEvent.click(within(sheet).getByText('清真'));
    // The second tap on the same tag must change nothing: " 少辣 " plus two taps gives "少辣,清真".
    fireEvent.click(within(sheet).getByText('清真'));
    expect((field as HTMLTextAreaElement).value).toBe('少辣,清真');
    expect(within(sheet).getByText('补单不做')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(sheet).getByText('确定'));
      await settle();
    });
    expect(rig.cart.userRemark).toBe('少辣,清真');
  });

  it('shows the server tags in place of the defaults; only spaces confirmed clears the remark', async () => {
    act(() => rig.cart.setOrderRemark('少辣'));
    // Of the three entries one survives: the blank remark is filtered out and "x" is not a JSON
    // map. A single usable tag is enough to replace the defaults.
    vi.spyOn(AuthApi, 'remarkAll').mockResolvedValue(
      new ApiResponse(200, 'ok', [{ remark: '打包带走' }, { remark: '' }, 'x'], 0),
    );
    await act(async () => {
      fireEvent.click(screen.getByText('少辣'));
      await settle();
    });
    const sheet = await screen.findByTestId('order-remark-sheet');
    expect(within(sheet).queryByText('清真')).toBeNull();
    expect(within(sheet).getByText('打包带走')).toBeTruthy();
    // Confirmed spaces trim to an empty string, which is still set as the remark; only an
    // undefined result from the sheet leaves the old one.
    fireEvent.change(within(sheet).getByLabelText('整单备注'), { target: { value: '   ' } });
    await act(async () => {
      fireEvent.click(within(sheet).getByText('确定'));
      await settle();
    });
    expect(rig.cart.userRemark).toBe('');
  });
});
