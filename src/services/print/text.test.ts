/*
 * Pins the column arithmetic, where a code point above U+007F takes two columns, and the
 * replacement of control characters in printed text.
 */
import { describe, expect, it } from 'vitest';
import { displayWidth, fitText, PAlign, printable, truncateText } from './text';

describe('display width and fitting', () => {
  it.each([
    ['abc', 3],
    ['¥12.50', 7],
    ['结账单', 6],
    ['😀', 2], // a surrogate pair is one code point
    ['', 0],
  ])('width of %j is %i', (text, w) => expect(displayWidth(text)).toBe(w));

  it.each([
    ['ab', 5, PAlign.right, '   ab'],
    ['ab', 5, PAlign.center, ' ab  '],
    ['ab', 5, PAlign.left, 'ab   '],
    ['红烧肉', 5, PAlign.left, '红烧'], // cut, not padded: one column short
    ['abcdef', 4, PAlign.right, 'abcd'],
  ])('fit %j to %i %s', (text, w, align, out) => expect(fitText(text, w, align)).toBe(out));

  it('stops at the first character that would not fit', () => {
    // 红 takes two columns, so after "a" it needs a width of 3.
    expect(truncateText('a红b', 2)).toBe('a');
    expect(truncateText('a红b', 3)).toBe('a红');
  });
});

// Just the control character goes: the @ after ESC stays as plain text. A CR LF pair becomes two
// blanks, one per character.
describe('printable', () => {
  it.each([
    ['ESC and GS commands are dropped', 'A\u001b@B\u001dV\u0000C', 'A@BVC'],
    ['line breaks and tabs become blanks', '少辣\r\n不要葱\t谢谢', '少辣  不要葱 谢谢'],
    ['DEL and C1 controls are dropped', 'x\u007fy\u0085z\u009b', 'xyz'],
    ['ordinary text is untouched', '宫保鸡丁 (大) ¥12', '宫保鸡丁 (大) ¥12'],
  ])('%s', (_n, text, out) => expect(printable(text)).toBe(out));
});
