// The animated scroll of the goods list to a category: 300 ms, ease-in-out.

export const JUMP_MS = 300;

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Scrolls `el` to `top` (kept inside its range). Resolves a frame after the last step, once the
 * browser has delivered that step's scroll event, so listeners still see the jump as running.
 */
export function animateScrollTop(el: HTMLElement, top: number, ms = JUMP_MS): Promise<void> {
  const from = el.scrollTop;
  const target = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
  if (Math.abs(target - from) < 1) return Promise.resolve();
  return new Promise((resolve) => {
    let start: number | null = null;
    const frame = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ms);
      el.scrollTop = from + (target - from) * easeInOutCubic(t);
      if (t < 1) requestAnimationFrame(frame);
      else requestAnimationFrame(() => resolve());
    };
    requestAnimationFrame(frame);
  });
}

/** Resolves at the first frame in which `el` did not scroll since the frame before (at most `frames` frames). */
export function scrollSettled(el: HTMLElement, frames = 10): Promise<void> {
  return new Promise((resolve) => {
    let last = el.scrollTop;
    let left = frames;
    const frame = () => {
      const top = el.scrollTop;
      left -= 1;
      if (left <= 0 || (top === last && left < frames - 1)) resolve();
      else {
        last = top;
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}
