// Money in integer cents. The server sends yuan as numbers or texts ("12.50",
// 7, 0.1); adding or comparing those as floats drifts (0.1 + 0.7 is not 0.8), so
// every sum, difference and comparison of amounts goes through here: read
// yuan into cents once, work in cents, turn cents back into yuan at the edge.

import { Fmt } from './Fmt';

declare const cents: unique symbol;

/**
 * A whole number of cents. Branded, so a yuan number or a count never passes for an
 * amount: cents come from `Money.cents` (the server's yuan, the keypad's text) or from
 * the sums and differences below.
 */
export type Cents = number & { readonly [cents]: true };

const asCents = (n: number): Cents => n as Cents;

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Cents of a decimal text written without exponent; null when it is not one. */
function centsOfText(text: string): number | null {
  const m = DECIMAL_TEXT.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const fraction = (m[3] ?? '').padEnd(3, '0');
  // Whole cents from the digits themselves; the third decimal rounds half away from zero.
  let cents = Number(m[2] || '0') * 100 + Number(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) cents += 1;
  return m[1] === '-' && cents !== 0 ? -cents : cents;
}

export const Money = {
  /**
   * Yuan (a number, or a text read as a number) to cents, rounded half away from zero at
   * the third decimal; anything unreadable is 0. A number is read by its shortest decimal
   * form, so 1.005 is 101 cents, as it reads.
   */
  cents(yuan: unknown): Cents {
    if (typeof yuan === 'string') {
      const exact = centsOfText(yuan.trim());
      if (exact !== null) return asCents(exact);
    }
    const x = Fmt.toDouble(yuan);
    const text = String(Math.abs(x));
    const exact = /e/i.test(text) ? null : centsOfText(text);
    const cents = exact ?? Math.round(Math.abs(x) * 100);
    return asCents(x < 0 && cents !== 0 ? -cents : cents);
  },

  /** Cents back to yuan as a number (for a field the server reads as a number). */
  yuan(cents: Cents): number {
    return cents / 100;
  },

  /** Cents as a yuan text for the server or a key: "12.5", "7", "-0.3". */
  text(cents: Cents): string {
    return Fmt.money(cents / 100);
  },

  /** Cents as a yuan text with exactly two decimals, as a server reads an amount: "88.50". */
  fixed(cents: Cents): string {
    return (cents / 100).toFixed(2);
  },

  /** The sum of yuan values, in cents. */
  sum(values: Iterable<unknown>): Cents {
    let total = 0;
    for (const v of values) total += Money.cents(v);
    return asCents(total);
  },

  /** The sum of amounts already in cents. */
  total(amounts: Iterable<Cents>): Cents {
    let total = 0;
    for (const c of amounts) total += c;
    return asCents(total);
  },

  zero: asCents(0),

  add(a: Cents, b: Cents): Cents {
    return asCents(a + b);
  },

  sub(a: Cents, b: Cents): Cents {
    return asCents(a - b);
  },

  neg(a: Cents): Cents {
    return asCents(-a);
  },

  /** `a` times a factor (a weight), to the nearest cent. */
  scale(a: Cents, factor: number): Cents {
    return asCents(Math.round(a * factor));
  },

  /** `a` times a whole count (a line's price by its quantity). */
  times(a: Cents, count: number): Cents {
    return asCents(a * Math.trunc(count));
  },

  /** -1, 0 or 1 as `a` is below, equal to or above `b`. */
  compare(a: Cents, b: Cents): -1 | 0 | 1 {
    return a < b ? -1 : a > b ? 1 : 0;
  },

  /** What is still to pay: the amount to pay less what is paid, never below 0. */
  due(toPay: Cents, paid: Cents): Cents {
    return asCents(Math.max(0, toPay - paid));
  },

  /** Change to give back for `tendered` against `due`, never below 0. */
  change(tendered: Cents, due: Cents): Cents {
    return asCents(Math.max(0, tendered - due));
  },
};
