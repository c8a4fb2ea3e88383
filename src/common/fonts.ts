// The app's two font families, shipped as assets and loaded once at start.
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import * as Font from 'expo-font';
import { defaultFontFamily, defaultFontFamilyForAppBar } from './constants';

export function loadAppFonts(): Promise<void> {
  return Font.loadAsync({
    [defaultFontFamily]: Poppins_400Regular as number,
    [defaultFontFamilyForAppBar]: Montserrat_600SemiBold as number,
  });
}
