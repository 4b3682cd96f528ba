// The state and actions of one visit of the member picker: the search by card
// number or phone digits after a quiet time, and the pick that attaches the
// member to the open order.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../../api/AuthApi';
import { AppToast } from '../../core/feedback/AppToast';
import { CartController } from '../../state/cart/CartController';
import { MemberController } from '../../state/MemberController';
import { Registry } from '../../core/registry';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';

/** Typing faster than this sends one search, for the text at the end. */
export const SEARCH_QUIET_MS = 300;

export const MemberTexts = {
  pickFailed: '会员登录失败，请重试',
} as const;

/** One member as a result row shows it; `raw` is the object the picker attaches. */
export interface MemberRow {
  readonly raw: JsonMap;
  readonly nickname: string;
  readonly balance: string;
  readonly integral: string;
}

export function memberRow(raw: JsonMap): MemberRow {
  const nickname = raw.nickname;
  return {
    raw,
    nickname: nickname === null || nickname === undefined ? '会员' : Fmt.str(nickname),
    balance: Fmt.money(raw.balance),
    integral: Fmt.money(raw.integral),
  };
}

export interface PickerScreen {
  readonly isShown: boolean;
  pop(): void;
}

export class MemberSearch {
  text = '';
  results: MemberRow[] = [];
  searching = false;
  selecting = false;

  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every search and by clearing the field: only the latest reply is shown. */
  private seq = 0;
  private closed = false;

  constructor(private readonly screen: PickerScreen) {
    makeObservable<MemberSearch, 'search'>(this, {
      text: observable,
      results: observableRef,
      searching: observable,
      selecting: observable,
      setText: action,
      search: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  setText(text: string): void {
    this.text = text;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(text);
    }, SEARCH_QUIET_MS);
  }

  private async search(text: string): Promise<void> {
    const code = text.trim();
    const seq = ++this.seq;
    if (!code) {
      // A reply still under way is for an older text: it is dropped, and nothing is searching.
      this.results = [];
      this.searching = false;
      return;
    }
    this.searching = true;
    try {
      const reply = await AuthApi.memberLogin({ code });
      const list = Array.isArray(reply.data) ? reply.data : [];
      const rows = list.filter(isJsonMap).map((m) => memberRow({ ...m }));
      if (seq !== this.seq || !this.shown) return;
      runInAction(() => {
        this.results = rows;
        this.searching = false;
      });
    } catch {
      // The request layer has shown why; the list keeps what it had.
      if (seq === this.seq && this.shown) runInAction(() => (this.searching = false));
    }
  }

  /** "选择": attaches the member to the open order, reruns the preview, then closes. */
  async select(row: MemberRow): Promise<void> {
    if (this.selecting) return;
    runInAction(() => (this.selecting = true));
    try {
      const cart = Registry.find(CartController);
      await cart.orderUserChange(Fmt.toInt(row.raw.id));
      await cart.orderPreview();
      // The picked object wins over whatever the preview stored from its `user_info`.
      Registry.find(MemberController).setMemberInfo(row.raw);
      if (this.shown) this.screen.pop();
    } catch {
      AppToast.show(MemberTexts.pickFailed);
    } finally {
      runInAction(() => (this.selecting = false));
    }
  }

  /** The page has closed: the pending search is cancelled, late replies are dropped. */
  dispose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
