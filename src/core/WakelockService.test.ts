/*
 * Tests the keep-awake switch with a real `AppStorage` over a memory backend and a mocked
 * platform. The cases follow the switch from storage to the platform, then a change, a repeated
 * value and a platform that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeepAwakeService } from '../platform/keepAwake';
import { AppStorage } from './storage/AppStorage';
import { memoryBackend } from './storage/testing';
import { KeepScreenOnKey, WakelockService } from './WakelockService';

async function service(
  stored?: boolean,
  platform: KeepAwakeService = { setKeptAwake: vi.fn(async () => {}) },
) {
  const backend = memoryBackend();
  // Left out when undefined, so that the key's default of true applies, as the first row of the
  // table below expects.
  if (stored !== undefined) backend.preferences.entries.set('keepScreenOn', JSON.stringify(stored));
  const storage = new AppStorage(backend);
  await storage.init();
  // Spied on only after `init`, so that just the writes made by the test itself are counted.
  const set = vi.spyOn(backend.preferences, 'set');
  return { wakelock: new WakelockService(platform, () => storage), platform, storage, set };
}

describe('WakelockService', () => {
  it.each<[boolean | undefined, boolean]>([
    [undefined, true],
    [false, false],
    [true, true],
  ])('restores the stored switch %s as %s', async (stored, expected) => {
    const { wakelock, platform } = await service(stored);
    await wakelock.restoreFromStorage();
    expect(wakelock.enabled).toBe(expected);
    expect(platform.setKeptAwake).toHaveBeenCalledWith(expected);
  });

  it('does nothing when the value is unchanged', async () => {
    const { wakelock, platform, set } = await service(true);
    await wakelock.restoreFromStorage();
    // Restoring has already called the platform once; without this the check below would see that
    // call.
    vi.mocked(platform.setKeptAwake).mockClear();
    await wakelock.setEnabled(true);
    expect(platform.setKeptAwake).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
  });

  it('stores a change, then applies it', async () => {
    const { wakelock, platform, storage } = await service(true);
    await wakelock.restoreFromStorage();
    // Has to differ from the restored true, or `setEnabled` would return before storing anything.
    await wakelock.setEnabled(false);
    expect(storage.get(KeepScreenOnKey)).toBe(false);
    expect(platform.setKeptAwake).toHaveBeenLastCalledWith(false);
  });

  it('swallows a platform failure', async () => {
    const failing: KeepAwakeService = {
      setKeptAwake: vi.fn(async () => Promise.reject(new Error('unsupported'))),
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { wakelock } = await service(undefined, failing);
    await expect(wakelock.restoreFromStorage()).resolves.toBeUndefined();
    // With nothing stored the switch is true, so false is a real change and reaches the failing
    // platform a second time.
    await expect(wakelock.setEnabled(false)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('failed'), expect.any(Error));
  });
});
