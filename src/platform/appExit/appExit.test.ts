/*
 * Checks the answer of both ways to exit, with the app plugin mocked.
 */
import { expect, it, vi } from 'vitest';

/**
 * Mocks are lifted above the imports, so the object they use must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ exitApp: vi.fn(async () => {}) }));
vi.mock('@capacitor/app', () => ({ App: plugin }));

import { browserAppExit } from './browserAppExit';
import { nativeAppExit } from './nativeAppExit';

it('closes the app on the device; a browser tab has nothing to close and says so', () => {
  expect(nativeAppExit.exit()).toBe(true);
  expect(plugin.exitApp).toHaveBeenCalledOnce();
  expect(browserAppExit.exit()).toBe(false);
});
