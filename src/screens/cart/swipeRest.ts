// Where a swiped row comes to rest when the finger lets go.

/** How far a release's speed carries the row on, in seconds of that speed. */
const toss = 0.05;

/**
 * The row's resting offset: open (`-actionsWidth`) when the drag, carried on by the release's
 * speed (px/s, leftward negative), went further left than `threshold`; shut (0) otherwise.
 */
export function restingOffset(offset: number, velocityX: number, actionsWidth: number, threshold: number): number {
  const carried = offset + toss * (Number.isFinite(velocityX) ? velocityX : 0);
  return -carried > threshold ? -actionsWidth : 0;
}
