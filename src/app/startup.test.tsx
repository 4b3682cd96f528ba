/*
 * Runs the dining-ended handler with a fake cart whose order type picks the branch. Type 5 waits
 * for the alert to be dismissed, then clears the cart and navigates; type 4 shows a toast and
 * clears the cart where it is. The handler's busy flag lives in its module and outlasts a test, so
 * each call is awaited to its end.
 */
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppLoading } from '../core/feedback/AppLoading';
import { AppToast } from '../core/feedback/AppToast';
import { Global } from '../core/feedback/Global';
import { ModalHost } from '../core/feedback/ModalHost';
import { useMemoryStorage } from '../core/storage/testing';
import { AppRouter } from './AppRouter';
import { CartController } from '../state/cart/CartController';
import { Registry } from '../core/registry';
import { onDiningEnded } from './startup';

function fakeCart(orderType: number) {
  // Made from the prototype, so the registry finds it as a `CartController` though the real
  // constructor never runs.
  const cart = Object.create(CartController.prototype) as CartController;
  Object.defineProperty(cart, 'orderType', { get: () => orderType });
  const paySuccessClear = vi.fn(async () => {});
  Object.defineProperty(cart, 'paySuccessClear', { value: paySuccessClear });
  Registry.put(cart);
  return paySuccessClear;
}

// The dialogs' code is fetched once up front, as the app does after start-up.
beforeAll(() => AppDialog.preload(), 15_000);

beforeEach(async () => {
  await useMemoryStorage();
  Registry.clear();
  Global.rootNavigatorKey.current = AppRouter.router;
  render(<ModalHost />);
});

afterEach(() => {
  cleanup();
  Registry.clear();
  Global.rootNavigatorKey.current = null;
});

it('two code-1025 replies on a table order: one alert, then the order is cleared and the floor shown', async () => {
  const clear = fakeCart(5);
  const go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
  act(() => AppLoading.show());
  const first = onDiningEnded('');
  // Comes while the first call still waits on its alert: the busy flag makes it return at once,
  // which is why it can be awaited before the dialog is answered.
  const second = onDiningEnded('就餐已结束');
  await second;
  expect(AppLoading.shown).toBe(false);
  expect(await screen.findAllByText('就餐已结束，请重新开台')).toHaveLength(1);
  // The clearing waits for the button; only the click below lets the first call go on.
  expect(clear).not.toHaveBeenCalled();
  fireEvent.click(screen.getByText('我知道了'));
  await first;
  expect(clear).toHaveBeenCalledTimes(1);
  expect(go).toHaveBeenCalledWith('/table-area');
});

it('a counter order gets a toast with the text, is cleared and stays on its screen; a failing clear is dropped', async () => {
  const clear = fakeCart(4);
  // Only the first clearing fails. The second call still gets its toast, which shows that the busy
  // flag was released after the failure.
  clear.mockRejectedValueOnce(new Error('offline'));
  const toast = vi.spyOn(AppToast, 'show');
  const go = vi.spyOn(AppRouter.router, 'go');
  await onDiningEnded('就餐已结束，请重新开台');
  await onDiningEnded('');
  expect(toast.mock.calls).toEqual([['就餐已结束，请重新开台'], ['订单已更新，请刷新后再试']]);
  expect(clear).toHaveBeenCalledTimes(2);
  expect(go).not.toHaveBeenCalled();
});
