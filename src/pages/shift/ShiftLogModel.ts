// The shift log's state, one per visit: handed-over shifts page by page, optionally within a date
// range, and one shift's handover for the detail sheet.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ShiftApi } from '../../api/ShiftApi';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { rowList } from './shiftFigures';

export const LOG_LIMIT = 20;
/** A scroll this close to the end loads the next page. */
export const LOG_MORE_PX = 200;

export interface DateRange {
  from: Date;
  to: Date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A date as year-month-day. */
export function fmtDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** What the detail sheet shows of a shift record. */
export interface ShiftDetail {
  record: JsonMap;
  overview: JsonMap;
  cash: JsonMap;
  paySources: JsonMap[];
  payTypes: JsonMap[];
  counted: string;
  diff: string;
}

/**
 * The sheet's reading of a record: its "shift_summary" blocks (or the record's own when it has no
 * summary); the counted cash and difference from the record, else from the cash block. None when a
 * row list is of the wrong kind.
 */
export function readDetail(record: JsonMap): ShiftDetail | null {
  const summary = isJsonMap(record.shift_summary) ? record.shift_summary : record;
  const paySources = rowList(summary.by_pay_source);
  const payTypes = rowList(summary.by_pay_type);
  if (paySources === null || payTypes === null) return null;
  const overview = isJsonMap(summary.overview) ? { ...summary.overview } : {};
  const cash = isJsonMap(summary.cash_management) ? { ...summary.cash_management } : {};
  const pick = (key: string) => {
    const own = Fmt.str(record[key]);
    return own !== '' ? own : Fmt.str(cash[key]);
  };
  return {
    record,
    overview,
    cash,
    paySources,
    payTypes,
    counted: pick('actual_cash'),
    diff: pick('cash_diff'),
  };
}

/** The net income shown at a card's right end: the summary's total revenue, or "—". */
export function netIncome(record: JsonMap): string {
  const summary = record.shift_summary;
  const overview = isJsonMap(summary) ? summary.overview : undefined;
  const text = isJsonMap(overview) ? Fmt.str(overview.total_revenue) : '';
  return text === '' ? '—' : text;
}

export interface LogScreen {
  readonly isShown: boolean;
}

export class ShiftLogModel {
  records: JsonMap[] = [];
  total = 0;
  /** The last page received. */
  page = 1;
  loading = true;
  range: DateRange | null = null;
  // Numbers the first-page loads: a page of an earlier list (another range, a refresh) is dropped.
  private seq = 0;

  constructor(private readonly screen: LogScreen) {
    makeObservable(this, {
      records: observableRef,
      total: observable,
      page: observable,
      loading: observable,
      range: observableRef,
      hasMore: computed,
      load: action,
      setRange: action,
    });
  }

  get hasMore(): boolean {
    return this.records.length < this.total;
  }

  /** The first page, or with `append` the page after the last one received. */
  async load(append = false): Promise<void> {
    if (append && (this.loading || !this.hasMore)) return;
    const seq = append ? this.seq : ++this.seq;
    // A failed page is asked for again next time: the page number moves only with a reply.
    const page = append ? this.page + 1 : 1;
    this.loading = true;
    const body: JsonMap = { page, limit: LOG_LIMIT };
    if (this.range) {
      body.start_time = fmtDate(this.range.from);
      body.end_time = fmtDate(this.range.to);
    }
    const stale = () => seq !== this.seq || !this.screen.isShown;
    try {
      const reply = await ShiftApi.log(body);
      if (stale()) return;
      const rows = Array.isArray(reply.data) ? reply.data.filter(isJsonMap).map((r) => ({ ...r })) : [];
      runInAction(() => {
        this.records = append ? [...this.records, ...rows] : rows;
        this.total = reply.total;
        this.page = page;
        this.loading = false;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (stale()) return;
      runInAction(() => {
        if (!append) {
          this.records = [];
          this.total = 0;
          this.page = 1;
        }
        this.loading = false;
      });
    }
  }

  /** A chosen range (or none, cleared) and its first page. */
  setRange(range: DateRange | null): void {
    this.range = range;
    void this.load();
  }

  /** Scrolled: near the end, the next page. */
  onScroll(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (box.scrollTop > box.scrollHeight - box.clientHeight - LOG_MORE_PX) void this.load(true);
  }

  /** The record to show: the server's detail when it has one, else the tapped record; none when unreadable. */
  async detail(record: JsonMap): Promise<ShiftDetail | null> {
    const id = record.id ?? record.log_id;
    let shown = record;
    if (id !== null && id !== undefined) {
      try {
        const data = (await ShiftApi.detail({ log_id: id })).dataMap;
        if (Object.keys(data).length > 0) shown = data;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    if (!this.screen.isShown) return null;
    return readDetail(shown);
  }
}
