// Work that may wait for a quiet moment: code fetched ahead of a likely tap, not needed for what shows.

/** The longest a task waits for the main thread to fall quiet. */
const IDLE_TIMEOUT_MS = 2_000;

/** Runs `task` once the main thread is idle (or after the time-out); the returned function cancels it. */
export function atIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `tasks` one at a time, each at a quiet moment of its own once the one before has settled
 * (a fetch of code settles once that code has run): no one task pays for them all. The returned
 * function cancels those not yet started.
 */
export function atIdleInTurn(tasks: readonly (() => unknown)[]): () => void {
  let cancelled = false;
  let cancel = () => {};
  const run = (i: number) => {
    if (cancelled || i >= tasks.length) return;
    cancel = atIdle(() => {
      void Promise.resolve()
        .then(tasks[i])
        .catch(() => undefined)
        .then(() => run(i + 1));
    });
  };
  run(0);
  return () => {
    cancelled = true;
    cancel();
  };
}

/** Resolves in a task of its own, so that what follows runs apart from the current task's work and frame. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `task` in a task of its own once the next frame is painted (a frame callback runs before its
 * frame is painted; the task after it, once it is); the returned function cancels it.
 */
export function afterFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
