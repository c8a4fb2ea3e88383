// Where the keyboard is, as the account forms ask it on every platform.
import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface KeyboardInset {
  /** Whether the keyboard bar may show: on a phone while the keyboard is up, in a browser while a field has focus. */
  visible: boolean;
  /** How much of the host's bottom the keyboard covers. */
  inset: number;
}

/** Follows the keyboard for the host view; `onHostLayout` re-measures when the host moves. */
export type UseKeyboardInset = (host: RefObject<View | null>) => KeyboardInset & { onHostLayout: () => void };
