/*
 * Runs a camera scan through the ML Kit plugin. `start` checks support, then permission, then
 * attaches the listeners and starts the camera; the session it returns owns those listeners until
 * `stop`. Codes travel from the plugin's event through the repeat filter to the caller's
 * `onCodes`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { CodeFormat, CodeScanner, ScanOptions, ScanSession } from './CodeScanner';
import { ScannerError } from './CodeScanner';
import { onlyNewCodes } from './sameCodes';

const FORMATS: Record<CodeFormat, BarcodeFormat> = {
  qr_code: BarcodeFormat.QrCode,
  code_128: BarcodeFormat.Code128,
  code_39: BarcodeFormat.Code39,
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/**
 * ML Kit's bundled barcode model through `startScan` and its `barcodesScanned` events: it needs
 * no Google Play services (which `scan()` would). The camera is drawn behind the web view.
 */
export class NativeScanner implements CodeScanner {
  readonly behindPage = true;

  async start(options: ScanOptions): Promise<ScanSession> {
    let supported: boolean;
    try {
      ({ supported } = await BarcodeScanner.isSupported());
    } catch (error) {
      throw new ScannerError('other', messageOf(error));
    }
    if (!supported) throw new ScannerError('unsupported');
    let { camera } = await BarcodeScanner.checkPermissions();
    // The user is asked only when access is not already there; "limited" counts as enough both
    // before and after asking.
    if (camera !== 'granted' && camera !== 'limited')
      ({ camera } = await BarcodeScanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new ScannerError('permission');

    // The filter is made per start, so a new session reports a code again even if the previous one
    // had read it.
    const report = onlyNewCodes((codes) => options.onCodes(codes));
    // Listeners are attached before `startScan`, so events from the first frames are not missed.
    const handles: PluginListenerHandle[] = [
      await BarcodeScanner.addListener('barcodesScanned', (e) =>
        report((e.barcodes ?? []).map((b) => b.rawValue ?? '')),
      ),
      await BarcodeScanner.addListener('scanError', (e) =>
        options.onError(new ScannerError('other', e.message ?? '')),
      ),
    ];
    const session = new NativeSession(handles);
    try {
      await BarcodeScanner.startScan({
        formats: options.formats.map((f) => FORMATS[f]),
        lensFacing: LensFacing.Back,
      });
    } catch (error) {
      // Detaches the listeners of a scan that never began; otherwise they would keep calling this
      // caller during a later scan.
      await session.stop();
      throw new ScannerError('other', messageOf(error));
    }
    return session;
  }
}

class NativeSession implements ScanSession {
  private stopped = false;

  constructor(private readonly handles: PluginListenerHandle[]) {}

  toggleTorch(): Promise<void> {
    return BarcodeScanner.toggleTorch();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    // Set before the first await, so a second call made meanwhile returns at once.
    this.stopped = true;
    await Promise.all(this.handles.map((h) => h.remove()));
    await BarcodeScanner.stopScan().catch(() => {});
  }
}
