// The keys of a radio group on the web: the arrows move the choice along the group, round from
// the last to the first, and Space checks the radio that has the focus.

/** Which way an arrow key moves a radio group's choice: 1 onwards, -1 back, 0 not at all. */
export function arrowStep(key: string): number {
  if (key === 'ArrowRight' || key === 'ArrowDown') return 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return -1;
  return 0;
}

/**
 * What a key pressed on the radio at `at` of `count` does: the index to check (and focus), or
 * null for a key the group leaves alone.
 */
export function radioKeyTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === ' ' || key === 'Spacebar') return at;
  const step = arrowStep(key);
  return step === 0 ? null : (((at + step) % count) + count) % count;
}

/** Keyboard events as the web delivers them to a view. */
export interface WebKeyEvent {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}
