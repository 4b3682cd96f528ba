// What the screen benchmarks share: the harness's page signed in to a store, and the main
// thread's long tasks kept from the page's start.
import type { Page } from 'playwright-core';
import type { BrowserHarness } from '../../../e2e/harness';

/**
 * Seeds the harness's context signed in to `store` (总店), once a tab, and has its pages keep
 * every long task as [start, duration] in `window.__tasks`.
 */
export async function signedInWithLongTasks(h: BrowserHarness, store: string): Promise<void> {
  const { token } = await h.signIn(store);
  await h.context.addInitScript(
    (entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    },
    { token, StoreIdBoss: store, storeName: '青柚小馆（总店）', phone: h.settings.phone },
  );
  // Text, not a function: the TypeScript runner would wrap a function with helpers the page lacks.
  await h.context.addInitScript(`
  window.__tasks = [];
  new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => [e.startTime, e.duration])))
    .observe({ type: 'longtask' });`);
}

/** The longest long task that started while `run` ran, waiting `settleMs` after it; 0 when none. */
export async function longestTaskDuring(
  page: Page,
  run: () => Promise<void>,
  settleMs: number,
): Promise<number> {
  const from = (await page.evaluate('performance.now()')) as number;
  await run();
  await page.waitForTimeout(settleMs);
  const tasks = (await page.evaluate('window.__tasks')) as [number, number][];
  return Math.max(0, ...tasks.filter(([start]) => start >= from).map(([, d]) => d));
}

/** A longest task as reported: the browser reports tasks of 50 ms and more only. */
export const taskText = (x: number) => (x > 0 ? `${x.toFixed(0)} ms` : 'none ≥ 50 ms');
