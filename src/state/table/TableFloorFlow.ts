// One visit of the table floor: the store's areas, its tables for the chosen area and status, the
// count of tables per status, the unpaid summary and the waiting-orders bell; pushes reload it 200 ms
// after the last one. A tap seats an empty table and opens its ordering screen, opens a seated
// table's ordering screen or order page, or clears a settled one; "一键清台" clears them all.
// Only the table list keeps a request number: a reply older than the latest request is dropped.
// The screen lends its sheet and dialog; everything else runs here.

import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TableApi } from '../../api/TableApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppLoading } from '../../core/feedback/AppLoading';
import { AppNav } from '../../core/feedback/AppNav';
import { AppToast } from '../../core/feedback/AppToast';
import { atIdle } from '../../core/idle';
import { shownAlready } from '../../http/ApiException';
import { WsManager, type PushEvent } from '../../services/ws/WsManager';
import { Fmt } from '../../utils/Fmt';
import { InFlight } from '../../utils/inFlight';
import { idText, type JsonMap } from '../../utils/json';
import { readOpenLog, readUnpaid, type OpenLogRecord, type UnpaidSummary } from './floorRecords';
import { CartController } from '../cart/CartController';
import { readTable, type TableRecord } from '../cart/records';
import { mapsOf } from '../cart/values';
import { GoodsController } from '../GoodsController';
import { MemberController } from '../MemberController';
import { Registry } from '../../core/registry';
import { ScreenLoad } from '../screenData';
import { TableController } from '../TableController';
import { UserController } from '../UserController';

/** Quiet time after the last push before the floor reloads. */
export const PUSH_QUIET_MS = 200;

export const CLEAR_TABLE_RIGHT = 'b140.141.38';

export const FloorTopic = {
  tableList: 'cashier_table_list',
  tableOrderCreate: 'user_table_order_create',
  waitingReceive: 'cashier_waiting_receive',
} as const;

/** What the floor screen lends the visit. */
export interface FloorScreen {
  isShown(): boolean;
  /** "选择开台记录" for a shared table; the picked log, none when dismissed. */
  pickOpenLog(table: TableRecord, logs: OpenLogRecord[]): Promise<OpenLogRecord | undefined>;
  /** The seat dialog; the number of guests (above 0), none when cancelled. */
  askGuests(table: TableRecord): Promise<number | undefined>;
}

export interface AreaTab {
  readonly id: number;
  readonly name: string;
}

export class TableFloorFlow {
  areas: AreaTab[] = [];
  tables: TableRecord[] = [];
  statusCount = new Map<string, number>();
  unpaidSummary: UnpaidSummary = readUnpaid({});
  areaId = 0;
  statusFilter = 0;
  hasNewReceive = false;

  private readonly tableLoads = new ScreenLoad(() => this.shownNow);
  private readonly taps = new InFlight();
  /** The map text each shown record was read from. */
  private signatures = new WeakMap<TableRecord, string>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private firstTables: Promise<void> = Promise.resolve();
  private cancelIdle: (() => void) | null = null;
  private closed = false;

  private readonly onTableListPush = () => this.scheduleReload();
  private readonly onWaitReceivePush = () => void this.loadWaitMsg();

  constructor(private readonly screen: FloorScreen) {
    makeObservable(this, {
      areas: observableRef,
      tables: observableRef,
      statusCount: observableRef,
      unpaidSummary: observableRef,
      areaId: observable,
      statusFilter: observable,
      hasNewReceive: observable,
      chooseArea: action,
      chooseStatus: action,
    });
  }

  private get cart(): CartController {
    return Registry.find(CartController);
  }

  private get shownNow(): boolean {
    return !this.closed && this.screen.isShown();
  }

  /** Whether the user may clear tables ("一键清台", a settled table's clear). */
  get canClear(): boolean {
    return Registry.find(UserController).hasAuthCode(CLEAR_TABLE_RIGHT);
  }

  /** The floor opens: table order mode, the tables' load, the push topics. */
  open(): void {
    const cart = this.cart;
    void cart.setOrderType(5);
    void cart.setCartType(3);
    cart.setIsFirst();
    this.firstTables = this.loadTables();
    const ws = Registry.find(WsManager);
    ws.on(FloorTopic.tableList, this.onTableListPush);
    ws.on(FloorTopic.tableOrderCreate, this.onTableListPush);
    ws.on(FloorTopic.waitingReceive, this.onWaitReceivePush);
  }

  /**
   * After the first frame: no member is carried into a table's order; once the tables are in and
   * the main thread is quiet, the areas, counts, summary and bell load (building each request is not
   * free on a slow phone, so neither the opening tap nor the cards' first frame pays for them).
   */
  afterFirstFrame(): void {
    if (!this.shownNow) return;
    if (Registry.has(MemberController)) Registry.find(MemberController).logout();
    void this.firstTables.then(() => {
      if (this.closed) return;
      this.cancelIdle = atIdle(() => {
        this.cancelIdle = null;
        if (!this.shownNow) return;
        void this.loadAreas();
        void this.loadStatus();
        void this.loadTotal();
        void this.loadWaitMsg();
      });
    });
  }

  close(): void {
    this.closed = true;
    this.cancelIdle?.();
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const ws = Registry.find(WsManager);
    ws.off(FloorTopic.tableList, this.onTableListPush);
    ws.off(FloorTopic.tableOrderCreate, this.onTableListPush);
    ws.off(FloorTopic.waitingReceive, this.onWaitReceivePush);
  }

  // --- loads ----------------------------------------------------------------------------------

  /** Areas, tables, counts and the summary together; never fails. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadAreas(), this.loadTables(), this.loadStatus(), this.loadTotal()]);
  }

  async loadAreas(): Promise<void> {
    try {
      const reply = await TableApi.areaList();
      const areas = mapsOf(reply.data).map((a) => ({ id: Fmt.toInt(a.id), name: Fmt.str(a.name) }));
      if (!this.shownNow) return;
      runInAction(() => (this.areas = [{ id: 0, name: '全部' }, ...areas]));
    } catch (error) {
      shownAlready(error);
    }
  }

  get loading(): boolean {
    return this.tableLoads.busy;
  }

  async loadTables(): Promise<void> {
    await this.tableLoads.run(
      () => TableApi.list({ area_id: this.areaId, status: this.statusFilter }),
      (reply) => (this.tables = this.keepUnchanged(mapsOf(reply.data))),
    );
  }

  /**
   * The tables of a reply as records; a table whose map is as before keeps its record, so a reload
   * after a push redraws only the cards that changed.
   */
  private keepUnchanged(maps: JsonMap[]): TableRecord[] {
    const before = new Map(this.tables.map((t) => [this.signatures.get(t), t]));
    const signatures = new WeakMap<TableRecord, string>();
    const tables = maps.map((m) => {
      const sig = JSON.stringify(m);
      const record = before.get(sig) ?? readTable(m);
      signatures.set(record, sig);
      return record;
    });
    this.signatures = signatures;
    return tables;
  }

  async loadStatus(): Promise<void> {
    try {
      const reply = await TableApi.statistics({});
      const counts = new Map<string, number>();
      for (const row of mapsOf(reply.data)) counts.set(idText(row.status), Fmt.toInt(row.total_number));
      if (!this.shownNow) return;
      runInAction(() => (this.statusCount = counts));
    } catch (error) {
      shownAlready(error);
    }
  }

  async loadTotal(): Promise<void> {
    try {
      const reply = await TableApi.system({});
      const info = reply.dataMap.un_payed_info;
      if (!this.shownNow) return;
      runInAction(() => (this.unpaidSummary = readUnpaid(info)));
    } catch (error) {
      shownAlready(error);
    }
  }

  async loadWaitMsg(): Promise<void> {
    try {
      const reply = await TableApi.waitingReceiveList();
      if (!this.shownNow) return;
      runInAction(() => (this.hasNewReceive = reply.dataMap.has_new_receive_order === true));
    } catch (error) {
      shownAlready(error);
    }
  }

  /**
   * A burst of pushes gives one reload, `PUSH_QUIET_MS` after the last: the tables and their counts,
   * then the areas and the summary in the next task (building four requests at once is a long task
   * on a slow phone). A push in between puts the whole reload off again.
   */
  scheduleReload(_event?: PushEvent): void {
    if (this.closed) return;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      if (!this.shownNow) return;
      void this.loadTables();
      void this.loadStatus();
      this.refreshTimer = setTimeout(() => {
        this.refreshTimer = null;
        if (!this.shownNow) return;
        void this.loadAreas();
        void this.loadTotal();
      }, 0);
    }, PUSH_QUIET_MS);
  }

  chooseArea(id: number): void {
    this.areaId = id;
    void this.loadTables();
  }

  chooseStatus(code: number): void {
    this.statusFilter = code;
    void this.loadTables();
  }

  /** The bell: the customers' table orders; the bell reloads when they close. */
  async openOrderTaking(): Promise<void> {
    await AppNav.push('/order-taking');
    if (this.shownNow) await this.loadWaitMsg();
  }

  // --- taps ---------------------------------------------------------------------------------------

  /** One tap at a time: a double tap opens one sheet, one seating, one screen. */
  async tapTable(table: TableRecord): Promise<void> {
    await this.taps.tryRun('tap', () => this.openTable(table));
  }

  private async openTable(table: TableRecord): Promise<void> {
    const logs = mapsOf(table.raw.open_logs).map(readOpenLog);
    let openId = '';
    if (logs.length === 1) openId = logs[0].id;
    else if (logs.length > 1) {
      const picked = await this.screen.pickOpenLog(table, logs);
      if (!this.shownNow || !picked) return;
      openId = picked.id;
    }
    await this.cart.setOpenId(openId);
    if (!this.shownNow) return;
    if (table.status === 1) return this.seatDialog(table);
    if (table.status === 5) return this.clearSettled(openId);
    // A table with no order open has no order page to show (a disabled table, a stale card).
    if (table.status > 2 && openId === '') {
      AppToast.show('该桌暂无开台记录');
      return;
    }
    Registry.find(TableController).setTableIdFast(table.id, { ...table.raw });
    if (table.status <= 2) await this.enterTableOrder();
    else void AppNav.push('/order-detail');
  }

  private async seatDialog(table: TableRecord): Promise<void> {
    const guests = await this.screen.askGuests(table);
    if (guests === undefined || !this.shownNow) return;
    await this.seat(table.id, guests);
  }

  /** Seats `guests` at the table, stores the new order and the table, then opens the ordering screen. */
  async seat(tableId: string, guests: number): Promise<void> {
    AppLoading.show();
    try {
      const reply = await TableApi.seat({
        table_id: tableId,
        people_num: guests,
        uid: Registry.has(MemberController) ? Registry.find(MemberController).memberId : 0,
      });
      await this.cart.setOpenId(idText(reply.dataMap.open_id));
      await Registry.find(TableController).setTableId(tableId);
    } catch (error) {
      shownAlready(error);
      return;
    } finally {
      AppLoading.hide();
    }
    await this.enterTableOrder();
  }

  /** The current table's menu, then its ordering screen while the floor is still shown. */
  async enterTableOrder(): Promise<void> {
    AppLoading.show();
    try {
      await Registry.find(GoodsController).loadTableGoods();
    } catch (error) {
      shownAlready(error);
      return;
    } finally {
      AppLoading.hide();
    }
    if (this.shownNow) void AppNav.push('/table-order');
  }

  /** A settled table: cleared after a confirm, the order of the log tapped (or picked on a shared table). */
  private async clearSettled(openId: string): Promise<void> {
    if (!this.canClear) {
      AppToast.show('无清台权限');
      return;
    }
    const yes = await AppDialog.confirm('本桌已经结算完成，您要将本桌清台吗?', { title: '清台' });
    if (!yes) return;
    if (openId === '') {
      AppToast.show('该桌暂无开台记录，无法清台');
      return;
    }
    try {
      await TableApi.clear({ open_id: openId });
    } catch (error) {
      shownAlready(error);
      return;
    }
    AppToast.show('清台成功');
    if (this.shownNow) await this.loadAll();
  }

  async clearAll(): Promise<void> {
    const yes = await AppDialog.confirm('您确定一键清台吗?本次操作将清空所有可清台桌位。', {
      title: '一键清台',
    });
    if (!yes) return;
    try {
      await TableApi.clearAll();
    } catch (error) {
      shownAlready(error);
      return;
    }
    AppToast.show('清台成功');
    if (this.shownNow) await this.loadAll();
  }
}
