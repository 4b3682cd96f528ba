// Column layout of printed text. Widths are display columns: a code point above
// U+007F takes two (Chinese, full-width punctuation, "¥"), any other one.

export const PAlign = { left: 'left', center: 'center', right: 'right' } as const;
export type PAlign = (typeof PAlign)[keyof typeof PAlign];

/** One column of a printed row. */
export class PCol {
  constructor(
    readonly text: string,
    readonly width: number,
    readonly align: PAlign = PAlign.left,
    readonly bold = false,
  ) {}
}

export function displayWidth(text: string): number {
  let w = 0;
  for (const ch of text) w += ch.codePointAt(0)! > 0x7f ? 2 : 1;
  return w;
}

/** Keeps characters from the start while they fit; a two-column one that would not fit ends it. */
export function truncateText(text: string, width: number): string {
  let w = 0;
  let out = '';
  for (const ch of text) {
    const cw = ch.codePointAt(0)! > 0x7f ? 2 : 1;
    if (w + cw > width) break;
    w += cw;
    out += ch;
  }
  return out;
}

/** The text cut to the width when too wide (not padded), else padded with blanks to it. */
export function fitText(text: string, width: number, align: PAlign): string {
  const w = displayWidth(text);
  if (w > width) return truncateText(text, width);
  const pad = width - w;
  if (align === PAlign.right) return ' '.repeat(pad) + text;
  if (align === PAlign.center) {
    const before = Math.floor(pad / 2);
    return ' '.repeat(before) + text + ' '.repeat(pad - before);
  }
  return text + ' '.repeat(pad);
}

/**
 * Outside text (goods names, remarks, member and store names) must never turn into printer
 * commands: line breaks and tabs become a blank, every other control character is dropped.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\t\n\v\f\r]/g, ' ').replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}
