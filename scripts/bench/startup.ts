// Cold start of the sign-in screen as a new user meets it: every load in a fresh browser
// context (empty cache and storage), at 390×844, at 1× and 4× CPU, interleaved with an empty
// page from the same server. Then the cold start of a device that remembers its sign-in (straight
// to the workbench), and the sign-in → workbench flow at 4× (its long tasks and the JS heap at the
// workbench). With BENCH_BASE naming another build's directory, that build is measured in the same
// rounds (A/B interleaved: empty page, this build, the other build) and shown beside. Prints one
// table and a closing line naming the goals missed; exits 0 either way (these machines are noisy).
// The pages are driven with no DevTools instrumentation on them (rig/quietBrowser.ts), as a phone
// runs the app; the sign-in screen's start in a Playwright page is reported beside.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, PHONE_CONTEXT, startServer, type DemoServer } from '../../e2e/harness';
import { byText, bySelector, launchQuiet } from './rig/quietBrowser';
import { signedInSeed } from './rig/screenRig';

const RUNS = Math.max(10, Number(process.env.BENCH_RUNS ?? 10));
const dist = process.env.BENCH_DIST ?? 'dist';
const baseDist = process.env.BENCH_BASE;
const STORE = '30001';

// Installed before any script of the page runs. Kept as text: the TypeScript runner would wrap a
// function with helpers the page lacks.
//  - __fcp: Paint Timing's first contentful paint (null when the page never reports one);
//  - __ready: the frame in which the phone field (on the workbench: a tile) is shown, handled by
//    React (typing reaches the screen model), its screen takes taps (no entry guard) and no
//    animation is running, i.e. a tap on it works;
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
      return label ?? document.querySelector('[role="listitem"] button[aria-label="桌台点餐"]');
    };
    const tick = () => {
      const input = field();
      const handled = input && !input.disabled && !input.closest('[data-entering]') &&
        Object.keys(input).some((k) => k.startsWith('__reactProps'));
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

async function readLoad(page: { evaluate<T>(expression: string): Promise<T> }): Promise<Load> {
  const fcp = await page.evaluate<number | null>('window.__fcp');
  const ready = await page.evaluate<number>('window.__ready');
  const scripts = await page.evaluate<
    { path: string; end: number }[]
  >(`performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd }))`);
  // Fetched before: arrived whole before that moment (a fetch the page starts in the frame it
  // first paints cannot have held that paint back).
  return {
    fcp,
    ready,
    beforePaint: scripts.filter((s) => fcp !== null && s.end < fcp).map((s) => s.path),
    beforeReady: scripts.filter((s) => s.end < ready).map((s) => s.path),
  };
}

/** `seed`: the start-up script of a device signed in (run before the probe). */
function coldLoad(url: string, rate: number, seed?: string): Promise<Load> {
  return quiet.load(url, rate, seed ? [seed, probe] : [probe], readLoad);
}

/** The same load driven by Playwright, whose page has DevTools' Runtime domain on (reported beside). */
async function instrumentedLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'load' });
    return await readLoad({ evaluate: async <T>(e: string) => (await page.evaluate(e)) as T });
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
function profileColdLoad(url: string, rate: number): Promise<string> {
  return quiet.load(
    url,
    rate,
    [probe],
    async (page) => {
      const ready = await page.evaluate<number>('window.__ready');
      const { profile } = (await page.send('Profiler.stop')) as {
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
    },
    async (page) => {
      await page.send('Profiler.enable');
      await page.send('Profiler.setSamplingInterval', { interval: 250 });
      await page.send('Profiler.start');
    },
  );
}

interface Flow {
  longTasks: number[];
  heapBytes: number;
}

/** Signs in from a cold /login at `rate`, through brand and store choice, to the workbench. */
function signInFlow(
  base: string,
  s: { brandCode: string; phone: string; password: string },
  rate: number,
): Promise<Flow> {
  return quiet.load(`${base}/login`, rate, [probe], async (page) => {
    await page.evaluate('window.__ready');
    await page.type(bySelector('input[aria-label="手机号码"]'), s.phone);
    await page.type(bySelector('input[aria-label="密码"]'), s.password);
    await page.type(bySelector('input[aria-label="品牌码"]'), s.brandCode);
    const tap = await page.evaluate<number>('performance.now()');
    await page.tap(byText('登录', 'button'));
    const agree = byText('同意并继续', 'button');
    const brand = byText('青柚小馆');
    await page.waitFor(`${agree} || ${brand}`);
    if (await page.evaluate<boolean>(`!!${agree}`)) await page.tap(agree);
    await page.tap(brand);
    await page.tap(byText('青柚小馆（滨江店）'));
    await page.waitFor(bySelector('[data-testid="workbench-store"]'));
    // The workbench settled: its entry transition done and two quiet frames.
    await page.waitFor(`document.getAnimations().every((a) => a.playState !== 'running')`);
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    const tasks = await page.evaluate<{ start: number; duration: number }[]>('window.__longTasks');
    await page.send('HeapProfiler.collectGarbage');
    const heap = (await page.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      longTasks: tasks.filter((t) => t.start >= tap).map((t) => t.duration),
      heapBytes: heap.usedSize,
    };
  });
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

interface Build {
  name: string;
  root: string;
  server: DemoServer;
  loads: Record<number, Load[]>;
  signedIn: Record<number, Load[]>;
  flows: Flow[];
  seed?: string;
}

async function openBuild(name: string, from: string): Promise<Build> {
  const root = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  cpSync(from, root, { recursive: true });
  withEmpty(root);
  const server = await startServer({ distDir: root });
  return { name, root, server, loads: { 1: [], 4: [] }, signedIn: { 1: [], 4: [] }, flows: [] };
}

const builds = [await openBuild('this build', dist)];
if (baseDist) builds.push(await openBuild(`base (${baseDist})`, baseDist));
const [app] = builds;
const empty: Record<number, Load[]> = { 1: [], 4: [] };
const quietArgs = ['--disable-background-networking', '--disable-component-update', '--disable-sync'];
const quiet = await launchQuiet(quietArgs);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...quietArgs, '--no-first-run'],
});
const instrumented: Record<number, Load[]> = { 1: [], 4: [] };

/** Rows of figures: the measure, one text per build, the goal and whether this build meets it. */
const rows: { measure: string; values: string[]; goal: string; met: string }[] = [];
let profileLine: string | undefined;
const missed: string[] = [];
const goal = (name: string, met: boolean) => (met ? 'met' : (missed.push(name), 'MISSED'));
const fcpOf = (loads: Load[]) => loads.map((l) => l.fcp).filter((v): v is number => v !== null);
const noPaint = (loads: Load[]) => loads.filter((l) => l.fcp === null).length;

try {
  for (const b of builds) b.seed = await signedInSeed(b.server, STORE);
  // One round: the empty page, then each build's sign-in screen, then each build's signed-in start.
  for (const rate of [1, 4]) {
    for (let i = 0; i < RUNS; i += 1) {
      empty[rate].push(await coldLoad(`${app.server.url}/empty.html`, rate));
      for (const b of builds) b.loads[rate].push(await coldLoad(`${b.server.url}/login`, rate));
      for (const b of builds) b.signedIn[rate].push(await coldLoad(`${b.server.url}/`, rate, b.seed));
      instrumented[rate].push(await instrumentedLoad(browser, `${app.server.url}/login`, rate));
    }
  }
  for (const [rate, limit] of [
    [1, 1.5],
    [4, 2],
  ]) {
    const emptyFcp = median(fcpOf(empty[rate]));
    const ratios = builds.map((b) => median(fcpOf(b.loads[rate])) / emptyFcp);
    rows.push({
      measure: `first contentful paint of /login, cold, ${rate}× CPU, vs the empty page (${ms(fcpOf(empty[rate]))})`,
      values: builds.map(
        (b, i) =>
          `${ms(fcpOf(b.loads[rate]))}, ratio ${ratios[i].toFixed(2)}${noPaint(b.loads[rate]) ? `; no paint in ${noPaint(b.loads[rate])}` : ''}`,
      ),
      goal: `ratio ≤ ${limit}`,
      met: goal(`first paint ratio at ${rate}×`, ratios[0] <= limit && noPaint(app.loads[rate]) === 0),
    });
  }
  for (const [rate, limit] of [
    [1, 3],
    [4, 4],
  ]) {
    const emptyFcp = median(fcpOf(empty[rate]));
    const ratios = builds.map((b) => median(b.loads[rate].map((l) => l.ready)) / emptyFcp);
    rows.push({
      measure: `/login ready (the phone field takes typing, a tap works), cold, ${rate}× CPU`,
      values: builds.map(
        (b, i) => `${ms(b.loads[rate].map((l) => l.ready))}; ${ratios[i].toFixed(2)}× the empty page's paint`,
      ),
      goal: `≤ ${limit}× the empty page`,
      met: goal(`sign-in screen ready at ${rate}×`, ratios[0] <= limit),
    });
  }
  rows.push({
    measure:
      "/login ready as above, in a page driven by Playwright (DevTools' Runtime domain on), 1× | 4× CPU",
    values: builds.map((_, i) =>
      i > 0
        ? '(not measured)'
        : [1, 4]
            .map((rate) => {
              const ready = instrumented[rate].map((l) => l.ready);
              return `${ms(ready)}, ${(median(ready) / median(fcpOf(empty[rate]))).toFixed(2)}×`;
            })
            .join(' | '),
    ),
    goal: '(reported)',
    met: '',
  });
  for (const rate of [1, 4]) {
    const emptyFcp = median(fcpOf(empty[rate]));
    rows.push({
      measure: `signed-in cold start to the workbench, ${rate}× CPU: first paint; first working tap on a tile`,
      values: builds.map((b) => {
        const fcp = fcpOf(b.signedIn[rate]);
        const ready = b.signedIn[rate].map((l) => l.ready);
        return `${ms(fcp)}; ${ms(ready)} (${(median(ready) / emptyFcp).toFixed(2)}× the empty page's paint)`;
      }),
      goal: '(reported)',
      met: '',
    });
  }

  profileLine = await profileColdLoad(`${app.server.url}/login`, 4);

  for (let i = 0; i < RUNS; i += 1) {
    for (const b of builds) {
      await b.server.reset();
      b.flows.push(await signInFlow(b.server.url, b.server.settings, 4));
    }
  }
  const longestOf = (b: Build) => b.flows.map((f) => Math.max(0, ...f.longTasks));
  const over50Of = (b: Build) => b.flows.map((f) => f.longTasks.filter((d) => d > 50).length);
  rows.push({
    measure: 'long tasks from tapping 登录 to the workbench, 4× CPU',
    values: builds.map((b) => {
      const counts = b.flows.map((f) => f.longTasks.length);
      return `count median ${median(counts)} (${Math.min(...counts)}–${Math.max(...counts)}); longest ${ms(longestOf(b))}; over 50 ms median ${median(over50Of(b))} (max ${Math.max(...over50Of(b))})`;
    }),
    goal: 'none over 100 ms, at most 2 over 50 ms',
    met: goal(
      'sign-in flow long tasks',
      Math.max(...longestOf(app)) <= 100 && Math.max(...over50Of(app)) <= 2,
    ),
  });
  rows.push({
    measure: 'JS heap at the workbench after GC, 4× CPU',
    values: builds.map((b) => {
      const heaps = b.flows.map((f) => f.heapBytes / 1024 / 1024);
      return `${median(heaps).toFixed(1)} MiB (${Math.min(...heaps).toFixed(1)}–${Math.max(...heaps).toFixed(1)})`;
    }),
    goal: '(reported)',
    met: '',
  });

  // Every script fetched before the first paint and before the screen was ready, over all runs
  // (the union: a script fetched in any run counts).
  const all = (b: Build) => [...b.loads[1], ...b.loads[4]];
  const paintJs = (b: Build) =>
    gzipOf(
      all(b).flatMap((l) => l.beforePaint),
      b.root,
    );
  const readyFiles = (b: Build) => new Set(all(b).flatMap((l) => l.beforeReady));
  rows.push({
    measure: 'JavaScript fetched before the first paint, gzip',
    values: builds.map((b) =>
      noPaint(all(b)) ? `unknown: no paint reported in ${noPaint(all(b))}` : kib(paintJs(b)),
    ),
    goal: '≤ 120 KiB',
    met: goal('JS before the first paint', noPaint(all(app)) === 0 && paintJs(app) <= 120 * 1024),
  });
  rows.push({
    measure: 'JavaScript fetched before the sign-in screen is ready, gzip',
    values: builds.map((b) => `${kib(gzipOf(readyFiles(b), b.root))} in ${readyFiles(b).size} files`),
    goal: '≤ 120 KiB',
    met: goal('JS before the first screen is ready', gzipOf(readyFiles(app), app.root) <= 120 * 1024),
  });
} finally {
  await browser.close().catch(() => {});
  await quiet.close().catch(() => {});
  for (const b of builds) {
    await b.server.close();
    rmSync(b.root, { recursive: true, force: true });
  }
}

console.log(
  `cold loads: ${RUNS} a side at each CPU rate, interleaved with the empty page${builds.length > 1 ? ' and between the builds' : ''}; median (lowest–highest)\n`,
);
console.log(`| measure | ${builds.map((b) => b.name).join(' | ')} | goal | |`);
console.log(`|---|${builds.map(() => '---|').join('')}---|---|`);
for (const r of rows) console.log(`| ${r.measure} | ${r.values.join(' | ')} | ${r.goal} | ${r.met} |`);
console.log(`\nCPU profile of one cold load of /login at 4×: ${profileLine ?? 'not taken'}`);
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
