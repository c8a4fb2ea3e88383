// Where the soft keyboard is, on iOS and Android: whether it is up, and how far it reaches into
// the host view from below (0 when the window has already been resized above it).
import { useCallback, useEffect, useState, type RefObject } from 'react';
import { Keyboard, Platform, type View } from 'react-native';
import type { KeyboardInset, UseKeyboardInset } from './keyboardInset.shared';

export type { KeyboardInset };

export const useKeyboardInset: UseKeyboardInset = (host: RefObject<View | null>) => {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.screenY ?? null) : null,
  );
  const [inset, setInset] = useState(0);

  const measure = useCallback(() => {
    const view = host.current;
    if (keyboardTop === null || !view) {
      setInset(0);
      return;
    }
    view.measureInWindow((_x, y, _width, height) => setInset(Math.max(0, Math.round(y + height - keyboardTop))));
  }, [host, keyboardTop]);

  useEffect(() => {
    // iOS announces the keyboard before it moves, Android only once it is there.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => setKeyboardTop(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener(hideEvent, () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(measure, [measure]);

  return { visible: keyboardTop !== null, inset, onHostLayout: measure };
};
