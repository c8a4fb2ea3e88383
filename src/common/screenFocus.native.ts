// Screen focus on phones: the screen reader's focus moves into a pushed screen once it has slid
// in (a focused text field or the keyboard stays as it is). The control that opened a screen is
// not known here, so a pop leaves the screen reader to find its place on the screen below.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { ScreenFocus } from './screenFocus.shared';

export * from './screenFocus.shared';

export const screenFocus: ScreenFocus = {
  focusedControl: () => null,
  focusScreen(view) {
    const node = view === null ? null : findNodeHandle(view);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  },
  returnFocus: () => undefined,
};
