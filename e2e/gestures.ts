// Touch gestures the mouse and tap helpers do not make: a finger dragged down a list.
import type { Locator, Page } from 'playwright-core';

/** A finger put near the top of `target`, drawn 200 px down in steps, then lifted: a pull to refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      });
    await touch('touchStart', y);
    for (let step = 1; step <= 10; step += 1) await touch('touchMove', y + step * 20);
    await touch('touchEnd', y + 200);
  } finally {
    await cdp.detach();
  }
}
