/*
 * Checks that both portrait locks ask for 'portrait-primary' and resolve even when the platform
 * refuses. The native lock meets a mocked plugin; the browser one meets a stubbed
 * `screen.orientation` whose `lock` rejects, with `document.fullscreenElement` set to decide
 * whether it may ask at all.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPortraitLock } from './browserPortraitLock';
import { NativePortraitLock } from './nativePortraitLock';

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn() } }));

it('native: locks to portrait-up and ignores a refusal', async () => {
  vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('not supported'));
  await expect(new NativePortraitLock().lockPortrait()).resolves.toBeUndefined();
  expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
});

describe('browser', () => {
  const lock = vi.fn();
  beforeEach(() => {
    // Rejecting by default means a test passes only if the refusal is caught or the lock is never
    // asked for.
    lock.mockReset().mockRejectedValue(new DOMException('not fullscreen', 'NotSupportedError'));
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
  });
  afterEach(() => {
    // Deleting the stubs uncovers whatever the environment itself defines, so no test inherits
    // another's full-screen state.
    delete (screen as { orientation?: unknown }).orientation;
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it('in full screen asks for portrait-up and ignores a refusal', async () => {
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    await expect(new BrowserPortraitLock().lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it('in a plain tab does not ask, as the browser would refuse', async () => {
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
    await expect(new BrowserPortraitLock().lockPortrait()).resolves.toBeUndefined();
    expect(lock).not.toHaveBeenCalled();
  });
});
