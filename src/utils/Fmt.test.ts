/*
 * Pins how `Fmt` reads loosely typed values and prints numbers, through tables of input and
 * expected output. The reading cases fix what falls back to 0 or an empty text; the display cases
 * fix rounding and the cutting of trailing zeros. Inputs include objects that carry their own
 * decimal text.
 */
import { describe, expect, it } from 'vitest';
import { Fmt } from './Fmt';

// A lossless-number-like value: an object that carries its own decimal text.
const lossless = (text: string) => ({ isLosslessNumber: true, value: text, toString: () => text });

describe('Fmt.toInt', () => {
  // Text is cut at its first dot before it is checked: "12.9" becomes "12", while ".5" leaves
  // nothing and gives 0. "1,200" fails because of the comma.
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['1,200', 0],
    [true, 0],
    ['42', 42],
    [' 42 ', 42],
    ['+7', 7],
    [42.99, 42],
    [12.9, 12],
    [-12.9, -12],
    ['12.9', 12],
    ['-3.5', -3],
    ['-0.5', 0],
    ['.5', 0],
    [Infinity, 0],
    [NaN, 0],
    ['9223372036854775808', 0], // beyond 64 bits
    [lossless('123.0'), 123],
    [[5], 0],
    [{ a: 1 }, 0],
  ])('%j gives %j', (value, expected) => {
    // `Object.is` tells 0 from -0, so "-0.5" has to give a plain 0.
    expect(Object.is(Fmt.toInt(value), expected)).toBe(true);
  });
});

describe('Fmt.toDouble', () => {
  // `Number` alone would read "0x10" as 16; the decimal pattern refuses it, yet lets the exponent
  // in "1e3" through.
  it.each<[unknown, number]>([
    ['12.50', 12.5],
    ['', 0],
    [null, 0],
    ['NaN', 0],
    ['Infinity', 0],
    [Infinity, 0],
    [3, 3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12abc', 0],
    ['0x10', 0],
    [lossless('7.25'), 7.25],
  ])('%j gives %j', (value, expected) => {
    expect(Fmt.toDouble(value)).toBe(expected);
  });
});

describe('Fmt.str', () => {
  // An object with its own `toString` keeps its exact text, including the zero of "12.0"; a plain
  // map is written as JSON.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [12, '12'],
    ['abc', 'abc'],
    [lossless('12.0'), '12.0'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j gives %j', (value, expected) => {
    expect(Fmt.str(value)).toBe(expected);
  });
});

describe('Fmt.money and Fmt.qty', () => {
  // -0.001 is first rounded to "-0.00", then cut to "-0", and must lose its sign. 1e21 must come
  // out in full digits, not in exponent form.
  it.each<[unknown, string]>([
    ['18.00', '18'],
    [18.1, '18.1'],
    [0.1 + 0.2, '0.3'],
    [null, '0'],
    ['abc', '0'],
    [-5.5, '-5.5'],
    [12.5, '12.5'],
    ['12.30', '12.3'],
    [12.345, '12.35'], // stored just above the half
    [2.675, '2.67'], // stored just below it
    [0.125, '0.13'], // an exact half rounds away from zero
    [-0.125, '-0.13'],
    [0.001, '0'],
    [-0.001, '0'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
  ])('money %j shows %s', (value, expected) => {
    expect(Fmt.money(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['0.500', '0.5'],
    [1.2345, '1.234'], // stored just below the half
    [1.5, '1.5'],
    [0.125, '0.125'],
    [2.0004, '2'],
    [3, '3'],
  ])('qty %j shows %s', (value, expected) => {
    expect(Fmt.qty(value)).toBe(expected);
  });
});

describe('Fmt.waitMinutes', () => {
  // Fractions of a second are cut before minutes are rounded up: 59.9 counts as 59 and gives 1,
  // while "90" is 1.5 minutes and gives 2.
  it.each<[unknown, number]>([
    [0, 0],
    [-30, 0],
    [null, 0],
    ['90', 2],
    [59.9, 1],
    [1, 1],
    [60, 1],
    [61, 2],
  ])('%j seconds give %j minutes', (value, expected) => {
    expect(Fmt.waitMinutes(value)).toBe(expected);
  });
});
