// The size a network picture is decoded and cached at: the shown size in logical
// pixels times the screen's pixel ratio, so a 40 × 40 picture on a 3× screen keeps
// 120 pixels, not the megapixels the server may send.

/** What the picture is scaled to, keeping its proportions; never above its own size. */
export type DecodeTarget =
  | { readonly kind: 'width'; readonly px: number }
  | { readonly kind: 'height'; readonly px: number }
  /** Just large enough to cover a box of `width` × `height` pixels. */
  | { readonly kind: 'cover'; readonly width: number; readonly height: number }
  | { readonly kind: 'own' };

/** The screen's device-pixel ratio; 2 when it cannot be read. */
export function devicePixelRatioOr2(): number {
  const r = typeof window === 'undefined' ? NaN : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 2;
}

/** By the shown width when finite, else by the shown height when finite, else the picture's own size. */
export function decodeTargetFor(width: number, height: number, ratio: number): DecodeTarget {
  if (Number.isFinite(width) && width > 0)
    return { kind: 'width', px: Math.max(1, Math.round(width * ratio)) };
  if (Number.isFinite(height) && height > 0)
    return { kind: 'height', px: Math.max(1, Math.round(height * ratio)) };
  return { kind: 'own' };
}

/** Part of the cache key: one stored picture per address and decode size. */
export function targetTag(t: DecodeTarget): string {
  switch (t.kind) {
    case 'width':
      return `w${t.px}`;
    case 'height':
      return `h${t.px}`;
    case 'cover':
      return `c${t.width}x${t.height}`;
    case 'own':
      return 'o';
  }
}

/** The decoded size of a `w` × `h` picture. */
export function scaledSize(w: number, h: number, t: DecodeTarget): { width: number; height: number } {
  let scale = 1;
  if (t.kind === 'width') scale = t.px / w;
  else if (t.kind === 'height') scale = t.px / h;
  else if (t.kind === 'cover') scale = Math.max(t.width / w, t.height / h);
  // Enlarging adds bytes and no detail.
  scale = Math.min(1, scale);
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
