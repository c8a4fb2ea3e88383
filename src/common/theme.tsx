// The two app configurations' themes: the splash configuration's (platform font) and the main
// one's (app fonts, themed buttons, top bars and tab bars). Screens read it through useAppTheme.
import { createContext, useContext } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { argbToCss } from './colors';
import { appThemeColor1, defaultFontFamily, defaultFontFamilyForAppBar } from './constants';

export interface AppTheme {
  /** Font family for all text; undefined means the platform's default font. */
  fontFamily: string | undefined;
  primaryColor: string;
  button: { color: string; textColor: string; minWidth: number; height: number; borderRadius: number };
  appBar: { backgroundColor: string; iconColor: string; titleStyle: TextStyle };
  tabBar: { selectedLabelColor: string; unselectedLabelColor: string };
}

const green = argbToCss(appThemeColor1);

/** The first configuration: font family "-" matches no app font, so the platform default applies. */
export const splashTheme: AppTheme = {
  fontFamily: undefined,
  primaryColor: green,
  button: { color: green, textColor: green, minWidth: 88, height: 36, borderRadius: 4 },
  appBar: { backgroundColor: green, iconColor: '#FFFFFF', titleStyle: { color: '#FFFFFF', fontSize: 20 } },
  tabBar: { selectedLabelColor: green, unselectedLabelColor: '#9E9E9E' },
};

export const mainTheme: AppTheme = {
  fontFamily: defaultFontFamily,
  primaryColor: green,
  button: { color: green, textColor: green, minWidth: 88, height: 50, borderRadius: 5 },
  appBar: {
    backgroundColor: 'transparent',
    iconColor: '#000000',
    titleStyle: { color: '#000000', fontSize: 25, fontStyle: 'normal', fontFamily: defaultFontFamilyForAppBar },
  },
  tabBar: { selectedLabelColor: green, unselectedLabelColor: '#9E9E9E' },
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
