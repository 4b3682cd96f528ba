/*
 * Implements the printer interface for devices without one by returning a rejected promise from
 * each method, never throwing synchronously, so callers can handle it like any failed print.
 */
import { BuiltinPrinterUnavailableError, type BuiltinPrinter } from './BuiltinPrinter';

/** The browser has no built-in printer: every call says so. */
export class UnavailableBuiltinPrinter implements BuiltinPrinter {
  private fail(): Promise<never> {
    return Promise.reject(new BuiltinPrinterUnavailableError());
  }
  printText(): Promise<void> {
    return this.fail();
  }
  printRow(): Promise<void> {
    return this.fail();
  }
  separator(): Promise<void> {
    return this.fail();
  }
  lineFeed(): Promise<void> {
    return this.fail();
  }
  cut(): Promise<void> {
    return this.fail();
  }
}
