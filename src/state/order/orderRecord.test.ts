/*
 * Pins how the order record is read from loosely typed server maps. Each case hands a literal map
 * to a pure reader and compares the result, so the cases share no state and can run in any order.
 * The detail cases at the end go through the smaller readers again, so a changed rule there can
 * show up in both places.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedOps,
  isRefundable,
  readOrderDetail,
  refundTag,
  sameOrder,
  stateText,
  tableName,
  timelineNodes,
} from './orderRecord';

describe('order record', () => {
  // Code 2 has no entry in the table and gives an empty text. For 41, an empty status_desc goes
  // straight to the table, while null lets order_status_desc answer.
  it.each([
    [{ status: 10 }, '待接单'],
    [{ status: 2 }, ''],
    [{ status: 41, status_desc: '', order_status_desc: '已取餐' }, '已完成'],
    [{ status: 41, status_desc: null, order_status_desc: '已取餐' }, '已取餐'],
    [{ status: 41, order_status_desc: '' }, '已完成'],
    [{ status: 21, status_desc: '备餐中' }, '备餐中'],
    [{ status: '60' }, '已关闭'],
  ])('state text of %j is %j', (record, text) => expect(stateText(record)).toBe(text));

  it.each([
    [41, 2, true],
    [41, 3, false],
    [50, 0, false],
    [20, 0, true],
    [31, 0, false],
    [1, 0, false],
  ])('status %i with refund state %i refundable: %s', (status, refund_status, yes) =>
    expect(isRefundable({ status, refund_status })).toBe(yes),
  );

  // The set is sorted before comparing, so insertion order does not matter. A plain text such as
  // "1,2" is not split into codes.
  it.each([
    [
      [1, '2', 0, 'x'],
      [1, 2],
    ],
    [undefined, []],
    ['1,2', []],
    [[2], [2]],
  ])('op_type %j allows %j', (op_type, ops) => expect([...allowedOps({ op_type })].sort()).toEqual(ops));

  it('table name only for a table order with its table info; ids compare by text', () => {
    expect(tableName({ order_type: 5, table_info: { area_name: 'A', code: '08' } })).toBe('A08');
    expect(tableName({ order_type: 5 })).toBe('');
    expect(tableName({ order_type: 1, table_info: { area_name: 'A', code: '08' } })).toBe('');
    expect(sameOrder(8, '8')).toBe(true);
    expect(sameOrder(8, '08')).toBe(false);
    expect(refundTag({ refund_status: 2 })).toBe('部分退');
    expect(refundTag({ refund_status: 3, refund_status_desc: '已退款' })).toBe('已退款');
    expect(refundTag({ refund_status: 1 })).toBe('');
  });

  it('timeline: nodes of time_nodes, else the flat keys; "0" and empty times are skipped', () => {
    expect(
      timelineNodes({ time_nodes: { pay_finish_time: '0', settle_time: '2024-03-05 12:00:00' } }),
    ).toEqual([{ label: '结账时间', time: '2024-03-05 12:00:00' }]);
    expect(timelineNodes({ complete_time: '12:30', pay_time: '', refund_time: '13:00' })).toEqual([
      { label: '完成时间', time: '12:30' },
      { label: '退款时间', time: '13:00' },
    ]);
    // A time_nodes that is not a map sends the reader to the flat keys, where finish_time wins
    // over complete_time: "1", not "2".
    expect(timelineNodes({ time_nodes: 'x', finish_time: '1', complete_time: '2' })).toEqual([
      { label: '完成时间', time: '1' },
    ]);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so the key must stay
  // text. Amounts become cents: "4.5" gives 450. The stray "x" among the goods is dropped.
  it.each([
    [
      'numbers as text, a long id',
      {
        id: '9007199254740993',
        status: '41',
        amount_pay: '12.30',
        goods_list: [{ id: 5, refund_number: '2', amount_total: '4.5' }],
      },
      ['9007199254740993', 41, 1230, [['5', 2, 450]]],
    ],
    [
      'numbers as numbers',
      { id: 8, status: 21, amount_pay: 0.1, goods_list: [{ amount_total: 3 }, 'x'] },
      ['8', 21, 10, [['', 0, 300]]],
    ],
    ['nothing', {}, ['', 0, 0, []]],
  ])('detail: %s', (_name, map, [key, status, pay, lines]) => {
    const d = readOrderDetail(map);
    expect([d.key, d.status, d.amountPay, d.lines.map((l) => [l.key, l.refunded, l.amountTotal])]).toEqual([
      key,
      status,
      pay,
      lines,
    ]);
    expect(d.found).toBe(Object.keys(map).length > 0);
  });
});
