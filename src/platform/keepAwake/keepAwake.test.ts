/*
 * Tests both keep-awake implementations without a real screen lock. The browser one runs against a
 * fake `navigator.wakeLock` that records each lock it hands out, and page visibility is played by
 * dispatching events on the document. The native one runs against a mocked plugin, where only the
 * calls are counted.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserKeepAwake } from './browserKeepAwake';
import { NativeKeepAwake } from './nativeKeepAwake';

vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
}));

function fakeWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const sentinel = { released: false, release: async () => void (sentinel.released = true) };
    sentinels.push(sentinel);
    return sentinel;
  });
  // `configurable` lets the clean-up delete the property, so that the test without a wake lock
  // finds none.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, sentinels };
}

afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

describe('browser keep-awake (Screen Wake Lock)', () => {
  it('holds one lock while on, releases it when off, and asks again when the page is shown again', async () => {
    const { request, sentinels } = fakeWakeLock();
    const service = new BrowserKeepAwake();
    await service.setKeptAwake(true);
    // The first lock is still held, so switching on again must not request another.
    await service.setKeptAwake(true);
    expect(request).toHaveBeenCalledTimes(1);

    sentinels[0].released = true; // the browser dropped it while the page was hidden
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));

    await service.setKeptAwake(false);
    expect(sentinels[1].released).toBe(true);
    // The listener stays on the document after switching off; the request count must stay at 2
    // because the lock is no longer wanted.
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('fails where the browser has no wake lock, so the caller can report it', async () => {
    await expect(new BrowserKeepAwake().setKeptAwake(true)).rejects.toThrow('not available');
    // Switching off needs no wake lock support, since there is nothing to release.
    await expect(new BrowserKeepAwake().setKeptAwake(false)).resolves.toBeUndefined();
  });
});

it('native keep-awake calls the plugin', async () => {
  const service = new NativeKeepAwake();
  await service.setKeptAwake(true);
  await service.setKeptAwake(false);
  expect(KeepAwake.keepAwake).toHaveBeenCalledTimes(1);
  expect(KeepAwake.allowSleep).toHaveBeenCalledTimes(1);
});
