/*
 * Feeds the shift figure readers plain objects of right and wrong kinds and checks what survives.
 * Blocks are parsed first on their own, then together through readPreview, where a bad block reads
 * as empty or null but a bad row list rejects the whole reply. The later groups check what is
 * worked out from such values: the cash difference in cents, the worked time and the line for a
 * pending order.
 */
import { describe, expect, it } from 'vitest';
import {
  cashDiff,
  pendingLine,
  readCash,
  readPreview,
  ShiftCommission,
  ShiftPendingAntiSettle,
  ShiftRefundSplit,
  workDuration,
} from './shiftFigures';

describe('figure blocks', () => {
  // A real boolean counts as it is; anything else must convert to exactly 1, which is why 2 and
  // 'true' do not block.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    ['true', false],
    [undefined, false],
  ])('block_on_finish %j blocks the handover: %s', (value, blocks) => {
    expect(ShiftPendingAntiSettle.parse({ count: 1, block_on_finish: value })?.blocksHandover).toBe(blocks);
  });

  // 'x' is no object and is dropped from the list, yet the count stays 5 because it is never
  // derived from the list.
  it('keeps the server count of pending orders apart from the orders it lists', () => {
    const p = ShiftPendingAntiSettle.parse({ count: 5, items: [{ order_sn: 'a' }, 'x', { order_sn: 'b' }] })!;
    expect([p.pendingCount, p.pendingOrders.map((o) => o.orderSn)]).toEqual([5, ['a', 'b']]);
    expect(ShiftPendingAntiSettle.parse({ count: 'x', items: 'y' })).toMatchObject({
      pendingCount: 0,
      pendingOrders: [],
    });
  });

  // Only an empty or absent amount becomes '0.00'; '3' is not padded to two decimals. An array or
  // a text in place of a side reads as that side's zeros.
  it.each([
    [{ current: { amount: '', count: '3' } }, ['0.00', 3, '0.00', 0]],
    [{ current: { amount: '12.50', count: 2 }, cross: { amount: '3', count: 1 } }, ['12.50', 2, '3', 1]],
    [{ current: [], cross: 'x' }, ['0.00', 0, '0.00', 0]],
  ])('refund split %j', (value, [currentAmount, currentCount, crossAmount, crossCount]) => {
    expect(ShiftRefundSplit.parse(value)).toEqual({ currentAmount, currentCount, crossAmount, crossCount });
  });

  // Names are trimmed and blank ones dropped together with their amounts, but the total keeps its
  // spaces.
  it('commission drops blank names, shows a missing amount as 0.00 and passes texts unchanged', () => {
    const c = ShiftCommission.parse({
      total_commission: ' 8.5 ',
      by_staff: [
        { manager_name: '  ', commission: '1' },
        { manager_name: ' 李四 ', commission: null },
        { manager_name: null, commission: '2' },
        'x',
        { manager_name: '王五', commission: 3 },
      ],
    })!;
    expect(c.totalAmount).toBe(' 8.5 ');
    expect(c.ownAmount).toBe('0.00');
    expect(c.staffAmounts).toEqual([
      ['李四', '0.00'],
      ['王五', '3'],
    ]);
  });

  // it.each spreads the outer array into arguments, so [[]] passes an empty array, which is
  // refused like null or a scalar.
  it.each([[null], [[]], ['x'], [3]])('%j is no block at all', (value) => {
    expect(ShiftPendingAntiSettle.parse(value)).toBeNull();
    expect(ShiftRefundSplit.parse(value)).toBeNull();
    expect(ShiftCommission.parse(value)).toBeNull();
  });
});

describe('reading a preview', () => {
  // Mixes good blocks with a stray 7 among the rows, a null list and an array where an object
  // belongs; the pending and commission blocks are absent.
  const full = {
    overview: { total_income: '10.00' },
    cash_management: { expected_cash: '210.00' },
    card_refund: { cash_amount: '0' },
    by_pay_source: [{ pay_source_name: '快餐收银' }, 7],
    by_pay_type: null,
    refund_split: [],
  };

  it('reads each block, wrong kinds as empty or none, and stamps the time', () => {
    const f = readPreview(full, '2024-03-05 09:07:02')!;
    expect(f.overview).toMatchObject({ totalIncome: '10.00', totalRefund: '' });
    expect(f.cash.expectedCash).toBe('210.00');
    expect(f.cardRefund).toMatchObject({ cashAmount: '0' });
    expect(f.paySources.map((r) => r.name)).toEqual(['快餐收银']);
    expect(f.payTypes).toEqual([]);
    expect([f.pending, f.refundSplit, f.commission]).toEqual([null, null, null]);
    expect(f.updatedAt).toBe('2024-03-05 09:07:02');
    expect(readPreview({ card_refund: [] }, 't')).toMatchObject({
      overview: { totalIncome: '' },
      cash: { expectedCash: '' },
      cardRefund: null,
    });
  });

  // The text is kept as sent while the cents come from its trimmed form. '1e3' is no plain
  // decimal, so it gives 0 cents, not 100000.
  it.each([
    [{ expected_cash: 210.5 }, '210.5', 21050],
    [{ expected_cash: ' 88.00 ' }, ' 88.00 ', 8800],
    [{ expected_cash: '1e3' }, '1e3', 0],
    [{}, '', 0],
  ])('cash block %j: expected cash %j, %i cents', (block, text, cents) => {
    const cash = readPreview({ cash_management: block }, 't')!.cash;
    expect([cash.expectedCash, cash.expectedCashCents]).toEqual([text, cents]);
  });

  // The cents may lose what the text keeps: 0.001 comes to 0.
  it.each([
    [{ cash_amount: 12, cash_count: '2' }, ['12', 1200, 2]],
    [{ cash_amount: '0.001' }, ['0.001', 0, 0]],
  ])('card refund %j', (block, [text, cents, count]) => {
    const refund = readPreview({ card_refund: block }, 't')!.cardRefund!;
    expect([refund.cashAmount, refund.cashAmountCents, refund.cashCount]).toEqual([text, cents, count]);
  });

  // `full` is readable by itself, so the replaced list alone causes the null.
  it.each([
    ['by_pay_source', { rows: 1 }],
    ['by_pay_type', 'cash'],
  ])('a %s of the wrong kind makes the whole reply unreadable', (key, value) => {
    expect(readPreview({ ...full, [key]: value }, 't')).toBeNull();
  });
});

describe('counted cash against the expected', () => {
  // Both sides are compared in whole cents: 99.996 becomes 10000 and equals 100. An expected cash
  // that is empty, null or unreadable counts as 0, so all the counted cash is over.
  it.each([
    ['100', '99.996', 'even', '金额与应在现金一致', '100.00'],
    ['99.5', '100', 'short', '短款 ¥0.50', '99.50'],
    ['100.5', 100, 'over', '长款 ¥0.50', '100.50'],
    ['190', '200.00', 'short', '短款 ¥10.00', '190.00'],
    ['0.3', '0.1', 'over', '长款 ¥0.20', '0.30'],
    [' 100 ', '', 'over', '长款 ¥100.00', '100.00'],
    ['5', 'abc', 'over', '长款 ¥5.00', '5.00'],
    ['0', null, 'even', '金额与应在现金一致', '0.00'],
  ])('counted %j, expected %j: %s', (counted, expected, kind, text, shown) => {
    expect(cashDiff(counted, readCash({ expected_cash: expected }).expectedCashCents)).toEqual({
      kind,
      text,
      counted: shown,
    });
  });

  // '1e2' is refused even though Number() would read it as 100.
  it.each([[''], ['-5'], ['abc'], ['1e2'], ['¥5']])('%j gives no hint', (counted) => {
    expect(cashDiff(counted, readCash({ expected_cash: '100' }).expectedCashCents)).toBeNull();
  });
});

describe('worked time and pending lines', () => {
  // March, since Date counts months from 0. The 30 seconds show the truncation: 10:55:00 is 65.5
  // minutes ago and gives 65. A start 20 seconds ahead truncates to 0, but one 90 seconds ahead
  // gives -1 and the dash.
  const now = new Date(2024, 2, 5, 12, 0, 30);
  it.each([
    ['2024-03-05 10:55:00', '1时5分'],
    ['2024-03-05T11:01:00', '59分'],
    ['2024-03-05 12:00:50', '0分'],
    ['2024-03-05 12:02:00', '—'],
    ['2024-02-31 10:00:00', '—'],
    ['yesterday', '—'],
    [null, '—'],
  ])('started %j: %s', (start, shown) => {
    expect(workDuration(start, now)).toBe(shown);
  });

  // A pick-up number wins over the order number. Eight characters are shown whole, and the twelve
  // of SN0012345678 are cut to the last eight; '3.9' minutes becomes 3.
  it.each([
    [
      { take_sn: 'A12', order_sn: 'SN1', amount_real: '18', pending_minutes: 7 },
      '取餐号 A12 · ¥18 · 挂起 7 分钟',
    ],
    [{ order_sn: '12345678', amount_real: '' }, '单号 12345678 · ¥— · 挂起 0 分钟'],
    [
      { order_sn: 'SN0012345678', amount_real: 5, pending_minutes: '3.9' },
      '单号 …12345678 · ¥5 · 挂起 3 分钟',
    ],
  ])('pending order %j', (order, line) => {
    expect(pendingLine(ShiftPendingAntiSettle.parse({ items: [order] })!.pendingOrders[0])).toBe(line);
  });
});
