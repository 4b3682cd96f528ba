// Test support: the built-in printer service in memory, one text per call.
import type { BuiltinColumn, BuiltinPrinter, BuiltinTextStyle } from '../../../platform/builtinPrinter';

export class FakeBuiltinPrinter implements BuiltinPrinter {
  readonly calls: string[] = [];
  /**
   * Prefix of the calls to reject, matched against the recorded text: 'feed' fails 'feed 3' and
   * leaves 'cut' alone. While it is null nothing fails.
   */
  failOn: string | null = null;

  private record(call: string): Promise<void> {
    // Recorded before the outcome is decided, so a failing call is in the list too.
    this.calls.push(call);
    return this.failOn !== null && call.startsWith(this.failOn)
      ? Promise.reject(new Error(`${this.failOn} failed`))
      : Promise.resolve();
  }

  printText(text: string, s: BuiltinTextStyle): Promise<void> {
    return this.record(`text ${s.align} ${s.bold ? 'bold' : 'plain'} ${s.fontSize} ${text}`);
  }
  printRow(columns: readonly BuiltinColumn[]): Promise<void> {
    // The whole row is one entry, its columns joined by ' | ', each like x1/6/center.
    return this.record(
      `row ${columns.map((c) => `${c.text}/${c.width}/${c.align}${c.bold ? '/bold' : ''}`).join(' | ')}`,
    );
  }
  separator(width: number): Promise<void> {
    return this.record(`separator ${width}`);
  }
  lineFeed(count: number): Promise<void> {
    return this.record(`feed ${count}`);
  }
  cut(): Promise<void> {
    return this.record('cut');
  }
}
