// Numeric helpers of the drawer; worklets, so drags can use them on the UI thread.

/** Rounds `value` to `places` decimals, halves away from zero, in plain double arithmetic. */
function fixed(value: number, places: number): number {
  'worklet';
  const m = 10 ** places;
  const scaled = value * m;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return rounded / m;
}

export const Utils = { fixed };
