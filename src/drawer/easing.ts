// The drawer's easing curves as plain functions of the animation's value. They are worklets,
// so the page transform and the drags compute them on the UI thread on phones; elsewhere they
// are ordinary functions.
import type { MenuState } from './menuState';

/** x of the ease-out cubic, control points (0, 0) and (0.58, 1), at parameter s. */
function cubicX(s: number): number {
  'worklet';
  const u = 1 - s;
  return 3 * u * s * s * 0.58 + s * s * s;
}

function cubicY(s: number): number {
  'worklet';
  const u = 1 - s;
  return 3 * u * s * s + s * s * s;
}

/** The ease-out curve (cubic from (0, 0) through (0, 0) and (0.58, 1) to (1, 1)). */
export function easeOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) rises monotonically, so bisection finds the parameter for t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (cubicX(mid) < t) lo = mid;
    else hi = mid;
  }
  return cubicY((lo + hi) / 2);
}

/** Ease-out applied on the interval [begin, end] of the animation: 0 before it, 1 after it. */
export function easeOutInterval(t: number, begin: number, end: number): number {
  'worklet';
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return easeOut((t - begin) / (end - begin));
}

/** How far the page has slid (0 to 1) for the state and the animation's value. */
export function slideFraction(state: MenuState, value: number): number {
  'worklet';
  if (state === 'closed') return 0;
  if (state === 'open') return 1;
  // Slide-out while opening and slide-in while closing are both ease-out over the whole run.
  return easeOutInterval(value, 0, 1);
}

/** How far the page has shrunk (0 to 1): opening shrinks within the first 30 % of the run. */
export function scaleFraction(state: MenuState, value: number): number {
  'worklet';
  if (state === 'closed') return 0;
  if (state === 'open') return 1;
  return state === 'opening' ? easeOutInterval(value, 0, 0.3) : easeOutInterval(value, 0, 1);
}
