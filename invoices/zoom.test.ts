/*
 * Pins the zoom range of 1 to 4, the pan limits and the double-tap steps.
 */
import { clampPan, clampZoom, nextZoomStep } from './zoom';

test.each([
  [0.5, 1],
  [2.5, 2.5],
  [9, 4],
])('zoom %p is held to %p', (scale, held) => {
  expect(clampZoom(scale)).toBe(held);
});

test('panning stops at the picture edge and is locked at 1×', () => {
  // Half the overflow: 400 × (2 − 1) / 2 = 200.
  expect(clampPan(500, 2, 400)).toBe(200);
  expect(clampPan(-900, 4, 400)).toBe(-600);
  expect(clampPan(30, 1, 400)).toBe(0);
});

test('a double tap steps 1× → 2× → 4× → 1×', () => {
  expect([1, 2, 3, 4].map(nextZoomStep)).toEqual([2, 4, 4, 1]);
});
