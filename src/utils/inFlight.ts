// Per-key bookkeeping of work in flight: which keys are busy, who waits for a
// key, and the three ways to guard work with one. Pure (no timers, no MobX), so
// controllers and services share it.
//
//   tryRun(key, work)  a named lock: runs `work` unless the key is held, else
//                      returns undefined at once without running it (a double tap);
//   run(key, work)     one at a time per key: waits its turn (first come, first
//                      served), then runs `work` while holding the key;
//   join(key, work)    single flight: a caller while a join of the key is on its
//                      way gets that same promise instead of a second run;
//   tryAcquire / acquire give the raw hold for work that spans callbacks; the
//   release they return is idempotent.
//
// `clear()` forgets every hold (a sign-out): keys go to the next waiter, or free,
// and releases of the work held before do nothing, so work still in flight from
// before can never free a key that newer work holds. Work decides for itself,
// once it holds a key, whether it still matters (epoch or ticket checks).

/** Frees a key held by `tryAcquire` or `acquire`; calling it again does nothing. */
export type Release = () => void;

interface Slot {
  /** The current hold; replaced on every hand-over and by `clear`. */
  token: object;
  readonly queue: Array<(release: Release) => void>;
  readonly idle: Array<() => void>;
}

export class InFlight<K = string> {
  private readonly slots = new Map<K, Slot>();
  private readonly shared = new Map<K, Promise<unknown>>();

  /** Whether work holds `key` now. */
  has(key: K): boolean {
    return this.slots.has(key);
  }

  /** How many keys are held. */
  get size(): number {
    return this.slots.size;
  }

  keys(): K[] {
    return Array.from(this.slots.keys());
  }

  /** Holds `key` when it is free; null when it is held. */
  tryAcquire(key: K): Release | null {
    if (this.slots.has(key)) return null;
    const slot: Slot = { token: {}, queue: [], idle: [] };
    this.slots.set(key, slot);
    return this.releaser(key, slot.token);
  }

  /** Holds `key` once every earlier holder and waiter of it has had its turn. */
  acquire(key: K): Promise<Release> {
    const now = this.tryAcquire(key);
    if (now) return Promise.resolve(now);
    return new Promise((resolve) => this.slots.get(key)?.queue.push(resolve));
  }

  /** Resolves once nothing holds or waits for `key` (at once when free). */
  whenIdle(key: K): Promise<void> {
    const slot = this.slots.get(key);
    if (!slot) return Promise.resolve();
    return new Promise((resolve) => slot.idle.push(resolve));
  }

  /** Runs `work` holding `key`; undefined, and `work` not run, when the key is held. */
  async tryRun<T>(key: K, work: () => Promise<T>): Promise<T | undefined> {
    const release = this.tryAcquire(key);
    if (!release) return undefined;
    try {
      return await work();
    } finally {
      release();
    }
  }

  /** Runs `work` holding `key`, after the work that holds or waits for it now. */
  async run<T>(key: K, work: () => Promise<T>): Promise<T> {
    const release = await this.acquire(key);
    try {
      return await work();
    } finally {
      release();
    }
  }

  /** The join of `key` on its way, or a new run of `work` (queued like `run`) that later joins share. */
  join<T>(key: K, work: () => Promise<T>): Promise<T> {
    const running = this.shared.get(key);
    if (running) return running as Promise<T>;
    const promise: Promise<T> = this.run(key, work).finally(() => {
      if (this.shared.get(key) === promise) this.shared.delete(key);
    });
    this.shared.set(key, promise);
    return promise;
  }

  /** Forgets every hold: each key goes to its next waiter or becomes free. */
  clear(): void {
    this.shared.clear();
    for (const [key, slot] of Array.from(this.slots)) this.handOn(key, slot.token);
  }

  private releaser(key: K, token: object): Release {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.handOn(key, token);
    };
  }

  private handOn(key: K, token: object): void {
    const slot = this.slots.get(key);
    // A hold from before a `clear` (or already handed on) frees nothing.
    if (!slot || slot.token !== token) return;
    const next = slot.queue.shift();
    if (next) {
      slot.token = {};
      next(this.releaser(key, slot.token));
      return;
    }
    this.slots.delete(key);
    for (const wake of slot.idle) wake();
  }
}
