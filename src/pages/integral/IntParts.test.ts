/*
 * Checks keptNumber: decimal fields cut extra digits and leading zeros but keep a dot still being
 * typed, integer fields drop every non-digit.
 */
import { describe, expect, it } from 'vitest';
import { keptNumber } from './IntParts';

describe('number fields of the points rules', () => {
  it.each<['decimal' | 'integer', string, string]>([
    ['decimal', '12.345', '12.34'],
    ['decimal', '5.', '5.'],
    ['decimal', '05', '5'],
    ['decimal', '1a2', '1'],
    ['integer', '1a', '1'],
    ['integer', '3.5', '35'],
    ['integer', '-7', '7'],
  ])('a %s field keeps %j as %j', (kind, typed, kept) => {
    expect(keptNumber(kind, typed)).toBe(kept);
  });
});
