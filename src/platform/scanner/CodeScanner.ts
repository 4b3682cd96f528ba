/** The code formats a camera scan can read. */
export type CodeFormat = 'qr_code' | 'code_128' | 'code_39' | 'ean_13' | 'ean_8';

export type ScannerErrorKind = 'permission' | 'unsupported' | 'other';

/** Why the camera scan could not start or stopped. */
export class ScannerError extends Error {
  constructor(
    readonly kind: ScannerErrorKind,
    message = '',
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

export interface ScanOptions {
  /** Where the browser draws the camera; a scanner that draws behind the page ignores it. */
  preview: HTMLVideoElement | null;
  formats: readonly CodeFormat[];
  /** The raw texts of the codes in one frame ("" for a code without text). */
  onCodes(codes: readonly string[]): void;
  /** The camera failed after it had started. */
  onError(error: ScannerError): void;
}

export interface ScanSession {
  /** Switches the torch; rejects when the camera has none. */
  toggleTorch(): Promise<void>;
  /** Stops the camera; safe to call more than once. */
  stop(): Promise<void>;
}

/**
 * The back camera read for barcodes and QR codes, torch off at the start. A frame's codes are
 * reported once and not again until different codes have been read.
 */
export interface CodeScanner {
  /** The camera is drawn behind the web page, which must be see-through while the scan runs. */
  readonly behindPage: boolean;
  /** Rejects with a `ScannerError`. */
  start(options: ScanOptions): Promise<ScanSession>;
}
