// Cold start of the sign-in screen as a new user meets it: every load in a fresh browser
// context (empty cache and storage), at 390×844, at 1× and 4× CPU, interleaved with an empty
// page from the same server. Then the sign-in → workbench flow at 4× (its long tasks and the
// JS heap at the workbench). Prints one table and a closing line naming the goals missed; exits 0
// either way (these machines are noisy).
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, PHONE_CONTEXT, startServer } from '../../e2e/harness';

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const dist = process.env.BENCH_DIST ?? 'dist';

// Installed before any script of the page runs. Kept as text: the TypeScript runner would wrap a
// function with helpers the page lacks.
//  - __fcp: Paint Timing's first contentful paint (null when the page never reports one);
//  - __ready: the frame in which the phone field is shown, handled by React (typing reaches the
//    screen model) and no animation is running, i.e. the screen is fully shown;
//  - __longTasks: every long task of the page, from the start.
const probe = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__fcp = new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const e = list.getEntriesByName('first-contentful-paint')[0];
      if (e) resolve(e.startTime);
    }).observe({ type: 'paint', buffered: true });
    addEventListener('load', () => setTimeout(() => resolve(null), 3000));
  });
  window.__ready = new Promise((resolve) => {
    const field = () => {
      const label = [...document.querySelectorAll('input')].find((i) => i.getAttribute('aria-label') === '手机号码');
      return label ?? null;
    };
    const tick = () => {
      const input = field();
      const handled = input && !input.disabled && Object.keys(input).some((k) => k.startsWith('__reactProps'));
      // Asked only once the field is handled: the call is not free on a slow phone.
      const still = () => document.getAnimations().every((a) => a.playState !== 'running');
      if (location.pathname.startsWith('/empty') || (handled && still())) resolve(performance.now());
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });`;

interface Load {
  fcp: number | null;
  ready: number;
  /** Script files whose fetch started before the first contentful paint, and before the screen was ready. */
  beforePaint: string[];
  beforeReady: string[];
}

function withEmpty(root: string): void {
  writeFileSync(join(root, 'empty.html'), '<!doctype html><html lang="zh-CN"><body><p>空</p></body></html>');
}

async function coldLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'load' });
    const fcp = (await page.evaluate('window.__fcp')) as number | null;
    const ready = (await page.evaluate('window.__ready')) as number;
    const scripts = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))`)) as {
      path: string;
      end: number;
    }[];
    // Fetched before: arrived whole before that moment (a fetch the page starts in the frame it
    // first paints cannot have held that paint back).
    return {
      fcp,
      ready,
      beforePaint: scripts.filter((s) => fcp !== null && s.end < fcp).map((s) => s.path),
      beforeReady: scripts.filter((s) => s.end < ready).map((s) => s.path),
    };
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
}

/**
 * Where the main thread's time goes in one cold load at `rate`, up to the screen being ready:
 * self time by script file, with the engine's own work (parsing, compiling, style, layout:
 * "(program)") and garbage collection beside it.
 */
async function profileColdLoad(browser: Browser, url: string, rate: number): Promise<string> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'load' });
    const ready = (await page.evaluate('window.__ready')) as number;
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const byFile = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const frame = nodes.get(id)!.callFrame;
      const name = frame.url ? new URL(frame.url).pathname.replace(/^\/assets\//, '') : frame.functionName;
      if (name === '(idle)') return;
      byFile.set(name, (byFile.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    const top = [...byFile]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, t]) => `${name} ${t.toFixed(0)} ms`);
    return `ready at ${ready.toFixed(0)} ms; main-thread time by file: ${top.join(', ')}`;
  } finally {
    await context.close();
  }
}

interface Flow {
  longTasks: number[];
  heapBytes: number;
}

/** Signs in from a cold /login at `rate`, through brand and store choice, to the workbench. */
async function signInFlow(
  browser: Browser,
  base: string,
  s: { brandCode: string; phone: string; password: string },
  rate: number,
): Promise<Flow> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(probe);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${base}/login`, { waitUntil: 'load' });
    await page.evaluate('window.__ready');
    await page.getByLabel('手机号码').fill(s.phone);
    await page.getByLabel('密码', { exact: true }).fill(s.password);
    await page.getByLabel('品牌码').fill(s.brandCode);
    const tap = (await page.evaluate('performance.now()')) as number;
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const agree = page.getByRole('button', { name: '同意并继续' });
    const brand = page.getByText('青柚小馆', { exact: true });
    await Promise.race([agree.waitFor(), brand.waitFor()]);
    if (await agree.isVisible()) await agree.click();
    await brand.click();
    await page.getByText('青柚小馆（滨江店）').click();
    await page.getByTestId('workbench-store').waitFor();
    // The workbench settled: its entry transition done and two quiet frames.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const tasks = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      longTasks: tasks.filter((t) => t.start >= tap).map((t) => t.duration),
      heapBytes: heap.usedSize,
    };
  } finally {
    await context.close();
  }
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => {
  const s = sorted(xs);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** Median and spread (lowest–highest) in ms. */
const ms = (xs: number[]) =>
  xs.length === 0
    ? 'none'
    : `${median(xs).toFixed(0)} ms (${sorted(xs)[0].toFixed(0)}–${sorted(xs).at(-1)!.toFixed(0)})`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The gzip size of the built files behind the fetched paths (as the issue counts them). */
function gzipOf(paths: Iterable<string>, root: string): number {
  let sum = 0;
  for (const p of new Set(paths)) {
    const file = join(root, p.replace(/^\//, ''));
    if (existsSync(file)) sum += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return sum;
}

const root = mkdtempSync(join(tmpdir(), 'bench-dist-'));
cpSync(dist, root, { recursive: true });
withEmpty(root);
const server = await startServer({ distDir: root });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});

const rows: string[][] = [];
let profileLine: string | undefined;
const missed: string[] = [];
const goal = (name: string, met: boolean) => (met ? 'met' : (missed.push(name), 'MISSED'));

try {
  const loads: Record<number, { app: Load[]; empty: Load[] }> = {};
  for (const rate of [1, 4]) {
    loads[rate] = { app: [], empty: [] };
    for (let i = 0; i < RUNS; i += 1) {
      loads[rate].empty.push(await coldLoad(browser, `${server.url}/empty.html`, rate));
      loads[rate].app.push(await coldLoad(browser, `${server.url}/login`, rate));
    }
  }
  for (const [rate, limit] of [
    [1, 1.5],
    [4, 2],
  ]) {
    const { app, empty } = loads[rate];
    const appFcp = app.map((l) => l.fcp).filter((v): v is number => v !== null);
    const emptyFcp = empty.map((l) => l.fcp).filter((v): v is number => v !== null);
    const noPaint = app.length - appFcp.length;
    const ratio = appFcp.length ? median(appFcp) / median(emptyFcp) : Infinity;
    rows.push([
      `first contentful paint of /login, cold, ${rate}× CPU, vs the empty page`,
      `${ms(appFcp)} vs ${ms(emptyFcp)}, ratio ${ratio.toFixed(2)}${noPaint ? `; no paint reported in ${noPaint} of ${app.length}` : ''}`,
      `ratio ≤ ${limit}`,
      goal(`first paint ratio at ${rate}×`, ratio <= limit && noPaint === 0),
    ]);
  }
  const at4 = loads[4];
  const readyMs = at4.app.map((l) => l.ready);
  const emptyFcp4 = median(at4.empty.map((l) => l.fcp ?? NaN).filter((v) => !Number.isNaN(v)));
  rows.push([
    '/login fully shown and the phone field accepting typing, cold, 4× CPU',
    `${ms(readyMs)}; ${(median(readyMs) / emptyFcp4).toFixed(2)}× the empty page's first paint`,
    '≤ 3× the empty page',
    goal('sign-in screen ready at 4×', median(readyMs) <= 3 * emptyFcp4),
  ]);

  profileLine = await profileColdLoad(browser, `${server.url}/login`, 4);

  const flows: Flow[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    await server.reset();
    flows.push(await signInFlow(browser, server.url, server.settings, 4));
  }
  const counts = flows.map((f) => f.longTasks.length);
  const longest = flows.map((f) => Math.max(0, ...f.longTasks));
  const over50 = flows.map((f) => f.longTasks.filter((d) => d > 50).length);
  rows.push([
    'long tasks from tapping 登录 to the workbench, 4× CPU',
    `count median ${median(counts)} (${Math.min(...counts)}–${Math.max(...counts)}); longest ${ms(longest)}; over 50 ms median ${median(over50)} (max ${Math.max(...over50)})`,
    'none over 100 ms, at most 2 over 50 ms',
    goal('sign-in flow long tasks', Math.max(...longest) <= 100 && Math.max(...over50) <= 2),
  ]);
  const heaps = flows.map((f) => f.heapBytes / 1024 / 1024);
  rows.push([
    'JS heap at the workbench after GC, 4× CPU',
    `${median(heaps).toFixed(1)} MiB (${Math.min(...heaps).toFixed(1)}–${Math.max(...heaps).toFixed(1)})`,
    '(reported)',
    '',
  ]);

  // Every script fetched before the first paint and before the screen was ready, over all runs
  // (the union: a script fetched in any run counts).
  const all = [...loads[1].app, ...loads[4].app];
  const unpainted = all.filter((l) => l.fcp === null).length;
  const paintJs = gzipOf(
    all.flatMap((l) => l.beforePaint),
    root,
  );
  const readyFiles = new Set(all.flatMap((l) => l.beforeReady));
  const readyJs = gzipOf(readyFiles, root);
  rows.push([
    'JavaScript fetched before the first paint, gzip',
    unpainted ? `unknown: no paint reported in ${unpainted} of ${all.length}` : kib(paintJs),
    '≤ 120 KiB',
    goal('JS before the first paint', unpainted === 0 && paintJs <= 120 * 1024),
  ]);
  rows.push([
    'JavaScript fetched before the sign-in screen is ready, gzip',
    `${kib(readyJs)} in ${readyFiles.size} files`,
    '≤ 120 KiB',
    goal('JS before the first screen is ready', readyJs <= 120 * 1024),
  ]);
} finally {
  await browser.close().catch(() => {});
  await server.close();
  rmSync(root, { recursive: true, force: true });
}

console.log(
  `cold loads: ${RUNS} a side at each CPU rate, interleaved with the empty page; median (lowest–highest)\n`,
);
console.log('| measure | now | goal | |');
console.log('|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
console.log(`\nCPU profile of one cold load of /login at 4×: ${profileLine ?? 'not taken'}`);
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
