// Lenient reading of the server's loosely typed JSON numbers, and display of amounts and quantities.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function textForm(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof Number) && !(value instanceof String)) {
    // Plain maps and lists, unless they carry a text form of their own (a lossless number does).
    if (value.toString === Object.prototype.toString || Array.isArray(value)) {
      try {
        return JSON.stringify(value) ?? '';
      } catch {
        return '';
      }
    }
  }
  return String(value);
}

/** Rounds to `digits` decimals (halves away from zero, on the stored value) and cuts trailing zeros. */
function fixed(value: unknown, digits: number): string {
  const x = Fmt.toDouble(value);
  if (x === (x < 0 ? -Math.round(-x) : Math.round(x))) {
    return Number.isSafeInteger(x) ? String(x || 0) : BigInt(x).toString();
  }
  // toFixed works on the exact stored binary value and rounds a true half away from zero.
  const text = x.toFixed(digits).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

export const Fmt = {
  /** An integer: numbers cut toward zero, text parsed up to its first "."; anything unreadable is 0. */
  toInt(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
    if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? Number(value) : 0;
    const head = textForm(value).split('.')[0].trim();
    if (!INTEGER_TEXT.test(head)) return 0;
    const parsed = BigInt(head);
    return parsed >= INT64_MIN && parsed <= INT64_MAX ? Number(parsed) || 0 : 0;
  },

  /** A finite floating-point number; anything unreadable (and NaN or infinity) is 0. */
  toDouble(value: unknown): number {
    let x: number;
    if (typeof value === 'number') x = value;
    else if (typeof value === 'bigint') x = Number(value);
    else {
      const text = textForm(value).trim();
      x = DECIMAL_TEXT.test(text) ? Number(text) : 0;
    }
    return Number.isFinite(x) ? x : 0;
  },

  /** The value's text form; null and undefined give "". */
  str(value: unknown): string {
    return textForm(value);
  },

  /** An amount in yuan: at most two decimals, trailing zeros cut, no currency sign. */
  money(value: unknown): string {
    return fixed(value, 2);
  },

  /** A quantity or weight: at most three decimals, trailing zeros cut. */
  qty(value: unknown): string {
    return fixed(value, 3);
  },

  /** Seconds as whole minutes, rounded up; 0 for none. */
  waitMinutes(value: unknown): number {
    const seconds = Fmt.toInt(value);
    return seconds > 0 ? Math.ceil(seconds / 60) : 0;
  },
};
