// A list that the server sends 20 entries a page, loaded again from page 1 on each visit and extended
// as the list is scrolled near its end.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiException } from '../../http/ApiException';
import type { JsonMap } from '../../http/ApiResponse';

export const PAGE_LIMIT = 20;
/** A scroll this close to the end loads the next page. */
export const LOAD_MORE_PX = 60;

export interface Page {
  /** The page's entries as sent; entries that are not objects are skipped. */
  rows: unknown[];
  total: number;
  /** Replaces the list's head entry (the main store) when it is an object. */
  head?: unknown;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class PagedList {
  page = 1;
  total = 0;
  loading = false;
  items: JsonMap[] = [];
  head: JsonMap = {};
  // A load from page 1 does not wait for a running one; the earlier one's reply is then dropped.
  private generation = 0;

  constructor(
    private readonly fetchPage: (page: number) => Promise<Page>,
    private readonly isShown: () => boolean,
  ) {
    makeObservable(this, {
      page: observable,
      total: observable,
      loading: observable,
      items: observableRef,
      head: observableRef,
      hasMore: computed,
      load: action,
    });
  }

  get hasMore(): boolean {
    return this.page * PAGE_LIMIT < this.total;
  }

  async load(reset = false): Promise<void> {
    if (reset) {
      this.page = 1;
      this.generation += 1;
    } else {
      if (this.loading || !this.hasMore) return;
      this.page += 1;
    }
    const generation = this.generation;
    const page = this.page;
    this.loading = true;
    try {
      const reply = await this.fetchPage(page);
      if (!this.isShown() || generation !== this.generation) return;
      const rows = reply.rows.filter(isMap).map((row) => ({ ...row }));
      runInAction(() => {
        if (isMap(reply.head)) this.head = { ...reply.head };
        this.items = reset ? rows : [...this.items, ...rows];
        this.total = reply.total;
        this.loading = false;
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.isShown() || generation !== this.generation) return;
      runInAction(() => {
        if (!reset && this.page > 1) this.page -= 1;
        this.loading = false;
      });
    }
  }

  /** The list's scroll position: near the end, the next page. */
  onScroll(box: { scrollTop: number; clientHeight: number; scrollHeight: number }): void {
    if (box.scrollHeight - box.scrollTop - box.clientHeight > LOAD_MORE_PX) return;
    if (!this.loading && this.hasMore) void this.load();
  }
}
