import { describe, expect, it, vi } from 'vitest';

const calls: unknown[][] = [];
vi.mock('@kduma-autoid/capacitor-sunmi-printer', () => {
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // The proxy answers any method name with a recorder, so a call the test does not expect still
  // shows up in the list.
  return {
    AlignmentModeEnum: { LEFT: 'left', CENTER: 'center', RIGHT: 'right' },
    SunmiPrinter: new Proxy({}, { get: (_t, name: string) => record(name) }),
  };
});

/**
 * Loaded after the mock is registered, so the wrapper picks up the recording service instead of
 * the real plugin.
 */
const { SunmiBuiltinPrinter } = await import('./sunmiBuiltinPrinter');
const { UnavailableBuiltinPrinter } = await import('./unavailableBuiltinPrinter');
const { BuiltinPrinterUnavailableError } = await import('./BuiltinPrinter');

describe('SunmiBuiltinPrinter', () => {
  it('maps text, rows, separators, feeds and cuts onto the printer service', async () => {
    calls.length = 0;
    const p = new SunmiBuiltinPrinter();
    await p.printText('结 账 单', { align: 'center', bold: true, fontSize: 28 });
    await p.printRow([
      { text: '应付金额', width: 20, align: 'left', bold: false },
      { text: '¥12.00', width: 12, align: 'right', bold: true },
    ]);
    await p.separator(32);
    await p.lineFeed(1);
    await p.cut();
    // Order matters, because styles must be set before the text they apply to. The row turns bold
    // on since one of its two columns is bold, and it sends no setAlignment, as each column
    // carries its own.
    expect(calls).toEqual([
      ['setAlignment', { alignment: 'center' }],
      ['setBold', { enable: true }],
      ['setFontSize', { size: 28 }],
      ['printText', { text: '结 账 单\n' }],
      ['setBold', { enable: true }],
      ['setFontSize', { size: 24 }],
      [
        'printColumnsText',
        {
          lines: [
            { text: '应付金额', width: 20, align: 'left' },
            { text: '¥12.00', width: 12, align: 'right' },
          ],
        },
      ],
      ['setAlignment', { alignment: 'left' }],
      ['setBold', { enable: false }],
      ['setFontSize', { size: 24 }],
      ['printText', { text: `${'-'.repeat(32)}\n` }],
      ['lineWrap', { lines: 1 }],
      ['cutPaper'],
    ]);
  });
});

describe('UnavailableBuiltinPrinter', () => {
  it('answers every call with a clear "not available"', async () => {
    const p = new UnavailableBuiltinPrinter();
    await expect(p.printText()).rejects.toThrow(BuiltinPrinterUnavailableError);
    await expect(p.cut()).rejects.toThrow('此设备没有内置打印机');
  });
});
