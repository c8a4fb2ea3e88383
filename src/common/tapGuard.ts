// One tap, one action, for the buttons that send a request. The loader blocks touches only from
// the frame after a tap, and a fast shop answers before a double tap's second touch comes down,
// so neither the loader nor a redraw can tell that touch from a new tap. The guard is checked in
// the tap handler itself: a tap while the last one's work runs, or within a double tap's time of
// it, does nothing, even when both taps arrive in the same frame.
import { useState } from 'react';

/** How soon after a tap that acted a second tap still counts as part of it. */
export const doubleTapMs = 500;

export interface TapGuard {
  /** Runs `action` for a tap, unless the tap belongs to the one before. */
  tap(action: () => Promise<unknown>): void;
}

export function createTapGuard(now: () => number = () => performance.now()): TapGuard {
  let running = false;
  let lastActed = Number.NEGATIVE_INFINITY;
  return {
    tap(action) {
      const at = now();
      if (running || at - lastActed < doubleTapMs) return;
      running = true;
      lastActed = at;
      void action().finally(() => {
        running = false;
      });
    },
  };
}

/** A guard for the taps of one screen, kept for as long as it is mounted. */
export function useTapGuard(): TapGuard {
  const [guard] = useState(() => createTapGuard());
  return guard;
}
