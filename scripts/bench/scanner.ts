// What the code scanner adds on first use, and proof that none of it is in the app's initial
// JavaScript: the scanner probe page (the app's root screen and navigator opening the real
// ScannerPage) in Chromium with a fake camera; every script and wasm fetched from the tap on
// "扫码" until the camera runs is counted, raw and gzip.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium, PHONE_CONTEXT } from '../../e2e/harness';
import { startServer } from '../../test/rigs/demoServer';

const dist = process.env.BENCH_DIST ?? 'dist';

/** The app's initial scripts (the entry and its preloads) hold no scanner code. */
function initialScriptsHoldScanner(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]))];
  return refs.filter((f) =>
    /zxing|BarcodeDetector|barcodesScanned/.test(readFileSync(join(dist, f), 'utf8')),
  );
}

const root = mkdtempSync(join(tmpdir(), 'bench-scanner-'));
cpSync(dist, root, { recursive: true });
await build({
  configFile: 'vite.config.ts',
  base: '/scan-probe/',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: join(root, 'scan-probe'),
    emptyOutDir: true,
    rollupOptions: { input: 'e2e/scanner/index.html' },
  },
});
const server = await startServer({ distDir: root });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
});
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.grantPermissions(['camera'], { origin: server.url });
  const page = await context.newPage();
  await page.goto(`${server.url}/scan-probe/e2e/scanner/index.html`, { waitUntil: 'networkidle' });

  const fetched: { url: string; raw: number; gzip: number }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (r) => {
    if (!/\.(js|wasm)$/.test(new URL(r.url()).pathname)) return;
    pending.push(
      r.body().then((body) => {
        fetched.push({ url: r.url(), raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      }),
    );
  });
  await page.evaluate(() => {
    const w = window as unknown as { longest: number };
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    }).observe({ type: 'longtask' });
  });
  await page.getByRole('button', { name: '扫码' }).click();
  await page.getByText('扫码点餐').waitFor();
  await page.waitForFunction(
    () => (document.querySelector('video') as HTMLVideoElement | null)?.readyState === 4,
  );
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(500);
  const opening = await page.evaluate(() => (window as unknown as { longest: number }).longest);
  // The reader at work on the live preview (the fake camera shows no code, so it reads every frame).
  await page.evaluate(() => {
    (window as unknown as { longest: number }).longest = 0;
  });
  await page.waitForTimeout(3000);
  const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);

  const kb = (n: number) => (n / 1024).toFixed(1);
  const sum = (k: 'raw' | 'gzip', ext: string) =>
    fetched.filter((f) => f.url.endsWith(ext)).reduce((n, f) => n + f[k], 0);
  const inInitial = initialScriptsHoldScanner();
  console.log(
    `longest main-thread task: opening the scanner ${opening.toFixed(0)} ms, ` +
      `over 3 s of reading the preview ${longest.toFixed(0)} ms (goal: none over 50 ms)`,
  );
  console.log(
    `scanner on first use: JS ${kb(sum('raw', '.js'))} KB raw / ${kb(sum('gzip', '.js'))} KB gzip in ${
      fetched.filter((f) => f.url.endsWith('.js')).length
    } files, wasm ${kb(sum('raw', '.wasm'))} KB raw / ${kb(sum('gzip', '.wasm'))} KB gzip`,
  );
  console.log(
    `scanner in the initial JS: ${inInitial.length === 0 ? 'none (goal: none)' : `FOUND in ${inInitial.join(', ')}`}`,
  );
  if (inInitial.length > 0) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
