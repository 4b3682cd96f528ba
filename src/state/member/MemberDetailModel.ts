// One visit of "会员信息": a member card and its stored-value log (pages of 10, numbered, a failed
// page asked again), the way to the recharge page, and manual balance changes. A change keeps its
// request id until the server took it or refused it; after an unknown outcome the card and the log
// are loaded again before another change can go, and the typed values stay for the resend.

import { action, makeObservable, observableRef } from 'mobx';
import { MemberManageApi } from '../../api/MemberManageApi';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { Throttler } from '../../core/feedback/Throttler';
import { ApiException } from '../../http/ApiException';
import { newRequestId } from '../cart/orderLifecycle';
import { PagedList, ScreenLoad, type Page, type ScrollBox } from '../screenData';
import { Money } from '../../utils/money';
import { BalanceForm, changeAmounts, changeKey, type BalanceChange, type Balances } from './balanceChange';
import { readLogEntry, readMemberCard, type BalanceLogEntry, type MemberCard } from './memberCard';

export const LOG_PAGE_SIZE = 10;

export const DetailTexts = {
  noCardNo: '缺少会员卡号，无法充值',
  changed: '操作成功',
} as const;

export interface DetailDeps {
  readonly screen: { readonly isShown: boolean };
  /** The balance sheet over `form`: the checked change, or none when closed without one. */
  pickChange(form: BalanceForm, balances: Balances): Promise<BalanceChange | undefined>;
}

export class MemberDetailModel {
  card: MemberCard | null = null;
  /** The balance sheet's fields; kept after an unknown outcome, so the resend carries the same change. */
  form = new BalanceForm();
  readonly cardLoad: ScreenLoad;
  readonly log: PagedList<BalanceLogEntry>;

  private readonly guard = new Throttler();
  private closed = false;
  /** A change whose outcome is unknown: nothing more goes until the card and the log came back. */
  private stale = false;
  /** The request id of a change not yet known to have been taken, by what it changes. */
  private attempt: { key: string; id: string } | null = null;

  constructor(
    readonly id: string,
    readonly routeCardNo: string,
    private readonly deps: DetailDeps,
  ) {
    this.cardLoad = new ScreenLoad(() => this.shown, true);
    this.log = new PagedList<BalanceLogEntry>(
      (page) => this.fetchLog(page),
      () => this.shown,
      // A log read again after a change that fails keeps the entries shown.
      { read: readLogEntry, keepOnFailedRefresh: true },
    );
    makeObservable(this, { card: observableRef, form: observableRef, resetForm: action });
  }

  private get shown(): boolean {
    return !this.closed && this.deps.screen.isShown;
  }

  get loading(): boolean {
    return this.cardLoad.busy;
  }

  get balances(): Balances {
    return { principal: this.card?.principal ?? Money.zero, present: this.card?.present ?? Money.zero };
  }

  /** The card and the log from page 1, started together. */
  open(): void {
    void this.reload();
  }

  dispose(): void {
    this.closed = true;
  }

  /** True when both came back. */
  async reload(): Promise<boolean> {
    const [card] = await Promise.all([this.loadCard(), this.log.load(true)]);
    return card && !this.log.failed;
  }

  private loadCard(): Promise<boolean> {
    return this.cardLoad.run(
      () => MemberManageApi.cardDetail({ id: this.id }),
      (reply) => (this.card = readMemberCard({ ...reply.dataMap })),
    );
  }

  private async fetchLog(page: number): Promise<Page> {
    const reply = await MemberManageApi.balanceLog({ id: this.id, page, limit: LOG_PAGE_SIZE });
    return { rows: Array.isArray(reply.data) ? reply.data : [], total: reply.total };
  }

  onScroll(box: ScrollBox): void {
    this.log.onScroll(box);
  }

  /** "充值收款": the recharge page for the card; a recharge done there reloads the card and the log. */
  async openRecharge(): Promise<void> {
    if (!this.guard.ready) return;
    const card = this.card;
    const cardNo = card?.cardNo || this.routeCardNo.trim();
    if (!card || cardNo === '') {
      AppToast.show(DetailTexts.noCardNo);
      return;
    }
    const done = await AppNav.push<boolean, '/member-recharge'>('/member-recharge', {
      card_no: cardNo,
      name: card.name,
      phone: card.phone,
      principal: Money.text(card.principal),
      present: Money.text(card.present),
    });
    if (done === true && this.shown) void this.reload();
  }

  /** "余额调账": the balance sheet, then the change sent once. */
  async adjustBalance(): Promise<void> {
    if (!this.guard.ready) return;
    // After an unknown outcome the balances shown may be old: they come back first.
    if (this.stale) {
      if (!(await this.reload()) || !this.shown) return;
      this.stale = false;
    }
    const change = await this.deps.pickChange(this.form, this.balances);
    // Closed without a change: the next sheet opens empty (a resend of the same values keeps its id).
    if (!change) return this.resetForm();
    if (!this.shown || this.stale) return;
    await this.send(change);
  }

  private requestIdFor(change: BalanceChange): string {
    const key = changeKey(this.id, change);
    if (this.attempt?.key !== key) this.attempt = { key, id: newRequestId() };
    return this.attempt.id;
  }

  private async send(change: BalanceChange): Promise<void> {
    const body = {
      card_id: this.id,
      type: change.type,
      ...changeAmounts(change),
      remark: change.remark,
      request_id: this.requestIdFor(change),
    };
    let failure: ApiException | null = null;
    AppLoading.show();
    try {
      await MemberManageApi.balanceChange(body);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      failure = error;
    } finally {
      AppLoading.hide();
    }
    if (failure && failure.code <= 0) {
      // It may have been taken: the card and the log show what the server holds before anything more goes.
      this.stale = true;
      if (this.shown && (await this.reload())) this.stale = false;
      return;
    }
    // Taken, or refused (nothing changed): the next change is a new one.
    this.attempt = null;
    this.resetForm();
    if (failure || !this.shown) return;
    AppToast.show(DetailTexts.changed);
    void this.reload();
  }

  resetForm(): void {
    this.form = new BalanceForm();
  }
}
