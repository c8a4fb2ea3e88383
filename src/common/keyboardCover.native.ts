// On iOS and Android: from the keyboard's announced top edge. Where the window is resized above
// the keyboard (Android's default), its top is the window's bottom and nothing is covered.
import { useEffect, useState } from 'react';
import { Keyboard, Platform, useWindowDimensions } from 'react-native';
import type { UseKeyboardCover } from './keyboardCover.shared';

export const useKeyboardCover: UseKeyboardCover = () => {
  const { height } = useWindowDimensions();
  // A bar that appears while the keyboard is already up starts from where it is.
  const [keyboardTop, setKeyboardTop] = useState<number | null>(() =>
    Keyboard.isVisible() ? (Keyboard.metrics()?.screenY ?? null) : null,
  );
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => setKeyboardTop(event.endCoordinates.screenY));
    const hidden = Keyboard.addListener(hideEvent, () => setKeyboardTop(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardTop === null ? 0 : Math.max(0, Math.round(height - keyboardTop));
};
