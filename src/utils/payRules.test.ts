/*
 * Pins the limits of the payment rules: code lengths and prefixes, poll waits and countdown,
 * refundable states and quick cash amounts. Each table puts values on both sides of a limit, so
 * moving one by a single step fails a row.
 */
import { describe, expect, it } from 'vitest';
import { Money } from './money';
import {
  canRefundOrder,
  cashQuickAmounts,
  isPayCode,
  nextPollIntervalMs,
  parseOpTypes,
  payCodeChannel,
  pollText,
} from './payRules';

describe('pay codes', () => {
  it.each([
    ['13' + '0'.repeat(16), true],
    ['25' + '1'.repeat(14), true],
    ['30' + '2'.repeat(22), true],
    ['28' + '3'.repeat(16), true],
    ['16' + '0'.repeat(17), false],
    ['10' + '0'.repeat(15), false],
    ['13' + '0'.repeat(15), false],
    ['31' + '0'.repeat(16), false],
    ['', false],
  ])('%s is a pay code: %s', (code, expected) => {
    expect(isPayCode(code)).toBe(expected);
  });
});

describe('pay-code channel', () => {
  // The second wallet takes 16 to 24 digits in all, so 15 and 25 fail. Spaces around the code are
  // trimmed here, which `isPayCode` leaves to its caller.
  it.each([
    ['13' + '0'.repeat(16), 1],
    ['13' + '0'.repeat(15), null],
    ['28' + '0'.repeat(13), null],
    ['28' + '0'.repeat(14), 2],
    ['28' + '0'.repeat(22), 2],
    ['28' + '0'.repeat(23), null],
    [' 15' + '9'.repeat(16) + ' ', 1],
    ['13' + '0'.repeat(15) + 'a', null],
  ])('%j is channel %s', (code, channel) => {
    expect(payCodeChannel(code)).toBe(channel);
  });
});

describe('poll rules', () => {
  // The limits apply to the fallback too: null advice with 500 waits 1000. An advised 0 or -5
  // counts as no advice, and so does a list.
  it.each([
    [undefined, 2000, 2000],
    [{ interval_ms: 500 }, 2000, 1000],
    [{ interval_ms: 15000 }, 2000, 10000],
    [{ interval_ms: 30000 }, 2000, 10000],
    [{ interval_ms: '3000' }, 2000, 3000],
    [{ interval_ms: 0 }, 2000, 2000],
    [{ interval_ms: -5 }, 5000, 5000],
    [null, 500, 1000],
    [[{ interval_ms: 3000 }], 2000, 2000],
  ])('advice %j with fallback %i waits %i ms', (advice, fallback, expected) => {
    expect(nextPollIntervalMs(advice, fallback)).toBe(expected);
  });

  it('counts the seconds left from the third round', () => {
    expect(pollText(0, 2000)).toBe('支付中');
    expect(pollText(1, 2000)).toBe('支付中');
    // Two of the 30 rounds are over: 28 * 2000 / 1000 gives 56 seconds.
    expect(pollText(2, 2000)).toBe('等待顾客付款…56s\n请勿重复扫码');
    expect(pollText(29, 10000)).toBe('等待顾客付款…10s\n请勿重复扫码');
    expect([pollText(1, 2000, '收款中'), pollText(2, 2000, '收款中')]).toEqual([
      '收款中',
      '等待顾客付款…56s\n请勿重复扫码',
    ]);
  });
});

describe('order states', () => {
  it.each([
    [41, 2, true],
    [20, 0, true],
    [41, 3, false],
    [31, 0, false],
    [10, 0, false],
  ])('status %i refund %i may refund: %s', (status, refund, expected) => {
    expect(canRefundOrder(status, refund)).toBe(expected);
  });

  it('reads the operations of an order leniently', () => {
    // '2' and 2 read as the same operation, so the set holds it once.
    expect(parseOpTypes([1, '2', 0, -1, 'x', 2])).toEqual(new Set([1, 2]));
    expect(parseOpTypes(null)).toEqual(new Set());
    expect(parseOpTypes({ 0: 1 })).toEqual(new Set());
  });
});

describe('quick cash amounts', () => {
  // For 45.5 the next multiple of ten is 50, so the fixed 50 is skipped as a repeat. For 50 that
  // multiple equals the due and is dropped, and for 203 no fixed amount is above the due.
  it.each([
    ['23', ['23', '30', '50', '100', '200']],
    ['45.5', ['45.5', '50', '100', '200']],
    ['50', ['50', '100', '200']],
    ['150', ['150', '200']],
    ['200', ['200']],
    ['203', ['203', '210']],
    ['0.1', ['0.1', '10', '50', '100', '200']],
  ])('a due of %s offers %j', (due, expected) => {
    expect(cashQuickAmounts(Money.cents(due)).map(Money.text)).toEqual(expected);
  });
});
