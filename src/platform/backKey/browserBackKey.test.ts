import { afterEach, expect, it } from 'vitest';
import { BrowserBackKey } from './browserBackKey';

let stop: (() => void) | null = null;
afterEach(() => stop?.());

function back(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
    window.history.back();
  });
}

it('turns browser back into the handler, keeps the address on the top screen, and lets go when nothing is left', async () => {
  const key = new BrowserBackKey();
  const answers = [true, false];
  let calls = 0;
  stop = key.listen(() => {
    calls += 1;
    const used = answers.shift()!;
    if (used) key.showLocation('/workbench');
    return used;
  });
  key.showLocation('/cart');
  const depth = window.history.length;
  expect(window.location.pathname).toBe('/cart');

  await back();
  expect(calls).toBe(1);
  expect(window.location.pathname).toBe('/workbench');
  expect(window.history.length).toBe(depth);

  // A push: only the extra entry takes the new address, the one below keeps "/workbench".
  key.showLocation('/order-detail');
  await back();
  expect(calls).toBe(2);
  // Not re-armed, so the next back would leave the app; the address stays on the app's top screen.
  expect(window.history.state).toBeNull();
  expect(window.location.pathname).toBe('/order-detail');
});
