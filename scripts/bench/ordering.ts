// The ordering screen with the 3,000-goods menu in Chromium at 390×844, signed in
// against the demo server:
//   - a "+" tap to the painted badge and cart bar: from the tap's event time to the
//     first frame after both show the new count (goal: the next frame, p95 ≤ 50 ms at
//     4×), p95 of 50 taps, at 1× and at 4× CPU throttle;
//   - the longest main-thread task while scrolling the whole list and while jumping
//     between categories (goal: none over 50 ms; the browser reports tasks of 50 ms
//     and more only).
import { resolve } from 'node:path';
import { startBrowser } from '../../e2e/harness';
import { MenuState } from '../../server/state/menu';
import { longestTaskDuring, signedInWithLongTasks, taskText } from './rig/screenRig';

const TAPS = 50;
const STORE = '30001';

// BENCH_DIST: another build to measure (a base beside this one).
const h = await startBrowser({
  distDir: process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : undefined,
});
const menu = h.app.demo.state.get(MenuState);
menu.regenerate(3000);
type Json = Record<string, unknown>;
const oneTap = (g: Json) => g.show_select_popup === 2 && g.disable === 2 && g.limit_mini_num === 1;
const home = menu.menuList().find((c) => (c.goods as Json[]).some(oneTap));
const target = (home?.goods as Json[] | undefined)?.find(oneTap);
if (!home || !target) throw new Error('no one-tap goods in the menu');

await signedInWithLongTasks(h, STORE);
const page = h.page;
await page.goto(`${h.url}/workbench`);
await page.getByRole('button', { name: '快餐收银', exact: true }).click();
await page.waitForURL('**/cashier-order');
await page.locator(`[data-testid="category"][data-category-id="${String(home.id)}"]`).click();
const card = page.locator(`[data-testid="goods-card"][data-goods-id="${String(target.id)}"]`);
await card.waitFor();
await card.scrollIntoViewIfNeeded();
const cdp = await page.context().newCDPSession(page);

/** Latency of one tap: the click's event time to the first frame after the badge and the bar changed. */
async function tapLatency(): Promise<number> {
  // Text, not functions: the TypeScript runner would wrap a function with helpers the page lacks.
  const wait = page.evaluate(`new Promise((resolve) => {
    const card = document.querySelector('[data-testid="goods-card"][data-goods-id="${String(target!.id)}"]');
    const bar = document.querySelector('[data-testid="cart-bar"]');
    const countOf = () => card.querySelector('[data-testid="goods-count"]')?.textContent ?? '0';
    const before = [countOf(), bar.textContent];
    let tapAt = 0;
    card.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
    const mo = new MutationObserver(() => {
      if (countOf() === before[0] || bar.textContent === before[1]) return;
      mo.disconnect();
      requestAnimationFrame((frame) => resolve(frame - tapAt));
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true });
  })`) as Promise<number>;
  await card.getByRole('button', { name: '加一份' }).click();
  const ms = await wait;
  await page.waitForTimeout(120);
  return ms;
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];

async function tapRun(rate: number): Promise<number[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const out: number[] = [];
  for (let i = 0; i < TAPS; i += 1) out.push(await tapLatency());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

const longestDuring = (run: () => Promise<void>) => longestTaskDuring(page, run, 200);

const at1 = await tapRun(1);
const at4 = await tapRun(4);

const scroll = await longestDuring(async () => {
  await page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector('[data-testid="goods-list"]');
    const step = () => {
      el.scrollTop += 800;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
});

const categories = page.getByTestId('category');
const count = await categories.count();
const jumps = await longestDuring(async () => {
  for (let round = 0; round < 2; round += 1) {
    for (let i = 0; i < count; i += 1) {
      await categories.nth(round === 0 ? i : count - 1 - i).click();
      await page.waitForTimeout(400);
    }
  }
});
await h.close();

const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`ordering screen: ${menu.goodsCount} goods, 390×844`);
console.log(
  `"+" tap to painted badge and bar, p95 of ${TAPS}: 1× ${ms(p95(at1))} | 4× CPU ${ms(p95(at4))} (goal at 4×: ≤ 50 ms)`,
);
console.log(
  `longest task scrolling the whole list: ${taskText(scroll)} | jumping ${count * 2} times between categories: ${taskText(jumps)} (goal: none over 50 ms)`,
);
const missed = [
  ...(p95(at4) > 50 ? ['"+" p95 at 4×'] : []),
  ...(scroll > 50 ? ['ordering list scroll'] : []),
  ...(jumps > 50 ? ['ordering category jumps'] : []),
];
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
