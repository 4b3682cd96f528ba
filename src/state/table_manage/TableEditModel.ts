// One visit of the table editor: the table's area, type and code, the options to pick them from,
// and the save.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TableManageApi } from '../../api/TableManageApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import type { JsonMap } from '../../utils/json';
import {
  areaRecord,
  mapsOf,
  tableRecord,
  typeRecord,
  type AreaRecord,
  type TableRecord,
  type TypeRecord,
} from './records';
import { quietly, underOverlay, type ListScreen } from './SetupList';

/**
 * The model calls `pop` only after a successful save, and only while the screen is still shown.
 */
export interface EditScreen extends ListScreen {
  pop(): void;
}

const byId = <R extends { readonly id: number }>(rows: readonly R[], id: number) =>
  rows.find((r) => r.id === id);

/**
 * The constructor seeds the fields from the edited record, or from the preset area for a new
 * table. `loadOptions` then fills the lists that turn the chosen ids into names, and `submit`
 * sends the ids and code. An id of 0 means nothing chosen.
 */
export class TableEditModel {
  areaId: number;
  typeId: number;
  code: string;
  areas: AreaRecord[] = [];
  types: TypeRecord[] = [];
  /** The table edited, none for a new one. */
  readonly table: TableRecord | undefined;
  submitting = false;
  /**
   * Set once by `dispose` and never cleared, so work resuming after an await can tell that the
   * visit has ended.
   */
  private closed = false;

  constructor(
    private readonly screen: EditScreen,
    table: JsonMap | undefined,
    presetAreaId: number,
  ) {
    this.table = table ? tableRecord(table) : undefined;
    this.areaId = this.table ? this.table.areaId : presetAreaId;
    this.typeId = this.table ? this.table.typeId : 0;
    this.code = this.table ? this.table.code : '';
    // Both option lists are observed by reference because they are replaced whole, never changed
    // in place. `table` is left out since it is fixed at construction.
    makeObservable(this, {
      areaId: observable,
      typeId: observable,
      code: observable,
      areas: observableRef,
      types: observableRef,
      submitting: observable,
      areaName: computed,
      typeName: computed,
      setCode: action,
      choose: action,
    });
  }

  get isEdit(): boolean {
    return this.table !== undefined;
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  /**
   * Empty until the options arrive, and also when no loaded area has the chosen id.
   */
  get areaName(): string {
    return byId(this.areas, this.areaId)?.name ?? '';
  }

  get typeName(): string {
    const type = byId(this.types, this.typeId);
    if (!type) return '';
    // A type "小桌" with 4 people reads "小桌（4 人）"; with 0 people only the name is shown.
    return type.people >= 1 ? `${type.name}（${type.people} 人）` : type.name;
  }

  setCode(text: string): void {
    this.code = text;
  }

  choose(kind: 'area' | 'type', id: number): void {
    if (kind === 'area') this.areaId = id;
    else this.typeId = id;
  }

  async loadOptions(): Promise<void> {
    // The two requests stand or fall together: one failure rejects the pair, and without a result
    // the lists already held stay as they are.
    const both = await quietly(() => Promise.all([TableManageApi.areaList({}), TableManageApi.typeAll()]));
    if (!both || !this.shown) return;
    // Code after an await runs outside any earlier action, so the writes need their own. Sharing
    // one action lets observers see both lists change at once.
    runInAction(() => {
      this.areas = mapsOf(both[0].data).map(areaRecord);
      this.types = mapsOf(both[1].data).map(typeRecord);
    });
  }

  /** With no options: offers the list screen to add one, then loads the options again. Else true. */
  async ensureOptions(kind: 'area' | 'type'): Promise<boolean> {
    if ((kind === 'area' ? this.areas : this.types).length > 0) return true;
    const confirmed =
      kind === 'area'
        ? await AppDialog.confirm('还没有桌位区域，是否前往区域管理添加？', { title: '暂无区域' })
        : await AppDialog.confirm('还没有桌位类型，是否前往类型管理添加？', { title: '暂无桌位类型' });
    if (!confirmed || !this.shown) return false;
    await AppNav.push(kind === 'area' ? '/table-manage/area' : '/table-manage/type');
    if (this.shown) await this.loadOptions();
    // False even if the reload has just brought options: the caller must ask again before opening
    // its picker.
    return false;
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const code = this.code.trim();
    // The first failing check wins, in the order area, type, code, so one message is shown at a
    // time.
    const error =
      this.areaId <= 0
        ? '请选择所属区域'
        : this.typeId <= 0
          ? '请选择桌位类型'
          : code === ''
            ? '请填写桌位编码'
            : null;
    if (error) {
      AppToast.show(error);
      return;
    }
    // Raised before the first await, so a second tap during the request returns at the guard
    // above.
    runInAction(() => (this.submitting = true));
    // The trimmed code is sent while the field keeps the text as typed; a code of only spaces was
    // already refused.
    const body = { area_id: this.areaId, type_id: this.typeId, code };
    const saved = await underOverlay(() =>
      this.table
        ? TableManageApi.tableEdit({ ...body, id: this.table.raw.id })
        : TableManageApi.tableAdd(body),
    );
    if (saved) AppToast.show(this.isEdit ? '已保存' : '已添加');
    if (!this.shown) return;
    // Released after a failure too, so the user can correct the entry and submit again on the same
    // screen.
    runInAction(() => (this.submitting = false));
    if (saved) this.screen.pop();
  }

  dispose(): void {
    this.closed = true;
  }
}
