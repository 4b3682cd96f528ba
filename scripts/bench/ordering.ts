// The ordering screen with the 3,000-goods menu in Chromium at 390×844, signed in
// against the demo server:
//   - a "+" tap to the painted badge and cart bar: from the tap's event time to the
//     first frame after both show the new count (goal: the next frame), p95 of 50
//     taps, at 1× and at 4× CPU throttle;
//   - the longest main-thread task while scrolling the whole list and while jumping
//     between categories (goal: none over 50 ms; the browser reports tasks of 50 ms
//     and more only).
import { startBrowser } from '../../e2e/harness';
import { MenuState } from '../../server/state/menu';

const TAPS = 50;
const STORE = '30001';

const h = await startBrowser();
const menu = h.app.demo.state.get(MenuState);
menu.regenerate(3000);
type Json = Record<string, unknown>;
const oneTap = (g: Json) => g.show_select_popup === 2 && g.disable === 2 && g.limit_mini_num === 1;
const home = menu.menuList().find((c) => (c.goods as Json[]).some(oneTap));
const target = (home?.goods as Json[] | undefined)?.find(oneTap);
if (!home || !target) throw new Error('no one-tap goods in the menu');

const { token } = await h.signIn(STORE);
await h.context.addInitScript(
  (entries: Record<string, unknown>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  },
  { token, StoreIdBoss: STORE, storeName: '青柚小馆（总店）', phone: h.settings.phone },
);
// Long tasks from the start, kept on the page. Text, not a function: the TypeScript runner would
// wrap a function with helpers the page lacks.
await h.context.addInitScript(`
  window.__tasks = [];
  new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => [e.startTime, e.duration])))
    .observe({ type: 'longtask' });`);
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
  // Text, not functions, for the same reason as above.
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

/** The longest long task that started while `run` ran; 0 when none. */
async function longestDuring(run: () => Promise<void>): Promise<number> {
  const from = (await page.evaluate('performance.now()')) as number;
  await run();
  await page.waitForTimeout(200);
  const tasks = (await page.evaluate('window.__tasks')) as [number, number][];
  return Math.max(0, ...tasks.filter(([start]) => start >= from).map(([, d]) => d));
}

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
const task = (x: number) => (x > 0 ? `${x.toFixed(0)} ms` : 'none ≥ 50 ms');
console.log(`ordering screen: ${menu.goodsCount} goods, 390×844`);
console.log(
  `"+" tap to painted badge and bar, p95 of ${TAPS}: 1× ${ms(p95(at1))} | 4× CPU ${ms(p95(at4))} (goal: the next frame)`,
);
console.log(
  `longest task scrolling the whole list: ${task(scroll)} | jumping ${count * 2} times between categories: ${task(jumps)} (goal: none over 50 ms)`,
);
