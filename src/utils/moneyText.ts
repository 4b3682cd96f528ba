// The one rule for a yuan amount typed into a text field (balance changes, points
// editors): what the field keeps while typing, and what the kept text is worth.

import { Money, type Cents } from './money';

// Digits, at most one point, at most two decimals: the leading part of the text that
// matches is kept, the rest dropped (a pasted "12.345" keeps "12.34").
const LEADING = /^\d*\.?\d{0,2}/;

export const MoneyText = {
  /** What the field keeps of `text`: the leading money part, without leading zeros ("05" → "5", "00.5" → "0.5"). */
  input(text: string): string {
    const kept = LEADING.exec(text)?.[0] ?? '';
    return kept.replace(/^0+(?=\d)/, '');
  },

  /**
   * The kept text as cents: "" and "." are 0, "5." is 5 yuan, ".5" is 0.5. Null when the
   * text is not a money text at all (a sign, a letter, three decimals), so a caller can refuse it.
   */
  cents(text: string): Cents | null {
    const t = text.trim();
    if (!/^\d*\.?\d{0,2}$/.test(t)) return null;
    return t === '' || t === '.' ? Money.zero : Money.cents(t);
  },

  /** The kept text as the server's yuan text with exactly two decimals ("5." → "5.00", "" → "0.00"). */
  send(text: string): string | null {
    const c = MoneyText.cents(text);
    return c === null ? null : (c / 100).toFixed(2);
  },
};
