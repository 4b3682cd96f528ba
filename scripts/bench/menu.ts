// Menu of 3,000 goods in Chromium: load, cache write and cache read with the
// app's GoodsController, and the longest main-thread task during each (goal:
// none over 50 ms). The cache JSON runs on a worker; the in-process figures
// beside them show what the worker keeps off the main thread.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startBrowser } from '../../e2e/harness';
import { MenuState } from '../../server/state/menu';
import type { MenuBenchResult, Timing } from './menu/main';

const RUNS = 5;
const GOODS = 3000;

const root = mkdtempSync(join(tmpdir(), 'bench-menu-'));
cpSync('dist', root, { recursive: true });
await build({
  configFile: 'vite.config.ts',
  base: '/menu-bench/',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: join(root, 'menu-bench'),
    emptyOutDir: true,
    rollupOptions: { input: 'scripts/bench/menu/index.html' },
  },
});

const h = await startBrowser({ distDir: root });
h.app.demo.state.get(MenuState).regenerate(GOODS);

const runs: MenuBenchResult[] = [];
for (let i = 0; i < RUNS; i += 1) {
  const page = await h.context.newPage();
  await page.goto(`${h.url}/menu-bench/scripts/bench/menu/index.html`, { waitUntil: 'load' });
  await page.waitForFunction(() => 'runMenuBench' in window);
  runs.push(
    await page.evaluate(
      ([phone, password]) =>
        (window as unknown as { runMenuBench(p: string, w: string): Promise<MenuBenchResult> }).runMenuBench(
          phone,
          password,
        ),
      // Store 30001 is the main store, which only a manager operates.
      [h.settings.managerPhone, h.settings.managerPassword],
    ),
  );
  await page.close();
}
await h.close();
rmSync(root, { recursive: true, force: true });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs: number[]) => Math.max(...xs);
function line(label: string, pick: (r: MenuBenchResult) => Timing): string {
  const ms = median(runs.map((r) => pick(r).ms)).toFixed(1);
  const task = worst(runs.map((r) => pick(r).longestTaskMs));
  return `${label.padEnd(26)} ${ms.padStart(7)} ms   longest task ${task ? `${task.toFixed(0)} ms` : 'none ≥ 50 ms'}`;
}

console.log(
  `menu: ${runs[0].goods} goods, cache ${runs[0].cacheKb.toFixed(0)} KB; median of ${RUNS} runs, worst long task`,
);
console.log(line('load (network + apply)', (r) => r.load));
console.log(line('cache write, worker', (r) => r.writeWorker));
console.log(line('cache write, in-process', (r) => r.writeInProcess));
console.log(line('cache read, worker', (r) => r.readWorker));
console.log(line('cache read, in-process', (r) => r.readInProcess));
