import type { PAlign, PCol } from './text';

export interface TextStyle {
  align?: PAlign;
  bold?: boolean;
  /** 24 is the normal size. */
  fontSize?: number;
}

/**
 * What a receipt layout writes to. One object serves one print job and is then dropped.
 * Once `signal` is aborted (the job ran out of time) every further call to the device fails.
 */
export abstract class ReceiptPrinter {
  signal: AbortSignal | undefined;

  abstract readonly cols: number;
  /** True when the printer is ready for this job; never fails. */
  abstract open(): Promise<boolean>;
  abstract text(text: string, style?: TextStyle): Promise<void>;
  abstract row(cols: readonly PCol[]): Promise<void>;
  /** A separator across the paper. */
  abstract line(): Promise<void>;
  /** One empty line whatever the count. */
  abstract wrap(count?: number): Promise<void>;
  abstract cut(): Promise<void>;
  /** Sends what is buffered; fails when sending fails. */
  abstract flush(): Promise<void>;
  /** Ends the job's use of the printer; never fails. */
  abstract close(): Promise<void>;

  protected guard(): void {
    this.signal?.throwIfAborted();
  }
}
