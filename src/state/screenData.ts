// A screen's server data, loaded one way: loads numbered so that only the latest reply is written
// (and none once the screen is gone), lists paged with a failed page asked for again, refresh and
// retry, and the busy and failed state the screen shows. A failure the request layer has already
// shown (`ApiException`) is kept as state; anything else is a fault and is thrown on.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiException } from '../http/ApiException';
import { isJsonMap, type JsonMap } from '../utils/json';

/** A scroll this close to the end loads the next page. */
export const LOAD_MORE_PX = 60;

/** A scroll box as the list reads it. */
export interface ScrollBox {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Numbers a screen's loads. `start` begins one and gives the test its reply must pass before it
 * is written: the screen still shown and no newer load started since.
 */
export class LatestLoads {
  private seq = 0;

  constructor(private readonly shown: () => boolean) {}

  start(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq && this.shown();
  }
}

/**
 * One load of a screen's data (a detail, a summary): `run` asks and writes the reply only when it
 * is the latest; `retry` asks the last one again.
 */
export class ScreenLoad {
  busy = false;
  failed = false;
  private readonly loads: LatestLoads;
  private last: (() => Promise<boolean>) | null = null;

  /** `busyAtStart`: for a screen that opens on its spinner. */
  constructor(shown: () => boolean, busyAtStart = false) {
    this.busy = busyAtStart;
    this.loads = new LatestLoads(shown);
    makeObservable(this, { busy: observable, failed: observable });
  }

  /**
   * Asks `fetch` and hands its reply to `write` (inside one action) when no newer load started
   * and the screen is still shown; a failure of the latest load goes to `fail` the same way.
   * `fetch` gets the same test for what it does between its calls. True when the reply was written.
   */
  run<T>(
    fetch: (latest: () => boolean) => Promise<T>,
    write: (reply: T) => void,
    fail?: () => void,
  ): Promise<boolean> {
    const ask = async (): Promise<boolean> => {
      const latest = this.loads.start();
      runInAction(() => {
        this.busy = true;
        this.failed = false;
      });
      try {
        const reply = await fetch(latest);
        if (!latest()) return false;
        runInAction(() => {
          write(reply);
          this.busy = false;
        });
        return true;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (latest()) {
          runInAction(() => {
            fail?.();
            this.busy = false;
            this.failed = true;
          });
        }
        return false;
      }
    };
    this.last = ask;
    return ask();
  }

  /** The last load asked again; nothing when none ran. */
  retry(): Promise<boolean> {
    return this.last ? this.last() : Promise.resolve(false);
  }
}

export interface Page {
  /** The page's entries as sent; entries that are not objects are skipped. */
  rows: unknown[];
  total: number;
  /** An entry sent beside the rows (a pinned one): replaces `head` when it is an object, an empty one with none. */
  head?: unknown;
}

export interface PagedOptions<T> {
  /** A row's record, read once as its page arrives (default: a copy of the map); needed when `T` is not `JsonMap`. */
  read?: (row: JsonMap) => T;
  /** The shown rows with a page after the first added (default: appended). */
  merge?: (shown: T[], page: T[]) => T[];
  /** Rows the server sends a full page: more are left while `page * pageSize` is under the total
   * (default: while fewer rows than the total were received). */
  pageSize?: number;
  /** Busy before the first load starts, for a screen that opens on its spinner. */
  busyAtStart?: boolean;
  /** A failed refresh keeps the rows shown (default: it empties the list), for a log read again after a change. */
  keepOnFailedRefresh?: boolean;
}

/**
 * A list the server sends a page at a time. `load(true)` asks for page 1 and supersedes any page on
 * its way; `load()` asks for the page after the last one received, one at a time, while the total
 * says there are more. A failed page moves nothing, so the next scroll or `retry` asks for it again;
 * a failed first page empties the list (its rows belonged to what was asked before).
 */
export class PagedList<T = JsonMap> {
  items: T[] = [];
  /** The pinned entry sent beside the rows, read as a row is; null when none came. */
  head: T | null = null;
  total = 0;
  /** The last page received; 0 before the first. */
  page = 0;
  /** A page is on its way. */
  loading: boolean;
  /** The page on its way is a later one. */
  loadingMore = false;
  /** The last page asked for failed. */
  failed = false;
  // Object rows the server sent so far, before `merge` (which may drop repeats): what `total` counts.
  private received = 0;
  private failedPage = 0;
  private readonly loads: LatestLoads;

  constructor(
    private readonly fetchPage: (page: number) => Promise<Page>,
    shown: () => boolean,
    private readonly options: PagedOptions<T> = {},
  ) {
    this.loading = options.busyAtStart === true;
    this.loads = new LatestLoads(shown);
    makeObservable<PagedList<T>, 'settle'>(this, {
      items: observableRef,
      head: observableRef,
      total: observable,
      page: observable,
      loading: observable,
      loadingMore: observable,
      failed: observable,
      hasMore: computed,
      load: action,
      mapItems: action,
      clear: action,
      settle: action,
    });
  }

  get hasMore(): boolean {
    const size = this.options.pageSize;
    return (size === undefined ? this.received : this.page * size) < this.total;
  }

  /** Page 1 with `reset` (a refresh), else the next page unless one is on its way or none is left. */
  async load(reset = false): Promise<void> {
    if (!reset && (this.loading || !this.hasMore)) return;
    const page = reset ? 1 : this.page + 1;
    const latest = this.loads.start();
    this.loading = true;
    this.loadingMore = !reset;
    this.failed = false;
    let reply: Page;
    try {
      reply = await this.fetchPage(page);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (latest()) this.settle(page, null);
      return;
    }
    if (latest()) this.settle(page, reply);
  }

  /** The page that failed, asked again; nothing when the last one did not fail. */
  retry(): Promise<void> {
    if (!this.failed) return Promise.resolve();
    return this.load(this.failedPage === 1);
  }

  /** Empties the list at once, for a new filter that shows nothing of the old one while its page is on its way. */
  clear(): void {
    this.items = [];
    this.total = 0;
    this.received = 0;
    this.page = 0;
  }

  /** Each entry replaced by what `change` makes of it (a refetched or edited record). */
  mapItems(change: (row: T, index: number) => T): void {
    this.items = this.items.map(change);
  }

  /** The list's scroll position: within `px` of the end, the next page. */
  onScroll(box: ScrollBox, px = LOAD_MORE_PX): void {
    if (box.scrollHeight - box.scrollTop - box.clientHeight > px) return;
    if (!this.loading && this.hasMore) void this.load();
  }

  private settle(page: number, reply: Page | null): void {
    this.loading = false;
    this.loadingMore = false;
    if (reply === null) {
      this.failed = true;
      this.failedPage = page;
      if (page === 1 && !this.options.keepOnFailedRefresh) this.clear();
      return;
    }
    const read = this.options.read ?? ((row: JsonMap) => ({ ...row }) as T);
    const rows = reply.rows.filter(isJsonMap).map(read);
    this.received = (page === 1 ? 0 : this.received) + rows.length;
    if (isJsonMap(reply.head)) this.head = Object.keys(reply.head).length > 0 ? read(reply.head) : null;
    const merge = this.options.merge ?? ((shown, more) => [...shown, ...more]);
    this.items = page === 1 ? rows : merge(this.items, rows);
    this.total = reply.total;
    this.page = page;
  }
}
