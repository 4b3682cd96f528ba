// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ok, type Envelope } from './envelope';
import { IdempotencyCache } from './idempotency';

const key = (requestId: string, scope = '30001/op1') => ({ operation: 'order.pay', scope, requestId });

describe('idempotency cache', () => {
  it('refuses the same key with another body, and replays only the same request', async () => {
    const cache = new IdempotencyCache();
    const run = vi.fn(() => ok({ paid: 1 }));
    await cache.run(key('k'), { amount: 5 }, run);
    // The refusal leaves the stored entry untouched, so the next call with amount 5 still gets the
    // first result.
    expect(await cache.run(key('k'), { amount: 6 }, run)).toMatchObject({ code: 1422, data: null });
    expect(await cache.run(key('k'), { amount: 5 }, run)).toEqual(ok({ paid: 1 }));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps a result for 24 hours', async () => {
    let now = 0;
    const cache = new IdempotencyCache({ now: () => now });
    const run = vi.fn(() => ok(null));
    await cache.run(key('k'), {}, run);
    // The entry is stamped 0 and is dropped once its stamp is at or below now minus 24 hours: here
    // that bound is -1, so it stays; one millisecond later it is 0, so it goes.
    now = 24 * 3_600_000 - 1;
    await cache.run(key('k'), {}, run);
    expect(run).toHaveBeenCalledTimes(1);
    now = 24 * 3_600_000;
    await cache.run(key('k'), {}, run);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('stays within its entries and bytes, dropping the oldest finished results', async () => {
    const cache = new IdempotencyCache({ maxEntries: 3, maxBytes: 2000 });
    for (let i = 0; i < 10; i += 1) await cache.run(key(`k${i}`), {}, () => ok({ i }));
    expect(cache.size).toBe(3);
    expect(cache.find(key('k0'))).toBeNull();
    expect(await cache.find(key('k9'))).toEqual(ok({ i: 9 }));
    // 600 characters count as 1200 bytes, before the key and fingerprint are added, so two such
    // results pass 2000 and only the latest stays.
    const big = 'x'.repeat(600);
    for (let i = 0; i < 3; i += 1) await cache.run(key(`b${i}`), {}, () => ok(big));
    expect(cache.byteSize).toBeLessThanOrEqual(2000);
    expect(cache.size).toBe(1);
  });

  it('never drops a running call, so its resend still waits for it', async () => {
    const cache = new IdempotencyCache({ maxEntries: 1 });
    let release!: (e: Envelope) => void;
    const slow = vi.fn(() => new Promise<Envelope>((resolve) => (release = resolve)));
    const first = cache.run(key('slow'), {}, slow);
    // `run` starts the operation in a microtask, so `release` is unset until this turn has passed.
    await Promise.resolve();
    // Each quick call makes two entries against a bound of one; eviction skips the unfinished slow
    // one at the front and drops the quick one that just finished.
    for (let i = 0; i < 5; i += 1) await cache.run(key(`k${i}`), {}, () => ok(i));
    // The resend is handed the same promise as `first`, so one release settles both.
    const resend = cache.run(key('slow'), {}, slow);
    release(ok('done'));
    expect([await first, await resend]).toEqual([ok('done'), ok('done')]);
    expect(slow).toHaveBeenCalledTimes(1);
  });
});
