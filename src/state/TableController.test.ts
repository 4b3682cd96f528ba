/*
 * Drives the current table's state through its ways in: stored values, a table id alone, and a
 * floor record shown ahead of the server's. `TableApi.info` is mocked with replies that are queued
 * or held open, so a test can change the table or sign out while a request runs. The results are
 * read from the controller and from memory storage, since both must agree once a record is
 * applied.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TableApi } from '../api/TableApi';
import type { AppStorage } from '../core/storage/AppStorage';
import { useMemoryStorage } from '../core/storage/testing';
import { ApiException } from '../http/ApiException';
import { ApiResponse } from '../http/ApiResponse';
import { TableController, TableKeys } from './TableController';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * Waits one timer turn, which lets pending promise callbacks run first. `setTableIdFast` returns
 * nothing to await, so its background load needs this.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let storage: AppStorage;
let info: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  storage = await useMemoryStorage();
  info = vi.spyOn(TableApi, 'info');
});

describe('TableController', () => {
  it('starts from the stored table, with the defaults for what is missing', async () => {
    await storage.set(TableKeys.tableId, 'T1');
    await storage.set(TableKeys.tablePeople, 4);
    const c = new TableController();
    c.onInit();
    expect([c.tableId, c.tablePeople, c.tableInfo.raw, c.tableArea.raw]).toEqual([
      'T1',
      4,
      {},
      { is_pre_pay: 2 },
    ]);
  });

  it('setTableId stores the id, loads the record and stores it; 0 guests count as 1', async () => {
    // The raw record keeps its 0 guests while `tablePeople` becomes 1. `is_share` arrives as the
    // text "2" and still reads as shared.
    info.mockResolvedValueOnce(
      reply({ table_info: { code: 'A01', current_people: 0 }, area_info: { is_share: '2', is_pre_pay: 1 } }),
    );
    const c = new TableController();
    await c.setTableId(8);
    expect(info).toHaveBeenCalledWith({ table_id: '8' });
    expect([c.tableId, c.tableInfo.raw, c.tablePeople, c.isShareTable]).toEqual([
      '8',
      { code: 'A01', current_people: 0 },
      1,
      true,
    ]);
    expect([
      storage.get(TableKeys.tableId),
      storage.get(TableKeys.tableInfo),
      storage.get(TableKeys.tableArea),
    ]).toEqual(['8', { code: 'A01', current_people: 0 }, { is_share: '2', is_pre_pay: 1 }]);
  });

  it('keeps what a reply leaves out, and passes a failure on', async () => {
    const c = new TableController();
    info.mockResolvedValueOnce(reply({ table_info: { code: 'A01', current_people: 3 } }));
    await c.setTableId('T1');
    // With no `table_info` in the reply, the record and its 3 guests stay and the area alone is
    // replaced.
    info.mockResolvedValueOnce(reply({ area_info: { is_share: 1 } }));
    await c.queryTableInfo();
    expect([c.tableInfo.code, c.tablePeople, c.isShareTable]).toEqual(['A01', 3, false]);
    info.mockRejectedValueOnce(new ApiException(500, '服务器内部错误'));
    await expect(c.queryTableInfo()).rejects.toBeInstanceOf(ApiException);
    expect(c.tableInfo.code).toBe('A01');
  });

  it('setTableIdFast shows the floor’s table at once; the record then replaces it', async () => {
    let answer!: (r: ApiResponse) => void;
    info.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const c = new TableController();
    // `current_people` is null, so `??` falls through to `people` and 5 guests show before the
    // server answers.
    c.setTableIdFast('T2', { name: '二号桌', current_people: null, people: 5 });
    expect([c.tableId, c.tableInfo.name, c.tablePeople]).toEqual(['T2', '二号桌', 5]);
    expect(storage.get(TableKeys.tableInfo)).toBeNull();
    answer(reply({ table_info: { name: '二号桌', code: 'B02', current_people: 6 } }));
    await settle();
    expect([c.tableInfo.code, c.tablePeople, storage.get(TableKeys.tablePeople)]).toEqual(['B02', 6, 6]);
  });

  it('drops the record of a table that is no longer current, and of a signed-out session', async () => {
    const answers: ((r: ApiResponse) => void)[] = [];
    info.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const c = new TableController();
    c.setTableIdFast('T1', {});
    c.setTableIdFast('T2', {});
    // T2 is current when both replies arrive. T1's comes last and would overwrite the record, but
    // the id it was asked for no longer equals `tableId`.
    answers[1](reply({ table_info: { code: 'T2' } }));
    answers[0](reply({ table_info: { code: 'T1' } }));
    await settle();
    expect(c.tableInfo.code).toBe('T2');

    c.setTableIdFast('T3', {});
    // Sign-out raises the epoch and empties the id, so T3's reply fails the check and cannot bring
    // the table back.
    c.resetOnLogout();
    answers[2](reply({ table_info: { code: 'T3' } }));
    await settle();
    expect([c.tableId, c.tableInfo.raw, c.tableArea.raw, c.tablePeople]).toEqual([
      '',
      {},
      { is_pre_pay: 2 },
      1,
    ]);
    expect(storage.get(TableKeys.tableId)).toBe('');
  });
});
