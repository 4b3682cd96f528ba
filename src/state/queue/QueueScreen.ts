// One visit of the take-number queue: the numbers of one table type in one state, refreshed every
// 5 seconds while the queue is on top; calls spoken aloud, seat and pass, and new numbers.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TakeNumberApi } from '../../api/TakeNumberApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppModal } from '../../core/feedback/AppModal';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { shownAlready } from '../../http/ApiException';
import { TtsService } from '../../services/tts/TtsService';
import { Fmt } from '../../utils/Fmt';
import { idText, isJsonMap, type JsonMap } from '../../utils/json';
import { callSettingsOf, sourceText, vipBadge, type CallSettings, type QueueStatus } from './queueRules';
import { Registry } from '../../core/registry';

export const REFRESH_MS = 5000;
export const SEARCH_QUIET_MS = 400;

export interface QueueScreenHandle {
  readonly isShown: boolean;
  /** No other screen over the queue. */
  readonly isTop: boolean;
}

/** The take-number sheet: the take-code body, or none when dismissed. */
export type TakeSheetOpener = (types: TableType[]) => Promise<JsonMap | undefined>;

/** A table type of the chips and the take-number sheet. */
export interface TableType {
  /** "table_type_id" as received: it is compared and sent back as such. */
  readonly id: unknown;
  readonly key: string;
  readonly name: string;
  readonly people: number;
  /** Numbers waiting for this type. */
  readonly waiting: number;
}

export function readTableType(m: JsonMap): TableType {
  return {
    id: m.table_type_id,
    key: idText(m.table_type_id),
    name: Fmt.str(m.name),
    people: Fmt.toInt(m.people),
    waiting: Fmt.toInt(m.take_number_count),
  };
}

/** A queue number as its card shows it; `raw.take_number_id` goes back to the server as sent. */
export interface QueueRecord {
  readonly takeNumberId: string;
  readonly code: string;
  /** "已等 N 分钟". */
  readonly waitText: string;
  readonly phone: string;
  readonly customerQty: number;
  readonly sourceText: string;
  readonly callCount: number;
  readonly vipBadge: string | null;
  readonly raw: JsonMap;
}

export function readQueueRecord(m: JsonMap): QueueRecord {
  return {
    takeNumberId: idText(m.take_number_id),
    code: idText(m.code),
    waitText: `已等${Fmt.waitMinutes(m.wait_time)}分钟`,
    phone: Fmt.str(m.phone),
    customerQty: Fmt.toInt(m.customer_qty),
    sourceText: sourceText(m.source),
    callCount: Fmt.toInt(m.call_count),
    vipBadge: vipBadge(m),
    raw: m,
  };
}

const rowsOf = (data: unknown) => (Array.isArray(data) ? data : []).filter(isJsonMap).map((m) => ({ ...m }));

export class QueueScreen {
  status: QueueStatus = 1;
  keyword = '';
  types: TableType[] = [];
  /** The selected type's "table_type_id" as received; undefined while none is selected. */
  selectedType: unknown = undefined;
  records: QueueRecord[] = [];
  loading = true;
  calling = new Set<string>();
  /** The number taken last on this visit, by its "take_number_id": its card is marked and brought into view. */
  taken: string | null = null;

  private call: CallSettings = callSettingsOf({});
  private refreshBusy = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every list load: a reply for an earlier tab, type or keyword is dropped. */
  private listSeq = 0;
  private closed = false;

  constructor(private readonly screen: QueueScreenHandle) {
    makeObservable(this, {
      status: observable,
      keyword: observable,
      types: observableRef,
      selectedType: observableRef,
      records: observableRef,
      loading: observable,
      calling: observable,
      taken: observable,
      setStatus: action,
      selectType: action,
      setKeyword: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  /** The prefix, suffix and repeats the next call uses. */
  get callSettings(): CallSettings {
    return this.call;
  }

  open(): void {
    void this.loadCallSetting();
    void this.loadTypes().then(() => this.loadList());
    this.refreshTimer = setInterval(() => void this.tick(), REFRESH_MS);
  }

  dispose(): void {
    this.closed = true;
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.refreshTimer = this.searchTimer = null;
  }

  async loadCallSetting(): Promise<void> {
    try {
      const reply = await TakeNumberApi.storeSetting();
      if (!this.shown) return;
      this.call = callSettingsOf(reply.dataMap);
      await Registry.find(TtsService).setRate(this.call.rate);
    } catch (error) {
      shownAlready(error);
    }
  }

  async loadTypes(silent = false): Promise<void> {
    try {
      const reply = await TakeNumberApi.tableTypeList(silent);
      const types = rowsOf(reply.data).map(readTableType);
      if (!this.shown) return;
      runInAction(() => {
        this.types = types;
        if (this.selectedType === undefined && types.length > 0) this.selectedType = types[0].id;
      });
    } catch (error) {
      shownAlready(error);
    }
  }

  async loadList(silent = false): Promise<void> {
    const seq = ++this.listSeq;
    const body = {
      status: this.status,
      key_word: this.keyword,
      table_type_id: this.selectedType === undefined ? '' : this.selectedType,
    };
    try {
      const reply = await TakeNumberApi.codeList(body, silent);
      const records = rowsOf(reply.data).map(readQueueRecord);
      if (!this.shown || seq !== this.listSeq) return;
      runInAction(() => {
        this.records = records;
        this.loading = false;
      });
    } catch (error) {
      shownAlready(error);
      if (!this.shown || seq !== this.listSeq || !this.loading) return;
      runInAction(() => {
        this.records = [];
        this.loading = false;
      });
    }
  }

  /** The 5-second refresh: skipped while anything lies over the queue, or one is still running. */
  async tick(): Promise<void> {
    if (!this.shown || !this.screen.isTop || AppModal.hasOpen || this.refreshBusy) return;
    this.refreshBusy = true;
    try {
      await this.loadTypes(true);
      await this.loadList(true);
    } finally {
      this.refreshBusy = false;
    }
  }

  refresh(): void {
    void this.loadTypes();
    void this.loadList();
  }

  setStatus(status: QueueStatus): void {
    if (status === this.status) return;
    this.status = status;
    void this.loadList();
  }

  /** A chip: reloads even when it was already selected. */
  selectType(id: unknown): void {
    this.selectedType = id;
    void this.loadList();
  }

  setKeyword(text: string): void {
    this.keyword = text.trim();
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.loadList();
    }, SEARCH_QUIET_MS);
  }

  isCalling(record: QueueRecord): boolean {
    return this.calling.has(record.takeNumberId);
  }

  /** "呼叫": tells the server, speaks the number, then reloads for the new call count. */
  async onCall(record: QueueRecord): Promise<void> {
    const key = record.takeNumberId;
    if (this.calling.has(key)) return;
    runInAction(() => this.calling.add(key));
    try {
      await TakeNumberApi.call({ take_number_id: record.raw.take_number_id });
      const { prefix, suffix, playCount } = this.call;
      await Registry.find(TtsService).speakCallNumber(suffix, record.code, prefix, playCount);
      if (this.shown) void this.loadList();
    } catch (error) {
      shownAlready(error);
    } finally {
      runInAction(() => this.calling.delete(key));
    }
  }

  onSeat(record: QueueRecord): Promise<void> {
    return this.settle(record, '您确定要就餐吗？', '就餐', TakeNumberApi.seat, '就餐成功');
  }

  onOver(record: QueueRecord): Promise<void> {
    return this.settle(record, '您确定要过号吗？', '过号', TakeNumberApi.over, '过号成功');
  }

  private async settle(
    record: QueueRecord,
    question: string,
    confirmText: string,
    send: (body: { take_number_id: unknown }) => Promise<unknown>,
    done: string,
  ): Promise<void> {
    if (!(await AppDialog.confirm(question, { confirmText }))) return;
    try {
      await send({ take_number_id: record.raw.take_number_id });
    } catch (error) {
      shownAlready(error);
      return;
    }
    AppToast.show(done);
    if (this.shown) this.refresh();
  }

  /** "新建排队". */
  async take(openSheet: TakeSheetOpener): Promise<void> {
    if (this.types.length === 0) {
      AppToast.show('暂无可排队的桌型');
      return;
    }
    const body = await openSheet(this.types);
    if (!body) return;
    let taken: JsonMap;
    try {
      taken = (await TakeNumberApi.takeCode(body)).dataMap;
    } catch (error) {
      shownAlready(error);
      return;
    }
    AppToast.show('排队成功');
    if (!this.shown) return;
    // The new number is waiting under its table type: that list is shown, with the number in it.
    const type = this.types.find((t) => t.key === idText(body.table_type_id));
    runInAction(() => {
      this.taken = idText(taken.take_number_id) || null;
      this.status = 1;
      if (type) this.selectedType = type.id;
    });
    this.refresh();
  }

  /** The gear: the settings screen, then the call settings again for the next call. */
  async openSettings(): Promise<void> {
    await AppNav.push('/queue-setting');
    if (this.shown) await this.loadCallSetting();
  }
}
