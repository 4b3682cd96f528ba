/*
 * Runs the workbench page inside a real StackRouter and RouterView, with the toast, the app exit
 * and fetch replaced by mocks. Fresh controllers go into the Registry before each test and the
 * Registry is emptied afterwards; tests change those shared objects to drive the page and read the
 * router's stack to see where taps and back presses lead. Each test waits for the store name to
 * appear before it checks or touches anything else.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewOrderService } from '../../state/NewOrderService';
import { useMemoryStorage } from '../../core/storage/testing';
import { RouterView } from '../../routes/RouterView';
import { StackRouter } from '../../routes/StackRouter';
import { waitEntered } from '../../routes/testing';
import { Registry } from '../../core/registry';
import { ReserveRefundService } from '../../state/ReserveRefundService';
import { UserController } from '../../state/UserController';
import { WORKBENCH_TILES as TILES } from './testing';

/**
 * vi.mock is moved above the imports, so the objects its factories return have to be created by
 * vi.hoisted to exist in time.
 */
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../../core/feedback/AppToast', () => ({ AppToast: toast }));
const exit = vi.hoisted(() => ({ exit: vi.fn(() => true) }));
vi.mock('../../platform/appExit', () => ({ appExit: exit }));

import { WorkbenchPage } from './WorkbenchPage';
import { readStoreRules, readUser } from '../../state/userRecord';

let router: StackRouter;
let user: UserController;
let orders: NewOrderService;

function mount() {
  router = new StackRouter({
    routes: [],
    guard: () => null,
    backKey: { listen: () => () => {}, showLocation: () => {}, initialLocation: () => '/' },
    initialLocation: '/workbench',
  });
  void router.pushPage({ name: 'WorkbenchPage', component: WorkbenchPage, props: {} });
  render(<RouterView router={router} />);
}

const tileTitles = () =>
  screen.getAllByRole('listitem').map((li) => within(li).getByRole('button').getAttribute('aria-label'));
/**
 * Gives null when the tile has no badge, which keeps "no badge" apart from a badge with text.
 */
const badgeOf = (title: string) =>
  within(screen.getByRole('button', { name: title })).queryByTestId('tile-badge')?.textContent ?? null;

/** The icon files as served: each draws one path, as long as its file's name. */
const iconFetch = (url: string) =>
  Promise.resolve(
    new Response(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M0 0L${url.replace('/assets/icons/', '').length} 1"/></svg>`,
    ),
  );

beforeEach(async () => {
  // Clears recorded calls but keeps the implementations, so the exit mock still returns true and
  // call counts start from zero in each test.
  vi.clearAllMocks();
  vi.stubGlobal('fetch', vi.fn(iconFetch));
  await useMemoryStorage();
  user = Registry.put(new UserController());
  user.onInit();
  orders = Registry.put(new NewOrderService());
  Registry.find(ReserveRefundService).sync(0);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Registry.clear();
  // Undoes the faked Date here rather than in the test, so a failure halfway through does not leak
  // it into the next one.
  vi.useRealTimers();
});

describe('WorkbenchPage', () => {
  it('shows the store and staff, and the 13 tiles in order; without coupon verification 12', async () => {
    runInAction(() => {
      user.storeName = '青柚小馆（总店）';
      user.userInfo = readUser({ user_name: '', nickname: '晓雯' });
    });
    mount();
    expect(await screen.findByTestId('workbench-store')).toHaveProperty('textContent', '青柚小馆（总店）');
    expect(screen.getByTestId('workbench-staff').textContent).toBe('店员：晓雯');
    expect(tileTitles()).toEqual(TILES);
    // The coupon tile is present before any rules are set. The number 2 takes it away, and "1"
    // sent as text brings it back.
    act(() => runInAction(() => (user.discountRules = readStoreRules({ coupon_verify_switch: 2 }))));
    expect(tileTitles()).toEqual(TILES.filter((t) => t !== '优惠券核销'));
    act(() => runInAction(() => (user.discountRules = readStoreRules({ coupon_verify_switch: '1' }))));
    expect(tileTitles()).toHaveLength(13);
  });

  it('draws the tile icon files inline, no picture documents', async () => {
    mount();
    await screen.findByTestId('workbench-store');
    const drawn = (title: string) =>
      screen.getByRole('button', { name: title }).querySelector('svg[data-icon] path')?.getAttribute('d');
    // The icons arrive through fetch, hence the wait. The served path carries the length of the
    // file name: "zhuotai.svg" has 11 characters, "shezhi.svg" 10.
    await vi.waitFor(() => expect(drawn('桌台点餐')).toBe('M0 0L11 1'));
    expect(drawn('设置')).toBe('M0 0L10 1');
    // Of the 13 tiles, the shift and refund ones use built-in glyphs, which leaves 11 drawn from
    // files.
    expect(screen.getAllByRole('listitem').filter((li) => li.querySelector('svg[data-icon]'))).toHaveLength(
      11,
    );
    expect(document.querySelector('[role="list"] img')).toBeNull();
  });

  it('badges follow the waiting-order and refund counts', async () => {
    mount();
    await screen.findByTestId('workbench-store');
    expect([badgeOf('接单'), badgeOf('退款待办')]).toEqual([null, null]);
    act(() => {
      runInAction(() => (orders.pendingCount = 99));
      Registry.find(ReserveRefundService).sync(250);
    });
    // 99 is the last count shown as it is; 250, and 100 below, are cut to "99+".
    expect([badgeOf('接单'), badgeOf('退款待办')]).toEqual(['99', '99+']);
    act(() => runInAction(() => (orders.pendingCount = 100)));
    expect(badgeOf('接单')).toBe('99+');
  });

  it('tiles open their screens once per tap burst, and the header opens the profile', async () => {
    mount();
    await screen.findByTestId('workbench-store');
    await waitEntered();
    const soldOut = screen.getByRole('button', { name: '沽清' });
    fireEvent.click(soldOut);
    fireEvent.click(soldOut);
    // The workbench was pushed without a location, so its entry reads null. The two clicks added a
    // single sold-out entry above it.
    expect(router.stack.map((e) => e.location)).toEqual([null, '/sold-out']);
    act(() => void router.pop());
    await waitEntered();
    fireEvent.click(screen.getByRole('button', { name: '个人中心' }));
    expect(router.location).toBe('/profile');
  });

  it('back on the bare workbench: a toast, then leaving within 2 s; presses 2.5 s apart only toast', async () => {
    // Only Date is faked, because the page compares Date.now() values; real timers keep running,
    // and findByTestId needs them to poll.
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    mount();
    await screen.findByTestId('workbench-store');
    const back = () => act(() => void router.back());
    back();
    vi.setSystemTime(2500);
    back();
    expect(toast.show.mock.calls).toEqual([['再按一次退出应用'], ['再按一次退出应用']]);
    expect(exit.exit).not.toHaveBeenCalled();
    // The limit counts from the latest press that only toasted: 2500 is more than 2000 ms after 0,
    // so it toasts again, while 4000 is just 1500 ms after 2500 and leaves.
    vi.setSystemTime(4000);
    back();
    expect(exit.exit).toHaveBeenCalledOnce();
    expect(router.stack).toHaveLength(1);
  });

  it('back on a workbench opened above another screen pops it', async () => {
    router = new StackRouter({
      routes: [],
      guard: () => null,
      backKey: { listen: () => () => {}, showLocation: () => {}, initialLocation: () => '/' },
      initialLocation: '/',
    });
    // Puts an entry beneath the workbench so that the router can pop; back then closes the page
    // without the exit prompt.
    router.go('/somewhere');
    void router.pushPage({ name: 'WorkbenchPage', component: WorkbenchPage, props: {} });
    render(<RouterView router={router} />);
    await screen.findByTestId('workbench-store');
    act(() => void router.back());
    expect(router.stack).toHaveLength(1);
    expect(toast.show).not.toHaveBeenCalled();
  });
});
