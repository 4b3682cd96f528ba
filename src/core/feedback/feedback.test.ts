/*
 * Checks the app-wide feedback helpers against a fake clock: toasts, the counted loading overlay,
 * the delayed network overlay, throttled navigation and the throttler. The helpers share state
 * through the Global keys and their own counts, so the hooks around each test put these back. Time
 * moves only when a test advances it, which lets limits be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoading } from './AppLoading';
import { AppNav } from './AppNav';
import { AppToast, ToastSlot } from './AppToast';
import { Global, type RootNavigator } from './Global';
import { NetActivity } from './NetActivity';
import { Throttler } from './Throttler';

/**
 * Records the calls that get through, in order, so a dropped navigation shows as a missing entry.
 * The result 'popped' proves that a push reached the navigator, as a dropped one resolves to
 * undefined.
 */
function fakeNavigator() {
  const calls: string[] = [];
  const nav: RootNavigator = {
    go: (loc: string, ..._extra: unknown[]) => void calls.push(`go ${loc}`),
    push: async <T>(loc: string, ..._extra: unknown[]) => {
      calls.push(`push ${loc}`);
      return 'popped' as T;
    },
    pushPage: async <T>(page: { name: string }) => {
      calls.push(`page ${page.name}`);
      return undefined as T;
    },
    pop: () => false,
    preload: async () => {},
  };
  return { nav, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  Global.rootNavigatorKey.current = null;
  Global.messengerKey.current = null;
  AppLoading.reset();
  NetActivity.reset();
});

describe('AppToast', () => {
  it('drops blank texts and texts sent before the host exists', () => {
    const slot = new ToastSlot();
    // With no slot set yet, this must neither throw nor be kept for later; the null check below
    // covers it as well as the blank text.
    AppToast.show('before the host');
    Global.messengerKey.current = slot;
    AppToast.show('   ');
    expect(slot.current).toBeNull();
    AppToast.show('已保存');
    expect(slot.current?.text).toBe('已保存');
  });

  it('a second toast replaces the first at once and stays its full 2 seconds', () => {
    const slot = new ToastSlot();
    slot.show('first');
    vi.advanceTimersByTime(1500);
    slot.show('second');
    expect(slot.current?.text).toBe('second');
    // The second toast began at 1500 ms, so it ends at 3500 ms. Had the first one's timer kept
    // running, it would have cleared the slot at 2000 ms, only 500 ms in.
    vi.advanceTimersByTime(1999);
    expect(slot.current?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(slot.current).toBeNull();
  });
});

describe('AppLoading', () => {
  it('counts shows and hides and keeps the latest text', () => {
    Global.rootNavigatorKey.current = fakeNavigator().nav;
    AppLoading.show('退款中');
    AppLoading.show();
    expect(AppLoading.text).toBe('加载中');
    AppLoading.hide();
    expect(AppLoading.shown).toBe(true);
    AppLoading.hide();
    expect(AppLoading.shown).toBe(false);
    // A surplus hide stops at 0. Were the count to fall to -1, the next show would only bring it
    // back to 0 and the overlay would stay away.
    AppLoading.hide();
    expect(AppLoading.count).toBe(0);
    AppLoading.show();
    expect(AppLoading.shown).toBe(true);
    AppLoading.hide();
    expect(AppLoading.shown).toBe(false);
  });

  it('updateText changes nothing while hidden; without a navigator the count rises but nothing shows', () => {
    AppLoading.updateText('打印中');
    AppLoading.show();
    expect(AppLoading.shown).toBe(false);
    expect(AppLoading.count).toBe(1);
    Global.rootNavigatorKey.current = fakeNavigator().nav;
    AppLoading.show('结算中');
    expect(AppLoading.shown).toBe(true);
    expect(AppLoading.text).toBe('结算中');
    AppLoading.updateText('打印中');
    expect(AppLoading.text).toBe('打印中');
    AppLoading.reset();
    expect([AppLoading.count, AppLoading.shown]).toEqual([0, false]);
  });
});

describe('NetActivity', () => {
  it('a request ending within 400 ms never shows the overlay; a long one shows it from 400 ms', () => {
    NetActivity.begin();
    vi.advanceTimersByTime(300);
    NetActivity.end();
    vi.advanceTimersByTime(1000);
    expect(NetActivity.visible).toBe(false);

    NetActivity.begin();
    vi.advanceTimersByTime(399);
    expect(NetActivity.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(NetActivity.visible).toBe(true);
    NetActivity.end();
    expect(NetActivity.visible).toBe(false);
  });

  it('overlapping requests: later begins do not restart the timer and the overlay goes with the last end', () => {
    NetActivity.begin();
    vi.advanceTimersByTime(300);
    NetActivity.begin();
    // This is 400 ms after the first begin but only 100 ms after the second, so the delay runs
    // from the first.
    vi.advanceTimersByTime(100);
    expect(NetActivity.visible).toBe(true);
    NetActivity.end();
    expect(NetActivity.visible).toBe(true);
    NetActivity.end();
    NetActivity.end();
    expect([NetActivity.visible, NetActivity.active]).toEqual([false, 0]);
  });

  it('after dismissBarrier the overlay stays away until every tracked request has ended', () => {
    NetActivity.begin();
    vi.advanceTimersByTime(500);
    NetActivity.dismissBarrier();
    // The first request is still open, so this one gets no overlay either. Once both have ended, a
    // new begin starts the 400 ms delay again.
    NetActivity.begin();
    vi.advanceTimersByTime(5000);
    expect(NetActivity.visible).toBe(false);
    NetActivity.end();
    NetActivity.end();
    NetActivity.begin();
    vi.advanceTimersByTime(400);
    expect(NetActivity.visible).toBe(true);
  });
});

describe('AppNav', () => {
  it('drops a repeat of the same location within 600 ms; different locations both pass', async () => {
    const { nav, calls } = fakeNavigator();
    Global.rootNavigatorKey.current = nav;
    const first = AppNav.push('/shift');
    const second = AppNav.push('/shift');
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toBe('popped');
    await AppNav.push('/shift-log');
    expect(calls).toEqual(['push /shift', 'push /shift-log']);
  });

  it('taps every 500 ms pass every other time; push, go and pushPage share the map', async () => {
    const { nav, calls } = fakeNavigator();
    Global.rootNavigatorKey.current = nav;
    // Taps fall at 0, 500, 1000, 1500 and 2000 ms. Those at 500 and 1500 are dropped without
    // restarting the 600 ms window, so the other three pass.
    for (let i = 0; i < 5; i++) {
      AppNav.go('/queue');
      vi.advanceTimersByTime(500);
    }
    expect(calls).toEqual(['go /queue', 'go /queue', 'go /queue']);
    vi.advanceTimersByTime(1000);
    AppNav.go('/queue-setting');
    // Dropped, as go took the same location at this very moment. The second pushPage below is
    // dropped likewise: its component is another function, but the page name is the same.
    await AppNav.push('/queue-setting');
    await AppNav.pushPage({ name: 'MemberLoginPage', component: () => null, props: {} });
    await AppNav.pushPage({ name: 'MemberLoginPage', component: () => null, props: {} });
    expect(calls.slice(3)).toEqual(['go /queue-setting', 'page MemberLoginPage']);
  });

  it('without a navigator nothing happens', async () => {
    await expect(AppNav.push('/sold-out')).resolves.toBeUndefined();
  });
});

describe('Throttler', () => {
  it('is ready at once, not 100 ms later, and again 700 ms after the first', () => {
    const t = new Throttler();
    expect(t.ready).toBe(true);
    vi.advanceTimersByTime(100);
    expect(t.ready).toBe(false);
    vi.advanceTimersByTime(599);
    // At 699 ms the window still runs from the first read; the refused read at 100 ms has not
    // moved it. A read that gives true starts a new window, hence the false right after 700 ms.
    expect(t.ready).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.ready).toBe(true);
    expect(t.ready).toBe(false);
  });
});
