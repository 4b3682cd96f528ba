/*
 * Checks the keypad form's derived texts without rendering anything: the change line is worked out
 * from the value and the base in cents, the chips from the quick amounts.
 */
import { describe, expect, it } from 'vitest';
import { NumberInputForm, quickText } from './NumberInputForm';

describe('keypad sheet: change line and quick amounts', () => {
  it.each([
    ['100', '找零 ¥42.00'],
    ['50', '还差 ¥8.00'],
    ['58.004', null],
    ['58', null],
    ['0.', '还差 ¥58.00'],
    ['58.1', '找零 ¥0.10'],
    ['', null],
  ])('against 58, the value %s shows %s', (value, expected) => {
    // For "100" the difference is 10000 - 5800 = 4200 cents, shown as 42.00; "58.004" gives no
    // line because it comes to the same cents as 58.
    const form = new NumberInputForm(value, 58);
    expect(form.changeHint?.text ?? null).toBe(expected);
  });

  it('computes the change in cents (0.1 + 0.7 against 0.8 is no change)', () => {
    // In floating point 0.1 + 0.7 is 0.7999999999999999, so comparing the raw numbers would report
    // a difference.
    expect(new NumberInputForm('0.8', 0.1 + 0.7).changeHint).toBeNull();
    expect(new NumberInputForm('100', 0.1 + 0.2).changeHint?.text).toBe('找零 ¥99.70');
  });

  it('shows no change line without a base', () => {
    expect(new NumberInputForm('100').changeHint).toBeNull();
  });

  it('labels the chips in order, the first with 整, amounts as whole or two decimals', () => {
    const form = new NumberInputForm('', 58, [58, 60, 100, 12.5]);
    expect(form.chips.map((c) => c.label)).toEqual(['¥58 整', '¥60', '¥100', '¥12.50']);
    expect(form.chips.map((c) => c.text)).toEqual(['58', '60', '100', '12.50']);
    expect(quickText(0.1 + 0.2)).toBe('0.30');
  });
});
