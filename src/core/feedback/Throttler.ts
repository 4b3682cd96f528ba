/** Guard against double taps: one action per interval. A screen keeps one and drops it with itself. */
export class Throttler {
  // Long ago, so the first call passes.
  private last = Number.NEGATIVE_INFINITY;

  constructor(readonly intervalMs = 700) {}

  /** True, and the time recorded, when the interval has passed since the last true. */
  get ready(): boolean {
    const now = Date.now();
    if (now - this.last < this.intervalMs) return false;
    this.last = now;
    return true;
  }
}
