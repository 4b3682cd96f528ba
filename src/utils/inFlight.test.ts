/*
 * Exercises InFlight, which guards async work by key: tryRun turns a second caller away, run
 * queues it, and join hands it the promise already on its way. Gates hold a task open until the
 * test releases it, and flush lets pending promise callbacks run, so the order of events is fixed
 * without timers.
 */
import { describe, expect, it } from 'vitest';
import { InFlight } from './inFlight';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

function gate(): Gate {
  // The Promise executor runs synchronously, so both functions are assigned before gate returns;
  // the exclamation marks only tell the compiler so.
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

async function flush(): Promise<void> {
  // Each await gives one microtask turn. Ten leave room for a release to pass through several
  // chained promises before the next assertion.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('InFlight', () => {
  it('tryRun refuses a held key without running, frees it on success and on failure', async () => {
    const f = new InFlight();
    const g = gate();
    // Left unawaited on purpose: the task must hang on the gate to keep the key held. Awaiting it
    // before g.open() would never finish.
    const first = f.tryRun('pay', async () => {
      await g.promise;
      return 'done';
    });
    let ranSecond = false;
    expect(await f.tryRun('pay', async () => (ranSecond = true))).toBeUndefined();
    expect(ranSecond).toBe(false);
    expect(await f.tryRun('other', async () => 1)).toBe(1);
    // Finishing work under 'other' has not released 'pay'.
    expect(f.has('pay')).toBe(true);
    g.open();
    expect(await first).toBe('done');
    expect(f.size).toBe(0);
    await expect(
      f.tryRun('pay', async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(f.has('pay')).toBe(false);
  });

  it('run takes turns per key in arrival order, and the key stays held across the hand-over', async () => {
    const f = new InFlight();
    const order: string[] = [];
    const g = gate();
    const a = f.run('line', async () => {
      order.push('a start');
      await g.promise;
      order.push('a end');
    });
    const b = f.run('line', async () => void order.push('b'));
    const c = f.run('line', async () => void order.push('c'));
    await flush();
    expect(order).toEqual(['a start']);
    g.open();
    await a;
    // Between a and b the key is never free: a lock taker sees it held.
    expect(f.has('line')).toBe(true);
    await Promise.all([b, c]);
    expect(order).toEqual(['a start', 'a end', 'b', 'c']);
    expect(f.has('line')).toBe(false);
  });

  it('join shares one run between callers while it is on its way, then runs anew', async () => {
    const f = new InFlight();
    let runs = 0;
    const g = gate();
    const load = async () => {
      runs += 1;
      await g.promise;
      // Read after the gate, so two separate loads would both have raised it and p1 would give 2
      // instead of 1.
      return runs;
    };
    const p1 = f.join('payTypes', load);
    const p2 = f.join('payTypes', load);
    expect(p1).toBe(p2);
    g.open();
    expect(await p1).toBe(1);
    // The gate is already open, so this load finishes without help; 2 shows the earlier result was
    // not kept.
    expect(await f.join('payTypes', load)).toBe(2);
  });

  it('whenIdle waits for the holder and every waiter of that key only', async () => {
    const f = new InFlight();
    const g1 = gate();
    const g2 = gate();
    void f.run('k', () => g1.promise);
    void f.run('k', () => g2.promise);
    let idle = false;
    void f.whenIdle('k').then(() => (idle = true));
    await expect(f.whenIdle('free')).resolves.toBeUndefined();
    g1.open();
    await flush();
    // The first run has ended, but the second took over the key and still waits on g2.
    expect(idle).toBe(false);
    g2.open();
    await flush();
    expect(idle).toBe(true);
  });

  it('clear hands each key on; a release from before the clear frees nothing newer', async () => {
    const f = new InFlight();
    const old = f.tryAcquire('k');
    let waiterRelease: (() => void) | null = null;
    void f.acquire('k').then((r) => (waiterRelease = r));
    const lone = f.tryAcquire('lone');
    expect(old && lone).toBeTruthy();
    f.clear();
    await flush();
    expect(f.has('lone')).toBe(false);
    // The waiter now holds "k"; the old holder's late release must not free it.
    expect(waiterRelease).not.toBeNull();
    old?.();
    expect(f.has('k')).toBe(true);
    // Taken again after the clear, so the key has a new holder when the old release is called
    // next.
    const fresh = f.tryAcquire('lone');
    lone?.();
    expect(f.has('lone')).toBe(true);
    fresh?.();
    waiterRelease!();
    expect(f.size).toBe(0);
  });
});
