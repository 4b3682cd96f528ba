/*
 * Checks the picker's form without rendering it, and the sheet only where it refuses to open.
 * Toasts are caught in a list, so each test can assert both the answer and the messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../../core/feedback/Global';
import { TablePickForm, tableTileText } from './TablePickForm';
import { TablePickSheet } from './TablePickSheet';

/**
 * Replaced before each test, so messages from one do not reach the next.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  Global.messengerKey.current = { show: (text) => toasts.push(text) };
});

/**
 * A numeric id, a text id with an empty code, and a table with only an id.
 */
const tables = [
  { id: 2105, code: 'A05', name: '大厅5' },
  { id: '2106', code: '', name: '大厅6' },
  { id: 2107 },
];

describe('the table picker', () => {
  it('no table offered: a toast and no sheet', async () => {
    expect(await TablePickSheet.open({ title: '转台', reasonLabel: '转台原因', tables: [] })).toBeUndefined();
    expect(toasts).toEqual(['暂无可选桌位']);
  });

  it('tiles show the code, else the name, else nothing', () => {
    expect(tables.map(tableTileText)).toEqual(['A05', '大厅6', '']);
  });

  it('"确定" needs a table, then the reason when one is asked; it answers the id as text and the trimmed reason', () => {
    const form = new TablePickForm({ title: '转台', reasonLabel: '转台原因', tables });
    expect(form.confirm()).toBeUndefined();
    form.choose(tables[0]);
    form.setReason('   ');
    expect(form.confirm()).toBeUndefined();
    // One toast for each refused confirm, in order: the table is checked before the reason.
    expect(toasts).toEqual(['请选择桌位', '请输入转台原因']);
    form.choose(tables[1]);
    form.setReason(' 客人换桌 ');
    expect(form.confirm()).toEqual({ tableId: '2106', reason: '客人换桌' });

    const noReason = new TablePickForm({ title: '转菜', tables });
    noReason.choose(tables[2]);
    // Without a reason label an empty reason passes.
    expect(noReason.confirm()).toEqual({ tableId: '2107', reason: '' });
  });

  it('a retry starts from the draft, without a table no longer offered', () => {
    const again = new TablePickForm({
      title: '并台',
      reasonLabel: '并台原因',
      tables,
      draft: { tableId: '2105', reason: '拼桌' },
    });
    // The text "2105" matches the numeric id 2105 because ids are compared as text.
    expect([again.chosenId, again.reason]).toEqual(['2105', '拼桌']);
    const gone = new TablePickForm({
      title: '并台',
      reasonLabel: '并台原因',
      tables,
      draft: { tableId: '9', reason: '拼桌' },
    });
    // Only the choice is dropped; the typed reason survives.
    expect([gone.chosenId, gone.reason]).toEqual(['', '拼桌']);
  });
});
