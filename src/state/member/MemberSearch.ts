// The one member search of the counter, shared by the ordering screen's member picker and the
// member centre: a search by card number or phone digits after a quiet time (or at once on
// submit), its replies numbered so that only the latest text's list is shown.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AuthApi } from '../../api/AuthApi';
import { LatestLoads } from '../screenData';
import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';

/** The picker's quiet time: typing faster than this sends one search, for the text at the end. */
export const SEARCH_QUIET_MS = 300;

/** One member as a result row shows it; `raw` is the object the picker attaches. */
export interface MemberRow {
  readonly raw: JsonMap;
  readonly nickname: string;
  readonly phone: string;
  readonly balance: string;
  readonly integral: string;
  /** The member card's id: "id", else "card_id", else "user_card_id", the first sent (even 0 or ""); null when none is. */
  readonly cardId: string | null;
  readonly cardNo: string;
}

export function memberRow(raw: JsonMap): MemberRow {
  const nickname = Fmt.str(raw.nickname);
  const id = [raw.id, raw.card_id, raw.user_card_id].find((v) => v !== null && v !== undefined);
  return {
    raw,
    nickname: nickname === '' ? '会员' : nickname,
    phone: Fmt.str(raw.phone),
    balance: Fmt.money(raw.balance),
    integral: Fmt.money(raw.integral),
    cardId: id === undefined ? null : idText(id),
    cardNo: Fmt.str(raw.card_no),
  };
}

export interface SearchScreen {
  readonly isShown: boolean;
}

export class MemberSearch {
  text = '';
  results: MemberRow[] = [];
  searching = false;
  /** A search has answered for the text in the field (false again once it is cleared). */
  searched = false;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Started by every search and by clearing the field: only the latest reply is shown. */
  private readonly searches = new LatestLoads(() => this.shown);

  constructor(
    private readonly screen: SearchScreen,
    private readonly quietMs = SEARCH_QUIET_MS,
  ) {
    makeObservable<MemberSearch, 'search'>(this, {
      text: observable,
      results: observableRef,
      searching: observable,
      searched: observable,
      setText: action,
      search: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  /**
   * Typed: the search for this text runs after the quiet time, unless more is typed. A reply still
   * under way is for a text no longer in the field: it is dropped, so it cannot fill the list
   * under the cashier's finger while the new text waits for its search.
   */
  setText(text: string): void {
    this.text = text;
    this.searches.start();
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search(text);
    }, this.quietMs);
  }

  /** Submitted from the keyboard: the text in the field is searched at once. */
  submit(): Promise<void> {
    this.cancelTimer();
    return this.search(this.text);
  }

  /** Puts `text` into the field and searches it at once (the phone of a member just registered). */
  searchFor(text: string): Promise<void> {
    runInAction(() => (this.text = text));
    return this.submit();
  }

  private async search(text: string): Promise<void> {
    const code = text.trim();
    const latest = this.searches.start();
    if (!code) {
      // A reply still under way is for an older text: it is dropped, and nothing is searching.
      this.results = [];
      this.searched = false;
      this.searching = false;
      return;
    }
    this.searching = true;
    try {
      const reply = await AuthApi.memberLogin({ code });
      const list = Array.isArray(reply.data) ? reply.data : [];
      const rows = list.filter(isJsonMap).map((m) => memberRow({ ...m }));
      if (!latest()) return;
      runInAction(() => {
        this.results = rows;
        this.searched = true;
        this.searching = false;
      });
    } catch {
      // The request layer has shown why; the list keeps what it had.
      if (latest()) runInAction(() => (this.searching = false));
    }
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The page has closed: the pending search is cancelled, late replies are dropped. */
  dispose(): void {
    this.closed = true;
    this.cancelTimer();
  }
}
