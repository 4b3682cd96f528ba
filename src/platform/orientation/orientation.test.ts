import { ScreenOrientation } from '@capacitor/screen-orientation';
import { expect, it, vi } from 'vitest';
import { BrowserPortraitLock } from './browserPortraitLock';
import { NativePortraitLock } from './nativePortraitLock';

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn() } }));

it('native: locks to portrait-up and ignores a refusal', async () => {
  vi.mocked(ScreenOrientation.lock).mockRejectedValueOnce(new Error('not supported'));
  await expect(new NativePortraitLock().lockPortrait()).resolves.toBeUndefined();
  expect(ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
});

it('browser: asks for portrait-up and ignores a refusal', async () => {
  const lock = vi.fn().mockRejectedValue(new DOMException('not fullscreen', 'NotSupportedError'));
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true });
  try {
    await expect(new BrowserPortraitLock().lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  } finally {
    delete (screen as { orientation?: unknown }).orientation;
  }
});
