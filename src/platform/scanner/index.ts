/*
 * Chooses the camera scanner once at module load and offers it with its types, error class and the
 * keyboard listener from one place.
 */
import { isNative } from '../native';
import { BrowserScanner } from './browserScanner';
import type { CodeScanner } from './CodeScanner';
import { NativeScanner } from './nativeScanner';

export type { CodeFormat, CodeScanner, ScanOptions, ScanSession, ScannerErrorKind } from './CodeScanner';
export { ScannerError } from './CodeScanner';
export { listenForWedgeScans } from './keyboardWedge';

export const codeScanner: CodeScanner = isNative ? new NativeScanner() : new BrowserScanner();
