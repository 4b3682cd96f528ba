// The ZXing WebAssembly reader on a worker: a frame's decoding takes tens of milliseconds, which
// would stall the screen on the main thread.

import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import type { ReaderReply, ReaderRequest } from './zxingReader';

/**
 * Narrows the worker's global to the two members used, so messages are checked against the request
 * and reply types.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(message: ReaderReply): void;
};

let detector: BarcodeDetector | null = null;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

scope.onmessage = async ({ data }) => {
  if (data.type === 'load') {
    try {
      await prepareZXingModule({
        overrides: {
          // Only the wasm file is redirected to the URL sent by the main thread; other files keep
          // their default location.
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? data.wasmUrl : prefix + path,
        },
        fireImmediately: true,
      });
      detector = new BarcodeDetector({ formats: [...data.formats] });
      scope.postMessage({ type: 'loaded' });
    } catch (error) {
      scope.postMessage({ type: 'failed', message: messageOf(error) });
    }
    return;
  }
  try {
    // A frame that arrives before loading has finished gets an empty result.
    const found = detector ? await detector.detect(data.frame) : [];
    scope.postMessage({ type: 'codes', id: data.id, codes: found.map((c) => c.rawValue ?? '') });
  } catch (error) {
    // Still answers with the frame's id, so the `detect` waiting on the main thread settles.
    scope.postMessage({ type: 'codes', id: data.id, codes: [], error: messageOf(error) });
  } finally {
    // The bitmap was transferred here, so this side releases it, whether or not decoding worked.
    data.frame.close();
  }
};
