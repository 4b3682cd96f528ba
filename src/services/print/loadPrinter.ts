import type { PrinterService } from './PrinterService';
import { Registry } from '../../core/registry';

export type { DaySummaryArgs, PrinterCheck, PrinterService, SettleReceiptArgs } from './PrinterService';

/**
 * The print service, loaded on first use: printing (back-ends, GBK, layouts) is kept out of the
 * app's first download.
 */
export function loadPrinterService(): Promise<PrinterService> {
  return import('./PrinterService').then((m) => Registry.find(m.PrinterService));
}
