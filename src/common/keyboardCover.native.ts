// On iOS and Android: from the keyboard's announced top edge. Where the window is resized above
// the keyboard (Android's default), its top is the window's bottom and nothing is covered.
import { useWindowDimensions } from 'react-native';
import type { UseKeyboardCover } from './keyboardCover.shared';
import { useKeyboardTop } from './keyboardTop.native';

export const useKeyboardCover: UseKeyboardCover = () => {
  const { height } = useWindowDimensions();
  const keyboardTop = useKeyboardTop();
  return keyboardTop === null ? 0 : Math.max(0, Math.round(height - keyboardTop));
};
