/*
 * Checks a typed amount in two stages: what the field keeps after a keystroke, then what a text is
 * worth in cents and as sent to the server.
 */
import { describe, expect, it } from 'vitest';
import { MoneyText } from './moneyText';

describe('MoneyText', () => {
  it.each([
    ['', ''],
    ['.', '.'],
    ['5.', '5.'],
    ['05', '5'],
    ['00.5', '0.5'],
    ['0', '0'],
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['12a3', '12'],
    ['-5', ''],
    ['１２', ''],
  ])('keeps %j of %j while typing', (typed, kept) => {
    expect(MoneyText.input(typed)).toBe(kept);
  });

  it.each([
    ['', 0, '0.00'],
    ['.', 0, '0.00'],
    ['5.', 500, '5.00'],
    ['.5', 50, '0.50'],
    ['05', 500, '5.00'],
    ['12.34', 1234, '12.34'],
    ['0.1', 10, '0.10'],
  ])('reads %j as %i cents, sent as %j', (text, cents, sent) => {
    expect(MoneyText.cents(text)).toBe(cents);
    expect(MoneyText.send(text)).toBe(sent);
  });

  // Stricter than `Money.cents`, which reads '1e3' as 100000: here a text outside the typing
  // pattern gives null, never 0.
  it.each(['-1', 'abc', '1.234', '1e3'])('refuses %j', (text) => {
    expect(MoneyText.cents(text)).toBeNull();
    expect(MoneyText.send(text)).toBeNull();
  });
});
