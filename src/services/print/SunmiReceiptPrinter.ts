/*
 * Passes each layout call straight on to the built-in printer service, after checking that the job
 * still has time and stripping text of what cannot be printed.
 */
import type { BuiltinPrinter } from '../../platform/builtinPrinter';
import { ReceiptPrinter, type TextStyle } from './ReceiptPrinter';
import { PAlign, type PCol, printable } from './text';

/** The terminal's built-in printer: every call goes straight to its service. */
export class SunmiReceiptPrinter extends ReceiptPrinter {
  constructor(
    private readonly service: BuiltinPrinter,
    readonly cols: number,
  ) {
    super();
  }

  async open(): Promise<boolean> {
    return true;
  }

  async text(text: string, style: TextStyle = {}): Promise<void> {
    this.guard();
    const { align = PAlign.left, bold = false, fontSize = 24 } = style;
    await this.service.printText(printable(text), { align, bold, fontSize });
  }

  async row(cols: readonly PCol[]): Promise<void> {
    this.guard();
    await this.service.printRow(
      cols.map((c) => ({ text: printable(c.text), width: c.width, align: c.align, bold: c.bold })),
    );
  }

  async line(): Promise<void> {
    this.guard();
    await this.service.separator(this.cols);
  }

  async wrap(_count = 1): Promise<void> {
    this.guard();
    await this.service.lineFeed(1);
  }

  async cut(): Promise<void> {
    // Outside the try on purpose: a refused cut is ignored, but a job past its time limit must
    // still fail here.
    this.guard();
    try {
      await this.service.cut();
    } catch {
      // Terminals without a cutter refuse the cut; the receipt is still good.
    }
  }

  /**
   * Nothing is buffered, so there is nothing to send; a failure has already shown up in the call
   * that caused it.
   */
  async flush(): Promise<void> {}

  async close(): Promise<void> {}
}
