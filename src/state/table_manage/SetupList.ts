// One visit of a table-setup list (floors, areas or table types): one page of at most 200 records,
// reloaded after every change, and the delete asked for with its note.

import { action, makeObservable, observable, observableRef } from 'mobx';
import { TableManageApi } from '../../api/TableManageApi';
import type { ApiResponse } from '../../http/ApiResponse';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiException } from '../../http/ApiException';
import type { JsonMap } from '../../utils/json';
import { ScreenLoad } from '../screenData';
import {
  areaRecord,
  floorRecord,
  mapsOf,
  typeRecord,
  type AreaRecord,
  type FloorRecord,
  type TypeRecord,
} from './records';

export interface ListScreen {
  readonly isShown: boolean;
}

/** A row of a setup list: a record that keeps the map it was read from. */
export interface SetupRow {
  readonly raw: JsonMap;
}

export interface SetupListKind<R extends SetupRow> {
  /** The load call; `name` only for the area list's search. */
  load(name: string): Promise<ApiResponse>;
  /** Reads one row of the reply. */
  read(m: JsonMap): R;
  remove(body: { id: unknown[] }): Promise<ApiResponse>;
  deleteTitle: string;
  deleteNote: string;
}

/** The floor, area and table-type lists. */
export const SETUP_KINDS = {
  floor: {
    load: () => TableManageApi.floorList({}),
    read: floorRecord,
    remove: (body: { id: unknown[] }) => TableManageApi.floorDel(body),
    deleteTitle: '删除楼层',
    deleteNote: '注：楼层下若还有区域将无法删除。',
  },
  area: {
    load: (name: string) => TableManageApi.areaList(name === '' ? {} : { name }),
    read: areaRecord,
    remove: (body: { id: unknown[] }) => TableManageApi.areaDel(body),
    deleteTitle: '删除桌位区域',
    deleteNote: '注：区域下若还有桌位将无法删除。',
  },
  type: {
    load: () => TableManageApi.typeList({}),
    read: typeRecord,
    remove: (body: { id: unknown[] }) => TableManageApi.typeDel(body),
    deleteTitle: '删除桌位类型',
    deleteNote: '注：该类型下若还有桌位将无法删除。',
  },
} satisfies {
  floor: SetupListKind<FloorRecord>;
  area: SetupListKind<AreaRecord>;
  type: SetupListKind<TypeRecord>;
};

/** Saves a floor sheet's body: an edit of `editing`, else a new floor. */
export function saveFloor(body: JsonMap, editing: boolean): Promise<unknown> {
  return editing ? TableManageApi.floorEdit(body) : TableManageApi.floorAdd(body);
}

/** Saves a table-type sheet's body: an edit of `editing`, else a new type. */
export function saveType(body: JsonMap, editing: boolean): Promise<unknown> {
  return editing ? TableManageApi.typeEdit(body) : TableManageApi.typeAdd(body);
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

export class SetupList<R extends SetupRow> {
  rows: R[] = [];
  /** The area list's search text, as typed. */
  search = '';
  private closed = false;
  private readonly loads = new ScreenLoad(() => this.shown, true);

  constructor(
    private readonly screen: ListScreen,
    private readonly kind: SetupListKind<R>,
  ) {
    makeObservable(this, { rows: observableRef, search: observable, setSearch: action });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  setSearch(text: string): void {
    this.search = text;
  }

  get loading(): boolean {
    return this.loads.busy;
  }

  async load(): Promise<void> {
    const name = this.search.trim();
    await this.loads.run(
      () => this.kind.load(name),
      (reply) => (this.rows = mapsOf(reply.data).map((m) => this.kind.read(m))),
    );
  }

  /** The delete sends the row's id as the list gave it. */
  async remove(row: R, name: string): Promise<void> {
    const confirmed = await AppDialog.confirm(`确定删除「${name}」？\n${this.kind.deleteNote}`, {
      title: this.kind.deleteTitle,
    });
    if (!confirmed) return;
    if (!(await underOverlay(() => this.kind.remove({ id: [row.raw.id] })))) return;
    AppToast.show('已删除');
    if (this.shown) void this.load();
  }

  dispose(): void {
    this.closed = true;
  }
}
