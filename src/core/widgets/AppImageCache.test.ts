/*
 * Drives the image cache through a hand-operated worker double, so a test decides when each reply
 * arrives or the worker fails. Covered are the sharing of requests, what is remembered afterwards,
 * and the fallback to direct display.
 */
import { describe, expect, it } from 'vitest';
import { AppImageCache } from './AppImageCache';
import type { ImageCacheReply, ImageCacheRequest } from './imageCache.worker';

const W = { kind: 'width', px: 80 } as const;

/** A worker double that answers each request when told to. */
function fakeWorker() {
  // Requests are kept in posting order, and `answer` takes a position in this list.
  const asked: ImageCacheRequest[] = [];
  const worker = {
    onmessage: null as ((e: MessageEvent<ImageCacheReply>) => void) | null,
    onerror: null as ((e: Event) => void) | null,
    terminated: false,
    postMessage: (m: ImageCacheRequest) => void asked.push(m),
    terminate() {
      this.terminated = true;
    },
  };
  // The reply carries the id of the recorded request, which lets the cache match it to the waiting
  // load.
  const answer = (i: number, result: ImageCacheReply['result']) =>
    worker.onmessage!({ data: { id: asked[i].id, result } } as MessageEvent<ImageCacheReply>);
  return { worker, asked, answer };
}

describe('AppImageCache', () => {
  it('has its own cache name and limits', () => {
    // 2,592,000 seconds is 30 days (30 × 86,400).
    expect([
      AppImageCache.key,
      AppImageCache.stalePeriodMs / 1000,
      AppImageCache.maxNrOfCacheObjects,
    ]).toEqual(['appImageCache', 2_592_000, 500]);
  });

  it('asks the worker once per address and size, and keeps a loaded picture in memory', async () => {
    const f = fakeWorker();
    let spawned = 0;
    // The comma expression counts each start of a worker and still returns the double.
    const cache = new AppImageCache(() => (spawned++, f.worker as unknown as Worker));
    const a = cache.load('https://cdn.test/a.png', W);
    // Asked while the first load is still pending, so it has to join that request instead of
    // posting a second one.
    const b = cache.load('https://cdn.test/a.png', W);
    expect(f.asked).toHaveLength(1);
    const blob = new Blob(['x']);
    f.answer(0, { kind: 'ok', blob });
    expect(await a).toEqual({ kind: 'ok', blob });
    expect(await b).toEqual({ kind: 'ok', blob });
    expect(await cache.load('https://cdn.test/a.png', W)).toEqual({ kind: 'ok', blob });
    expect([spawned, f.asked.length]).toEqual([1, 1]);
    // A failure is not remembered: the next screen asks again.
    const c = cache.load('https://cdn.test/b.png', W);
    // Index 1 is the request for b.png, since the three loads of a.png posted only one message.
    f.answer(1, { kind: 'failed' });
    expect(await c).toEqual({ kind: 'failed' });
    void cache.load('https://cdn.test/b.png', W);
    // One request for a.png and two for b.png. The last load is never answered, so its promise is
    // left unawaited.
    expect(f.asked).toHaveLength(3);
  });

  it('shows pictures uncached when no worker starts or the worker breaks', async () => {
    expect(await new AppImageCache(() => null).load('https://cdn.test/a.png', W)).toEqual({ kind: 'direct' });
    const f = fakeWorker();
    const cache = new AppImageCache(() => f.worker as unknown as Worker);
    const waiting = cache.load('https://cdn.test/a.png', W);
    // The error comes while a load is pending; that load must resolve as direct, not hang or
    // reject.
    f.worker.onerror!(new Event('error'));
    expect(await waiting).toEqual({ kind: 'direct' });
    expect(f.worker.terminated).toBe(true);
    // No reply is given for this load, so it can only settle if the cache has stopped relying on
    // the broken worker.
    expect(await cache.load('https://cdn.test/c.png', W)).toEqual({ kind: 'direct' });
  });
});
