/*
 * Builds cart lines from raw fields and checks which operation cells each one gets under a given
 * cart type and pair of switches. The table compares labels only, as whole arrays, so a cell in
 * the wrong place fails as surely as an absent one.
 */
import { describe, expect, it } from 'vitest';
import { readCartLine } from '../../state/cart/records';
import { lineCells, type LineCellContext } from './lineCells';

/**
 * A cart type other than 3 makes the fifth cell delete; a row's context overrides just the fields
 * it names.
 */
const all: LineCellContext = { cartType: 4, allowPresent: true, allowDiscount: true };
const labels = (line: Record<string, unknown>, ctx: Partial<LineCellContext> = {}) =>
  lineCells(readCartLine(line), { ...all, ...ctx }).map((c) => c.label);

describe('the cells of a cart line', () => {
  // In these rows is_print_kitchen 2 gives 不打单据, while 1 and 0 give 打印单据. In the last row
  // allowDiscount off removes 打折 and 减免, yet discount_type 1 still brings 取消减免.
  it.each([
    [{ is_print_kitchen: 2 }, {}, ['打包', '备注', '不打单据', '加急', '删除', '赠菜', '打折', '减免']],
    [
      { is_pack: 1, goods_remark: '少辣', is_print_kitchen: 1, is_urgent: 1 },
      { cartType: 3 },
      ['取消打包', '取消备注', '打印单据', '取消加急', '等叫', '赠菜', '打折', '减免'],
    ],
    [
      { is_waiting_call: 1, is_print_kitchen: 0 },
      { cartType: 3 },
      ['打包', '备注', '打印单据', '加急', '取消等叫', '赠菜', '打折', '减免'],
    ],
    // Undo cells stay whatever the switches say.
    [
      { is_present: 1, is_print_kitchen: 2 },
      { allowPresent: false, allowDiscount: false },
      ['打包', '备注', '不打单据', '加急', '删除', '取消赠菜'],
    ],
    [
      { is_print_kitchen: 2 },
      { allowPresent: false, allowDiscount: false },
      ['打包', '备注', '不打单据', '加急', '删除'],
    ],
    [
      { discount_type: 2, is_print_kitchen: 2 },
      {},
      ['打包', '备注', '不打单据', '加急', '删除', '赠菜', '打折', '减免', '取消打折'],
    ],
    [
      { discount_type: 1, is_print_kitchen: 2 },
      { allowDiscount: false },
      ['打包', '备注', '不打单据', '加急', '删除', '赠菜', '取消减免'],
    ],
  ] as [Record<string, unknown>, Partial<LineCellContext>, string[]][])('%o %o', (line, ctx, expected) => {
    expect(labels(line, ctx)).toEqual(expected);
  });

  it('marks only delete as destructive', () => {
    // An empty record is enough, since the delete cell depends on the cart type alone.
    expect(
      lineCells(readCartLine({}), all)
        .filter((c) => c.danger)
        .map((c) => c.kind),
    ).toEqual(['delete']);
  });
});
