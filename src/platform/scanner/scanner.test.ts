/*
 * Checks scanning without a camera: the repeat filter, the browser scanner over a fake media API
 * and detector, the native scanner over a mocked plugin, and the keyboard listener with dispatched
 * key events and a hand-driven clock. Tests that need another plugin answer queue it for one call,
 * after which the defaults below apply again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { BrowserScanner, READ_INTERVAL_MS, type FrameDetector } from './browserScanner';
import { ScannerError, type ScanOptions } from './CodeScanner';
import { listenForWedgeScans, WEDGE_GAP_MS } from './keyboardWedge';
import { NativeScanner } from './nativeScanner';
import { onlyNewCodes } from './sameCodes';

// By default permission starts at "prompt" and is granted on request, so a plain start passes
// through the asking step. `scan` is present only so that a test can assert it is not called.
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: {
    QrCode: 'QR_CODE',
    Code128: 'CODE_128',
    Code39: 'CODE_39',
    Ean13: 'EAN_13',
    Ean8: 'EAN_8',
  },
  LensFacing: { Back: 'BACK' },
  BarcodeScanner: {
    isSupported: vi.fn(async () => ({ supported: true })),
    checkPermissions: vi.fn(async () => ({ camera: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    addListener: vi.fn(async () => ({ remove: vi.fn(async () => {}) })),
    startScan: vi.fn(async () => {}),
    stopScan: vi.fn(async () => {}),
    toggleTorch: vi.fn(async () => {}),
    scan: vi.fn(),
  },
}));

/**
 * Builds scan options that record each reported frame in `codes`; `over` is spread last, so a
 * test's own values win.
 */
function options(over: Partial<ScanOptions> = {}): ScanOptions & { codes: string[][] } {
  const codes: string[][] = [];
  return {
    preview: document.createElement('video'),
    formats: ['qr_code', 'ean_13'],
    onCodes: (c) => codes.push([...c]),
    onError: () => {},
    codes,
    ...over,
  };
}

afterEach(() => {
  vi.useRealTimers();
  // Deleting works because `fakeCamera` defines the property as configurable; without it a fake
  // camera would leak into the next test.
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

it('passes a frame on only when its codes differ from the last ones passed', () => {
  const seen: string[][] = [];
  const report = onlyNewCodes((c) => seen.push([...c]));
  // The second A repeats the last one passed. The empty frame is dropped without clearing that
  // memory, so the A after it is dropped too. B, A and then A with B each differ from the one
  // before: seven frames in, four out.
  for (const frame of [['A'], ['A'], [], ['A'], ['B'], ['A'], ['A', 'B']]) report(frame);
  expect(seen).toEqual([['A'], ['B'], ['A'], ['A', 'B']]);
});

describe('browser scanner', () => {
  function fakeCamera(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  }

  it.each([
    ['NotAllowedError', 'permission'],
    ['SecurityError', 'permission'],
    ['NotFoundError', 'unsupported'],
    ['NotReadableError', 'other'],
  ])('a camera refusal %s is the %s error', async (name, kind) => {
    // The scanner sorts refusals by the error's `name`, so a plain Error with the name replaced is
    // enough; NotReadableError matches no listed name and ends as "other".
    fakeCamera(() => Promise.reject(Object.assign(new Error('camera says no'), { name })));
    const error = await new BrowserScanner(async () => ({ detect: async () => [] }))
      .start(options())
      .catch((e) => e);
    expect(error).toBeInstanceOf(ScannerError);
    expect([error.kind, error.message]).toEqual([kind, 'camera says no']);
  });

  it('is unsupported without a camera API, and fails when the reader cannot load', async () => {
    const never = vi.fn();
    // No fake camera is installed yet, so `start` gives up before it calls the loader.
    await expect(new BrowserScanner(never).start(options())).rejects.toMatchObject({ kind: 'unsupported' });
    expect(never).not.toHaveBeenCalled();

    const stop = vi.fn();
    fakeCamera(
      async () => ({ getTracks: () => [{ stop }], getVideoTracks: () => [] }) as unknown as MediaStream,
    );
    // The camera is granted here and only the reader fails, so the stream is already open and its
    // track has to be stopped on the way out.
    const error = await new BrowserScanner(() => Promise.reject(new Error('wasm 404')))
      .start(options())
      .catch((e) => e);
    expect([error.kind, error.message]).toEqual(['other', 'wasm 404']);
    expect(stop).toHaveBeenCalled();
  });

  it('asks for the back camera, reads the preview until stopped and reports a code once', async () => {
    // Needed before `start`, because the session sets its first read timer as soon as it is
    // constructed.
    vi.useFakeTimers();
    // Empty capabilities mean no torch, which is why `toggleTorch` rejects further down.
    const track = { stop: vi.fn(), addEventListener: vi.fn(), getCapabilities: () => ({}) };
    const getUserMedia = vi.fn(
      async (_c: MediaStreamConstraints) =>
        ({ getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream,
    );
    fakeCamera(getUserMedia);
    const detector: FrameDetector = { detect: vi.fn(async () => [{ rawValue: 'QR-1' }]) };
    // A ready state of 4 passes the session's check for at least 2, so each timer leads to a read.
    const preview = { readyState: 4, srcObject: null, play: async () => {} } as unknown as HTMLVideoElement;
    const o = options({ preview });
    const session = await new BrowserScanner(async () => detector).start(o);
    expect(getUserMedia.mock.calls[0][0]).toEqual({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    // Reads fall due at 120, 240 and 360 ms and each finds QR-1, but only the first is reported.
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS * 3);
    expect(o.codes).toEqual([['QR-1']]);
    await expect(session.toggleTorch()).rejects.toBeInstanceOf(ScannerError);
    await session.stop();
    const reads = vi.mocked(detector.detect).mock.calls.length;
    // Waits as long again: a timer left running after `stop` would raise the read count.
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS * 3);
    expect(vi.mocked(detector.detect).mock.calls.length).toBe(reads);
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('native scanner (ML Kit)', () => {
  it('asks for the camera, scans with startScan and its barcodesScanned events, never scan()', async () => {
    const o = options();
    const session = await new NativeScanner().start(o);
    expect(BarcodeScanner.requestPermissions).toHaveBeenCalled();
    expect(BarcodeScanner.startScan).toHaveBeenCalledWith({
      formats: ['QR_CODE', 'EAN_13'],
      lensFacing: 'BACK',
    });
    expect(BarcodeScanner.scan).not.toHaveBeenCalled();
    // The mocked `addListener` never fires anything, so the test takes the handler from the
    // recorded calls and invokes it by hand.
    const calls = vi.mocked(BarcodeScanner.addListener).mock.calls as unknown as [
      string,
      (e: unknown) => void,
    ][];
    const onScanned = calls.find(([name]) => name === 'barcodesScanned')![1];
    onScanned({ barcodes: [{ rawValue: '6901234567892' }] });
    onScanned({ barcodes: [{ rawValue: '6901234567892' }] });
    expect(o.codes).toEqual([['6901234567892']]);
    await session.stop();
    expect(BarcodeScanner.stopScan).toHaveBeenCalled();
  });

  // The first row fails at the support check, so its permission value is not used.
  it.each([
    ['a device without a camera', { supported: false }, 'granted', 'unsupported'],
    ['a refused permission', { supported: true }, 'denied', 'permission'],
  ])('%s is the %s error', async (_name, support, camera, kind) => {
    vi.mocked(BarcodeScanner.isSupported).mockResolvedValueOnce(support);
    // One-time answers are queued only when `start` will reach those calls; unused ones would be
    // consumed by a later start.
    if (support.supported) {
      vi.mocked(BarcodeScanner.checkPermissions).mockResolvedValueOnce({ camera: 'denied' });
      vi.mocked(BarcodeScanner.requestPermissions).mockResolvedValueOnce({ camera: camera as 'granted' });
    }
    await expect(new NativeScanner().start(options())).rejects.toMatchObject({ kind });
  });
});

describe('keyboard-wedge scans', () => {
  function typeKeys(keys: string[], gapMs: number, target: EventTarget = window) {
    // The clock moves by `gapMs` before each key, Enter included, so every pause within a burst
    // has exactly that length.
    let t = 0;
    const now = () => t;
    const codes: string[] = [];
    const stop = listenForWedgeScans((c) => codes.push(c), now);
    for (const key of keys) {
      t += gapMs;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    stop();
    return codes;
  }

  it('takes a fast burst ended by Enter, not a person typing, not a short one, not into a field', () => {
    const burst = [...'6901234567892', 'Enter'];
    expect(typeKeys(burst, 5)).toEqual(['6901234567892']);
    // A pause of 80 ms exceeds the 50 ms limit, so the buffer is emptied at each key and holds
    // nothing when Enter comes.
    expect(typeKeys(burst, WEDGE_GAP_MS + 30)).toEqual([]);
    // Fast enough, but two characters are below the minimum of four.
    expect(typeKeys(['1', '2', 'Enter'], 5)).toEqual([]);
    // The field must be in the document for its key events to reach the window listener, which
    // then ignores them because of their target.
    const field = document.body.appendChild(document.createElement('input'));
    expect(typeKeys(burst, 5, field)).toEqual([]);
    field.remove();
  });
});
