// One opening of the group-buy ticket sheet: the code as typed, pasted or scanned, the lookup
// that shows what the ticket is worth, and the attach of the chosen portions (Meituan) or
// tickets (Douyin) to the open order. The server verifies them when the order is paid.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import type { TicketRow } from '../../state/cart/groupon';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';

export interface GrouponSheetDeps {
  /** The lookup's `data`; fails after the request layer has shown why. */
  prepare(code: string): Promise<unknown>;
  /** Attaches the rows to the open order; the goods units they added. */
  attach(rows: TicketRow[]): Promise<number>;
  /** The stored open order's id at this moment ("" when none). */
  openId(): string;
  /** The camera scanner; the code, none when cancelled. */
  scan(): Promise<string | undefined>;
}

export const GrouponTexts = {
  noCode: '请输入或扫描券码',
  noTickets: '未查询到可核销票据',
  noOrder: '请先开台/开单后再挂券',
  noneToAttach: '无可挂票据',
  noneChosen: '请选择要挂入的券',
} as const;

/** The most portions a code may offer. */
const MAX_PORTIONS = 2147483648;

export class GrouponAttachForm {
  code = '';
  busy = false;
  /** The last successful lookup: none on the input step. */
  ticketInfo: JsonMap | null = null;
  count = 1;
  /** Douyin tickets chosen, in the order they were ticked. */
  selectedTicketIds: number[] = [];
  /** Off once the sheet has closed: late replies touch nothing. */
  private shown = true;

  constructor(private readonly deps: GrouponSheetDeps) {
    makeObservable<GrouponAttachForm, 'setBusy'>(this, {
      code: observable,
      busy: observable,
      ticketInfo: observableRef,
      count: observable,
      selectedTicketIds: observableRef,
      setCode: action,
      setBusy: action,
      back: action,
      step: action,
      toggleTicket: action,
      tickets: computed,
      maximum: computed,
    });
  }

  setCode(text: string): void {
    this.code = text;
  }

  private setBusy(on: boolean): void {
    if (this.shown) this.busy = on;
  }

  /** The sheet has closed. */
  close(): void {
    this.shown = false;
  }

  get tickets(): JsonMap[] {
    const list = this.ticketInfo?.tickets;
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  }

  get isMeituan(): boolean {
    return Fmt.toInt(this.ticketInfo?.platform) === 1;
  }

  get platformLabel(): string {
    return Fmt.str(this.ticketInfo?.platform_text ?? null).trim() || (this.isMeituan ? '美团' : '抖音');
  }

  /** Portions the code can still be verified for: at least 1. */
  get maximum(): number {
    return Math.min(MAX_PORTIONS, Math.max(1, Fmt.toInt(this.ticketInfo?.available_num)));
  }

  get mappedGoodsText(): string {
    const goods = this.ticketInfo?.mapped_goods;
    const names = (Array.isArray(goods) ? goods : [])
      .filter(isJsonMap)
      .map((g) => Fmt.str(g.goods_name ?? null).trim())
      .filter((n) => n !== '');
    return names.length > 0 ? names.join('、') : '未关联（仍可挂券收款）';
  }

  get expireText(): string {
    return Fmt.str(this.ticketInfo?.expire_time ?? null).trim();
  }

  /** The lookup of `given`, else of the field's text. */
  async verify(given?: string): Promise<void> {
    const code = (given ?? this.code).trim();
    if (code === '') return AppToast.show(GrouponTexts.noCode);
    if (this.busy) return;
    this.setBusy(true);
    try {
      const data = await this.deps.prepare(code);
      if (!this.shown) return;
      const info = isJsonMap(data) ? data : {};
      const tickets = Array.isArray(info.tickets) ? info.tickets.filter(isJsonMap) : [];
      if (tickets.length === 0) return AppToast.show(GrouponTexts.noTickets);
      runInAction(() => {
        this.ticketInfo = info;
        this.count = 1;
        this.selectedTicketIds = tickets.map((t) => Fmt.toInt(t.ticket_id));
      });
    } catch {
      // The request layer has shown the server's message; the code stays for another try.
    } finally {
      this.setBusy(false);
    }
  }

  async scan(): Promise<void> {
    if (this.busy) return;
    const text = (await this.deps.scan())?.trim() ?? '';
    if (text === '' || !this.shown) return;
    this.setCode(text);
    await this.verify(text);
  }

  /** "重新验券": back to the input step, the code still in the field. */
  back(): void {
    this.ticketInfo = null;
  }

  step(direction: 1 | -1): void {
    if (direction < 0 && this.count > 1) this.count -= 1;
    if (direction > 0 && this.count < this.maximum) this.count += 1;
  }

  isChosen(id: number): boolean {
    return this.selectedTicketIds.includes(id);
  }

  toggleTicket(id: number): void {
    this.selectedTicketIds = this.isChosen(id)
      ? this.selectedTicketIds.filter((x) => x !== id)
      : [...this.selectedTicketIds, id];
  }

  /** The rows to attach, or the reason there are none. */
  private rows(): TicketRow[] | string {
    if (this.isMeituan) {
      const first = this.tickets[0];
      if (!first) return GrouponTexts.noneToAttach;
      return [{ ticket_id: Fmt.toInt(first.ticket_id), num: this.count }];
    }
    if (this.selectedTicketIds.length === 0) return GrouponTexts.noneChosen;
    return this.selectedTicketIds.map((id) => ({ ticket_id: id, num: 1 }));
  }

  /**
   * "确认挂入本单": the goods units the attach added, to close the sheet with; none while it
   * stays open (nothing to attach, or the attach failed and the choice is kept for another try).
   */
  async confirmAttach(): Promise<number | undefined> {
    if (!this.ticketInfo || this.busy) return undefined;
    if (this.deps.openId() === '') return void AppToast.show(GrouponTexts.noOrder);
    const rows = this.rows();
    if (typeof rows === 'string') return void AppToast.show(rows);
    this.setBusy(true);
    AppLoading.show();
    try {
      const added = await this.deps.attach(rows);
      return this.shown ? added : undefined;
    } catch {
      // Shown by the request layer; a second attach refused on the device is not shown.
      this.setBusy(false);
      return undefined;
    } finally {
      AppLoading.hide();
    }
  }
}
