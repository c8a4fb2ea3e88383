// The navigation theme of both configurations: the app's primary colour, and no background of its
// own so that each screen's shows.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { colors } from './palette';

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: 'transparent' },
};
