// The current table of a table order: its id, its record, its area's record and
// the number of guests. Kept on the device until sign-out, so a restarted device
// in table mode still knows its table.

import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { TableApi } from '../api/TableApi';
import { AppStorage } from '../core/storage/AppStorage';
import { storageKey } from '../core/storage/storageKey';
import { Fmt } from '../utils/Fmt';
import { isJsonMap, type JsonMap } from '../utils/json';
import { Registry } from '../core/registry';
import { readTableArea, readTableInfo, type TableAreaRecord, type TableInfoRecord } from './cart/records';

const defaultArea = (): TableAreaRecord => readTableArea({ is_pre_pay: 2 });

export const TableKeys = {
  tableId: storageKey.text('tableId'),
  /** The table's record ("table_info"). */
  tableInfo: storageKey.jsonMap('tableInfo'),
  /** The table's area ("area_info"); absent reads as {"is_pre_pay": 2}. */
  tableArea: storageKey.jsonMap('tableArea'),
  /** Guests at the table, at least 1. */
  tablePeople: storageKey.int('tablePeople', 1, (n) => Math.max(1, n)),
} as const;

export class TableController {
  tableId = '';
  tableInfo: TableInfoRecord = readTableInfo({});
  tableArea: TableAreaRecord = defaultArea();
  tablePeople = 1;

  /** Raised at sign-out: a table record arriving afterwards is dropped. */
  private epoch = 0;

  constructor() {
    makeObservable(this, {
      tableId: observable,
      tableInfo: observableRef,
      tableArea: observableRef,
      tablePeople: observable,
      isShareTable: computed,
      onInit: action,
      setTableIdFast: action,
      setTablePeople: action,
      resetOnLogout: action,
    });
  }

  /** Start hook: the stored table. */
  onInit(): void {
    const storage = Registry.find(AppStorage);
    this.tableId = storage.get(TableKeys.tableId);
    this.tableInfo = readTableInfo(storage.get(TableKeys.tableInfo) ?? {});
    const area = storage.get(TableKeys.tableArea);
    this.tableArea = area ? readTableArea(area) : defaultArea();
    this.tablePeople = storage.get(TableKeys.tablePeople);
  }

  /** The area orders from one shared menu for the whole table. */
  get isShareTable(): boolean {
    return this.tableArea.isShare;
  }

  /** Sets and stores the table, then loads its record; fails when that load fails. */
  async setTableId(id: string | number): Promise<void> {
    const text = String(id);
    runInAction(() => {
      this.tableId = text;
    });
    await Registry.find(AppStorage).set(TableKeys.tableId, text);
    await this.queryTableInfo();
  }

  /**
   * Shows a table the floor view already has at once: its map stands in (not
   * stored) until the server's record replaces it shortly after.
   */
  setTableIdFast(id: string | number, table: JsonMap): void {
    this.tableId = String(id);
    void Registry.find(AppStorage).set(TableKeys.tableId, this.tableId);
    if (Object.keys(table).length > 0) {
      this.tableInfo = readTableInfo({ ...table });
      const people = Fmt.toInt(table.current_people ?? table.people);
      if (people > 0) this.tablePeople = people;
    }
    this.queryTableInfo().catch(() => {});
  }

  /** Loads the current table's record and area. A reply for a table no longer current is dropped. */
  async queryTableInfo(): Promise<void> {
    const id = this.tableId;
    if (!id) return;
    const epoch = this.epoch;
    const reply = await TableApi.info({ table_id: id });
    if (epoch !== this.epoch || id !== this.tableId) return;
    const { table_info: info, area_info: area } = reply.dataMap;
    const writes: Promise<void>[] = [];
    runInAction(() => {
      if (isJsonMap(info)) {
        this.tableInfo = readTableInfo({ ...info });
        writes.push(Registry.find(AppStorage).set(TableKeys.tableInfo, this.tableInfo.raw));
        const people = this.tableInfo.currentPeople;
        this.setTablePeople(people < 1 ? 1 : people);
      }
      if (isJsonMap(area)) {
        this.tableArea = readTableArea({ ...area });
        writes.push(Registry.find(AppStorage).set(TableKeys.tableArea, this.tableArea.raw));
      }
    });
    await Promise.all(writes);
  }

  /** Sets and stores the number of guests (at least 1). */
  setTablePeople(count: number): void {
    this.tablePeople = Math.max(1, Fmt.toInt(count));
    void Registry.find(AppStorage).set(TableKeys.tablePeople, this.tablePeople);
  }

  resetOnLogout(): void {
    this.epoch += 1;
    this.tableId = '';
    this.tablePeople = 1;
    this.tableInfo = readTableInfo({});
    this.tableArea = defaultArea();
    for (const key of Object.values(TableKeys)) void Registry.find(AppStorage).remove(key.name);
  }
}
