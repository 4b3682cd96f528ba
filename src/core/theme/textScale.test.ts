/*
 * Checks the scale computed from width and display factor, and the root font size written from it.
 */
import { expect, it } from 'vitest';
import { applyTextScale, baseTextScale, textScale } from './textScale';

it('scales text by the width over 360 within 0.88..1.12, times the display factor', () => {
  // The factor comes after the bounds, so a result may leave them: 480 / 360 = 1.33 is held at
  // 1.12, then 1.12 × 1.18 = 1.3216.
  const cases: [width: number, factor: number, scale: number][] = [
    [300, 1, 0.88],
    [360, 1, 1],
    [390, 1, 390 / 360],
    [480, 1, 1.12],
    [480, 1.18, 1.3216],
    [360, 0.82, 0.82],
    [1024, 0.82, 1.12 * 0.82],
    [200, 1.35, 0.88 * 1.35],
  ];
  for (const [width, factor, scale] of cases) {
    expect(textScale(width, factor), `${width} × ${factor}`).toBeCloseTo(scale, 10);
  }
  expect(baseTextScale(0)).toBe(1);
});

it('applies the scale to the root font size that rem text is measured against', () => {
  // A detached element keeps the test document's own font size untouched.
  const root = document.createElement('html');
  applyTextScale(1.3216, root);
  expect(root.style.fontSize).toBe(`${16 * 1.3216}px`);
});
