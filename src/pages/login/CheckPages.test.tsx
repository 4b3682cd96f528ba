/*
 * Checks the brand and store choice pages against replaced API replies, with a real
 * `UserController` signed in before each test. The pages get a shared fake screen handle instead
 * of the router's, and pushes go to a fake root navigator, so navigation shows up as recorded
 * calls. The tests cover what the cards show for incomplete records, what a tap changes in the
 * controller, and when the first page is requested.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { AppToast } from '../../core/feedback/AppToast';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { useMemoryStorage } from '../../core/storage/testing';
import { ApiResponse } from '../../http/ApiResponse';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';
import { CheckBrandPage } from './CheckBrandPage';
import { CheckStorePage } from './CheckStorePage';

/**
 * `vi.mock` is lifted above the imports, so the handle its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

const reply = (data: unknown, total = 0) => new ApiResponse(200, 'success', data, total);
let nav: { go: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };

// Storage and registry are reset before the controller is created, so nothing carries over from
// the previous test. `_afterLogin` is fed a login reply directly, which gives the pages a
// signed-in user and phone without a login request.
beforeEach(async () => {
  await useMemoryStorage();
  Registry.clear();
  const user = Registry.put(new UserController());
  user.onInit();
  await user._afterLogin(reply({ token: 't', user_info: { phone: '13800000000' } }), '13800000000');
  nav = { go: vi.fn(), push: vi.fn(async () => undefined) };
  Global.rootNavigatorKey.current = nav as unknown as RootNavigator;
});

// Unmounting comes first, since the pages look up `UserController` in the registry that is emptied
// next.
afterEach(() => {
  cleanup();
  Registry.clear();
  Global.rootNavigatorKey.current = null;
});

describe('CheckBrandPage', () => {
  it('lists the brands with the user phone; a brand without name or logo gets its placeholder', async () => {
    vi.spyOn(AuthApi, 'getBrandList').mockResolvedValueOnce(
      reply(
        [{ app_id: 20001, name: '青柚小馆', logo: '' }, { app_id: 20002 }, { app_id: 20003, name: '' }],
        3,
      ),
    );
    render(<CheckBrandPage />);
    expect(await screen.findByText('青柚小馆')).toBeTruthy();
    expect(screen.getByText('13800000000可管理以下品牌')).toBeTruthy();
    // The title bar's back button is also a button, so it is filtered out by its label.
    const cards = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '返回');
    // Each text starts with the logo placeholder's character, hence "青" before "青柚小馆" and "未"
    // before "未命名品牌". The empty name leaves just "?".
    expect(cards.map((c) => c.textContent)).toEqual(['青青柚小馆', '未未命名品牌', '?']);

    fireEvent.click(screen.getByText('青柚小馆'));
    expect(Registry.find(UserController).appId).toBe('20001');
    // The store screen is pushed in a task after the tap's.
    expect(nav.push).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith('/check-store'));
  });
});

describe('CheckStorePage', () => {
  it('shows the main store apart, faded without the right, the count and role badges', async () => {
    const getStoreList = vi.spyOn(AuthApi, 'getStoreList').mockResolvedValueOnce(
      reply(
        {
          main_store: { store_id: '30001', store_name: '总店', role_name: '收银员', has_auth: false },
          store_list: [
            { store_id: '30002', store_name: '滨江店', role_name: '店长' },
            { store_name: '无编号' },
          ],
        },
        2,
      ),
    );
    // The store request takes its `app_id` from the controller, so the brand is set before the
    // page is drawn.
    await Registry.find(UserController).setAppId('20001');
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const shiftStart = vi.spyOn(AuthApi, 'shiftStart');
    render(<CheckStorePage />);
    expect(await screen.findByText('2个门店')).toBeTruthy();
    expect(getStoreList).toHaveBeenCalledWith({ page: 1, limit: 20, app_id: '20001' });
    const main = screen.getByText('总店').closest('button')!;
    // The store is marked through `aria-disabled` and not the native `disabled`, so the click
    // below still arrives and can explain the refusal with a toast.
    expect([main.getAttribute('aria-disabled'), main.textContent]).toEqual(['true', '总店收银员']);
    fireEvent.click(main);
    expect(toast).toHaveBeenCalledWith('无总店操作权限');
    // This store came without an id: tapping it must start no shift and leave `storeId` empty.
    await act(async () => fireEvent.click(screen.getByText('无编号')));
    expect(shiftStart).not.toHaveBeenCalled();
    expect(Registry.find(UserController).storeId).toBe('');
  });

  it('draws the loading hint in its first frame and asks for page 1 once, after that frame', async () => {
    const getStoreList = vi
      .spyOn(AuthApi, 'getStoreList')
      .mockResolvedValueOnce(reply({ store_list: [{ store_id: '30002', store_name: '滨江店' }] }, 1));
    const view = render(<CheckStorePage />);
    expect(screen.getByText('加载中…')).toBeTruthy();
    // Checked right after the render, before any await, so the request can't have been hidden by a
    // later frame.
    expect(getStoreList).not.toHaveBeenCalled();
    expect(await screen.findByText('滨江店')).toBeTruthy();
    expect(getStoreList).toHaveBeenCalledOnce();
    expect(screen.queryByText('加载中…')).toBeNull();
    view.unmount();

    // Left before its first frame: nothing is asked for.
    render(<CheckStorePage />).unmount();
    // Waits for one animation frame and then one task, long enough for a request left scheduled by
    // the unmounted page to show up in the count.
    await act(() => new Promise((frame) => requestAnimationFrame(() => setTimeout(frame, 0))));
    expect(getStoreList).toHaveBeenCalledOnce();
  });
});
