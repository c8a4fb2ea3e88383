// Where the soft keyboard is, on iOS and Android: whether it is up, and how far it reaches into
// the host view from below (0 when the window has already been resized above it).
import { useCallback, useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';
import { useKeyboardTop } from '../../common/keyboardTop.native';
import type { KeyboardInset, UseKeyboardInset } from './keyboardInset.shared';

export type { KeyboardInset };

export const useKeyboardInset: UseKeyboardInset = (host: RefObject<View | null>) => {
  const keyboardTop = useKeyboardTop();
  const [inset, setInset] = useState(0);

  const measure = useCallback(() => {
    const view = host.current;
    if (keyboardTop === null || !view) {
      setInset(0);
      return;
    }
    view.measureInWindow((_x, y, _width, height) => setInset(Math.max(0, Math.round(y + height - keyboardTop))));
  }, [host, keyboardTop]);

  useEffect(measure, [measure]);

  return { visible: keyboardTop !== null, inset, onHostLayout: measure };
};
