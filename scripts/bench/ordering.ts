// The ordering screen with the 3,000-goods menu in Chromium at 390×844, signed in
// against the demo server, in a page with no DevTools instrumentation on it (rig/quietBrowser.ts):
//   - a "+" tap, from its event time to the first frame after the card shows the new
//     count, which the menu shows at once (goal: the next frame, p95 ≤ 50 ms at 4×), and
//     to the first frame after the cart bar shows the server's reply (reported: the bar
//     follows the reply), p95 of 50 taps, at 1× and at 4× CPU throttle;
//   - the longest main-thread task while scrolling the whole list and while jumping
//     between categories (goal: none over 50 ms; the browser reports tasks of 50 ms
//     and more only).
import { resolve } from 'node:path';
import { startServer } from '../../e2e/harness';
import { MenuState } from '../../server/state/menu';
import { byText, bySelector, launchQuiet, type QuietPage } from './rig/quietBrowser';
import { longestTaskDuring, signedInScripts, taskText } from './rig/screenRig';

const TAPS = 50;
const STORE = '30001';

// BENCH_DIST: another build to measure (a base beside this one).
const server = await startServer({ distDir: resolve(process.env.BENCH_DIST ?? 'dist') });
const menu = server.app.demo.state.get(MenuState);
menu.regenerate(3000);
type Json = Record<string, unknown>;
const oneTap = (g: Json) => g.show_select_popup === 2 && g.disable === 2 && g.limit_mini_num === 1;
const home = menu.menuList().find((c) => (c.goods as Json[]).some(oneTap));
const target = (home?.goods as Json[] | undefined)?.find(oneTap);
if (!home || !target) throw new Error('no one-tap goods in the menu');

interface Tap {
  /** The tap to the next paint after its handlers (the browser's event timing: the count is shown at once). */
  painted: number;
  /** The click's event time to the first frame after the cart bar shows the server's reply to it. */
  replied: number;
}

const cardOf = bySelector(`[data-testid="goods-card"][data-goods-id="${String(target.id)}"]`);
const plus = `${cardOf}?.querySelector('button[aria-label="加一份"]')`;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One tap as a finger makes it: a press and, a finger's press later, its release at the key's
 * centre (the rig's tap). Its paint is the longest of its pointer and click events' durations in
 * the browser's event timing (from the event to the next paint after its handlers; reported from
 * 16 ms on, so a tap under that counts as 16). The
 * cart bar follows the server's reply (and the order preview asked after it), so the next tap waits
 * until the bar has settled, and each tap's figures are its own.
 */
async function tap(page: QuietPage): Promise<Tap> {
  const id = String(target!.id);
  // Set up before the tap, which must not race it (the expression's value is not the promise, which
  // the evaluation would wait for). Text, not functions: the TypeScript runner would wrap a function
  // with helpers the page lacks.
  await page.evaluate(`window.__tap = new Promise((resolve) => {
    const card = document.querySelector('[data-testid="goods-card"][data-goods-id="${id}"]');
    const barCount = () => (document.querySelector('[data-testid="cart-count"]')?.textContent ?? '').replace(/\\D/g, '');
    const before = barCount();
    let painted = 16;
    let replied = null;
    let tapAt = 0;
    const timing = new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (['pointerdown', 'pointerup', 'click'].includes(e.name) && e.startTime >= tapAt - 200)
          painted = Math.max(painted, e.duration);
    });
    timing.observe({ type: 'event', durationThreshold: 16 });
    card.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
    const mo = new MutationObserver(() => {
      if (!tapAt || barCount() === before) return;
      mo.disconnect();
      requestAnimationFrame((frame) => {
        replied = frame - tapAt;
        // Event timing entries arrive after the paint they measure.
        setTimeout(() => {
          timing.takeRecords().forEach((e) => {
            if (['pointerdown', 'pointerup', 'click'].includes(e.name) && e.startTime >= tapAt - 200)
              painted = Math.max(painted, e.duration);
          });
          timing.disconnect();
          resolve({ painted, replied });
        }, 100);
      });
    });
    mo.observe(document.body, { subtree: true, childList: true, characterData: true });
  }); 'set up'`);
  await page.tap(plus);
  const t = await page.evaluate<Tap>('window.__tap');
  // The reply's order preview follows 200 ms after it: the next tap starts once it is in.
  await wait(400);
  return t;
}

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.95) - 1];

async function tapRun(page: QuietPage, rate: number): Promise<Tap[]> {
  await page.send('Emulation.setCPUThrottlingRate', { rate });
  const out: Tap[] = [];
  for (let i = 0; i < TAPS; i += 1) out.push(await tap(page));
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

const longestDuring = (page: QuietPage, run: () => Promise<void>) => longestTaskDuring(page, run, 200);

const categoryAt = (i: number) => `document.querySelectorAll('[data-testid="category"]')[${i}]`;

const quiet = await launchQuiet();
const { at1, at4, scroll, jumps, count } = await quiet.load(
  `${server.url}/workbench`,
  1,
  await signedInScripts(server, STORE),
  async (page) => {
    await page.tap(byText('快餐收银', 'button'));
    await page.waitFor(`location.pathname.endsWith('/cashier-order')`);
    await page.tap(bySelector(`[data-testid="category"][data-category-id="${String(home.id)}"]`));
    await page.waitFor(cardOf);
    await page.evaluate(`${cardOf}.scrollIntoView({ block: 'center' })`);
    await wait(300);
    const at1 = await tapRun(page, 1);
    const at4 = await tapRun(page, 4);
    const scroll = await longestDuring(page, async () => {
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
    const count = await page.evaluate<number>(`document.querySelectorAll('[data-testid="category"]').length`);
    const jumps = await longestDuring(page, async () => {
      for (let round = 0; round < 2; round += 1) {
        for (let i = 0; i < count; i += 1) {
          await page.tap(categoryAt(round === 0 ? i : count - 1 - i));
          await wait(400);
        }
      }
    });
    return { at1, at4, scroll, jumps, count };
  },
);
await quiet.close();
await server.close();

const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`ordering screen: ${menu.goodsCount} goods, 390×844`);
console.log(
  `"+" tap to its count painted on the card, p95 of ${TAPS}: 1× ${ms(p95(at1.map((t) => t.painted)))} | 4× CPU ${ms(p95(at4.map((t) => t.painted)))} (goal at 4×: ≤ 50 ms)`,
);
console.log(
  `"+" tap to the cart bar showing the server's reply, p95: 1× ${ms(p95(at1.map((t) => t.replied)))} | 4× CPU ${ms(p95(at4.map((t) => t.replied)))} (reported: a round trip to the server)`,
);
console.log(
  `longest task scrolling the whole list: ${taskText(scroll)} | jumping ${count * 2} times between categories: ${taskText(jumps)} (goal: none over 50 ms)`,
);
const missed = [
  ...(p95(at4.map((t) => t.painted)) > 50 ? ['"+" p95 at 4×'] : []),
  ...(scroll > 50 ? ['ordering list scroll'] : []),
  ...(jumps > 50 ? ['ordering category jumps'] : []),
];
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
