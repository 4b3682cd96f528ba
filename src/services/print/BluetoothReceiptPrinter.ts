import type { BluetoothPrinterChannel } from '../../platform/bluetooth';
import { encodeGbk, gbkPrintable } from './gbk';
import { ReceiptPrinter, type TextStyle } from './ReceiptPrinter';
import { fitText, PAlign, type PCol, printable } from './text';
import { sleep } from '../../utils/sleep';
import { withTimeout } from './timeout';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const INIT = [ESC, 0x40];
const ALIGN_CODE: Record<PAlign, number> = { left: 0, center: 1, right: 2 };

export const CHUNK_BYTES = 1024;
export const CHUNK_GAP_MS = 25;
const STATE_LIMIT_MS = 5_000;
const CONNECT_LIMIT_MS = 12_000;
const WRITE_LIMIT_MS = 10_000;

/** 1D 21 n: normal up to 24, double width and height up to 34, triple above. */
function sizeCode(fontSize: number): number {
  if (fontSize <= 24) return 0x00;
  if (fontSize <= 34) return 0x11;
  return 0x22;
}

/** Same printer address; the platform gives it in one form, which is what was stored. */
export const sameAddress = (a: string, b: string): boolean => a.trim() !== '' && a.trim() === b.trim();

/** ESC/POS with GBK text, gathered in memory and sent at `flush` in 1,024-byte chunks. */
export class BluetoothReceiptPrinter extends ReceiptPrinter {
  private buffer: number[] = [];

  constructor(
    private readonly channel: BluetoothPrinterChannel,
    readonly address: string,
    readonly cols: number,
  ) {
    super();
  }

  async open(): Promise<boolean> {
    if (this.address.trim() === '') return false;
    try {
      this.guard();
      if (!(await withTimeout(this.channel.isEnabled(), STATE_LIMIT_MS, 'bluetooth state'))) return false;
      this.guard();
      const link = await withTimeout(this.channel.connection(), STATE_LIMIT_MS, 'bluetooth status');
      // A connection to another printer is not this job's printer.
      if (!link.connected || !sameAddress(link.address, this.address)) {
        this.guard();
        if (link.connected)
          await withTimeout(this.channel.disconnect(), STATE_LIMIT_MS, 'bluetooth disconnect');
        this.guard();
        if (!(await withTimeout(this.channel.connect(this.address), CONNECT_LIMIT_MS, 'bluetooth connect'))) {
          return false;
        }
      }
      this.guard();
    } catch {
      return false;
    }
    this.buffer = [...INIT];
    return true;
  }

  async text(text: string, style: TextStyle = {}): Promise<void> {
    const { align = PAlign.left, bold = false, fontSize = 24 } = style;
    this._raw([ESC, 0x61, ALIGN_CODE[align], ESC, 0x45, bold ? 1 : 0, GS, 0x21, sizeCode(fontSize)]);
    this._gbk(text);
    this._raw([GS, 0x21, 0x00, ESC, 0x45, 0x00, ESC, 0x61, 0x00, LF]);
  }

  async row(cols: readonly PCol[]): Promise<void> {
    const line = cols.map((c) => fitText(gbkPrintable(printable(c.text)), c.width, c.align)).join('');
    const bold = cols.some((c) => c.bold);
    this._raw([ESC, 0x61, 0x00, GS, 0x21, 0x00, ESC, 0x45, bold ? 1 : 0]);
    this._gbk(line);
    this._raw([ESC, 0x45, 0x00, LF]);
  }

  async line(): Promise<void> {
    this._gbk('-'.repeat(this.cols));
    this._raw([LF]);
  }

  async wrap(_count = 1): Promise<void> {
    this._raw([LF]);
  }

  async cut(): Promise<void> {
    this._raw([GS, 0x56, 0x00]);
  }

  async flush(): Promise<void> {
    const bytes = Uint8Array.from(this.buffer);
    // The next copy of the job starts with its own initialise.
    this.buffer = [...INIT];
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      if (at > 0) await sleep(CHUNK_GAP_MS);
      this.guard();
      const ok = await withTimeout(
        this.channel.write(bytes.subarray(at, at + CHUNK_BYTES)),
        WRITE_LIMIT_MS,
        'bluetooth write',
      );
      if (ok !== true) throw new Error(`bluetooth write failed at ${at}/${bytes.length}`);
    }
  }

  async close(): Promise<void> {
    try {
      await withTimeout(this.channel.disconnect(), STATE_LIMIT_MS, 'bluetooth disconnect');
    } catch {
      // Ending the job matters more than how the link went down.
    }
  }

  private _raw(bytes: readonly number[]): void {
    for (const b of bytes) this.buffer.push(b);
  }

  /** Fails (and so fails the job) when the platform cannot encode GBK; never writes raw code units. */
  private _gbk(text: string): void {
    for (const b of encodeGbk(printable(text))) this.buffer.push(b);
  }
}
