/*
 * Renders the profile page against a fake screen handle, a mocked confirm dialog and a fake
 * navigator, and checks the store header, the agreement links and signing out. The handle and the
 * dialog are shared by all cases, so the setup clears their calls and shows the screen again,
 * while the user controller and the navigator are made anew. Both must be registered before the
 * page renders, because the page looks them up globally and takes no props.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { useMemoryStorage } from '../../core/storage/testing';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';

/**
 * `vi.mock` factories are lifted above the imports, so what they use has to be hoisted as well.
 * Every `useScreen` call returns this same object, so a test can flip `isShown` after the page has
 * rendered.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));
const dialog = vi.hoisted(() => ({ confirm: vi.fn(async () => true) }));
vi.mock('../../core/feedback/AppDialog', () => ({ AppDialog: dialog }));

import { ProfilePage } from './ProfilePage';

let nav: { push: ReturnType<typeof vi.fn>; go: ReturnType<typeof vi.fn> };
let user: UserController;

beforeEach(async () => {
  vi.clearAllMocks();
  handle.isShown = true;
  // The memory storage is in place before the controller is built.
  await useMemoryStorage();
  user = Registry.put(new UserController());
  nav = { push: vi.fn(async () => undefined), go: vi.fn() };
  Global.rootNavigatorKey.current = nav as unknown as RootNavigator;
});
afterEach(() => {
  cleanup();
  Registry.clear();
  Global.rootNavigatorKey.current = null;
});

describe('ProfilePage', () => {
  it('reads the product name and "-" without a store, and the store once there is one', () => {
    render(<ProfilePage />);
    expect(screen.getByTestId('profile-store').textContent).toBe('栖云台');
    expect(screen.getByTestId('profile-store-id').textContent).toBe('门店号：-');
    // One action sets both fields, so observers never see the new name with the old number; `act`
    // flushes the redraw before the next expectations.
    act(() =>
      runInAction(() => {
        user.storeName = '青柚小馆（滨江店）';
        user.storeId = '30002';
      }),
    );
    expect(screen.getByTestId('profile-store').textContent).toBe('青柚小馆（滨江店）');
    expect(screen.getByTestId('profile-store-id').textContent).toBe('门店号：30002');
  });

  it('opens each agreement on every tap, without the repeat guard', () => {
    render(<ProfilePage />);
    fireEvent.click(screen.getByText('用户协议'));
    fireEvent.click(screen.getByText('用户协议'));
    fireEvent.click(screen.getByText('隐私政策'));
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/policy?type=user_agreement',
      '/policy?type=user_agreement',
      '/policy?type=privacy_policy',
    ]);
  });

  // The columns are the dialog's answer, whether the screen is still shown after signing out, and
  // whether the sign-in screen is expected.
  it.each([
    ['cancelled: nothing happens', false, true, false],
    ['confirmed: signs out and goes to the sign-in screen', true, true, true],
    ['confirmed, but the profile has closed meanwhile: signs out only', true, false, false],
  ])('%s', async (_name, confirmed, shown, goesToLogin) => {
    // Set in every row, because clearing the mocks forgets their calls but keeps the last answer.
    dialog.confirm.mockResolvedValue(confirmed);
    // Flipping `isShown` inside `logout` plays a page that closes while the sign-out is under way.
    const logout = vi.spyOn(user, 'logout').mockImplementation(async () => {
      handle.isShown = shown;
    });
    render(<ProfilePage />);
    // The async `act` lets the chain of confirm, sign-out and navigation settle before anything is
    // checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '退出登录' })));
    expect(dialog.confirm).toHaveBeenCalledWith('确定退出登录？', {
      title: '提示',
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(logout).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    expect(nav.go.mock.calls).toEqual(goesToLogin ? [['/login']] : []);
  });
});
