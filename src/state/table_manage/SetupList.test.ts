/*
 * Runs the type list and the table editor against spied API calls, from the loaded rows through to
 * the body sent. Both tests carry an id too large for a JavaScript number, to prove that it goes
 * back to the server unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TableManageApi } from '../../api/TableManageApi';
import { AppDialog } from '../../core/feedback/AppDialog';
import { AppToast } from '../../core/feedback/AppToast';
import { ApiResponse } from '../../http/ApiResponse';
import { SETUP_KINDS, SetupList } from './SetupList';
import { TableEditModel } from './TableEditModel';

const reply = (data: unknown) => new ApiResponse(200, 'success', data, 0);
/**
 * Above 2^53 a number cannot hold every integer, so converting this text would change its last
 * digits.
 */
const LONG_ID = '9007199254740993123';

beforeEach(() => {
  vi.restoreAllMocks();
  vi.spyOn(AppToast, 'show').mockImplementation(() => {});
  // Answers each confirmation with yes, so `remove` goes on to its request.
  vi.spyOn(AppDialog, 'confirm').mockResolvedValue(true);
});

describe('setup lists', () => {
  // The 'junk' entry is no map and yields no row, and people "8" is read as the number 8. The
  // delete takes its id from the row's raw map.
  it('rows are read once as the list arrives, and a delete sends the id as the list gave it', async () => {
    vi.spyOn(TableManageApi, 'typeList').mockResolvedValue(
      reply([{ id: LONG_ID, name: '包间', people: '8', sort_num: 2 }, 'junk']),
    );
    const del = vi.spyOn(TableManageApi, 'typeDel').mockResolvedValue(reply(null));
    const list = new SetupList({ isShown: true }, SETUP_KINDS.type);
    await list.load();
    expect(list.rows.map((t) => [t.name, t.people, t.sortNum])).toEqual([['包间', 8, 2]]);
    await list.remove(list.rows[0], list.rows[0].name);
    expect(del).toHaveBeenCalledWith({ id: [LONG_ID] });
  });

  it('the table editor names its area and type from the options and saves the table by its own id', async () => {
    vi.spyOn(TableManageApi, 'areaList').mockResolvedValue(
      reply([{ id: '3', name: '大厅', floor_name: '1楼' }]),
    );
    vi.spyOn(TableManageApi, 'typeAll').mockResolvedValue(reply([{ id: 5, name: '卡座', people: '4' }]));
    const edit = vi.spyOn(TableManageApi, 'tableEdit').mockResolvedValue(reply(null));
    const pop = vi.fn();
    // The area id arrives as the text "3" and must still match its option; it is sent as the
    // number 3, while the table's own id stays text.
    const model = new TableEditModel(
      { isShown: true, pop },
      { id: LONG_ID, code: 'A01', area_id: '3', type_id: 5 },
      0,
    );
    await model.loadOptions();
    expect([model.areaName, model.typeName, model.code]).toEqual(['大厅', '卡座（4 人）', 'A01']);
    await model.submit();
    expect(edit).toHaveBeenCalledWith({ area_id: 3, type_id: 5, code: 'A01', id: LONG_ID });
    expect(pop).toHaveBeenCalled();
  });
});
