// One visit of "优惠券核销": a code typed or scanned, its coupon looked up, and some of its units
// verified. Look-ups are numbered, so only the latest code's reply is shown, and "核销" verifies
// only the coupon of the code in the box. A verification whose outcome is unknown (no reply)
// keeps its request id and has the coupon looked up again before another can be sent, so the
// cashier chooses from the units really left and none is used twice.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CouponApi } from '../../api/CouponApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import { newRequestId } from '../cart/orderLifecycle';
import { ScreenLoad } from '../screenData';
import { readVerifyCoupon, type VerifyCoupon } from './couponRecord';

/** What the screen needs around it; the page hands in the real ones. */
export interface CouponVerifyDeps {
  readonly screen: { readonly isShown: boolean };
  /** The camera scanner: the text read, none when the cashier goes back. */
  scan(): Promise<string | undefined>;
  /** The count sheet for 1..`max` units: the count chosen, none when it was closed. */
  pickCount(max: number): Promise<number | undefined>;
}

export const CouponTexts = {
  noCode: '请输入或扫描券码',
  notFound: '未查询到券信息',
  noUnits: '该券暂无可核销数量',
  done: '核销成功',
} as const;

type Outcome = 'done' | 'refused' | 'unknown';

export class CouponVerifyModel {
  /** The code box's text. */
  code = '';
  /** The coupon of the last look-up that found one; none shows the empty state. */
  coupon: VerifyCoupon | null = null;
  verifying = false;
  readonly load: ScreenLoad;

  /** The code the shown coupon was found by. */
  private shownCode = '';
  /** A verification of the shown coupon may have gone through: it is looked up again first. */
  private stale = false;
  /** The request id of a verification not yet known to have gone through, with the code and count it was made for. */
  private attempt: { key: string; id: string } | null = null;
  private closed = false;

  constructor(private readonly deps: CouponVerifyDeps) {
    this.load = new ScreenLoad(() => this.shown);
    makeObservable<CouponVerifyModel, 'endVerify'>(this, {
      code: observable,
      coupon: observableRef,
      verifying: observable,
      loading: computed,
      setCode: action,
      endVerify: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.deps.screen.isShown;
  }

  get loading(): boolean {
    return this.load.busy;
  }

  dispose(): void {
    this.closed = true;
  }

  /** The box keeps no blanks, typed or pasted. */
  setCode(text: string): void {
    this.code = text.replace(/\s/g, '');
  }

  /** Looks up `given`, else the box's code; the coupon shown before stays when the look-up fails. */
  async query(given?: string): Promise<void> {
    const code = (given ?? this.code).trim();
    if (code === '') return AppToast.show(CouponTexts.noCode);
    const written = await this.load.run(
      async () => readVerifyCoupon((await CouponApi.infoByCode({ verify_code: code })).data),
      (coupon) => {
        this.coupon = coupon;
        this.shownCode = coupon ? code : '';
        this.stale = false;
      },
    );
    if (written && this.coupon === null) AppToast.show(CouponTexts.notFound);
  }

  async scan(): Promise<void> {
    const text = (await this.deps.scan())?.trim() ?? '';
    if (text === '' || !this.shown) return;
    this.setCode(text);
    await this.query();
  }

  /**
   * "核销": the count sheet over the shown coupon, then its verification. A box that no longer
   * holds the shown coupon's code, or a coupon whose last verification is in doubt, is looked up
   * first instead.
   */
  async openVerify(): Promise<void> {
    const coupon = this.coupon;
    if (!coupon || this.verifying || this.loading) return;
    const code = this.code.trim();
    if (code !== this.shownCode || this.stale) return this.query();
    if (coupon.available === 0) return AppToast.show(CouponTexts.noUnits);
    const count = await this.deps.pickCount(coupon.available);
    if (count === undefined || !this.shown || this.coupon !== coupon || this.code.trim() !== code) return;
    await this.verify(coupon, code, count);
  }

  /** The same code and count keep their request id until the server has answered. */
  private requestIdFor(code: string, count: number): string {
    const key = JSON.stringify([code, count]);
    if (this.attempt?.key !== key) this.attempt = { key, id: newRequestId() };
    return this.attempt.id;
  }

  private async verify(coupon: VerifyCoupon, code: string, count: number): Promise<void> {
    if (this.verifying) return;
    runInAction(() => (this.verifying = true));
    AppLoading.show();
    let outcome: Outcome | null = null;
    try {
      await CouponApi.verify({ id: coupon.raw.id, num: count, request_id: this.requestIdFor(code, count) });
      outcome = 'done';
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The request layer has shown why; a code above 0 is the server's refusal, which used nothing.
      outcome = error.code > 0 ? 'refused' : 'unknown';
    } finally {
      AppLoading.hide();
      if (outcome === 'done' || outcome === 'refused') this.attempt = null;
      if (outcome === 'done') AppToast.show(CouponTexts.done);
      if (this.shown) this.endVerify(outcome);
    }
    if (outcome === 'unknown' && this.shown) await this.query(code);
  }

  private endVerify(outcome: Outcome | null): void {
    this.verifying = false;
    // No answer at all, or one that could not be read: the units may have been used.
    if (outcome !== 'done' && outcome !== 'refused') this.stale = true;
    if (outcome !== 'done') return;
    this.coupon = null;
    this.shownCode = '';
    this.code = '';
  }
}
