/*
 * Checks how loose yuan values become whole cents and what is then worked out from them. The table
 * sends numbers and texts through `Money.cents`; the later cases pass its results on to sums,
 * dues, change, comparisons and text. They compare exact integers, so a drift of one cent fails.
 */
import { describe, expect, it } from 'vitest';
import { Money, type Cents } from './money';

describe('Money', () => {
  it.each([
    [0.1, 10],
    ['12.50', 1250],
    [7, 700],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [' 3.2 ', 320],
    ['.5', 50],
    ['-0.3', -30],
    [-0.3, -30],
    [1.005, 101],
    ['1.005', 101],
    ['2.994', 299],
    [0.285, 29],
    ['1e3', 100000],
    [1e-7, 0],
    ['-0.001', 0],
    [123456789.99, 12345678999],
  ])('reads %j as %i cents', (yuan, cents) => {
    // `toBe` tells -0 from 0, so '-0.001' must give a plain 0. 1.005 * 100 falls just below 100.5
    // in floats and would round to 100; 101 shows that the decimal digits are read instead.
    expect(Money.cents(yuan)).toBe(cents);
  });

  it('sums 0.1 and 0.7 to exactly 0.8, so nothing is left due against 0.8', () => {
    expect(0.1 + 0.7).not.toBe(0.8);
    const paid = Money.sum([0.1, 0.7]);
    expect(paid).toBe(80);
    expect(Money.due(Money.cents(0.8), paid)).toBe(0);
    expect(Money.compare(paid, Money.cents('0.80'))).toBe(0);
    expect(Money.yuan(paid)).toBe(0.8);
  });

  it('gives due and change never below 0, and compares in cents', () => {
    expect(Money.due(Money.cents('10'), Money.cents('3.3'))).toBe(670);
    expect(Money.due(Money.cents('10'), Money.cents('12'))).toBe(0);
    expect(Money.change(Money.cents(100), Money.cents('63.7'))).toBe(3630);
    expect(Money.change(Money.cents(50), Money.cents('63.7'))).toBe(0);
    expect(Money.compare(Money.cents(0.3), Money.add(Money.cents(0.1), Money.cents(0.2)))).toBe(0);
    expect(Money.compare(Money.cents(1), Money.cents(2))).toBe(-1);
    expect(Money.sub(Money.cents('88.8'), Money.cents(0.8))).toBe(8800);
  });

  it('writes cents back as the shortest yuan text', () => {
    expect([1250, 700, 5, -30, 0].map((c) => Money.text(c as Cents))).toEqual([
      '12.5',
      '7',
      '0.05',
      '-0.3',
      '0',
    ]);
  });
});
