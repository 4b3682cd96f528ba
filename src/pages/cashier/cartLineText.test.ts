/*
 * Checks the texts a cart line shows on its row and in its detail sheet. Raw records go through
 * readCartLine before the text functions, so missing keys, numbers sent as strings and malformed
 * lists are covered along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { readCartLine } from '../../state/cart/records';
import {
  detailRows,
  isDiscounted,
  lineTags,
  presentBadge,
  propSummary,
  rowOriginalPrice,
  rowPrice,
} from './cartLineText';

/**
 * The blank spec is dropped in spite of its price of 9, and a price of 0 is not written. A side
 * dish shows its count only from 2 on, so 青笋 gets x2 and 豆皮 gets none.
 */
const options = {
  select_specs_data: [
    { specs_name: '大份', price: 3 },
    { specs_name: ' ', price: 9 },
    { specs_name: '常规', price: 0 },
  ],
  select_dishes_data: [
    { dishes_name: '青笋', dishes_num: 2, price: 2 },
    { dishes_name: '豆皮', dishes_num: 1, price: 0 },
  ],
  select_property_data: [{ property_name: '微辣' }, { property_name: '' }],
};

describe('cart line text', () => {
  it.each([
    ['specs, side dishes and properties', options, '大份 ¥3，常规，青笋x2+¥2，豆皮，微辣'],
    [
      'a set meal lists its portions',
      {
        goods_type: 2,
        children: [
          { goods_name: '米饭', number: 2 },
          { goods_name: '可乐', number: '1' },
        ],
      },
      '米饭x2，可乐x1',
    ],
    ['non-list option keys count as empty', { select_specs_data: 'x', select_dishes_data: { a: 1 } }, ''],
  ])('summary: %s', (_name, line, summary) => {
    expect(propSummary(readCartLine(line))).toBe(summary);
  });

  // Type 3 counts as favoured because any type from 1 up does, yet lineTags has wording only for 1
  // and 2, so the tags stay empty.
  it.each([
    [{ is_present: 1 }, true, ['赠送']],
    [{ discount_type: 2, discount_rate: 8.5 }, true, ['打 8.5 折']],
    [{ discount_type: 1, reduce_amount: '3.50' }, true, ['减 ¥3.5']],
    [{ discount_type: 3 }, true, []],
    [{ discount_type: 0, is_present: 2 }, false, []],
  ])('favoured %j: %s, tags %j', (line, favoured, tags) => {
    expect(isDiscounted(readCartLine(line))).toBe(favoured);
    expect(lineTags(readCartLine(line)).map((t) => t.text)).toEqual(tags);
  });

  // A count is shown only when it lies strictly between 0 and the line's number: 1 of 3 gives ×1,
  // while 3 of 3 or a missing count reads as presented whole. Without the present flag,
  // present_num is ignored.
  it.each([
    [{ is_present: 1, number: 3, present_num: 1 }, '赠×1', ['赠送×1']],
    [{ is_present: 1, number: '3', present_num: '2' }, '赠×2', ['赠送×2']],
    [{ is_present: 1, number: 3, present_num: 3 }, '赠', ['赠送']],
    [{ is_present: 1, number: 2 }, '赠', ['赠送']],
    [{ is_present: 2, number: 3, present_num: 1 }, null, []],
  ])('present of %j: badge %s, tags %j', (line, badge, tags) => {
    expect(presentBadge(readCartLine(line))).toBe(badge);
    expect(lineTags(readCartLine(line)).map((t) => t.text)).toEqual(tags);
  });

  it('detail sheet rows leave out empty values, and a portion without options', () => {
    // 米饭 has no options, so its summary is empty and its row disappears; 汤 keeps its row because
    // of 少盐.
    const line = {
      ...options,
      goods_type: 2,
      children: [
        { goods_name: '米饭', number: 1 },
        { goods_name: '汤', number: 1, select_property_data: [{ property_name: '少盐' }] },
      ],
      goods_remark: ' 快点 ',
      goods_price: 12.5,
      amount_total: '25.00',
    };
    expect(detailRows(readCartLine(line))).toEqual([
      ['规格', '大份 ¥3，常规'],
      ['做法', '微辣'],
      ['加料', '青笋x2+¥2，豆皮'],
      ['- 汤 x1', '少盐'],
      ['备注', '快点'],
      ['单价', '¥12.5'],
      ['小计', '¥25'],
    ]);
  });

  it('row prices fall back to the subtotal', () => {
    // rowPrice reads goodsPrice alone, so the fallback to amount_total must already have happened
    // in readCartLine.
    expect([
      rowPrice(readCartLine({ amount_total: 8 })),
      rowOriginalPrice(readCartLine({ goods_amount: 10.1, amount_total: 8 })),
    ]).toEqual(['8', '10.1']);
  });
});
