// Strict readers of the numbers a client sends. A count is a whole number, an
// amount a plain decimal with at most two places, given as a JSON number or as
// its decimal text: "0x10", "1e2", " 5", "Infinity" and bigint values are
// refused, and so is anything outside the reader's range.

import { ApiError, Code } from './envelope';

/** The largest amount any single field may carry: 999,999.99 yuan. */
export const MAX_AMOUNT_CENTS = 99_999_999;
/** The largest number of one goods on a line (and of a side dish or portion). */
export const MAX_QUANTITY = 9999;

const decimalText = /^-?(?:0|[1-9]\d{0,8})(?:\.\d{1,3})?$/;
const integerText = /^-?(?:0|[1-9]\d{0,8})$/;

/** The value as a finite number when it is a JSON number or a plain decimal text; else null. */
function plainNumber(value: unknown, pattern: RegExp): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && pattern.test(value)) return Number(value);
  return null;
}

/** `value` × 10^places when it has no more decimal places than that. */
function scaled(n: number, places: number): number | null {
  const factor = 10 ** places;
  const whole = Math.round(n * factor);
  return Math.abs(whole - n * factor) < 1e-6 ? whole : null;
}

/** An amount in cents within [min, max] cents, or null. */
export function readCents(value: unknown, min = 0, max = MAX_AMOUNT_CENTS): number | null {
  const n = plainNumber(value, decimalText);
  const c = n === null ? null : scaled(n, 2);
  return c !== null && c >= min && c <= max ? c : null;
}

/** A whole number within [min, max], or null. */
export function readCount(value: unknown, min: number, max: number): number | null {
  const n = plainNumber(value, integerText);
  return n !== null && Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/** A decimal with at most `places` places within [min, max] (weights in kg), or null. */
export function readDecimal(value: unknown, places: number, min: number, max: number): number | null {
  const n = plainNumber(value, decimalText);
  if (n === null || scaled(n, places) === null) return null;
  return n >= min && n <= max ? n : null;
}

// Typed-in texts of the back-office forms, read as a person writes them: "05" is 5 and "5." is 5.
const looseDecimalText = /^(?:\d{1,9}(?:\.\d{0,2})?|\.\d{1,2})$/;
const looseIntegerText = /^\d{1,9}\.?$/;

/** An amount in cents within [min, max], from a number or a typed text (leading zeros, a bare point). */
export function readTypedCents(value: unknown, min = 0, max = MAX_AMOUNT_CENTS): number | null {
  const text = typeof value === 'string' ? value.trim() : null;
  if (text !== null && !looseDecimalText.test(text)) return null;
  return readCents(text === null ? value : Number(text), min, max);
}

/** As `readTypedCents`, with a field left blank (empty or absent) read as 0. */
export function readTypedCentsOrZero(value: unknown, min = 0, max = MAX_AMOUNT_CENTS): number | null {
  const blank = value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
  return blank ? 0 : readTypedCents(value, min, max);
}

/** A whole number within [min, max], from a number or a typed text ("05", "5."). */
export function readTypedCount(value: unknown, min: number, max: number): number | null {
  const text = typeof value === 'string' ? value.trim() : null;
  if (text !== null && !looseIntegerText.test(text)) return null;
  return readCount(text === null ? value : Number.parseInt(text, 10), min, max);
}

/** The reading, or a refusal with `msg` when there is none. */
export function required<T>(value: T | null, msg: string): T {
  if (value === null) throw new ApiError(Code.badRequest, msg);
  return value;
}
