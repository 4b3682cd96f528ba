export type BuiltinAlign = 'left' | 'center' | 'right';

export interface BuiltinTextStyle {
  align: BuiltinAlign;
  bold: boolean;
  fontSize: number;
}

export interface BuiltinColumn {
  text: string;
  /** Width in display columns. */
  width: number;
  align: BuiltinAlign;
  bold: boolean;
}

/** The terminal's own receipt printer (Sunmi). Every call fails when there is none. */
export interface BuiltinPrinter {
  printText(text: string, style: BuiltinTextStyle): Promise<void>;
  printRow(columns: readonly BuiltinColumn[]): Promise<void>;
  /** A dashed line across the paper, `width` columns wide. */
  separator(width: number): Promise<void>;
  lineFeed(count: number): Promise<void>;
  cut(): Promise<void>;
}

export class BuiltinPrinterUnavailableError extends Error {
  constructor() {
    super('此设备没有内置打印机');
    this.name = 'BuiltinPrinterUnavailableError';
  }
}
