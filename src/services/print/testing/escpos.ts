// Test support: ESC/POS bytes read back as printed lines, decoding the text with iconv-lite
// (independent of the encoder under test).
import iconv from 'iconv-lite';

export interface PrintedLine {
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  /** 1 normal, 2 double, 3 triple. */
  size: number;
}

export type Printed = PrintedLine | 'CUT';

const ALIGNS = ['left', 'center', 'right'] as const;

/** Every line feed ends a line, styled as it was when its first text byte came; cuts stay in place. */
export function decodeEscPos(bytes: Uint8Array | readonly number[]): Printed[] {
  const b = Uint8Array.from(bytes);
  const out: Printed[] = [];
  let align = 0;
  let bold = false;
  let size = 0;
  let text: number[] = [];
  let style: Omit<PrintedLine, 'text'> | null = null;
  const current = (): Omit<PrintedLine, 'text'> => ({
    align: ALIGNS[align] ?? 'left',
    bold,
    size: (size & 0x0f) + 1,
  });
  for (let i = 0; i < b.length; i++) {
    const x = b[i];
    if (x === 0x1b && b[i + 1] === 0x40) {
      align = 0;
      bold = false;
      size = 0;
      i += 1;
    } else if (x === 0x1b && b[i + 1] === 0x61) {
      align = b[i + 2];
      i += 2;
    } else if (x === 0x1b && b[i + 1] === 0x45) {
      bold = b[i + 2] === 1;
      i += 2;
    } else if (x === 0x1d && b[i + 1] === 0x21) {
      size = b[i + 2];
      i += 2;
    } else if (x === 0x1d && b[i + 1] === 0x56) {
      out.push('CUT');
      i += 2;
    } else if (x === 0x0a) {
      out.push({ text: iconv.decode(Buffer.from(text), 'gbk'), ...(style ?? current()) });
      text = [];
      style = null;
    } else if (x < 0x20 || x === 0x7f) {
      throw new Error(`unexpected control byte ${x.toString(16)} at ${i}`);
    } else {
      style ??= current();
      text.push(x);
    }
  }
  if (text.length > 0) throw new Error('bytes end inside a line');
  return out;
}

/** A line as one text: alignment letter, "B" when bold, the size, "|" and the text. */
export function lineText(p: Printed): string {
  if (p === 'CUT') return '--- cut ---';
  return `${p.align[0].toUpperCase()}${p.bold ? 'B' : '-'}${p.size}|${p.text}`;
}

export const printedText = (bytes: Uint8Array | readonly number[]): string =>
  decodeEscPos(bytes).map(lineText).join('\n') + '\n';

/** Hex, 32 bytes a line. */
export function hexDump(bytes: Uint8Array): string {
  const lines: string[] = [];
  for (let i = 0; i < bytes.length; i += 32) {
    lines.push(Array.from(bytes.subarray(i, i + 32), (x) => x.toString(16).padStart(2, '0')).join(' '));
  }
  return lines.join('\n') + '\n';
}
