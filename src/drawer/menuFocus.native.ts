// The focus of an open drawer on phones: the screen reader's focus moves to the menu once it is
// open (the menu layer is then modal and the page hidden, so it stays there) and back to the
// menu button once the drawer has closed.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { UseMenuFocus } from './menuFocus.shared';

export const useMenuFocus: UseMenuFocus = (_controller, _closed, shown, menu, opener) => {
  const held = useRef(false);
  useEffect(() => {
    if (shown) {
      held.current = true;
      if (menu.current) AccessibilityInfo.sendAccessibilityEvent(menu.current, 'focus');
    } else if (held.current) {
      held.current = false;
      if (opener.current) AccessibilityInfo.sendAccessibilityEvent(opener.current, 'focus');
    }
  }, [shown, menu, opener]);
};
