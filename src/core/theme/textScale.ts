/** Text is laid out for a 360-wide screen and scaled with the width, within these bounds. */
const BASE_WIDTH = 360;
const MIN_SCALE = 0.88;
const MAX_SCALE = 1.12;

/** Root font size that `rem` text is measured against at scale 1. */
export const ROOT_FONT_PX = 16;

/** The width rule: the screen's logical width over 360, kept between 0.88 and 1.12. */
export function baseTextScale(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, width / BASE_WIDTH));
}

/** The app-wide text scale: the width rule times the display-size factor. */
export function textScale(width: number, displayFactor: number): number {
  return baseTextScale(width) * displayFactor;
}

/**
 * Applies the scale to every `rem` size (all theme typography is in rem), dialogs and
 * sheets included since they render under the same document.
 */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = `${ROOT_FONT_PX * scale}px`;
}
