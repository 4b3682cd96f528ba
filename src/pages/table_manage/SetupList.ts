// One visit of a table-setup list (floors, areas or table types): one page of at most 200 records,
// reloaded after every change, and the delete asked for with its note.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ApiResponse } from '../../http/ApiResponse';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { JsonMap } from '../../utils/json';
import { mapsOf } from './records';

export interface ListScreen {
  readonly isShown: boolean;
}

export interface SetupListKind {
  /** The load call; `name` only for the area list's search. */
  load(name: string): Promise<ApiResponse>;
  remove(body: { id: unknown[] }): Promise<ApiResponse>;
  deleteTitle: string;
  deleteNote: string;
}

/** Swallows the request layer's failures (it has shown them); anything else is a fault. */
export async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return undefined;
  }
}

/** Runs a call under the blocking overlay; true when it succeeded. */
export async function underOverlay(work: () => Promise<unknown>): Promise<boolean> {
  AppLoading.show();
  try {
    return (await quietly(work)) !== undefined;
  } finally {
    AppLoading.hide();
  }
}

export class SetupList {
  rows: JsonMap[] = [];
  loading = true;
  /** The area list's search text, as typed. */
  search = '';
  private seq = 0;
  private closed = false;

  constructor(
    private readonly screen: ListScreen,
    private readonly kind: SetupListKind,
  ) {
    makeObservable(this, { rows: observableRef, loading: observable, search: observable, setSearch: action });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    runInAction(() => (this.loading = true));
    const reply = await quietly(() => this.kind.load(this.search.trim()));
    if (!this.shown || seq !== this.seq) return;
    runInAction(() => {
      if (reply) this.rows = mapsOf(reply.data);
      this.loading = false;
    });
  }

  async remove(row: JsonMap, name: string): Promise<void> {
    const confirmed = await AppDialog.confirm(`确定删除「${name}」？\n${this.kind.deleteNote}`, {
      title: this.kind.deleteTitle,
    });
    if (!confirmed) return;
    if (!(await underOverlay(() => this.kind.remove({ id: [row.id] })))) return;
    AppToast.show('已删除');
    if (this.shown) void this.load();
  }

  dispose(): void {
    this.closed = true;
  }
}
