/*
 * Checks that DisplayController starts from the stored level, gives the matching scale factor and
 * stores changes, with "large" replacing an unknown level. started() opens storage on the shared
 * `backend`, whose entries the tests set and read directly.
 */
import { beforeEach, expect, it } from 'vitest';
import { memoryBackend, useMemoryStorage as openMemoryStorage } from '../core/storage/testing';
import { DisplayController } from './DisplayController';

let backend = memoryBackend();

beforeEach(() => {
  backend = memoryBackend();
});

async function started(stored?: string): Promise<DisplayController> {
  if (stored !== undefined) backend.preferences.entries.set('display_scale_level', JSON.stringify(stored));
  await openMemoryStorage(backend);
  const c = new DisplayController();
  c.onInit();
  return c;
}

it('starts at the stored level; anything outside the five starts at large, factor 1', async () => {
  const cases: [string | undefined, string, number][] = [
    [undefined, 'large', 1],
    ['xxlarge', 'xxlarge', 1.35],
    ['xlarge', 'xlarge', 1.18],
    ['medium', 'medium', 0.9],
    ['small', 'small', 0.82],
    ['huge', 'large', 1],
  ];
  for (const [stored, level, factor] of cases) {
    // beforeEach runs once for the whole test, so each case makes its own backend.
    backend = memoryBackend();
    const c = await started(stored);
    expect([c.level, c.factor], String(stored)).toEqual([level, factor]);
  }
});

it('setLevel changes the level at once and stores it; the same level, or an unknown one while at large, stores nothing', async () => {
  const c = await started();
  await c.setLevel('large');
  await c.setLevel('bogus');
  expect(backend.preferences.entries.has('display_scale_level')).toBe(false);
  // Not awaited yet, so the factor is checked before the returned promise has settled.
  const pending = c.setLevel('small');
  expect(c.factor).toBe(0.82);
  await pending;
  expect(backend.preferences.entries.get('display_scale_level')).toBe(JSON.stringify('small'));
  // From "small" an unknown name does change the level, unlike above, where it was already
  // "large".
  await c.setLevel('bogus');
  expect(c.level).toBe('large');
});
