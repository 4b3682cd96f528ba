/*
 * Feeds raw menu and goods objects through the record readers, then through the pure functions
 * that build the ordering screen's rows, name a tap's outcome and pick a card's add control. A
 * failure can therefore come from a reader or from the function behind it.
 */
import { describe, expect, it } from 'vitest';
import { readGoods, readMenuCategory } from '../../utils/goodsRecord';
import { addControlOf, buildRows, goodsKind } from './goodsRows';

describe('goods rows', () => {
  it('flattens the menu into headers and goods, skipping entries that are not goods', () => {
    const { rows, headerIndex } = buildRows(
      [
        { id: 1, name: '热菜', goods: [{ id: 11 }, null, 'x', { id: 12 }] },
        { id: '2', name: 7 },
        { id: 3, name: '饮品', goods: [{ id: 31 }] },
      ].map(readMenuCategory),
    );
    expect(rows.map((r) => (r.header ? `#${r.name}` : r.goods?.raw.id))).toEqual([
      '#热菜',
      11,
      12,
      '#7',
      '#饮品',
      31,
    ]);
    // Each index is the row count before that header is pushed: category 2 starts at 3, after one
    // header and two goods, and having no goods it is followed at once by category 3 at 4.
    expect(Object.fromEntries(headerIndex)).toEqual({ '1': 0, '2': 3, '3': 4 });
  });

  // The sold-out rows still expect a control, because addControlOf does not look at soldOut.
  it.each([
    [{ disable: 1, type: 3 }, 0, 'soldOut', 'weigh'],
    [{ disable: true, show_select_popup: 2 }, 0, 'soldOut', 'plus'],
    [{ type: '3' }, 2, 'weighed', 'weigh'],
    [{ type: 2, show_select_popup: 2 }, 1, 'setMeal', 'select'],
    [{ show_select_popup: 2 }, 0, 'quick', 'plus'],
    [{ show_select_popup: '2' }, 1, 'quick', 'stepper'],
    [{ show_select_popup: 1 }, 3, 'sheet', 'select'],
  ] as const)('%o with count %d: a tap goes to %s, the card shows %s', (goods, count, kind, control) => {
    expect(goodsKind(readGoods(goods))).toBe(kind);
    expect(addControlOf(readGoods(goods), count)).toBe(control);
  });
});
