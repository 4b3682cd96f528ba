/*
 * Checks the keypad's text rules as plain functions, without rendering a keypad. A small driver
 * feeds each result of applyKey back in as the next value, as the owner of the text would, and the
 * whole trail of texts is compared. The driver hides null results, so those are checked by direct
 * calls, and so is the mapping from physical key names to keypad keys.
 */
import { describe, expect, it } from 'vitest';
import { applyKey, keypadKeyOf, type KeypadKey, type KeypadRules } from './keyRules';

const MONEY: KeypadRules = { dot: true, decimals: 2 };
const WEIGHT: KeypadRules = { dot: true, decimals: 3 };
/**
 * The limit of 2 has no effect here: applyKey compares decimals only while dot is true, so "1.5"
 * can grow to "1.5555".
 */
const WHOLE: KeypadRules = { dot: false, decimals: 2 };

/** Every text the owner sees, key after key (a key that changes nothing repeats the text). */
function typeKeys(start: string, keys: KeypadKey[], rules: KeypadRules): string[] {
  const seen: string[] = [];
  let value = start;
  for (const key of keys) {
    // Null means unchanged, so the old text is kept and recorded again. It has to be ?? and not
    // ||, because clear and a delete on "0" return "", which || would turn back into the old text.
    value = applyKey(value, key, rules) ?? value;
    seen.push(value);
  }
  return seen;
}

describe('keypad key rules', () => {
  it.each<[string, string, KeypadKey[], KeypadRules, string[]]>([
    ['a leading zero is replaced', '', ['0', '0', '5'], MONEY, ['0', '0', '5']],
    ['dot first, then at most two decimals', '', ['.', '5', '5', '5'], MONEY, ['0.', '0.5', '0.55', '0.55']],
    [
      'weights take three decimals',
      '',
      ['.', '5', '5', '5', '5'],
      WEIGHT,
      ['0.', '0.5', '0.55', '0.555', '0.555'],
    ],
    ['typing appends to the starting value', '3', ['5'], WHOLE, ['35']],
    ['no limit before the point', '12345678', ['9', '0'], MONEY, ['123456789', '1234567890']],
    ['a second point is ignored', '1.', ['.', '2'], MONEY, ['1.', '1.2']],
    ['without the dot "." does nothing', '12', ['.'], WHOLE, ['12']],
    [
      'a value holding "." takes digits without limit when the dot is off',
      '1.5',
      ['5', '5', '5'],
      WHOLE,
      ['1.55', '1.555', '1.5555'],
    ],
    [
      'delete on "0." gives "0", then ""; on "" nothing',
      '0.',
      ['delete', 'delete', 'delete'],
      MONEY,
      ['0', '', ''],
    ],
    ['clear empties the value', '58.5', ['clear', '7'], MONEY, ['', '7']],
    ['a zero after the point is kept', '0.', ['0', '5'], MONEY, ['0.0', '0.05']],
    [
      'price: after 9.99 a digit is refused, delete frees it',
      '9.99',
      ['9', 'delete', '5'],
      MONEY,
      ['9.99', '9.9', '9.95'],
    ],
  ])('%s', (_name, start, keys, rules, expected) => {
    expect(typeKeys(start, keys, rules)).toEqual(expected);
  });

  it('tells the owner nothing for a key that changes nothing', () => {
    expect(applyKey('', 'delete', MONEY)).toBeNull();
    expect(applyKey('0.55', '5', MONEY)).toBeNull();
    expect(applyKey('1.2', '.', MONEY)).toBeNull();
    // The same call under MONEY would give "0.".
    expect(applyKey('', '.', WHOLE)).toBeNull();
  });

  it.each([
    ['7', '7'],
    ['.', '.'],
    [',', '.'],
    ['Decimal', '.'],
    ['Backspace', 'delete'],
    ['a', null],
    ['Enter', null],
    ['F1', null],
  ])('the physical key %s is %s', (key, expected) => {
    expect(keypadKeyOf({ key })).toBe(expected);
  });
});
