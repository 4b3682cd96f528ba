// What the screen benchmarks share: a page signed in to a store, and the main thread's long tasks
// kept from the page's start.
import type { BrowserHarness, DemoServer } from '../../../e2e/harness';

/**
 * A start-up script (as text: the TypeScript runner would wrap a function with helpers the page
 * lacks) that seeds the device signed in to `store` (总店) as the app stores it, once a tab.
 */
export async function signedInSeed(server: DemoServer, store: string): Promise<string> {
  const { token } = await server.signIn(store);
  const entries = { token, StoreIdBoss: store, storeName: '青柚小馆（总店）', phone: server.settings.phone };
  return `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, JSON.stringify(value));
    }`;
}

/** The seed, and every long task of the page kept as [start, duration] in `window.__tasks`. */
export async function signedInScripts(server: DemoServer, store: string): Promise<string[]> {
  return [
    await signedInSeed(server, store),
    `window.__tasks = [];
    new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => [e.startTime, e.duration])))
      .observe({ type: 'longtask' });`,
  ];
}

/** The same for the harness's context. */
export async function signedInWithLongTasks(h: BrowserHarness, store: string): Promise<void> {
  for (const script of await signedInScripts(h, store)) await h.context.addInitScript(script);
}

/** The longest long task that started while `run` ran, waiting `settleMs` after it; 0 when none. */
export async function longestTaskDuring(
  page: { evaluate(expression: string): Promise<unknown> },
  run: () => Promise<void>,
  settleMs: number,
): Promise<number> {
  const from = (await page.evaluate('performance.now()')) as number;
  await run();
  await new Promise((r) => setTimeout(r, settleMs));
  const tasks = (await page.evaluate('window.__tasks')) as [number, number][];
  return Math.max(0, ...tasks.filter(([start]) => start >= from).map(([, d]) => d));
}

/** A longest task as reported: the browser reports tasks of 50 ms and more only. */
export const taskText = (x: number) => (x > 0 ? `${x.toFixed(0)} ms` : 'none ≥ 50 ms');
