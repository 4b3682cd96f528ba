/*
 * Chooses the receipt printer once at module load: the Sunmi service when isNative holds,
 * otherwise an object whose print calls all reject.
 */
import { isNative } from '../native';
import type { BuiltinPrinter } from './BuiltinPrinter';
import { SunmiBuiltinPrinter } from './sunmiBuiltinPrinter';
import { UnavailableBuiltinPrinter } from './unavailableBuiltinPrinter';

export type { BuiltinAlign, BuiltinColumn, BuiltinPrinter, BuiltinTextStyle } from './BuiltinPrinter';
export { BuiltinPrinterUnavailableError } from './BuiltinPrinter';

export const builtinPrinter: BuiltinPrinter = isNative
  ? new SunmiBuiltinPrinter()
  : new UnavailableBuiltinPrinter();
