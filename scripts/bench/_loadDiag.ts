/*
 * Measures how a built app loads in Chromium with phone settings and a slowed CPU. It opens
 * `/login`, waits until React has attached to the phone number field, and takes that moment as
 * ready. It then prints resource timings with gzip sizes, the long tasks, and the JavaScript that
 * arrived before ready.
 */
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, PHONE_CONTEXT, startServer } from '../../e2e/harness';
const dist = process.env.DIST ?? '/work/wt-perf/dist';
const server = await startServer({ distDir: dist });
const browser = await chromium.launch({ executablePath: findChromium() });
const context = await browser.newContext(PHONE_CONTEXT);
// Installed before navigation so that long tasks early in the load are recorded too.
await context.addInitScript(`window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push(Math.round(e.startTime) + '+' + Math.round(e.duration)); }).observe({ type: 'longtask', buffered: true });`);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });
await page.goto(`${server.url}/login`, { waitUntil: 'load' });
// React puts `__reactProps…` keys on the DOM nodes it manages, so static markup alone does not
// pass.
await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.getAttribute('aria-label') === '手机号码' && Object.keys(i).some((k) => k.startsWith('__reactProps'))));
const ready = await page.evaluate(() => performance.now());
const res = (await page.evaluate(`performance.getEntriesByType('resource').map((e) => ({ p: new URL(e.name).pathname, s: Math.round(e.startTime), e: Math.round(e.responseEnd) }))`)) as { p: string; s: number; e: number }[];
let total = 0;
for (const r of res) {
  const f = `${dist}${r.p}`;
  // The size is computed from the file on disk; a path with no such file counts as 0.
  const gz = existsSync(f) && /\.(m?js|css)$/.test(r.p) ? gzipSync(readFileSync(f), { level: 9 }).length : 0;
  if (r.e < ready && /\.m?js$/.test(r.p)) total += gz;
  console.log(`${r.s}-${r.e} ${(gz / 1024).toFixed(1)}K ${r.p}${r.e < ready ? '' : ' (after ready)'}`);
}
await page.waitForTimeout(1500);
console.log('long tasks', await page.evaluate('window.__lt.join(" ")'));
console.log(`ready ${ready.toFixed(0)} js before ready ${(total / 1024).toFixed(1)} KiB`);
await browser.close();
await server.close();
