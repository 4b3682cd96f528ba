/*
 * Checks the preview helpers on records built by the real `readCartLine` and `readTableInfo`, so
 * the raw keys and their parsing are covered along with summaries, merging, sums and titles. The
 * summary cases read one line each, while the merging case sends the same ordered lines through
 * `mergeSameGoods` and then through `previewRows` with merging on and off.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../utils/json';
import { readCartLine, readTableInfo } from '../../state/cart/records';
import { Money } from '../../utils/money';
import { mergeSameGoods, previewRows, previewTitle, specSummary } from './goodsPreview';

/**
 * A plain 28.00 dish, neither presented nor returned; `over` is spread last, so a case names only
 * what differs.
 */
const line = (over: JsonMap) =>
  readCartLine({
    goods_id: 7,
    goods_name: '宫保鸡丁',
    goods_price: '28.00',
    number: 1,
    amount_total: '28.00',
    is_present: 2,
    is_refund_goods: 2,
    ...over,
  });

describe('the goods preview', () => {
  it.each<[string, JsonMap, string]>([
    [
      'specs, side dishes with a count above 1, properties',
      {
        select_specs_data: [{ specs_name: ' 大份 ' }, { specs_name: '' }],
        select_dishes_data: [
          { dishes_name: '米饭', dishes_num: 2 },
          { dishes_name: '花生', dishes_num: 1 },
        ],
        select_property_data: [{ property_name: '微辣' }],
        specs_str: '不用',
      },
      '大份，米饭x2，花生，微辣',
    ],
    [
      "a set meal's children after its own options",
      {
        goods_type: 2,
        select_specs_data: [{ specs_name: '双人' }],
        children: [{ goods_name: '可乐', number: 2 }, { number: 1 }],
      },
      '双人，可乐x2，x1',
    ],
    ['the line’s own text when nothing else', { specs_str: '', specs_name: ' 中辣 ' }, '中辣'],
    ['nothing from keys that are no lists', { select_specs_data: 'x', select_dishes_data: {} }, ''],
  ])('summarises %s', (_case, l, text) => {
    expect(specSummary(readCartLine(l))).toBe(text);
  });

  it('merges equal dishes, but not a presented or returned one, nor an unsent with an ordered one', () => {
    const ordered = [
      line({ id: 1 }),
      line({ id: 2, number: 2, amount_total: '56.00' }),
      line({ id: 3, is_present: 1, amount_total: 0 }),
      line({ id: 4, is_refund_goods: 1 }),
      line({ id: 5, goods_id: 8, goods_name: '米饭', goods_price: '2.00', amount_total: '2.00' }),
    ];
    // Equal to ids 1 and 2 in all that `mergeKey` compares, so only the separate lists keep it
    // apart.
    const unsent = [line({ id: 9 })];
    const merged = mergeSameGoods(ordered);
    // Ids 1 and 2 merge because the id is not in the key: 1 + 2 = 3 units and 28 + 56 = 84 yuan,
    // under the first id.
    expect(merged.map((r) => [r.line.raw.id, r.number, Money.yuan(r.amountCents)])).toEqual([
      [1, 3, 84],
      [3, 1, 0],
      [4, 1, 28],
      [5, 1, 2],
    ]);
    // The sums must go into a copied row and leave the record as it was.
    expect(ordered[0].number).toBe(1);

    const on = previewRows(ordered, unsent, true);
    const off = previewRows(ordered, unsent, false);
    // 2800 + 5600 + 0 + 2800 + 200 = 11400 cents over 6 ordered units; the unsent unit makes 7,
    // merged or not.
    for (const rows of [on, off])
      expect([rows.orderedUnits, rows.orderedCents, rows.units]).toEqual([6, 11400, 7]);
    // Merged, 4 ordered rows and 1 unsent; unmerged, 5 and 1.
    expect([on.rowCount, on.unsent.length, off.rowCount]).toEqual([5, 1, 6]);
  });

  it('titles the sheet with the table’s name when it has one', () => {
    expect(previewTitle(readTableInfo({ code: '', table_name: 'A03桌' }))).toBe('菜品预览（A03桌）');
    expect(previewTitle(readTableInfo({}))).toBe('菜品预览');
  });
});
