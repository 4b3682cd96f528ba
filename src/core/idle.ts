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

/** Resolves in a task of its own, so that what follows runs apart from the current task's work and frame. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
