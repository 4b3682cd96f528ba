/*
 * Renders the hung-order page over a scripted cart rig and checks what the cashier sees, what is
 * asked and what is sent. The screen handle and the dialogs are mocks, so closing the page shows
 * up as a call of `pop` and a question is answered without being drawn. `hung` plays the server's
 * list, and a test reassigns it before the page fetches again. Each test opens the page, taps a
 * button on one card, then reads the toasts, the dialog calls and the recorded requests.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartData, cartRig, settle, type CartRig } from '../../state/cart/testing';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they return must be made with
 * `vi.hoisted`; a plain const would not be initialised yet when the view is imported.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
/**
 * `confirm` says yes by default; a test that wants a refusal overrides a single call.
 */
const dialog = vi.hoisted(() => ({ confirm: vi.fn(async () => true), alert: vi.fn() }));
vi.mock('../../core/feedback/AppDialog', () => ({ AppDialog: dialog }));

import { TakeTexts } from './TakePendingModel';
import { TakePendingView } from './TakePendingView';

let rig: CartRig;
let hung: Record<string, unknown>[];

beforeEach(async () => {
  vi.clearAllMocks();
  rig = await cartRig();
  // The three records differ on purpose: a blank mark, no mark at all, and a plate. The amounts
  // come as a number and as a string, and the last one has no time, so its card shows none.
  hung = [
    { id: 1, mark_code: '', create_time: '2026-12-26 12:00:00', amount: 30.5 },
    { id: 2, create_time: '2026-12-26 12:01:00', amount: '12' },
    { id: 3, mark_code: 'A12', amount: 8 },
  ];
  // The handler reads `hung` at each call and does not capture the array, so reassigning the
  // variable is enough to change the next fetch.
  rig.api.on('CartApi.pendList', () => hung);
  rig.api.on('OrderApi.preview', () => ({ cart_goods_list: rig.cart.cartList.map((l) => l.raw) }));
  rig.api.on('OrderApi.payList', () => []);
});
// Unmounts the page, so that the card counts of the next test see its own cards alone.
afterEach(cleanup);

async function open(): Promise<void> {
  render(<TakePendingView />);
  await act(async () => {
    // The view loads from an animation frame asked for in its effect. This frame is asked for
    // after that one and so runs after it, which means the load has begun by the time `settle`
    // waits for its reply.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await settle();
  });
}

const card = (i: number) => screen.getAllByTestId('hung-order')[i];

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

describe('the hung-order list', () => {
  it('shows each card by its plate or position, with its time and total; an empty list says so', async () => {
    await open();
    expect(screen.getAllByTestId('hung-order').map((c) => c.textContent)).toEqual([
      '#12026-12-26 12:00:00合计：￥30.5删除取单',
      '#22026-12-26 12:01:00合计：￥12删除取单',
      '#A12合计：￥8删除取单',
    ]);
    hung = [];
    // The list is fetched through the cart controller and not through the page, which shows that
    // the view follows the controller's state.
    await act(() => rig.cart.getPendList());
    expect(screen.getByText('暂无挂单')).toBeTruthy();
  });

  it('takes with an empty cart without asking and closes; with goods it asks first and "取消" keeps all', async () => {
    rig.api.on('CartApi.pendInfo', () => ({ cart_list: cartData([{ id: 9, goods_id: 1, number: 2 }]) }));
    await open();
    await tap(within(card(0)).getByText('取单'));
    expect(dialog.confirm).not.toHaveBeenCalled();
    // The numeric id 1 of the record goes out as the string '1'.
    expect(rig.api.last('CartApi.pendInfo').body).toEqual({ pending_id: '1', open_id: 'op1' });
    expect(handle.pop).toHaveBeenCalledTimes(1);

    // `pop` is a mock, so the page is still mounted after the first take. The cart now holds the
    // goods of that take, and this is why the second take has to ask.
    dialog.confirm.mockResolvedValueOnce(false);
    await tap(within(card(1)).getByText('取单'));
    expect(dialog.confirm).toHaveBeenCalledWith(TakeTexts.autoHang, { confirmText: '继续' });
    expect(rig.api.named('CartApi.pendInfo')).toHaveLength(1);
    expect(handle.pop).toHaveBeenCalledTimes(1);
  });

  it('a take the server refuses with no message offers the delete, which runs without asking again', async () => {
    rig.api.on('CartApi.pendInfo', (_b, call) => call.fail(1001, ''));
    rig.api.on('CartApi.pendDel', () => {
      // The server's list loses the order before the success reply, so the fetch after the delete
      // brings two cards.
      hung = hung.filter((h) => h.id !== 3);
      return null;
    });
    await open();
    await tap(within(card(2)).getByText('取单'));
    // One question in all: agreeing to "删除该挂单" in the failure dialog already counts as the consent
    // to delete.
    expect(dialog.confirm).toHaveBeenCalledTimes(1);
    expect(dialog.confirm).toHaveBeenCalledWith(TakeTexts.failedDefault, {
      title: '取单失败',
      hint: TakeTexts.failedHint,
      confirmText: '删除该挂单',
      cancelText: '暂不处理',
    });
    expect(rig.api.last('CartApi.pendDel').body).toEqual({ pending_id: '3' });
    expect(rig.toasts).toContain('删除成功');
    expect(screen.getAllByTestId('hung-order')).toHaveLength(2);
    expect(handle.pop).not.toHaveBeenCalled();
  });

  it('a take refused because a hang or take still runs says so, and neither closes nor sends', async () => {
    rig.cart._formatCartInfo(cartData([{ id: 9, goods_id: 1, number: 1 }]));
    await open();
    // Nothing answers `pendCart` here, so the hang stays under way while the card is tapped.
    const hanging = rig.cart.hangOrder();
    await act(() => settle());
    await tap(within(card(0)).getByText('取单'));
    expect(rig.toasts).toEqual([TakeTexts.busy]);
    expect(rig.api.named('CartApi.pendInfo')).toHaveLength(0);
    expect(handle.pop).not.toHaveBeenCalled();
    // Answers the held request, so that the hang ends inside this test and `hanging` settles.
    rig.api.last('CartApi.pendCart').fail(1001, '订单已下单，请先完成结账');
    await act(async () => void (await hanging));
  });

  it('a take lost on the network shows nothing of its own; the page stays', async () => {
    rig.api.on('CartApi.pendInfo', (_b, call) => call.fail(-1));
    await open();
    await tap(within(card(0)).getByText('取单'));
    expect(dialog.confirm).not.toHaveBeenCalled();
    expect(handle.pop).not.toHaveBeenCalled();
  });

  it('a delete asks first; a second tap while it runs is ignored, and the page stays open', async () => {
    await open();
    await tap(within(card(0)).getByText('删除'));
    expect(dialog.confirm).toHaveBeenCalledWith(TakeTexts.deleteAsk, { title: '删除挂单' });
    // The second tap is on another card, which shows that a running delete blocks the whole list
    // and not just its own card.
    await tap(within(card(1)).getByText('删除'));
    expect(rig.api.named('CartApi.pendDel')).toHaveLength(1);
    // The list must shrink before the reply is given, because the page fetches it again once the
    // delete succeeds.
    hung = hung.slice(1);
    await act(async () => {
      rig.api.last('CartApi.pendDel').reply(null);
      await settle();
    });
    expect(rig.toasts).toEqual(['删除成功']);
    expect(screen.getAllByTestId('hung-order')).toHaveLength(2);
    expect(handle.pop).not.toHaveBeenCalled();
  });
});
