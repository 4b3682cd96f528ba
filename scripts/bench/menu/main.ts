// Bench page: the app's own GoodsController against the demo server, with a
// long-task observer watching the main thread while the menu loads and while
// its cache is written and read (on the worker, and in-process for contrast).

import { AuthApi } from '../../../src/api/AuthApi';
import { SignInKeys } from '../../../src/core/storage/appKeys';
import { AppStorage } from '../../../src/core/storage/AppStorage';
import { GoodsController, MenuCacheKey } from '../../../src/state/GoodsController';
import { BackgroundMenuCodec } from '../../../src/state/menu/menuCodec';
import { Registry } from '../../../src/core/registry';

export interface Timing {
  ms: number;
  /** Longest main-thread task (≥ 50 ms, as the browser reports them) overlapping the step; 0 when none. */
  longestTaskMs: number;
}

export interface MenuBenchResult {
  goods: number;
  cacheKb: number;
  load: Timing;
  writeWorker: Timing;
  readWorker: Timing;
  writeInProcess: Timing;
  readInProcess: Timing;
}

const tasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });

/** Long tasks are reported after they end; a frame or two later they are all in. */
const nextFrames = () => new Promise((resolve) => setTimeout(resolve, 100));

async function timed(step: () => Promise<unknown>): Promise<Timing> {
  const start = performance.now();
  await step();
  const end = performance.now();
  await nextFrames();
  const overlapping = tasks.filter((t) => t.startTime + t.duration >= start && t.startTime <= end);
  return { ms: end - start, longestTaskMs: Math.max(0, ...overlapping.map((t) => t.duration)) };
}

async function run(phone: string, password: string): Promise<MenuBenchResult> {
  await AppStorage.init();
  const storage = Registry.find(AppStorage);
  const login = await AuthApi.login({ phone, password });
  await storage.set(SignInKeys.token, String(login.dataMap.token));
  await storage.set(SignInKeys.storeId, '30001');
  await storage.remove(MenuCacheKey.name);

  const goods = new GoodsController();
  const load = await timed(() => goods.loadCashierGoods());
  const count = goods.menu.reduce((n, c) => n + (Array.isArray(c.goods) ? c.goods.length : 0), 0);

  const write = async (c: GoodsController) => {
    c.lastCacheJson = null;
    await c._persistGoods();
  };
  const read = async (c: GoodsController) => {
    await c._loadCacheAsync();
    if (c.menu.length === 0) throw new Error('the cache read showed no menu');
  };

  const writeWorker = await timed(() => write(goods));
  const readWorker = await timed(() => read(new GoodsController()));
  const inProcess = () => new BackgroundMenuCodec(() => null);
  const local = new GoodsController(inProcess());
  local.menu = goods.menu;
  const writeInProcess = await timed(() => write(local));
  const readInProcess = await timed(() => read(new GoodsController(inProcess())));

  return {
    goods: count,
    cacheKb: storage.get(MenuCacheKey).length / 1024,
    load,
    writeWorker,
    readWorker,
    writeInProcess,
    readInProcess,
  };
}

(window as unknown as { runMenuBench: typeof run }).runMenuBench = run;
