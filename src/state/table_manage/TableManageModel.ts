// One visit of "桌台设置": the areas as filter pills, the tables of the chosen area page by page,
// deleting a table, its order QR code and the regeneration of every code.
//
// Every load from page 1 (a reload, another area) supersedes the one running: its reply is
// dropped, so the tiles never show another area's tables under the chosen pill. A failed next
// page is asked for again on the next scroll rather than skipped.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TableManageApi } from '../../api/TableManageApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { areaRecord, extractQrUrl, mapsOf, tableRecord, type AreaRecord, type TableRecord } from './records';
import { PagedList, type Page, type ScrollBox } from '../screenData';
import { quietly, underOverlay, type ListScreen } from './SetupList';

/** A scroll this close to the end asks for the next page. */
export const NEXT_PAGE_PX = 200;

export type SetupPath = '/table-manage/floor' | '/table-manage/area' | '/table-manage/type';

export class TableManageModel {
  areaId = 0;
  areas: AreaRecord[] = [];
  /** The tables of the chosen area (or all), page by page. */
  readonly list = new PagedList<TableRecord>(
    (page) => this.fetchPage(page),
    () => this.shown,
    { read: tableRecord },
  );
  private closed = false;

  constructor(private readonly screen: ListScreen) {
    makeObservable(this, {
      areaId: observable,
      areas: observableRef,
      pickArea: action,
    });
  }

  private get shown(): boolean {
    return !this.closed && this.screen.isShown;
  }

  get tables(): TableRecord[] {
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

  async reload(): Promise<void> {
    this.list.clear();
    await Promise.all([this.loadAreas(), this.list.load(true)]);
  }

  async loadAreas(): Promise<void> {
    const reply = await quietly(() => TableManageApi.areaList({}));
    if (!reply || !this.shown) return;
    const areas = mapsOf(reply.data).map(areaRecord);
    const gone = this.areaId !== 0 && !areas.some((a) => a.id === this.areaId);
    runInAction(() => {
      this.areas = areas;
      if (gone) this.areaId = 0;
    });
    // The tables asked for under the vanished area are replaced by all areas' tables.
    if (gone) void this.list.load(true);
  }

  private async fetchPage(page: number): Promise<Page> {
    const body = this.areaId !== 0 ? { page, area_id: this.areaId } : { page };
    const reply = await TableManageApi.tableList(body);
    return { rows: Array.isArray(reply.data) ? reply.data : [], total: reply.total };
  }

  onScroll(box: ScrollBox): void {
    this.list.onScroll(box, NEXT_PAGE_PX);
  }

  pickArea(id: number): void {
    if (id === this.areaId) return;
    this.areaId = id;
    this.list.clear();
    void this.list.load(true);
  }

  async openEdit(table?: TableRecord): Promise<void> {
    if (table) await AppNav.push('/table-manage/table-edit', { table: table.raw });
    else if (this.areaId !== 0) await AppNav.push('/table-manage/table-edit', { area_id: this.areaId });
    else await AppNav.push('/table-manage/table-edit');
    if (this.shown) void this.reload();
  }

  async openSetup(path: SetupPath): Promise<void> {
    await AppNav.push(path);
    if (this.shown) void this.reload();
  }

  async remove(table: TableRecord): Promise<void> {
    const confirmed = await AppDialog.confirm(`确定删除「${table.code}」？\n开台中的桌位需先清台才能删除。`, {
      title: '删除桌位',
    });
    if (!confirmed) return;
    if (!(await underOverlay(() => TableManageApi.tableDel({ id: [table.id] })))) return;
    AppToast.show('已删除');
    if (this.shown) void this.reload();
  }

  /** The QR code's image URL to show, or none (a failure, an empty URL, or the screen closed). */
  async qrUrl(table: TableRecord): Promise<string | undefined> {
    AppLoading.show();
    let reply;
    try {
      reply = await quietly(() => TableManageApi.tableQrCode({ table_id: table.id }));
    } finally {
      AppLoading.hide();
    }
    if (!reply || !this.shown) return undefined;
    const url = extractQrUrl(reply.data);
    if (url === '') {
      AppToast.show('未获取到桌码，请稍后重试');
      return undefined;
    }
    return url;
  }

  async refreshAllCodes(): Promise<void> {
    const confirmed = await AppDialog.confirm('将为全部桌位重新生成桌码，旧桌码立即失效，确定继续？', {
      title: '重新生成桌码',
    });
    if (!confirmed) return;
    if (await underOverlay(() => TableManageApi.tableCodeRefreshBatch())) AppToast.show('已重新生成');
  }

  dispose(): void {
    this.closed = true;
  }
}
