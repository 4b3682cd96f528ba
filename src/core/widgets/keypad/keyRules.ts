// What one key of the on-screen number keypad does to the text being edited. The keypad holds no
// value: its owner keeps the text and gets the new one back after every key that changes it.

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | 'delete' | 'clear';

export interface KeypadRules {
  /** Whether the "." key exists. */
  dot: boolean;
  /** Most digits allowed after the point (2 for money, 3 for weights). */
  decimals: number;
}

const DIGIT = /^[0-9]$/;

/**
 * The text after `key` on `value`, or null when the key changes nothing (the owner is not told).
 * A digit on a lone "0" replaces it; digits before the point are not limited; a value that
 * already holds "." (from its owner) while the dot is off still takes digits without a limit.
 */
export function applyKey(value: string, key: KeypadKey, rules: KeypadRules): string | null {
  if (DIGIT.test(key)) {
    const point = value.indexOf('.');
    if (rules.dot && point >= 0 && value.length - point - 1 >= rules.decimals) return null;
    return value === '0' ? key : value + key;
  }
  switch (key) {
    case '.':
      if (!rules.dot || value.includes('.')) return null;
      return value === '' ? '0.' : `${value}.`;
    case 'delete':
      return value === '' ? null : value.slice(0, -1);
    case 'clear':
      return '';
  }
  return null;
}

/** The keypad key a physical key stands for (the number row, the number pad), or null. */
export function keypadKeyOf(event: { key: string }): KeypadKey | null {
  const { key } = event;
  if (DIGIT.test(key) || key === '.') return key as KeypadKey;
  // The number pad's decimal key reads "," on some layouts.
  if (key === ',' || key === 'Decimal') return '.';
  if (key === 'Backspace') return 'delete';
  return null;
}
