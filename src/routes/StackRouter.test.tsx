/*
 * Checks the stack router's navigation, results, back key and loading, and how RouterView draws
 * the stack and guards it against taps. Tests that need just the stack start a router and read its
 * entries; the others also render RouterView and act on the page. A router is built on a small
 * route table, a fake back key and a guard, and does its first navigation in `start`. Dialogs, the
 * loading overlay and the navigator key live outside the router, so they are reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { AppDialog } from '../core/feedback/AppDialog';
import { AppLoading } from '../core/feedback/AppLoading';
import { AppModal } from '../core/feedback/AppModal';
import { Global } from '../core/feedback/Global';
import type { BackKeyService } from '../platform/backKey/BackKeyService';
import { deferred } from '../test/deferred';
import { ErrorScreen } from './ErrorScreen';
import { signInRedirect } from './guard';
import { RouterView } from './RouterView';
import { waitEntered } from './testing';
import { StackRouter } from './StackRouter';
import type { RouteDef } from './RouteDef';
import { useScreen } from './useScreen';

/**
 * Shows its count in its text, so a test can tell a screen that kept its state (1) from one
 * mounted afresh (0).
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

function Picker() {
  const screenHandle = useScreen();
  return <button onClick={() => screenHandle.pop('picked')}>pick</button>;
}

/**
 * The loader resolves at once but still through a promise, so a screen that was not preloaded has
 * to be awaited with `findBy...`.
 */
const loaded = (c: React.ComponentType<any>) => () => Promise.resolve(c);

const routes: RouteDef[] = [
  { path: '/login', plain: true, screen: loaded(() => <p>login screen</p>), props: () => ({}) },
  { path: '/check-store', plain: true, screen: null, props: () => ({}) },
  { path: '/workbench', plain: true, screen: loaded(Counter), props: () => ({ label: 'workbench' }) },
  { path: '/cart', plain: false, screen: loaded(Picker), props: () => ({}) },
  {
    path: '/policy',
    plain: false,
    screen: loaded(({ type }: { type: string }) => <p>{type}</p>),
    // Without a query the text is "user_agreement", which is what tests that push plain `/policy`
    // look for.
    props: (s) => ({ type: s.query.get('type') ?? 'user_agreement' }),
  },
];

/**
 * Holds the one handler last given to `listen`, records the locations it is told to show, and
 * hands out a fixed address to start from.
 */
class FakeBackKey implements BackKeyService {
  shown: string[] = [];
  handler: (() => boolean) | null = null;
  constructor(private readonly at = '/') {}
  listen(handler: () => boolean) {
    this.handler = handler;
    return () => (this.handler = null);
  }
  showLocation(location: string) {
    this.shown.push(location);
  }
  initialLocation() {
    return this.at;
  }
  /**
   * Presses the key inside `act`, so React has applied the resulting changes before the caller
   * looks. Returns the handler's answer, true when the press was used. A handler must be
   * registered, or the call throws.
   */
  press() {
    let used = false;
    act(() => void (used = this.handler!()));
    return used;
  }
}

/**
 * Read by the guard each time it runs, so a test can change the sign-in between two navigations of
 * the same router.
 */
let signIn = { token: '', storeId: '' };

/**
 * Returns a router that is not started yet; `at` is the address the back key service reports. With
 * "/" the router falls back to its initial location, `/login`.
 */
function makeRouter(at = '/') {
  const backKey = new FakeBackKey(at);
  const router = new StackRouter({
    routes,
    guard: (path) => signInRedirect(path, signIn),
    backKey,
    initialLocation: '/login',
  });
  return { router, backKey, locations: () => router.stack.map((e) => e.location) };
}

beforeEach(() => {
  signIn = { token: 'tk', storeId: '8' };
});

// Dialogs are closed one by one until `closeTop` reports none left, since one left open would take
// the next test's back key press.
afterEach(() => {
  while (AppModal.closeTop());
  AppLoading.reset();
  cleanup();
  Global.rootNavigatorKey.current = null;
});

describe('StackRouter', () => {
  it('opens at /login, which the guard turns into /workbench when signed in; a reload rebuilds from the address', () => {
    // Each row is the address, the sign-in and the location expected. `/cart` with a token but no
    // store ends at `/login`, while `/policy` is open to everyone and keeps its query.
    const cases: [string, { token: string; storeId: string }, string][] = [
      ['/', { token: '', storeId: '' }, '/login'],
      ['/', { token: 'tk', storeId: '8' }, '/workbench'],
      ['/cart', { token: 'tk', storeId: '8' }, '/cart'],
      ['/cart', { token: 'tk', storeId: '' }, '/login'],
      ['/policy?type=privacy_policy', { token: '', storeId: '' }, '/policy?type=privacy_policy'],
    ];
    for (const [at, state, expected] of cases) {
      // Must be set before `start`, which runs the guard on the first location.
      signIn = state;
      const { router, backKey, locations } = makeRouter(at);
      router.start();
      expect(locations(), at).toEqual([expected]);
      expect(backKey.shown.at(-1)).toBe(expected);
    }
  });

  it('shows the first screen of a start at once; later navigations keep their transition', () => {
    const { router } = makeRouter('/workbench');
    router.start();
    expect(router.stack.map((e) => e.animated)).toEqual([false]);
    router.go('/workbench');
    expect(router.stack.map((e) => e.animated)).toEqual([true]);
    // The guard sends a signed-in device from `/login` to `/workbench`, so this stacks a second
    // workbench above the first.
    void router.push('/login');
    expect(router.stack.map((e) => e.animated)).toEqual([true, true]);
  });

  it('push completes with the popped result; go replaces the stack and completes waiting pushes with none', async () => {
    const { router, locations } = makeRouter();
    router.start();
    const cart = router.push('/cart');
    const policy = router.push('/policy');
    expect(locations()).toEqual(['/workbench', '/cart', '/policy']);
    // Settles the push of `/policy` alone; the promise for `/cart` keeps waiting until `go` drops
    // that entry.
    expect(router.pop('done')).toBe(true);
    expect(await policy).toBe('done');
    router.go('/workbench');
    expect(await cart).toBeUndefined();
    expect(locations()).toEqual(['/workbench']);
    // The last screen is never popped: with one entry left, `pop` changes nothing and says false.
    expect(router.pop()).toBe(false);
  });

  it('runs the guard before every navigation, push included; paths outside the table skip it', () => {
    signIn = { token: '', storeId: '' };
    const { router, locations } = makeRouter();
    router.start();
    void router.push('/workbench');
    // A redirected push still adds an entry, hence two login screens: the one from the start and
    // the one pushed.
    expect(locations()).toEqual(['/login', '/login']);
    router.go('/no-such-page');
    expect(locations()).toEqual(['/no-such-page']);
    expect(router.top!.component).toBe(ErrorScreen);
    // A token without a store is let through to `/check-store`, so the row with no screen is
    // reached instead of a redirect.
    signIn = { token: 'tk', storeId: '' };
    router.go('/check-store');
    // In the table but not built yet: the error screen, at its own path.
    expect([router.top!.location, router.top!.component]).toEqual(['/check-store', ErrorScreen]);
  });

  it('a screen object shows the location beneath it and resolves with its result', async () => {
    const { router, backKey } = makeRouter();
    router.start();
    // Takes a component rather than a path, so the entry has no location of its own and the
    // address stays at `/workbench`. It shows without animation unless asked, as the second call
    // does.
    const picked = router.pushPage({
      name: 'MemberLoginPage',
      component: Counter,
      props: { label: 'member' },
    });
    expect([router.top!.location, router.top!.animated]).toEqual([null, false]);
    expect(backKey.shown.at(-1)).toBe('/workbench');
    router.pop({ id: 7 });
    expect(await picked).toEqual({ id: 7 });
    void router.pushPage({
      name: 'ScannerPage',
      component: Counter,
      props: { label: 'scan' },
      animated: true,
    });
    expect(router.top!.animated).toBe(true);
  });

  it('the back key closes the top dialog first, then pops; it is swallowed while blocking work runs', async () => {
    const { router, backKey, locations } = makeRouter();
    router.start();
    render(<RouterView router={router} />);
    void router.push('/cart');
    const answer = AppDialog.confirm('离开？');
    // The dialog uses up the press and answers false; the stack keeps both entries.
    expect(backKey.press()).toBe(true);
    expect(await answer).toBe(false);
    expect(locations()).toEqual(['/workbench', '/cart']);

    act(() => AppLoading.show());
    // True here means swallowed, not popped: the key counts as used although the stack stays at
    // two entries.
    expect(backKey.press()).toBe(true);
    expect(locations()).toHaveLength(2);
    act(() => AppLoading.hide());

    expect(backKey.press()).toBe(true);
    expect(locations()).toEqual(['/workbench']);
    // Nothing is left to close or pop, so the router reports the press as unused.
    expect(backKey.press()).toBe(false);
  });

  it('a screen pushed over a dialog covers it: the back key pops that screen first, and the dialog is drawn in its own screen', async () => {
    const { router, backKey, locations } = makeRouter();
    router.start();
    render(<RouterView router={router} />);
    await screen.findByText('workbench 0');
    // Starts as true so that the false awaited at the end can have come from the dialog and not
    // from this first value.
    let answer: Promise<boolean> = Promise.resolve(true);
    // `void` keeps the dialog's promise from `act`, which would otherwise turn asynchronous and
    // wait for an answer nobody has given yet.
    act(() => void (answer = AppDialog.confirm('离开？')));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.closest('[data-screen]')?.getAttribute('data-screen')).toBe('/workbench');
    let scanned: Promise<unknown> = Promise.resolve();
    act(
      () => void (scanned = router.pushPage({ name: 'Scan', component: Counter, props: { label: 'scan' } })),
    );
    await screen.findByText('scan 0');
    // The dialog's screen is covered: hidden, and out of reach of taps.
    expect(dialog.closest('[data-screen]')?.hasAttribute('inert')).toBe(true);

    expect(backKey.press()).toBe(true);
    expect(await scanned).toBeUndefined();
    expect(locations()).toEqual(['/workbench']);
    // The first press took the scan screen and left the dialog open; the second one reaches the
    // dialog.
    expect(AppModal.hasOpen).toBe(true);
    expect(backKey.press()).toBe(true);
    expect(await answer).toBe(false);
  });

  it('a dialog whose screen left the stack is drawn on the top screen', async () => {
    const { router } = makeRouter();
    router.start();
    render(<RouterView router={router} />);
    act(() => void router.push('/policy'));
    await screen.findByText('user_agreement');
    // Opened over `/policy`, so it belongs to that entry until the pop below removes it.
    act(() => void AppDialog.confirm('离开？'));
    await screen.findByRole('dialog');
    act(() => void router.pop());
    await waitFor(() =>
      expect(screen.getByRole('dialog').closest('[data-screen]')?.getAttribute('data-screen')).toBe(
        '/workbench',
      ),
    );
  });

  it('covered screens stay mounted with their state; a screen pops itself with a result', async () => {
    const { router } = makeRouter();
    router.start();
    render(<RouterView router={router} />);
    await screen.findByText('workbench 0');
    await waitEntered();
    fireEvent.click(screen.getByText('workbench 0'));
    let picked: Promise<unknown> = Promise.resolve();
    act(() => void (picked = router.push('/cart')));
    await screen.findByText('pick');
    // A pushed screen swallows taps for 300 ms after it is drawn, so an earlier click would never
    // reach the button and `picked` would never settle.
    await waitEntered();
    fireEvent.click(screen.getByText('pick'));
    expect(await picked).toBe('picked');
    // The click made before `/cart` covered the workbench is still counted; a remounted screen
    // would show 0.
    expect(screen.getByText('workbench 1')).toBeTruthy();
    expect(Global.context).toBe(router);
  });

  it('hides covered screens from view and from taps', async () => {
    const { router } = makeRouter();
    router.start();
    render(<RouterView router={router} />);
    await screen.findByText('workbench 0');
    act(() => void router.push('/policy'));
    await screen.findByText('user_agreement');
    const covered = document.querySelector('[data-screen="/workbench"]') as HTMLElement;
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    expect(covered.hasAttribute('inert')).toBe(true);
  });
});

describe('loading screens', () => {
  // The guard never redirects and there is a single route, so these tests differ in the loader
  // alone.
  function routerWith(load: () => Promise<React.ComponentType<any>>) {
    return new StackRouter({
      routes: [{ path: '/workbench', plain: true, screen: load, props: () => ({}) }],
      guard: () => null,
      backKey: new FakeBackKey('/workbench'),
      initialLocation: '/workbench',
    });
  }

  it('a screen whose code was preloaded shows in the first render; preload never fails', async () => {
    const router = routerWith(loaded(() => <p>ready</p>));
    // The query is ignored when the row is looked up. Awaiting this before `start` is what lets
    // the synchronous `getByText` below find the screen.
    await router.preload('/workbench?from=1');
    router.start();
    render(<RouterView router={router} />);
    expect(screen.getByText('ready')).toBeTruthy();
    await expect(routerWith(() => Promise.reject(new Error('offline'))).preload('/workbench')).resolves.toBe(
      undefined,
    );
  });

  it('a first visit shows the screen as soon as its code arrives, with no hold-back', async () => {
    const code = deferred<React.ComponentType<any>>();
    const router = routerWith(() => code.promise);
    router.start();
    render(<RouterView router={router} />);
    // The layer is already in the page but empty, because its Suspense fallback draws nothing
    // while the code is pending.
    expect(document.querySelector('[data-screen="/workbench"]')!.textContent).toBe('');
    const arrived = performance.now();
    await act(async () => code.resolve(() => <p>arrived</p>));
    expect(screen.getByText('arrived')).toBeTruthy();
    // Fails if the screen were held back for 200 ms or more after its code arrived, the 300 ms tap
    // guard included.
    expect(performance.now() - arrived).toBeLessThan(200);
  });

  it('code that fails to load shows the error fallback; the next visit loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React's report of the caught error
    let calls = 0;
    const router = routerWith(() =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => <p>second try</p>),
    );
    router.start();
    render(<RouterView router={router} />);
    expect(await screen.findByTestId('build-error')).toBeTruthy();
    // Going to the same path makes a new entry, and the count of 2 shows that the failed load was
    // not kept for it.
    act(() => router.go('/workbench'));
    expect(await screen.findByText('second try')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe('signInRedirect', () => {
  it('follows the sign-in rules', () => {
    const none = { token: '', storeId: '' };
    const tokenOnly = { token: 'tk', storeId: '' };
    const signedIn = { token: 'tk', storeId: '8' };
    // A token without a store opens the sign-in steps `/check-brand` and `/check-store` but not
    // the workbench, and a store without a token counts as signed out. Null means the navigation
    // goes ahead unchanged.
    const cases: [string, typeof none, string | null][] = [
      ['/policy', none, null],
      ['/login', none, null],
      ['/check-store', none, '/login'],
      ['/workbench', none, '/login'],
      ['/workbench', tokenOnly, '/login'],
      ['/check-brand', tokenOnly, null],
      ['/check-store', tokenOnly, null],
      ['/login', tokenOnly, null],
      ['/login', signedIn, '/workbench'],
      ['/check-store', signedIn, null],
      ['/cart', signedIn, null],
      ['/policy', signedIn, null],
      ['/cart', { token: '', storeId: '8' }, '/login'],
    ];
    for (const [path, state, expected] of cases) {
      expect(signInRedirect(path, state), `${path} ${JSON.stringify(state)}`).toBe(expected);
    }
  });
});

describe('taps while a screen enters', () => {
  // The labels of the taps that reached a button, in order; `mountTappers` empties it for each
  // test.
  let taps: string[];
  const Tapper = ({ label, onTap }: { label: string; onTap?: () => void }) => (
    <button
      onClick={() => {
        taps.push(label);
        onTap?.();
      }}
    >
      {label}
    </button>
  );

  // Builds the router without starting or rendering it, so a test can preload the screens first.
  // Tapping the workbench pushes `/settings`, which makes a tap that gets through visible in both
  // `taps` and the stack.
  function mountTappers() {
    taps = [];
    const router: StackRouter = new StackRouter({
      routes: [
        {
          path: '/workbench',
          plain: true,
          screen: loaded(Tapper),
          props: () => ({ label: '设置', onTap: () => void router.push('/settings') }),
        },
        { path: '/settings', plain: false, screen: loaded(Tapper), props: () => ({ label: '显示效果' }) },
      ],
      guard: () => null,
      backKey: new FakeBackKey('/workbench'),
      initialLocation: '/workbench',
    });
    return router;
  }

  // Runs even when a test fails midway, so fake timers do not carry over into the next one.
  afterEach(() => vi.useRealTimers());

  it('the second tap of a double tap, landing on the screen the first opened, does nothing', async () => {
    const router = mountTappers();
    await router.preload('/workbench');
    // With both screens preloaded they are drawn as soon as they are on the stack, and the test
    // can find them without waiting on a faked clock.
    await router.preload('/settings');
    vi.useFakeTimers();
    router.start();
    render(<RouterView router={router} />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(screen.getByText('设置'));
    // The first click has already pushed and drawn `/settings`, whose layer is still entering, so
    // its capture handler stops this click before the button sees it.
    fireEvent.click(screen.getByText('显示效果'));
    expect(taps).toEqual(['设置']);
    // 1000 ms is well past the 300 ms guard, so the same button now takes the tap.
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByText('显示效果'));
    expect(taps).toEqual(['设置', '显示效果']);

    // A double tap on the way back: the screen shown again takes no tap at once either.
    act(() => void router.pop());
    fireEvent.click(screen.getByText('设置'));
    expect(taps).toEqual(['设置', '显示效果']);
  });

  it('the first screen of a start takes a tap at once; shown again after a pop, it waits the guard time', async () => {
    const router = mountTappers();
    await router.preload('/workbench');
    await router.preload('/settings');
    vi.useFakeTimers();
    router.start();
    render(<RouterView router={router} />);
    // The entry is marked as the first of a start, so its layer begins settled and never carries
    // the attribute here.
    expect(document.querySelector('[data-screen="/workbench"]')!.hasAttribute('data-entering')).toBe(false);
    fireEvent.click(screen.getByText('设置'));
    expect(taps).toEqual(['设置']);
    act(() => void vi.advanceTimersByTime(1000));
    // Being covered ended the workbench's exemption for good; on top again, it starts a fresh 300
    // ms guard.
    act(() => void router.pop());
    fireEvent.click(screen.getByText('设置'));
    expect(taps).toEqual(['设置']);
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByText('设置'));
    expect(taps).toEqual(['设置', '设置']);
  });

  it('a tap on a screen that a navigation is covering does nothing', async () => {
    const router = mountTappers();
    await router.preload('/workbench');
    await router.preload('/settings');
    vi.useFakeTimers();
    router.start();
    render(<RouterView router={router} />);
    // Takes the clock past the guard time, so what refuses the tap below is the covering alone.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Pushed but not yet drawn: the workbench still shows under the finger.
    void router.push('/settings');
    // The push ran outside `act`, so the old layer is still drawn as the top one. Its handler asks
    // the router instead, finds `/settings` on top and drops the tap, which would otherwise push a
    // second `/settings`.
    fireEvent.click(screen.getByText('设置'));
    expect(taps).toEqual([]);
  });
});
