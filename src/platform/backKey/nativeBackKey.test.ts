/*
 * Checks the Android back key against a mocked app plugin that keeps the registered listener, so
 * the test can press the key by calling it.
 */
import { beforeEach, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  listener: null as null | (() => void),
  removed: 0,
  minimized: 0,
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      plugin.listener = fn;
      return { remove: async () => void (plugin.removed += 1) };
    }),
    minimizeApp: vi.fn(async () => void (plugin.minimized += 1)),
  },
}));

import { App } from '@capacitor/app';
import { NativeBackKey } from './nativeBackKey';

// The hoisted object lives as long as the module, so its counts are reset for each test.
beforeEach(() => {
  plugin.listener = null;
  plugin.removed = 0;
  plugin.minimized = 0;
});

it('runs the handler on the back key and sends the app to the background when nothing was popped', async () => {
  // The first press is used and minimizes nothing; the second is not, so the app goes to the
  // background.
  const answers = [true, false];
  const handler = vi.fn(() => answers.shift()!);
  const stop = new NativeBackKey().listen(handler);
  expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  plugin.listener!();
  expect(plugin.minimized).toBe(0);
  plugin.listener!();
  await Promise.resolve();
  expect(handler).toHaveBeenCalledTimes(2);
  expect(plugin.minimized).toBe(1);
  stop();
  stop();
  // Removal waits for the registration promise, hence the polling; the second stop must not remove
  // again.
  await vi.waitFor(() => expect(plugin.removed).toBe(1));
});
