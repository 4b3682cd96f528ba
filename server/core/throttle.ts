// Slows down guessing: after a few failures of a key (a phone, a client
// address) each further try must wait a growing delay, and after many the key
// is locked for a while. A success clears the key. Keys that have been quiet
// for the lock time are forgotten, and beyond `maxKeys` the quietest unlocked
// keys go first, so a flood of new keys cannot grow memory. A running lock is
// never dropped to make room: otherwise a flood of other keys would lift it.

export interface ThrottleRules {
  /** Failures allowed without any wait. */
  freeTries: number;
  /** First wait after the free tries; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Failures after which the key is locked for `lockMs`. */
  lockAfter: number;
  lockMs: number;
  maxKeys: number;
}

export const signInRules: ThrottleRules = {
  freeTries: 3,
  baseDelayMs: 1000,
  maxDelayMs: 30_000,
  lockAfter: 10,
  lockMs: 15 * 60_000,
  maxKeys: 10_000,
};

interface KeyState {
  failures: number;
  /** No try before this time. */
  until: number;
  locked: boolean;
  lastAt: number;
}

export interface Refusal {
  retryAfterMs: number;
  locked: boolean;
}

export class FailureThrottle {
  private readonly keys = new Map<string, KeyState>();

  constructor(private readonly rules: ThrottleRules = signInRules) {}

  get size(): number {
    return this.keys.size;
  }

  /** Why a try of `key` must not run now, or null. */
  check(key: string, now = Date.now()): Refusal | null {
    const state = this.keys.get(key);
    if (!state || now >= state.until) return null;
    return { retryAfterMs: state.until - now, locked: state.locked };
  }

  fail(key: string, now = Date.now()): void {
    const state = this.keys.get(key) ?? { failures: 0, until: 0, locked: false, lastAt: now };
    if (state.locked && now >= state.until) {
      state.failures = 0;
      state.locked = false;
    }
    state.failures += 1;
    state.lastAt = now;
    const { freeTries, baseDelayMs, maxDelayMs, lockAfter, lockMs } = this.rules;
    if (state.failures >= lockAfter) {
      state.locked = true;
      state.until = now + lockMs;
    } else if (state.failures > freeTries) {
      state.until = now + Math.min(maxDelayMs, baseDelayMs * 2 ** (state.failures - freeTries - 1));
    }
    // Re-inserted, so the map stays ordered from the quietest key to the latest.
    this.keys.delete(key);
    this.keys.set(key, state);
    this.prune(now);
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  private prune(now: number): void {
    for (const [key, state] of this.keys) {
      const quiet = now - state.lastAt >= this.rules.lockMs && now >= state.until;
      if (!quiet && this.keys.size <= this.rules.maxKeys) break;
      // Locks end within `lockMs`, and each takes `lockAfter` failures: they stay few.
      if (!quiet && state.locked && now < state.until) continue;
      this.keys.delete(key);
    }
  }
}
