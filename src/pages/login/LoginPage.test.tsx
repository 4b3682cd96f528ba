/*
 * Drives the sign-in screen through its labels and roles, with the form, the consent dialog and
 * the saved-accounts sheet as the real code and the API calls, toasts and navigator as spies. The
 * first group renders the page beside the modal layer. The second renders the built screen's root
 * first and then the shell's page, which finds the other through state kept in the page's module.
 * Each test starts with a new memory storage, registry and navigator, so these must be in place
 * before a screen is rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../api/AuthApi';
import { AppModal } from '../../core/feedback/AppModal';
import { AppSheet } from '../../core/feedback/AppSheet';
import { AppToast } from '../../core/feedback/AppToast';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import { ModalHost } from '../../core/feedback/ModalHost';
import type { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { ApiResponse } from '../../http/ApiResponse';
import { Registry } from '../../core/registry';
import { UserController } from '../../state/UserController';
import { BuiltSignIn, dropBuiltSignIn, LoginPage } from './LoginPage';

/**
 * Hoisted because `vi.mock` is lifted above the imports and its factory needs the object. Every
 * render gets this same object, so effects that depend on the screen handle do not run again on a
 * re-render.
 */
const handle = vi.hoisted(() => ({ isShown: true, isTop: true, pop: vi.fn() }));
vi.mock('../../routes/useScreen', () => ({ useScreen: () => handle }));

// The consent dialog and the sheets are chunks of their own; fetched once here, so a loaded
// machine's first import does not eat into a test's wait.
beforeAll(() => Promise.all([import('./ConsentDialog'), AppSheet.preload()]), 15_000);

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
let storage: AppStorage;
let nav: { go: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn>; preload: ReturnType<typeof vi.fn> };

// The registry is emptied before the controller goes in; the other way round the clear would drop
// it.
beforeEach(async () => {
  storage = await useMemoryStorage();
  Registry.clear();
  Registry.put(new UserController()).onInit();
  // Only the navigator methods these tests reach, hence the cast below.
  nav = { go: vi.fn(), push: vi.fn(async () => undefined), preload: vi.fn(async () => {}) };
  Global.rootNavigatorKey.current = nav as unknown as RootNavigator;
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  vi.spyOn(AuthApi, 'getAuthHost').mockResolvedValue(reply({ host: 'https://qy.example' }));
});

afterEach(() => {
  // Unmounting goes first: it runs the screen's effect clean-ups, which close the form, while the
  // registry and navigator are still there.
  cleanup();
  Registry.clear();
  Global.rootNavigatorKey.current = null;
});

/**
 * The consent dialog and the sheet are opened through the modal layer, not inside the page, so its
 * host is rendered next to it.
 */
function show() {
  return render(
    <>
      <LoginPage />
      <ModalHost />
    </>,
  );
}

/**
 * A string label must match in full, so '密码' finds the password field and not the '显示密码' button.
 * It throws when nothing or more than one element matches.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * One change event with the whole text, replacing what the field held.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

describe('LoginPage', () => {
  it('the agreement tick toggles by itself and by its label; the agreement links only open an agreement', async () => {
    show();
    const tick = screen.getByRole('checkbox', { name: '同意用户协议和隐私协议' });
    fireEvent.click(tick);
    expect(tick.getAttribute('aria-checked')).toBe('true');
    // The tick button has no handler of its own: a click on it, or on this text, bubbles to the
    // line, which toggles once. So the tick goes false, true, false.
    fireEvent.click(screen.getByText('请阅读并同意', { exact: false }));
    expect(tick.getAttribute('aria-checked')).toBe('false');
    type('品牌码', 'QY8888');
    fireEvent.click(screen.getByText('《隐私协议》'));
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith('/policy?type=privacy_policy'));
    // The link stops its click from bubbling; had it reached the line, the tick would now be true.
    expect(tick.getAttribute('aria-checked')).toBe('false');
  });

  it('switches between password and code login keeping the typed text; the eye shows the password', () => {
    show();
    type('手机号码', '13800000000');
    type('密码', 'pw');
    expect(field('密码').type).toBe('password');
    fireEvent.click(screen.getByLabelText('显示密码'));
    expect(field('密码').type).toBe('text');
    fireEvent.click(screen.getByRole('tab', { name: '验证码登录' }));
    expect(screen.queryByLabelText('密码')).toBeNull();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '密码登录' }));
    // The password row left the tree in code mode, so its text can only come back from the form,
    // which outlives the row.
    expect([field('手机号码').value, field('密码').value]).toEqual(['13800000000', 'pw']);
  });

  it('asks for consent before the first sign-in; "不同意" signs nothing in, "同意并继续" goes on', async () => {
    const login = vi.spyOn(AuthApi, 'login').mockResolvedValue(reply({ token: 'tok' }));
    show();
    type('手机号码', '13800000000');
    type('密码', 'pw');
    type('品牌码', 'QY8888');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    fireEvent.click(await screen.findByRole('button', { name: '不同意' }));
    await waitFor(() => expect(screen.queryByText('服务协议及隐私政策')).toBeNull());
    // Gone from the modal layer too (after its frame), so that the entries below are the next dialog's.
    await waitFor(() => expect(AppModal.entries).toHaveLength(0));
    // A refusal resolves to false and leaves the tick off, so the second tap below is asked again.
    expect(login).not.toHaveBeenCalled();
    expect(screen.getByLabelText('同意用户协议和隐私协议').getAttribute('aria-checked')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    const agree = await screen.findByRole('button', { name: '同意并继续' });
    // The answered dialog is drawn no more at once and leaves the modal layer after that frame.
    act(() => fireEvent.click(agree));
    expect(screen.queryByText('服务协议及隐私政策')).toBeNull();
    expect(AppModal.entries).toHaveLength(1);
    await waitFor(() => expect(AppModal.entries).toHaveLength(0));
    await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/check-brand'));
    // The brand code is no part of this call, though the form holds one.
    expect(login).toHaveBeenCalledWith({ phone: '13800000000', password: 'pw' });
    expect(screen.getByLabelText('同意用户协议和隐私协议').getAttribute('aria-checked')).toBe('true');
  });

  it('an agreement link in the consent dialog closes it and opens that agreement', async () => {
    show();
    type('手机号码', '13800000000');
    type('密码', 'pw');
    type('品牌码', 'QY8888');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    // Not the link the first test opened: the same navigation within 600 ms is dropped as a repeat.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '《用户协议》' })));
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith('/policy?type=user_agreement'));
  });

  it('offers saved accounts behind the arrow; removing the last hides it', async () => {
    // Saved before the screen is rendered, because the arrow is drawn only when the form already
    // has accounts. One has a password and one has none, to tell the two rows apart.
    await storage.upsertSavedAccount('B1', '13900000000');
    await storage.upsertSavedAccount('B2', '13800000000', 'pw');
    show();
    fireEvent.click(screen.getByLabelText('选择已记住的账号'));
    const sheet = await screen.findByTestId('saved-accounts');
    // The later saved account is expected first, with the remembered-password note right after its
    // number; the lookahead demands that the other number has no such note.
    expect(sheet.textContent).toMatch(/13800000000已记住密码.*13900000000(?!已记住密码)/);
    fireEvent.click(screen.getByText('13800000000'));
    await waitFor(() => expect(field('手机号码').value).toBe('13800000000'));
    // Picking a row fills all three fields, not just the phone.
    expect([field('密码').value, field('品牌码').value]).toEqual(['pw', 'B2']);

    fireEvent.click(screen.getByLabelText('选择已记住的账号'));
    await act(async () => fireEvent.click(await screen.findByLabelText('删除 13800000000')));
    await act(async () => fireEvent.click(screen.getByLabelText('删除 13900000000')));
    expect(screen.getByText('暂无记住的账号')).toBeTruthy();
    // The sheet stays open when its list is empty, so it is closed by key. The event starts at the
    // focused element and bubbles up from there.
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));
    await waitFor(() => expect(screen.queryByLabelText('选择已记住的账号')).toBeNull());
  });
});

describe('the screen built into the page, answered before the shell', () => {
  /** The built screen's own root, as the entry draws it; resolves once it has answered. */
  async function answerBuilt() {
    // The component needs `unmount` before `render` has returned the root, so a bare spy goes in
    // and gets its real work below.
    const unmount = vi.fn();
    let shown = () => {};
    // The executor runs at once, so `shown` is already the resolver when it is passed to the
    // screen. The screen calls it after registering itself, so a page rendered after this wait
    // finds it.
    const answered = new Promise<void>((resolve) => (shown = resolve));
    const root = render(<BuiltSignIn onShown={shown} unmount={unmount} />);
    await act(() => answered);
    unmount.mockImplementation(() => root.unmount());
    return { root, unmount };
  }

  it('holds a sign-in tap until the shell shows the screen, which goes on with the same root and form', async () => {
    // Only `setTimeout` is faked: the delayed end of the root can be held back while promises go
    // on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { root, unmount } = await answerBuilt();
      type('手机号码', '13800000000');
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
      // An empty async act lets pending promise callbacks run, so a tap that was not held would
      // have shown its toast by now.
      await act(async () => {});
      expect(AppToast.show).not.toHaveBeenCalled();

      // Mounting the shell's page resolves the promise the tap waits on. The held sign-in then
      // runs and stops at the missing password.
      const shell = render(<LoginPage />);
      await act(async () => {});
      expect(AppToast.show).toHaveBeenCalledWith('请输入密码');
      // The shell's screen leaves the drawing to the built screen's root: one set of fields.
      expect(shell.container.querySelector('input')).toBeNull();
      expect(screen.getAllByLabelText('手机号码')).toHaveLength(1);
      type('密码', 'pw');
      fireEvent.click(screen.getByRole('button', { name: '登录' }));
      await act(async () => {});
      // With the promise already resolved, a new tap goes straight through. The form kept the
      // phone and now has a password, so the next thing missing is the brand code.
      expect(AppToast.show).toHaveBeenLastCalledWith('请输入品牌码');
      expect(field('手机号码').value).toBe('13800000000');

      // The screen leaves: the built screen's root ends after that commit.
      shell.unmount();
      // The clean-up only schedules the end of the root with a zero timeout, which the fake clock
      // holds until the timers are run.
      expect(unmount).not.toHaveBeenCalled();
      await act(() => vi.runAllTimersAsync());
      expect(unmount).toHaveBeenCalledTimes(1);
      expect(root.container.childElementCount).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('is dropped when the shell shows another screen: a later sign-in screen draws its own fields', async () => {
    const { unmount } = await answerBuilt();
    // Ends the root in the same call and forgets it, so the page below finds nothing to take over
    // and draws its own fields.
    dropBuiltSignIn();
    expect(unmount).toHaveBeenCalledTimes(1);
    const later = render(<LoginPage />);
    expect(later.container.querySelector('input[aria-label="手机号码"]')).not.toBeNull();
  });
});
