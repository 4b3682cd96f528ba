import type { CodeFormat, CodeScanner, ScanOptions, ScanSession } from './CodeScanner';
import { ScannerError } from './CodeScanner';
import { onlyNewCodes } from './sameCodes';

/** What the scan needs of a barcode detector (the browser's own or the WebAssembly one). */
export interface FrameDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue?: string }[]>;
  /** Lets go of what the detector holds (the reader's worker). */
  close?(): void;
}

export type DetectorLoader = (formats: readonly CodeFormat[]) => Promise<FrameDetector>;

/** Time between two reads of the preview; one read runs at a time. */
export const READ_INTERVAL_MS = 120;

interface DetectorClass {
  new (options: { formats: string[] }): FrameDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's BarcodeDetector where it reads every format asked for, else the ZXing
 * WebAssembly reader on a worker, fetched with its wasm file (bundled, served from the app's
 * origin) on the first scan.
 */
export const loadDetector: DetectorLoader = async (formats) => {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch(() => [] as string[]);
    if (formats.every((f) => supported.includes(f))) return new native({ formats: [...formats] });
  }
  const { loadWorkerReader } = await import('./zxingReader');
  return loadWorkerReader(formats);
};

function startError(error: unknown): ScannerError {
  if (error instanceof ScannerError) return error;
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new ScannerError('permission', message);
  }
  // No camera at all, or none the browser lets a page use.
  if (name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'NotSupportedError') {
    return new ScannerError('unsupported', message);
  }
  return new ScannerError('other', message);
}

/** getUserMedia on the back camera, read frame by frame by a barcode detector. */
export class BrowserScanner implements CodeScanner {
  readonly behindPage = false;

  constructor(private readonly load: DetectorLoader = loadDetector) {}

  async start(options: ScanOptions): Promise<ScanSession> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    const video = options.preview;
    if (!media?.getUserMedia || !video) throw new ScannerError('unsupported');
    let stream: MediaStream | null = null;
    // The reader loads while the camera asks for permission; a reader that fails to load is
    // reported only once the camera is there.
    const detecting = this.load(options.formats);
    detecting.catch(() => {});
    try {
      stream = await media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      const detector = await detecting;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      return new BrowserSession(stream, video, detector, options);
    } catch (error) {
      void detecting.then(
        (d) => d.close?.(),
        () => {},
      );
      stream?.getTracks().forEach((t) => t.stop());
      video.srcObject = null;
      throw startError(error);
    }
  }
}

class BrowserSession implements ScanSession {
  private stopped = false;
  private torch = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly report: (codes: readonly string[]) => void;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly detector: FrameDetector,
    options: ScanOptions,
  ) {
    this.report = onlyNewCodes((codes) => options.onCodes(codes));
    const track = stream.getVideoTracks()[0];
    track?.addEventListener('ended', () => {
      if (!this.stopped) options.onError(new ScannerError('other', '摄像头已断开'));
    });
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.read(), READ_INTERVAL_MS);
  }

  private async read(): Promise<void> {
    if (this.stopped) return;
    if (this.video.readyState >= 2) {
      try {
        const found = await this.detector.detect(this.video);
        if (!this.stopped) this.report(found.map((c) => c.rawValue ?? ''));
      } catch {
        // A frame that cannot be read (not decoded yet, resized) is skipped.
      }
    }
    this.schedule();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !capabilities.torch) throw new ScannerError('unsupported', '当前摄像头没有闪光灯');
    const next = !this.torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torch = next;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.detector.close?.();
    this.stream.getTracks().forEach((t) => t.stop());
    this.video.srcObject = null;
  }
}
