// Where focus goes when the screen stack moves: into a screen that was pushed, and back to the
// control that opened it once that screen is popped. The stack calls these once for every
// screen, so no screen moves focus on its own.
import type { View } from 'react-native';

/** The control that had focus when a screen was pushed, to hand focus back to. */
export type FocusOpener = object;

export interface ScreenFocus {
  /** The control that has focus now, if any. */
  focusedControl(): FocusOpener | null;
  /** Moves focus into the screen drawn in `screen`, unless it is already there. */
  focusScreen(screen: View | null): void;
  /**
   * Hands focus back to `opener` as soon as it is shown again, unless the shopper has put focus
   * somewhere else than the `leaving` screen meanwhile.
   */
  returnFocus(opener: FocusOpener, leaving: View | null): void;
}
