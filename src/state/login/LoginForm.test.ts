/*
 * Runs LoginForm against in-memory storage and stubbed AuthApi calls, and checks what it sends,
 * stores, shows and where it navigates. Before each test the hook builds fresh storage, a
 * registered UserController, a stub navigator and a stub screen, and gives the API calls
 * successful default answers that a test overrides where it needs a failure. Tests fill a form
 * through one helper, run an action, then read the spies and storage together, since the order of
 * host lookup, request and storing matters as much as the result. Several stubs take a snapshot of
 * storage at the moment of the request for that reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { AuthApi } from '../../api/AuthApi';
import { AppToast } from '../../core/feedback/AppToast';
import { Global, type RootNavigator } from '../../core/feedback/Global';
import type { AppStorage } from '../../core/storage/AppStorage';
import { useMemoryStorage } from '../../core/storage/testing';
import { ApiException } from '../../http/ApiException';
import { ApiResponse } from '../../http/ApiResponse';
import { endpointRefusal } from '../../http/urlPolicy';
import { Registry } from '../../core/registry';
import { UserController } from '../UserController';
import { NO_BRAND_HOST } from './brandHost';
import { LoginForm, LoginTexts, type LoginScreen } from './LoginForm';

/**
 * A successful API answer around the given payload; the payload may be null or lack fields, which
 * the failure cases rely on.
 */
const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
const HOST = 'https://qy.example';
const PHONE = '13800000000';

let storage: AppStorage;
let toast: ReturnType<typeof vi.spyOn>;
let nav: { go: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
/**
 * The form keeps a reference to this object, so a test can flip isShown in the middle of an action
 * and the form sees the screen as closed at its next check.
 */
let screen: LoginScreen & { isShown: boolean; askConsent: ReturnType<typeof vi.fn> };
let getAuthHost: ReturnType<typeof vi.spyOn>;
let login: ReturnType<typeof vi.spyOn>;
let loginSms: ReturnType<typeof vi.spyOn>;
let smsCaptcha: ReturnType<typeof vi.spyOn>;
let testNo = 0;

beforeEach(async () => {
  storage = await useMemoryStorage();
  Registry.clear();
  Registry.put(new UserController()).onInit();
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  nav = { go: vi.fn(), push: vi.fn(async () => undefined) };
  Global.rootNavigatorKey.current = nav as unknown as RootNavigator;
  screen = { isShown: true, askConsent: vi.fn(async () => true) };
  // The default lookup answers with HOST, so a test that says nothing about the lookup gets a
  // sign-in that succeeds.
  getAuthHost = vi.spyOn(AuthApi, 'getAuthHost').mockResolvedValue(reply({ host: HOST }));
  login = vi.spyOn(AuthApi, 'login').mockResolvedValue(reply({ token: 'tok', user_info: { id: 1 } }));
  loginSms = vi.spyOn(AuthApi, 'loginSms').mockResolvedValue(reply({ token: 'tok', user_info: { id: 1 } }));
  smsCaptcha = vi.spyOn(AuthApi, 'smsCaptcha').mockResolvedValue(reply(null));
  // Each test navigates at its own later time, past the navigation's repeat guard.
  vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1) + ++testNo * 60_000);
});

afterEach(() => {
  // The countdown tests fake the interval functions; real ones must be back before the next test
  // runs.
  vi.useRealTimers();
  Global.rootNavigatorKey.current = null;
  Registry.clear();
});

/**
 * Opens the form first and fills it afterwards, because open() overwrites phone, password and
 * brand code from storage. Object.assign bypasses the setters, so values such as a phone of two
 * spaces reach the checks unfiltered. The remember flag is not filled: it stays as open() derived
 * it, true only when storage held a password.
 */
function form(fill: Partial<Pick<LoginForm, 'phone' | 'password' | 'code' | 'brandCode' | 'mode'>> = {}) {
  const f = new LoginForm(screen);
  f.open();
  Object.assign(f, { phone: PHONE, password: 'pw 1', brandCode: 'QY8888', ...fill });
  return f;
}

describe('login', () => {
  // One field is spoiled per row while the others stay valid, so the text shown can come from that
  // field's check alone. In the third row the password is still filled, but mode 2 looks at the
  // code instead.
  it.each([
    [{ phone: '  ' }, LoginTexts.noPhone],
    [{ password: '' }, LoginTexts.noPassword],
    [{ mode: 2 as const, code: '' }, LoginTexts.noCode],
    [{ brandCode: '   ' }, LoginTexts.noBrandCode],
  ])('%j is refused with "%s"', async (fill, text) => {
    await form(fill).login();
    expect(toast).toHaveBeenCalledWith(text);
    // The field check comes before the consent dialog, so an incomplete form neither opens the
    // dialog nor sends a request.
    expect([screen.askConsent, getAuthHost, login, loginSms].every((f) => f.mock.calls.length === 0)).toBe(
      true,
    );
  });

  it('a sign-in tapped before start-up has registered the controllers waits for them, then goes on', async () => {
    Registry.clear();
    const f = form();
    const done = f.login();
    // busy is set after the consent and one further task, so it has to be polled for rather than
    // read right after the call.
    await vi.waitFor(() => expect(f.busy).toBe(true));
    // Leaves time for the form to reach its wait for the controller. That wait comes before the
    // host lookup, so neither request may have gone out yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([getAuthHost.mock.calls.length, login.mock.calls.length]).toEqual([0, 0]);
    Registry.put(new UserController()).onInit();
    await done;
    expect(login).toHaveBeenCalledTimes(1);
    expect(nav.go).toHaveBeenCalledWith('/check-brand');
  });

  // The first answer is a refusal and the stub then falls back to its default of true. The refused
  // attempt must also release the submitting flag, or the second call would return at once. The
  // last check shows that consent belongs to one form instance and is not read back from storage.
  it('asks for consent once per visit; a refusal signs nothing in', async () => {
    const f = form();
    screen.askConsent.mockResolvedValueOnce(false);
    await f.login();
    expect([f.agreed, getAuthHost.mock.calls.length]).toEqual([false, 0]);
    await f.login();
    expect(f.agreed).toBe(true);
    expect(login).toHaveBeenCalledTimes(1);
    expect(new LoginForm(screen).agreed).toBe(false);
  });

  it('a second tap while the consent is asked, or right after it is given, signs in once', async () => {
    const f = form();
    // The empty function is replaced by the promise's resolver as soon as askConsent is called.
    // login() runs synchronously up to that call, so the resolver is in place before the second
    // tap.
    let agree = (_: boolean) => {};
    screen.askConsent.mockImplementationOnce(() => new Promise<boolean>((resolve) => (agree = resolve)));
    const first = f.login();
    await f.login();
    agree(true);
    // Agreed, and neither the tick nor the busy button drawn yet (they wait for the next task).
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    // Resolved promises alone do not get the form past nextTask(), so both visible flags are still
    // false here. In this gap the private submitting flag is what turns the third tap away.
    expect([f.agreed, f.busy]).toEqual([false, false]);
    await f.login();
    await first;
    expect([screen.askConsent.mock.calls.length, login.mock.calls.length]).toEqual([1, 1]);
  });

  it('by password with remember on: looks the host up, signs in as typed, remembers and saves the account', async () => {
    const f = form({ brandCode: ' QY8888 ' });
    f.remember = true;
    await f.login();
    // The typed code has a space on each side; the lookup and the stored copies get it trimmed,
    // while the password with its inner space is sent unchanged.
    expect(getAuthHost).toHaveBeenCalledWith({ brand_id: 'QY8888' });
    expect(login).toHaveBeenCalledWith({ phone: PHONE, password: 'pw 1' });
    expect([storage.domainName, storage.brandCode, storage.getString('re-phone')]).toEqual([
      HOST,
      'QY8888',
      PHONE,
    ]);
    expect(storage.rememberedPassword).toBe('pw 1');
    expect(storage.savedAccounts).toEqual([{ phone: PHONE, password: 'pw 1', brand_code: 'QY8888' }]);
    expect(nav.go).toHaveBeenCalledWith('/check-brand');
    expect(f.busy).toBe(false);
  });

  it('by password with remember off forgets the password; by SMS keeps it and saves no password', async () => {
    await storage.setRememberedPassword('old');
    const f = form();
    // open() has just set remember to true because a password was stored, so it must be turned off
    // by hand.
    f.remember = false;
    await f.login();
    expect([storage.rememberedPassword, storage.savedAccounts[0].password]).toEqual(['', '']);

    await storage.setRememberedPassword('kept');
    const sms = form({ mode: 2, code: ' 123456 ' });
    // Set directly to skip the consent step, which this test is not about.
    sms.agreed = true;
    await sms.login();
    expect(loginSms).toHaveBeenCalledWith({ phone: PHONE, captcha: '123456' });
    // The SMS branch never calls setRememberedPassword, so the value stored before it survives. It
    // passes no password when saving the account, which leaves that entry's password empty.
    expect([storage.rememberedPassword, storage.savedAccounts[0].password]).toEqual(['kept', '']);
  });

  // The check tests the code untrimmed, so three spaces count as filled; submit() trims afterwards
  // and sends an empty string.
  it('a code of spaces passes the test and is sent empty', async () => {
    const f = form({ mode: 2, code: '   ' });
    await f.login();
    expect(loginSms).toHaveBeenCalledWith({ phone: PHONE, captcha: '' });
  });

  // A lookup is skipped only when the stored code equals the typed one and a host is stored with
  // it. The typed code is QY8888 in all three rows, so the second differs by its code and the
  // third by its missing host.
  it.each([
    ['the stored code with a stored host', 'QY8888', HOST, 0],
    ['another code', 'OTHER', HOST, 1],
    ['the stored code without a host', 'QY8888', '', 1],
  ])('%s: looked up %#', async (_n, stored, host, lookups) => {
    await storage.setBrandCode(stored);
    await storage.setDomainName(host);
    await form().login();
    expect(getAuthHost).toHaveBeenCalledTimes(lookups);
    expect(login).toHaveBeenCalledTimes(1);
  });

  // A null text means the toast is not checked: that row's error is raised by the stubbed call
  // itself, whereas the other rows expect a message about the answer's content.
  it.each([
    ['a failed lookup', () => Promise.reject(new ApiException(1001, '品牌码不存在')), null],
    ['an empty host', () => Promise.resolve(reply({ host: '' })), NO_BRAND_HOST],
    ['no data', () => Promise.resolve(reply(null)), NO_BRAND_HOST],
    ['an unencrypted host', () => Promise.resolve(reply({ host: 'http://qy.example' })), endpointRefusal.api],
  ])('%s fails the sign-in before any password is sent, and stores nothing', async (_n, answer, text) => {
    await storage.setBrandCode('OLD');
    await storage.setDomainName('https://old.example');
    getAuthHost.mockImplementation(answer);
    const f = form({ brandCode: 'NEW' });
    await f.login();
    expect(login).not.toHaveBeenCalled();
    // Code and host must change together. A new code stored beside the old host would make the
    // next attempt skip its lookup and send the password to the wrong server.
    expect([storage.brandCode, storage.domainName]).toEqual(['OLD', 'https://old.example']);
    if (text) expect(toast).toHaveBeenCalledWith(text);
    expect([f.busy, nav.go.mock.calls.length]).toEqual([false, 0]);
    // The same code again looks up again instead of trusting the old host.
    getAuthHost.mockResolvedValueOnce(reply({ host: HOST }));
    await f.login();
    // One failed lookup plus one successful one. The one-time answer takes precedence over the
    // failing implementation, which is otherwise still in force.
    expect(getAuthHost).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("turning to another brand's server drops the old token and cookie before anything is sent there", async () => {
    await storage.setBrandCode('OLD');
    await storage.setDomainName('https://old.example');
    await storage.setToken('old-token');
    await storage.setShiro('shiro=old');
    // The hook initialised the controller while storage was still empty; it is initialised again
    // now that an old session is stored.
    Registry.find(UserController).onInit();
    let seen: string[] = [];
    login.mockImplementation(async () => {
      // Read inside the stub, at the moment the password would be sent. Checking after the sign-in
      // would be too late, since the new token has replaced the empty one by then.
      seen = [storage.domainName, storage.token, storage.shiro, Registry.find(UserController).token];
      return reply({ token: 'new-token' });
    });
    await form({ brandCode: 'NEW' }).login();
    expect(seen).toEqual([HOST, '', '', '']);
    expect(storage.token).toBe('new-token');
  });

  // The phone, password and account are stored after user.login() returns, so an attempt that
  // fails there leaves none of them behind. The second attempt also shows that busy and submitting
  // were released by the first.
  it('a failed login or a reply without a token stays on the screen', async () => {
    login.mockRejectedValueOnce(new ApiException(1005, '手机号或密码错误'));
    const f = form();
    await f.login();
    login.mockResolvedValueOnce(reply({ user_info: { id: 1 } }));
    await f.login();
    expect(nav.go).not.toHaveBeenCalled();
    expect([f.busy, storage.token, storage.getString('re-phone'), storage.savedAccounts]).toEqual([
      false,
      '',
      '',
      [],
    ]);
  });

  it('a screen closed during the sign-in does not navigate', async () => {
    login.mockImplementation(async () => {
      // Closes the screen while the request is under way. The reply's token is still stored; what
      // the form drops is the navigation, because it checks isShown just before it.
      screen.isShown = false;
      return reply({ token: 'tok' });
    });
    const f = form();
    await f.login();
    expect(storage.token).toBe('tok');
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('SMS code', () => {
  it('asks the server of the brand code typed, then counts down 60 seconds', async () => {
    // Just the interval functions are faked, so the promises of the lookup and the request still
    // settle without the test advancing a clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await storage.setBrandCode('OLD');
    await storage.setDomainName('https://old.example');
    let askedAt = '';
    smsCaptcha.mockImplementation(async () => {
      // Records the host in force when the code is requested, which must already be the new
      // brand's and not the old one.
      askedAt = storage.domainName;
      return reply(null);
    });
    const f = form({ brandCode: 'QY8888' });
    await f.sendCode();
    expect(getAuthHost).toHaveBeenCalledWith({ brand_id: 'QY8888' });
    expect(smsCaptcha).toHaveBeenCalledWith({ phone: PHONE });
    expect(askedAt).toBe(HOST);
    expect(toast).toHaveBeenCalledWith(LoginTexts.codeSent);
    expect(f.codeButtonText).toBe('60s');
    // The countdown is above zero, so canRequestCode is false and this call returns before sending
    // anything.
    await f.sendCode();
    expect(smsCaptcha).toHaveBeenCalledTimes(1);
    // 59 ticks take the count from 60 to 1. The next one reaches 0, where tick() clears the
    // interval itself, hence no timer left.
    vi.advanceTimersByTime(59_000);
    expect(f.codeButtonText).toBe('1s');
    vi.advanceTimersByTime(1_000);
    expect([f.codeButtonText, f.canRequestCode, vi.getTimerCount()]).toEqual(['获取验证码', true, 0]);
  });

  // The phone must be 1 followed by ten digits: the first row has 7 digits, the second has 11 but
  // starts with 2. The phone is checked before the brand code.
  it.each([
    [{ phone: '1380000' }, LoginTexts.badPhone],
    [{ phone: '23800000000' }, LoginTexts.badPhone],
    [{ brandCode: ' ' }, LoginTexts.noBrandCode],
  ])('%j is refused with "%s"', async (fill, text) => {
    await form(fill).sendCode();
    expect(toast).toHaveBeenCalledWith(text);
    expect(smsCaptcha).not.toHaveBeenCalled();
  });

  it('a failed lookup or request starts no countdown and clears sending', async () => {
    getAuthHost.mockRejectedValueOnce(new ApiException(1001, '品牌码不存在'));
    const f = form({ brandCode: 'NEW' });
    await f.sendCode();
    expect(smsCaptcha).not.toHaveBeenCalled();
    // The first attempt stopped at the lookup; this one gets through it and fails at the request.
    // It can start at all because sending was cleared after the first failure.
    smsCaptcha.mockRejectedValueOnce(new ApiException(1001, '该手机号未绑定门店'));
    await f.sendCode();
    expect([f.sending, f.countdown, f.codeButtonText]).toEqual([false, 0, '获取验证码']);
  });

  it('stops counting once the screen is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = form();
    await f.sendCode();
    screen.isShown = false;
    vi.advanceTimersByTime(1_000);
    // tick() looks at isShown before it subtracts, so the count stays at 60 while the interval is
    // cleared on the first tick.
    expect([f.countdown, vi.getTimerCount()]).toEqual([60, 0]);
  });
});

describe('opening and saved accounts', () => {
  it('opens with the last phone, the remembered password and the last brand code', async () => {
    await storage.setString('re-phone', PHONE);
    await storage.setRememberedPassword('pw');
    await storage.setBrandCode('QY8888');
    const f = new LoginForm(screen);
    f.open();
    // remember is not stored on its own: it is true here because the remembered password is not
    // empty. The mode is the form's initial 1, password sign-in.
    expect([f.phone, f.password, f.remember, f.brandCode, f.mode]).toEqual([PHONE, 'pw', true, 'QY8888', 1]);
  });

  it('a picked account fills the password form; an empty brand code keeps the field', async () => {
    const f = form({ mode: 2, password: 'typed' });
    f.remember = true;
    // The account's empty password replaces the typed one, so a password never stays beside
    // another account's phone. An empty brand code is skipped, and remember is left as the user
    // set it.
    f.applyAccount({ phone: '13900000000', password: '', brand_code: '' });
    expect([f.mode, f.phone, f.password, f.brandCode, f.remember]).toEqual([
      1,
      '13900000000',
      '',
      'QY8888',
      true,
    ]);
    f.applyAccount({ phone: PHONE, password: 'pw', brand_code: 'B2' });
    expect([f.password, f.brandCode]).toEqual(['pw', 'B2']);
  });

  it('removes an account in place', async () => {
    await storage.upsertSavedAccount('B', PHONE, 'pw');
    await storage.upsertSavedAccount('B', '13900000000');
    const f = form();
    await f.removeAccount(PHONE);
    // The form read both accounts when it opened; removeAccount() reads the list again after the
    // removal, so no reopening is needed.
    expect(f.accounts.map((a) => a.phone)).toEqual(['13900000000']);
  });

  it('a list read again as it is redraws nothing; a changed one is shown', async () => {
    const f = form();
    const seen = vi.fn();
    // accounts is observed by reference, so this reaction fires when a new array is assigned, even
    // one with equal entries. refreshAccounts() therefore compares entries before assigning.
    const stop = reaction(() => f.accounts, seen);
    f.open();
    expect(seen).not.toHaveBeenCalled();
    await storage.upsertSavedAccount('B', PHONE, 'pw');
    f.refreshAccounts();
    f.refreshAccounts();
    // The first refresh finds one entry against none and assigns the list; the second finds equal
    // phone, password and brand code and leaves it alone.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(f.accounts.map((a) => [a.phone, a.brand_code])).toEqual([[PHONE, 'B']]);
    stop();
  });

  it('keeps the phone to 11 digits', () => {
    const f = form();
    // Non-digits are removed before the cut: 15 digits remain and the first 11 are kept. Cutting
    // first would keep 11 characters, of which just 9 are digits.
    f.setPhone('138-0000 00001234');
    expect(f.phone).toBe('13800000000');
  });

  it('an agreement needs a brand code and the brand host', async () => {
    const f = form({ brandCode: '' });
    await f.openPolicy('user_agreement');
    expect(toast).toHaveBeenCalledWith(LoginTexts.policyNeedsBrand);
    // Queued for one call, so the first agreement fails at its lookup and opens nothing, and the
    // second gets the default host and is pushed.
    getAuthHost.mockRejectedValueOnce(new ApiException(-1, '网络异常'));
    f.brandCode = 'QY8888';
    await f.openPolicy('user_agreement');
    expect(nav.push).not.toHaveBeenCalled();
    await f.openPolicy('privacy_policy');
    expect(nav.push).toHaveBeenCalledWith('/policy?type=privacy_policy');
  });
});
