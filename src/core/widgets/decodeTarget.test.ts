/*
 * Checks the sizing helpers for pictures: choosing a target from a layout box and pixel ratio,
 * reading the ratio with a fallback, and scaling a picture's own size to a target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeTargetFor, devicePixelRatioOr2, scaledSize, targetTag } from './decodeTarget';

// The stubbed `devicePixelRatio` is global and would otherwise outlast its case.
afterEach(() => vi.unstubAllGlobals());

describe('decode size', () => {
  it.each([
    ['40 × 40 on a 3× screen', 40, 40, 3, 'w120'],
    ['52 × 52 at 2.625 rounds to the nearest pixel', 52, 52, 2.625, 'w137'],
    ['unbounded width goes by the height', Infinity, 28, 2, 'h56'],
    ['neither bounded: its own size', Infinity, Infinity, 3, 'o'],
  ])('%s', (_name, w, h, ratio, tag) => {
    // 52 × 2.625 is 136.5, which rounds up to 137. With both sides bounded, the width decides.
    expect(targetTag(decodeTargetFor(w, h, ratio))).toBe(tag);
  });

  it.each([
    [undefined, 2],
    [0, 2],
    [Number.NaN, 2],
    [3, 3],
  ])('pixel ratio %s reads as %s', (ratio, expected) => {
    vi.stubGlobal('devicePixelRatio', ratio);
    expect(devicePixelRatioOr2()).toBe(expected);
  });

  it.each([
    ['by width, keeping proportions', 1000, 500, { kind: 'width', px: 120 } as const, [120, 60]],
    ['by height', 1000, 500, { kind: 'height', px: 50 } as const, [100, 50]],
    [
      'cover of a square box by the shorter side',
      400,
      200,
      { kind: 'cover', width: 156, height: 156 } as const,
      [312, 156],
    ],
    ['a small picture is not enlarged', 80, 80, { kind: 'width', px: 120 } as const, [80, 80]],
  ])('%s', (_name, w, h, target, [ew, eh]) => {
    // For the cover case the scale is 156 / 200 = 0.78, so 400 becomes 312 and overhangs the box.
    expect(scaledSize(w, h, target)).toEqual({ width: ew, height: eh });
  });
});
