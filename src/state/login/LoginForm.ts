// The state and actions of the login screen, one per visit: the two sign-in modes, consent, the SMS
// countdown, the remembered password and the saved accounts.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../../api/AuthApi';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { nextTask } from '../../core/idle';
import { AppStorage, type SavedAccount } from '../../core/storage/AppStorage';

import { SignInKeys } from '../../core/storage/appKeys';
import { shownAlready } from '../../http/ApiException';
import { syncBrandHost, userController } from './brandHost';
import { Registry } from '../../core/registry';

/** A remembered sign-in, as the saved-accounts picker lists it. */
export type { SavedAccount };

export const LoginTexts = {
  noPhone: '请输入门店绑定的手机号',
  noPassword: '请输入密码',
  noCode: '请输入验证码',
  noBrandCode: '请输入品牌码',
  badPhone: '请先填写手机号',
  policyNeedsBrand: '请先输入品牌码',
  codeSent: '已发送验证码',
} as const;

export type LoginMode = 1 | 2;
export type PolicyType = 'user_agreement' | 'privacy_policy';

export const CODE_COUNTDOWN_S = 60;
export const PHONE_MAX = 11;
export const BRAND_CODE_MAX = 32;
const PHONE_PATTERN = /^1\d{10}$/;

export interface LoginScreen {
  /** Still on the stack: checked after every wait. */
  readonly isShown: boolean;
  /** The consent dialog: true only when the staff member agrees. */
  askConsent(): Promise<boolean>;
}

export class LoginForm {
  mode: LoginMode = 1;
  phone = '';
  password = '';
  code = '';
  brandCode = '';
  agreed = false;
  busy = false;
  /** From the tap on: a second tap while its consent is asked, or before it is busy, does nothing. */
  private submitting = false;
  passwordHidden = true;
  countdown = 0;
  sending = false;
  remember = false;
  accounts: SavedAccount[] = [];

  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly screen: LoginScreen) {
    makeObservable<LoginForm, 'tick'>(this, {
      mode: observable,
      phone: observable,
      password: observable,
      code: observable,
      brandCode: observable,
      agreed: observable,
      busy: observable,
      passwordHidden: observable,
      countdown: observable,
      sending: observable,
      remember: observable,
      accounts: observableRef,
      codeButtonText: computed,
      canRequestCode: computed,
      open: action,
      setMode: action,
      setPhone: action,
      setPassword: action,
      setCode: action,
      setBrandCode: action,
      toggleAgreed: action,
      toggleRemember: action,
      togglePasswordHidden: action,
      refreshAccounts: action,
      applyAccount: action,
      tick: action,
    });
  }

  /** The last phone, the remembered password and the last brand code. */
  open(): void {
    const s = Registry.find(AppStorage);
    this.phone = s.get(SignInKeys.rememberedPhone);
    this.password = s.rememberedPassword;
    this.remember = this.password !== '';
    this.brandCode = s.brandCode;
    this.refreshAccounts();
  }

  close(): void {
    this.stopTimer();
  }

  get hasBrandCode(): boolean {
    return this.brandCode.trim() !== '';
  }

  get codeButtonText(): string {
    if (this.sending) return '发送中…';
    return this.countdown > 0 ? `${this.countdown}s` : '获取验证码';
  }

  get canRequestCode(): boolean {
    return !this.sending && this.countdown === 0;
  }

  setMode(mode: LoginMode): void {
    this.mode = mode;
  }

  setPhone(text: string): void {
    this.phone = text.replace(/\D/g, '').slice(0, PHONE_MAX);
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setCode(text: string): void {
    this.code = text;
  }

  setBrandCode(text: string): void {
    this.brandCode = text.slice(0, BRAND_CODE_MAX);
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
  }

  toggleRemember(): void {
    this.remember = !this.remember;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  refreshAccounts(): void {
    const next = Registry.find(AppStorage).savedAccounts;
    // The same list again redraws nothing: on opening, the screen drawn before matches it.
    const same =
      next.length === this.accounts.length &&
      next.every(
        (a, i) =>
          a.phone === this.accounts[i].phone &&
          a.password === this.accounts[i].password &&
          a.brand_code === this.accounts[i].brand_code,
      );
    if (!same) this.accounts = next;
  }

  /** A saved account fills the password form; its brand code only when it has one. */
  applyAccount(account: SavedAccount): void {
    this.mode = 1;
    this.phone = account.phone;
    this.password = account.password;
    if (account.brand_code !== '') this.brandCode = account.brand_code;
  }

  async removeAccount(phone: string): Promise<void> {
    await Registry.find(AppStorage).removeSavedAccount(phone);
    this.refreshAccounts();
  }

  // ---- login

  private problem(): string | null {
    if (this.phone.trim() === '') return LoginTexts.noPhone;
    // Password and code are tested as typed: a code of spaces passes and is sent empty.
    if (this.mode === 1 && this.password === '') return LoginTexts.noPassword;
    if (this.mode === 2 && this.code === '') return LoginTexts.noCode;
    if (!this.hasBrandCode) return LoginTexts.noBrandCode;
    return null;
  }

  async login(): Promise<void> {
    if (this.busy || this.submitting) return;
    const problem = this.problem();
    if (problem) return AppToast.show(problem);
    this.submitting = true;
    try {
      await this.submit();
    } finally {
      this.submitting = false;
    }
  }

  private async submit(): Promise<void> {
    if (!this.agreed) {
      const agreed = await this.screen.askConsent();
      if (agreed !== true || !this.screen.isShown) return;
      // The agreeing tap's task draws the dialog gone; the ticked agreement and the busy button are
      // drawn in the next.
      await nextTask();
      if (!this.screen.isShown) return;
      runInAction(() => (this.agreed = true));
    }
    const phone = this.phone.trim();
    const brandCode = this.brandCode.trim();
    const { mode, password, remember } = this;
    const code = this.code.trim();
    runInAction(() => (this.busy = true));
    try {
      // The tap's task draws the busy button; the first request, whose code runs for the first time
      // on a fresh start, is built in a task of its own.
      await nextTask();
      const user = await userController();
      await syncBrandHost(brandCode);
      const s = Registry.find(AppStorage);
      if (mode === 1) {
        await user.login(phone, password);
        await s.set(SignInKeys.rememberedPhone, phone);
        await s.setRememberedPassword(remember ? password : '');
        await s.upsertSavedAccount(brandCode, phone, remember ? password : '');
      } else {
        await user.loginSms(phone, code);
        await s.set(SignInKeys.rememberedPhone, phone);
        await s.upsertSavedAccount(brandCode, phone);
      }
      // The brand screen renders in a task of its own, apart from the reply's storing.
      await nextTask();
      if (this.screen.isShown) AppNav.go('/check-brand');
    } catch (error) {
      shownAlready(error);
    } finally {
      if (this.screen.isShown) runInAction(() => (this.busy = false));
    }
  }

  // ---- SMS code

  /** Asks the server of the brand code typed for a code, then counts down a minute. */
  async sendCode(): Promise<void> {
    if (!this.canRequestCode) return;
    const phone = this.phone.trim();
    if (!PHONE_PATTERN.test(phone)) return AppToast.show(LoginTexts.badPhone);
    if (!this.hasBrandCode) return AppToast.show(LoginTexts.noBrandCode);
    runInAction(() => (this.sending = true));
    try {
      await syncBrandHost(this.brandCode);
      await AuthApi.smsCaptcha({ phone });
      if (this.screen.isShown) {
        AppToast.show(LoginTexts.codeSent);
        this.startCountdown();
      }
    } catch (error) {
      shownAlready(error);
    } finally {
      if (this.screen.isShown) runInAction(() => (this.sending = false));
    }
  }

  private startCountdown(): void {
    this.stopTimer();
    runInAction(() => (this.countdown = CODE_COUNTDOWN_S));
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.screen.isShown) return this.stopTimer();
    this.countdown = Math.max(0, this.countdown - 1);
    if (this.countdown === 0) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  // ---- agreements

  /** The agreements live on the brand's server, so its host is looked up first. */
  async openPolicy(type: PolicyType): Promise<void> {
    if (!this.hasBrandCode) return AppToast.show(LoginTexts.policyNeedsBrand);
    try {
      await syncBrandHost(this.brandCode);
    } catch (error) {
      return shownAlready(error);
    }
    if (this.screen.isShown) void AppNav.push(`/policy?type=${type}`);
  }
}
