// Bounded waits of the voice queue.

/**
 * Waits for `work` at most `ms`: true when it settled in time, false when the time
 * ran out first (the work goes on unobserved). A failure of `work` in time is thrown.
 */
export function waitAtMost(work: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => resolve(false), ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
