// The shift log's state, one per visit: handed-over shifts page by page, optionally within a date
// range, and one shift's handover for the detail sheet.

import { dayText } from '../../utils/dayText';
import { action, makeObservable, observableRef } from 'mobx';
import { ShiftApi } from '../../api/ShiftApi';
import { ApiException } from '../../http/ApiException';
import { Fmt } from '../../utils/Fmt';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { PagedList, type Page, type ScrollBox } from '../screenData';
import {
  payRows,
  readCash,
  readOverview,
  type ShiftCash,
  type ShiftOverview,
  type ShiftPayRow,
} from './shiftFigures';

export const LOG_LIMIT = 20;
/** A scroll this close to the end loads the next page. */
export const LOG_MORE_PX = 200;

export interface DateRange {
  from: Date;
  to: Date;
}

/** A handed-over shift as its card and the detail sheet show it; texts as the server wrote them. */
export interface ShiftLogRow {
  /** `id`, else `log_id`, by its text. */
  readonly key: string;
  readonly managerName: string;
  readonly managerPhone: string;
  readonly workDuration: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly expectedCash: string;
  readonly cashDiff: string;
  readonly remark: string;
  /** See `netIncome`. */
  readonly netIncome: string;
  /** Its id goes to the detail request as the list gave it. */
  readonly raw: JsonMap;
}

export function readLogRow(m: JsonMap): ShiftLogRow {
  return {
    key: Fmt.str(m.id ?? m.log_id),
    managerName: Fmt.str(m.manager_name),
    managerPhone: Fmt.str(m.manager_phone),
    workDuration: Fmt.str(m.work_duration),
    startTime: Fmt.str(m.start_time),
    endTime: Fmt.str(m.end_time),
    expectedCash: Fmt.str(m.expected_cash),
    cashDiff: Fmt.str(m.cash_diff),
    remark: Fmt.str(m.remark),
    netIncome: netIncome(m),
    raw: m,
  };
}

/** What the detail sheet shows of a shift record. */
export interface ShiftDetail {
  record: ShiftLogRow;
  overview: ShiftOverview;
  cash: ShiftCash;
  paySources: ShiftPayRow[];
  payTypes: ShiftPayRow[];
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
  const paySources = payRows(summary.by_pay_source, 'pay_source_name');
  const payTypes = payRows(summary.by_pay_type, 'pay_type_name');
  if (paySources === null || payTypes === null) return null;
  const overview = readOverview(summary.overview);
  const cash = readCash(summary.cash_management);
  const pick = (key: string, ofCash: string) => {
    const own = Fmt.str(record[key]);
    return own !== '' ? own : ofCash;
  };
  return {
    record: readLogRow(record),
    overview,
    cash,
    paySources,
    payTypes,
    counted: pick('actual_cash', cash.actualCash),
    diff: pick('cash_diff', cash.cashDiff),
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
  range: DateRange | null = null;
  /** Handed-over shifts, newest first; a refresh or another range starts again from page 1. */
  readonly list = new PagedList<ShiftLogRow>(
    (page) => this.fetchPage(page),
    () => this.screen.isShown,
    { busyAtStart: true, read: readLogRow },
  );

  constructor(private readonly screen: LogScreen) {
    makeObservable(this, { range: observableRef, setRange: action });
  }

  get records(): ShiftLogRow[] {
    return this.list.items;
  }

  get total(): number {
    return this.list.total;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The first page, or with `append` the page after the last one received. */
  load(append = false): Promise<void> {
    return this.list.load(!append);
  }

  private async fetchPage(page: number): Promise<Page> {
    const body: JsonMap = { page, limit: LOG_LIMIT };
    if (this.range) {
      body.start_time = dayText(this.range.from);
      body.end_time = dayText(this.range.to);
    }
    const reply = await ShiftApi.log(body);
    return { rows: Array.isArray(reply.data) ? reply.data : [], total: reply.total };
  }

  /** A chosen range (or none, cleared) and its first page. */
  setRange(range: DateRange | null): void {
    this.range = range;
    void this.load();
  }

  /** Scrolled: near the end, the next page. */
  onScroll(box: ScrollBox): void {
    this.list.onScroll(box, LOG_MORE_PX);
  }

  /** The record to show: the server's detail when it has one, else the tapped record; none when unreadable. */
  async detail(row: ShiftLogRow): Promise<ShiftDetail | null> {
    const id = row.raw.id ?? row.raw.log_id;
    let shown = row.raw;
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
