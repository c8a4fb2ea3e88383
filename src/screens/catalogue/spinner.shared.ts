// What both loading rings share: a circle with a 2-wide stroke in the theme colour, open on
// two sides so that its turning shows.
import type { ViewStyle } from 'react-native';
import { colors } from '../../common/palette';

export interface SpinnerProps {
  size?: number;
  testID?: string;
}

export function ringStyle(size: number): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: 2,
    borderColor: colors.primary,
    borderRightColor: 'transparent',
    borderBottomColor: 'transparent',
  };
}
