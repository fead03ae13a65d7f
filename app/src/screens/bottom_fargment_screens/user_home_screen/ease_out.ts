// The standard ease-out curve, the cubic Bézier through (0, 0), (0, 0), (0.58, 1), (1, 1).
const P1X = 0;
const P1Y = 0;
const P2X = 0.58;
const P2Y = 1;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The curve's value at `x` in 0..1 (found by bisection on the curve's x, which only rises). */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, P1X, P2X) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, P1Y, P2Y);
}

/** The scale of a page `distance` pages from the centre: the ease-out of 1 − 0.3·d, within 0..1. */
export function pageScale(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}
