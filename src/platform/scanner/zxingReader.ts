// The main thread's side of the WebAssembly reader worker: a frame of the preview goes over as
// an ImageBitmap (moved, not copied) and its codes come back.

import type { CodeFormat } from './CodeScanner';
import type { FrameDetector } from './browserScanner';

export type ReaderRequest =
  | { type: 'load'; wasmUrl: string; formats: readonly CodeFormat[] }
  | { type: 'detect'; id: number; frame: ImageBitmap };

export type ReaderReply =
  | { type: 'loaded' }
  | { type: 'failed'; message: string }
  | { type: 'codes'; id: number; codes: string[]; error?: string };

/** The reader with its wasm file fetched and compiled; rejects when it cannot load. */
export async function loadWorkerReader(formats: readonly CodeFormat[]): Promise<FrameDetector> {
  const { default: wasmPath } = await import('zxing-wasm/reader/zxing_reader.wasm?url');
  const worker = new Worker(new URL('./zxingReader.worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (codes: { rawValue: string }[]) => void>();
  let seq = 0;
  await new Promise<void>((resolve, reject) => {
    worker.onerror = (e) => reject(new Error(e.message || 'reader worker failed'));
    worker.onmessage = ({ data }: MessageEvent<ReaderReply>) => {
      if (data.type === 'loaded') resolve();
      else if (data.type === 'failed') reject(new Error(data.message));
      else {
        waiting.get(data.id)?.(data.codes.map((rawValue) => ({ rawValue })));
        waiting.delete(data.id);
      }
    };
    // The worker's own address is not the page's: the wasm file goes by its full URL.
    const wasmUrl = new URL(wasmPath, location.href).href;
    worker.postMessage({ type: 'load', wasmUrl, formats } satisfies ReaderRequest);
  }).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
  return {
    async detect(source) {
      const frame = await createImageBitmap(source);
      const id = ++seq;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        worker.postMessage({ type: 'detect', id, frame } satisfies ReaderRequest, [frame]);
      });
    },
    close() {
      worker.terminate();
      for (const resolve of waiting.values()) resolve([]);
      waiting.clear();
    },
  };
}
