/*
 * Translates the printer interface into calls on the Sunmi service. Style is set by separate calls
 * ahead of the content, so each one is awaited in turn, and calls that overlap could mix their
 * styles. Separators are printed as ordinary text.
 */
import { AlignmentModeEnum, SunmiPrinter } from '@kduma-autoid/capacitor-sunmi-printer';
import type { BuiltinAlign, BuiltinColumn, BuiltinPrinter, BuiltinTextStyle } from './BuiltinPrinter';

const ALIGN: Record<BuiltinAlign, AlignmentModeEnum> = {
  left: AlignmentModeEnum.LEFT,
  center: AlignmentModeEnum.CENTER,
  right: AlignmentModeEnum.RIGHT,
};
const NORMAL_SIZE = 24;

/** The Sunmi printer service of cashier terminals. */
export class SunmiBuiltinPrinter implements BuiltinPrinter {
  async printText(text: string, style: BuiltinTextStyle): Promise<void> {
    await SunmiPrinter.setAlignment({ alignment: ALIGN[style.align] });
    await SunmiPrinter.setBold({ enable: style.bold });
    await SunmiPrinter.setFontSize({ size: style.fontSize });
    await SunmiPrinter.printText({ text: `${text}\n` });
  }

  async printRow(columns: readonly BuiltinColumn[]): Promise<void> {
    // The service has one bold switch per line, so a row with a bold column prints bold.
    await SunmiPrinter.setBold({ enable: columns.some((c) => c.bold) });
    // Without this, a row following a heading of size 28 would keep that size.
    await SunmiPrinter.setFontSize({ size: NORMAL_SIZE });
    await SunmiPrinter.printColumnsText({
      lines: columns.map((c) => ({ text: c.text, width: c.width, align: ALIGN[c.align] })),
    });
  }

  async separator(width: number): Promise<void> {
    // A width of 32 gives 32 dashes; a negative width makes repeat() throw, which rejects the
    // call.
    await this.printText('-'.repeat(width), { align: 'left', bold: false, fontSize: NORMAL_SIZE });
  }

  async lineFeed(count: number): Promise<void> {
    await SunmiPrinter.lineWrap({ lines: count });
  }

  async cut(): Promise<void> {
    await SunmiPrinter.cutPaper();
  }
}
