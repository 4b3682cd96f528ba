/*
 * Drives the scanner model with a fake camera and a fake page, without any rendering. The fake
 * camera keeps the options the model passed to it, so a test can send codes or a failure through
 * the same callbacks a real camera would use. Each test then looks at the model's torch and error
 * state and at the calls made to the page and the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import type { CodeScanner, ScanOptions, ScanSession } from '../../../platform/scanner/CodeScanner';
import { ScannerError } from '../../../platform/scanner/CodeScanner';
import { errorText, SCAN_FORMATS, ScannerModel, ScannerTexts } from './ScannerModel';

/**
 * A custom start replaces the default session, which lets a test reject the start or hold it open;
 * the options are recorded before it runs.
 */
function rig(start?: (o: ScanOptions) => Promise<ScanSession>) {
  const session = { toggleTorch: vi.fn(async () => {}), stop: vi.fn(async () => {}) };
  let options: ScanOptions | undefined;
  const scanner: CodeScanner = {
    behindPage: false,
    start: vi.fn(async (o: ScanOptions) => {
      options = o;
      return start ? start(o) : session;
    }),
  };
  // Popping lowers isShown, so a later leave or accepted code finds the page gone and does not pop
  // twice.
  const screen = { isShown: true, pop: vi.fn((_r?: unknown) => void (screen.isShown = false)) };
  const model = new ScannerModel(scanner, screen);
  return {
    model,
    scanner,
    screen,
    session,
    // Works only after model.start has been called, since options is unset until then.
    detect: (codes: string[]) => options!.onCodes(codes),
    options: () => options!,
  };
}

describe('scanner page', () => {
  it('starts the camera with the five formats and returns the first code of a batch, once', async () => {
    const { model, screen, detect, options } = rig();
    await model.start(null);
    expect(options().formats).toEqual(SCAN_FORMATS);
    detect([]);
    // Only the first code of a batch counts: with "" in front the whole batch is dropped, "B"
    // included, and handled stays false, so the next batch can still win.
    detect(['', 'B']);
    expect(screen.pop).not.toHaveBeenCalled();
    detect([' 6901234567892 ', 'B']);
    detect(['C']);
    expect(screen.pop).toHaveBeenCalledTimes(1);
    expect(screen.pop).toHaveBeenCalledWith(' 6901234567892 ');
  });

  it.each([
    [new ScannerError('permission'), ScannerTexts.permission],
    [new ScannerError('unsupported'), ScannerTexts.unsupported],
    [
      new ScannerError('other', 'Could not start video source'),
      '摄像头启动失败：Could not start video source',
    ],
    [new Error(''), '摄像头启动失败：'],
    ['odd', '摄像头启动失败：'],
  ])('a camera failure %s shows "%s"', async (error, text) => {
    expect(errorText(error)).toBe(text);
    const { model, screen } = rig(() => Promise.reject(error));
    await model.start(null);
    expect(model.error).toBe(text);
    expect(screen.pop).not.toHaveBeenCalled();
    model.leave();
    expect(screen.pop).toHaveBeenCalledWith(undefined);
  });

  it('flips the torch only after the camera did, and not when it refused', async () => {
    const { model, session } = rig();
    await model.start(null);
    await model.toggleTorch();
    expect(model.torch).toBe(true);
    await model.toggleTorch();
    expect(model.torch).toBe(false);
    session.toggleTorch.mockRejectedValueOnce(new ScannerError('unsupported'));
    await model.toggleTorch();
    expect(model.torch).toBe(false);
  });

  it('stops a camera that starts after the page was left, and stops it on close', async () => {
    const started = deferred<ScanSession>();
    const late = rig(() => started.promise);
    // Not awaited, so close runs while the session is still pending and has nothing to stop; start
    // stops it once it arrives and finds the model closed.
    const starting = late.model.start(null);
    late.model.close();
    started.resolve(late.session);
    await starting;
    expect(late.session.stop).toHaveBeenCalledTimes(1);

    const { model, session } = rig();
    await model.start(null);
    model.close();
    expect(session.stop).toHaveBeenCalledTimes(1);
  });

  it('a failure after the start shows the error view and stops the camera', async () => {
    const { model, session, options } = rig();
    await model.start(null);
    options().onError(new ScannerError('other', '摄像头已断开'));
    expect(model.error).toBe('摄像头启动失败：摄像头已断开');
    expect(session.stop).toHaveBeenCalledTimes(1);
  });
});
