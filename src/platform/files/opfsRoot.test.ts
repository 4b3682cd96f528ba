/*
 * Checks that the shared root is opened once for concurrent and later callers, and that a failed
 * opening is not remembered.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllGlobals());

it('opens the root once for every caller, and asks again after a refusal', async () => {
  // The root lives in a module variable, so a fresh import is needed to start unopened.
  vi.resetModules();
  const root = {} as FileSystemDirectoryHandle;
  const getDirectory = vi
    .fn<() => Promise<FileSystemDirectoryHandle>>()
    .mockRejectedValueOnce(new DOMException('denied', 'SecurityError'))
    .mockResolvedValue(root);
  vi.stubGlobal('navigator', { storage: { getDirectory } });
  const { opfsRoot } = await import('./opfsRoot');
  await expect(opfsRoot()).rejects.toThrow('denied');
  expect(await Promise.all([opfsRoot(), opfsRoot()])).toEqual([root, root]);
  expect(await opfsRoot()).toBe(root);
  // One refused call, then one that served the three later requests.
  expect(getDirectory).toHaveBeenCalledTimes(2);
});
