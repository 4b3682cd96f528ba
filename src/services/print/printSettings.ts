import { clampInt, oneOf, storageKey } from '../../core/storage/storageKey';

export type PrintType = 'builtin' | 'bluetooth';

// Device-local print settings, read by the print queue at the start of every job.
export const PrintKeys = {
  enabled: storageKey.flag('print_enabled', true),
  type: storageKey.text('print_type', 'builtin', oneOf(['builtin', 'bluetooth'], 'builtin')),
  btAddress: storageKey.text('print_bt_address'),
  btName: storageKey.text('print_bt_name'),
  /** Millimetres; below 80 prints 32 columns, else 48. */
  paperWidth: storageKey.int('print_paper_width', 58),
  copies: storageKey.int('print_copies', 1, clampInt(1, 9)),
  feedLines: storageKey.int('print_feed_lines', 4, clampInt(0, 10)),
} as const;

export const columnsFor = (paperWidthMm: number): number => (paperWidthMm < 80 ? 32 : 48);
