// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jsonShapeProblem } from './limits';

/**
 * In the rows the enclosing object adds a level, so `nest(15)` makes 16 levels, the deepest
 * accepted.
 */
const nest = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe('JSON shape limits', () => {
  // A null problem means the text is accepted. In the escaped-quote row the scanner skips a
  // backslash with the character after it, so the string stays open and its 40 brackets never
  // count as depth.
  it.each<[string, string, RegExp | null]>([
    ['16 levels', `{"a":${nest(15)}}`, null],
    ['17 levels', `{"a":${nest(16)}}`, /nested deeper than 16/],
    ['brackets inside a string', `{"a":"${'['.repeat(100)}"}`, null],
    ['a string of 4096 characters', `{"a":"${'x'.repeat(4096)}"}`, null],
    ['a string of 4097 characters', `{"a":"${'x'.repeat(4097)}"}`, /longer than 4096/],
    ['a long key', `{"${'k'.repeat(5000)}":1}`, /longer than 4096/],
    ['escaped quotes in a string', `{"a":"x\\"${'['.repeat(40)}\\"y"}`, null],
    ['a number of 40 characters', `{"a":${'9'.repeat(40)}}`, null],
    ['a number of 41 characters', `{"a":1${'0'.repeat(40)}}`, /number is longer than 40/],
  ])('%s', (_name, text, problem) => {
    const found = jsonShapeProblem(text);
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
  });
});
