// Counter sales in one phone page against the demo server, each from "+" on the ordering screen
// through the cart, the checkout, cash for the due and the settlement:
//   - requests and wall time of a sale, beside the least the design allows;
//   - JS heap after a warm-up of 50 sales and after 150 (goal: no growth beyond 5 %, under 80 MB);
//     the first sales grow the heap by the code they compile, not by objects kept;
//   - time from the settle reply to the ordering screen ready for the next sale (goal < 300 ms).
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startBrowser } from '../../e2e/harness';
import { addOne, openCart, phone, plainGoods } from '../../e2e/saleRig';

const SALES = Number(process.env.BENCH_SALES ?? 150);
/** The sales before the heap's baseline: the first ones compile code, which the heap keeps. */
const WARM_UP = Math.min(50, Math.floor(SALES / 3));
// The least the design lets a cash sale send from "+": the cart add; the required-plans checks
// (goods and pot) on leaving the menu; the cart page's reload and its preview; the order create;
// the checkout's reload and its preview (the due and the pay types); the pay and the preview that
// shows it; the settle.
const LEAST_REQUESTS = 11;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// BENCH_DIST: another build to measure (a base beside this one).
const h = await startBrowser({
  distDir: process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : undefined,
});
const { context, page } = await phone(h);
const cdp = await context.newCDPSession(page);

// Times in the page: the settle reply's end, and the first moment the ordering screen shows
// its goods and an empty cart again.
await context.addInitScript(() => {
  const w = window as unknown as { settledAt: number; readyAt: number };
  w.settledAt = 0;
  w.readyAt = 0;
  const SETTLE = '/api/v3/boss/order/settle';
  // The page's own XHR sends until the request worker runs; the worker's orders and news after.
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    this.addEventListener('loadend', () => {
      if (!this.responseURL.includes(SETTLE)) return;
      w.settledAt = performance.now();
      w.readyAt = 0;
    });
    return send.call(this, body);
  };
  type News = { kind?: string; id?: number; url?: string };
  const settleIds = new Set<number>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, order: News) {
    if (order?.kind === 'send' && String(order.url).includes(SETTLE)) settleIds.add(Number(order.id));
    return post.call(this, order);
  };
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (
    this: Worker,
    ...args: Parameters<Worker['addEventListener']>
  ) {
    if (args[0] === 'message')
      listen.call(this, 'message', (e) => {
        const news = (e as MessageEvent<News>).data;
        if ((news?.kind !== 'reply' && news?.kind !== 'failed') || !settleIds.delete(Number(news.id))) return;
        w.settledAt = performance.now();
        w.readyAt = 0;
      });
    return listen.apply(this, args);
  };
  new MutationObserver(() => {
    if (w.settledAt === 0 || w.readyAt !== 0 || location.pathname !== '/cashier-order') return;
    const empty = [...document.querySelectorAll('[data-testid="cart-empty"]')].some(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    if (empty && document.querySelector('[data-testid="goods-card"]')) w.readyAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
});
await page.reload();
await page.getByRole('button', { name: '快餐收银', exact: true }).tap();

async function heapMb(p: Page): Promise<number> {
  // After the sale's announcement and receipt have finished, and two full collections.
  await p.waitForTimeout(3000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const goods = plainGoods(h);
const requests: number[] = [];
const walls: number[] = [];
const ready: number[] = [];
let heapWarm = 0;
const checkpoints: string[] = [];
for (let i = 1; i <= SALES; i += 1) {
  await h.clearRequests();
  const t0 = performance.now();
  const sale = await addOne(page, goods);
  await openCart(page, sale);
  await page.getByRole('button', { name: '更多支付' }).tap();
  await page.getByRole('heading', { name: '结账' }).waitFor();
  await page.getByRole('button', { name: '现金' }).tap();
  await page.getByRole('button', { name: '确认收款' }).tap();
  const settle = page.getByTestId('settle-button');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="settle-button"]')?.textContent === '结账',
  );
  await settle.tap();
  await page.getByRole('dialog').getByRole('button', { name: '结账' }).tap();
  await page.waitForFunction(() => (window as unknown as { readyAt: number }).readyAt > 0);
  walls.push(performance.now() - t0);
  const times = await page.evaluate(() => {
    const w = window as unknown as { settledAt: number; readyAt: number };
    return { settledAt: w.settledAt, readyAt: w.readyAt };
  });
  ready.push(times.readyAt - times.settledAt);
  // Business calls only, up to the settlement (what follows opens the next order).
  const log = await h.requests();
  // From the first "+" (the previous sale's return to the menu may still be answering) to the settle.
  const addAt = log.findIndex((r) => r.path === '/api/v3/boss/cart/add');
  const settleAt = log.findIndex((r) => r.path === '/api/v3/boss/order/settle');
  const sent = log.slice(addAt, settleAt + 1).filter((r) => r.path.startsWith('/api/'));
  requests.push(sent.length);
  if (process.env.BENCH_VERBOSE && i === 2) console.log(sent.map((r) => r.path).join('\n'));
  if (i === WARM_UP) heapWarm = await heapMb(page);
  // Checkpoints between, to tell a plateau from a steady leak.
  if (i > WARM_UP && i < SALES && (i - WARM_UP) % 25 === 0)
    checkpoints.push(`${i}: ${(await heapMb(page)).toFixed(1)} MB`);
}
const heapEnd = await heapMb(page);
await context.close();
await h.close();

const req = median(requests);
console.log(
  `Counter sale, "+" to settled (median of ${SALES}): ${req} requests vs the least ${LEAST_REQUESTS} (ratio ${(req / LEAST_REQUESTS).toFixed(2)}), ${median(walls).toFixed(0)} ms of gestures and replies`,
);
const growth = ((heapEnd - heapWarm) / heapWarm) * 100;
const missed: string[] = [];
if (growth > 5 || heapEnd >= 80) missed.push(`heap from ${WARM_UP} to ${SALES} sales`);
console.log(
  `JS heap after ${WARM_UP} sales (warm-up) ${heapWarm.toFixed(1)} MB, after ${SALES} ${heapEnd.toFixed(1)} MB: ${growth.toFixed(1)} % growth (goal ≤ 5 %, < 80 MB); between: ${checkpoints.join(', ')}`,
);
console.log(
  `Settle reply to the ordering screen ready: median ${median(ready).toFixed(0)} ms, worst ${Math.max(...ready).toFixed(0)} ms (goal < 300 ms)`,
);
console.log(`\ngoals missed: ${missed.length ? missed.join('; ') : 'none'}`);
