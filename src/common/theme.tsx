// The two app configurations' themes: the splash configuration's (platform font) and the main
// one's (app fonts, themed buttons, top bars). Screens read it through useAppTheme.
import { createContext, useContext } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { defaultFontFamily, defaultFontFamilyForAppBar } from './constants';
import { colors } from './palette';

export interface AppTheme {
  /** Font family for all text; undefined means the platform's default font. */
  fontFamily: string | undefined;
  button: { color: string; minWidth: number; height: number; borderRadius: number };
  appBar: { backgroundColor: string; iconColor: string; titleStyle: TextStyle };
}

/** The first configuration: font family "-" matches no app font, so the platform default applies. */
export const splashTheme: AppTheme = {
  fontFamily: undefined,
  button: { color: colors.primary, minWidth: 88, height: 36, borderRadius: 4 },
  appBar: { backgroundColor: colors.primary, iconColor: colors.onPrimary, titleStyle: { color: colors.onPrimary, fontSize: 20 } },
};

export const mainTheme: AppTheme = {
  fontFamily: defaultFontFamily,
  button: { color: colors.primary, minWidth: 88, height: 50, borderRadius: 5 },
  appBar: {
    backgroundColor: 'transparent',
    iconColor: colors.text,
    titleStyle: { color: colors.text, fontSize: 25, fontStyle: 'normal', fontFamily: defaultFontFamilyForAppBar },
  },
};

const ThemeContext = createContext<AppTheme>(mainTheme);

export const AppThemeProvider = ThemeContext.Provider;

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

/** A themed button's frame. */
export function buttonStyle(theme: AppTheme): ViewStyle {
  return {
    backgroundColor: theme.button.color,
    minWidth: theme.button.minWidth,
    height: theme.button.height,
    borderRadius: theme.button.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  };
}
