/*
 * Checks the floor's texts as pure functions, with no screen and no store. Tables, logs and unpaid
 * totals pass through their record readers first, so the expected texts also depend on how those
 * readers take the raw server keys. Guest entries and status codes go in directly.
 */
import { describe, expect, it } from 'vitest';
import { readTable } from '../../state/cart/records';
import type { JsonMap } from '../../utils/json';
import { cardTexts, cardTone, chipText, guestsOf, openLogRow, STATUS_CHIPS, summaryText } from './floorTexts';
import { readOpenLog, readUnpaid } from '../../state/table/floorRecords';

describe('the status chips', () => {
  // Status 7 has no chip of its own, yet it belongs in the total: 12 + 3 + 1 + 2 = 18. Codes
  // missing from the map, such as 3, count 0.
  const counts = new Map([
    ['1', 12],
    ['2', 3],
    ['5', 1],
    ['7', 2],
  ]);
  it('list the seven codes in their order, each with its count; 全部 counts every status, a chipless one too', () => {
    expect(STATUS_CHIPS.map((c) => chipText(c, counts))).toEqual([
      '全部(18)',
      '空台(12)',
      '待下单(3)',
      '待结账(0)',
      '待上菜(0)',
      '已预结(0)',
      '待清台(1)',
    ]);
  });

  it.each([
    [1, { kind: 'free' }],
    [0, { kind: 'status', code: 0 }],
    [6, { kind: 'status', code: 6 }],
    [5, { kind: 'status', code: 5 }],
    [7, { kind: 'other' }],
  ])('draw status %s as %o', (status, tone) => {
    // Code 1 has a chip too, so it must be tested before the lookup to come out as free. Code 0
    // finds the 全部 chip and is drawn as a status, while 7 finds none and becomes other.
    expect(cardTone(status)).toEqual(tone);
  });
});

describe('the table card', () => {
  // Starts from raw server data, so the fallbacks to the first open log and to the other amount
  // keys are covered along with the wording.
  const card = (m: JsonMap) => cardTexts(readTable(m));
  it.each<[string, JsonMap, Partial<ReturnType<typeof cardTexts>>]>([
    [
      'guests and minutes from the first log when the table has none',
      {
        code: 'A03',
        people: 4,
        current_people: 0,
        seat_time: 0,
        open_logs: [{ current_people: 3, seat_time: 12 }],
      },
      { name: 'A03', second: '3/4,12分钟' },
    ],
    [
      'no minutes before the first',
      { code: 'A01', status: 1, people_num: 2 },
      { second: '0/2', third: '空台' },
    ],
    [
      'the name when there is no code',
      { name: '大厅A09', status: 2, people: 4 },
      { name: '大厅A09', third: '待下单' },
    ],
    ['the amount, in money form', { code: 'A04', status: 3, order_amount: '128.50' }, { third: '￥128.5' }],
    ['amount, else the second and third keys', { code: 'A04', status: 3, pay_amount: 36 }, { third: '￥36' }],
    [
      'the server’s status text over the label',
      { code: 'B06', status: 7, status_str: '停用' },
      { third: '停用' },
    ],
    ['a status without a chip and text', { code: 'B06', status: 9 }, { third: '' }],
    [
      'a reservation over the amount',
      { code: 'A12', status: 3, order_amount: 50, is_reserve_room: 1 },
      { third: '有预订', reserved: true },
    ],
    ['a member’s level', { code: 'A03', status: 6, member_level: 3 }, { level: 'LV 3' }],
    ['no level for none', { code: 'A03', status: 6, member_level: 0 }, { level: '' }],
  ])('%s', (_case, raw, texts) => {
    // Only the fields named in a case are compared, so each case can pin one rule and leave the
    // card's other texts open.
    expect(card(raw)).toMatchObject(texts);
  });
});

describe('the floor’s other texts', () => {
  it('sums up the unpaid tables as received', () => {
    // An empty answer reads as zero tables and zero money, so the line still shows whole instead
    // of with gaps.
    expect(summaryText(readUnpaid({ count: 3, amount: 128.5 }))).toBe('未结账：3桌 丨 ¥128.5');
    expect(summaryText(readUnpaid({}))).toBe('未结账：0桌 丨 ¥0');
  });

  it('names a shared table’s logs by plate or position, with what is known of them', () => {
    expect(
      openLogRow(
        readOpenLog({ mark_code: '8', current_people: 2, seat_time: 35, open_time: '2026-12-26 18:00:00' }),
        0,
      ),
    ).toEqual({
      title: '8',
      subtitle: '2 人 · 35 分钟 · 2026-12-26 18:00:00',
    });
    // An empty plate falls back to the position, counted from 1, so index 1 gives 开台记录 2. Zero
    // guests add no part, and with no time known either the subtitle is empty.
    expect(openLogRow(readOpenLog({ mark_code: '', current_people: 0 }), 1)).toEqual({
      title: '开台记录 2',
      subtitle: '',
    });
  });

  it.each([
    ['2.9', 2],
    ['3', 3],
    ['0', 0],
    ['', 0],
    ['abc', 0],
  ])('reads the guests entry %j as %i', (entry, guests) => {
    // Unreadable text gives 0, the same as a typed "0". The seat dialog accepts only entries above
    // 0, so both keep it open, while "2.9" seats 2.
    expect(guestsOf(entry)).toBe(guests);
  });
});
