// The app's two font families, shipped as assets. Each weight the screens use is its own font
// file, registered under "<family>_<weight>" (phones pick a face by name, not by weight). The
// regular faces are loaded before the first screen; the other weights follow without holding it.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import * as Font from 'expo-font';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { defaultFontFamily, defaultFontFamilyForAppBar } from './constants';

type Weight = '300' | '400' | '500' | '600' | '700' | '800';

/** The face of each family drawn when no weight is asked for, under the family's own name. */
const regularWeight: Record<string, Weight> = { [defaultFontFamily]: '400', [defaultFontFamilyForAppBar]: '600' };

const faces: Record<string, Partial<Record<Weight, number>>> = {
  [defaultFontFamily]: {
    '300': Poppins_300Light as number,
    '400': Poppins_400Regular as number,
    '500': Poppins_500Medium as number,
    '600': Poppins_600SemiBold as number,
    '700': Poppins_700Bold as number,
    '800': Poppins_800ExtraBold as number,
  },
  [defaultFontFamilyForAppBar]: {
    '400': Montserrat_400Regular as number,
    '600': Montserrat_600SemiBold as number,
    '700': Montserrat_700Bold as number,
  },
};

const faceName = (family: string, weight: Weight) => `${family}_${weight}`;

function weightOf(value: TextStyle['fontWeight']): Weight {
  if (value === 'bold') return '700';
  if (value === undefined || value === 'normal') return '400';
  const n = Math.min(800, Math.max(300, Math.round(Number(value) / 100) * 100));
  return (Number.isFinite(n) ? String(n) : '400') as Weight;
}

/**
 * The face that draws `family` at `fontWeight`: the loaded file of that weight (or the nearest
 * one the family has), with the weight itself cleared so nothing is emboldened on top.
 */
export function fontFace(family: string | undefined, fontWeight: TextStyle['fontWeight']): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const available = family === undefined ? undefined : faces[family];
  if (family === undefined || available === undefined) return fontWeight === undefined ? { fontFamily: family } : { fontFamily: family, fontWeight };
  const wanted = Number(weightOf(fontWeight));
  const weights = Object.keys(available) as Weight[];
  const nearest = weights.reduce((best, w) => (Math.abs(Number(w) - wanted) < Math.abs(Number(best) - wanted) ? w : best));
  return { fontFamily: nearest === regularWeight[family] ? family : faceName(family, nearest), fontWeight: 'normal' };
}

/** `style` drawn in the face of its own family (or `family`) at its own weight. */
export function withFontFace(style: StyleProp<TextStyle>, family: string | undefined): StyleProp<TextStyle> {
  const flat = StyleSheet.flatten(style) ?? {};
  return [style, fontFace(flat.fontFamily ?? family, flat.fontWeight)];
}

/** Loads the regular faces; the first screen waits for this. The other weights load meanwhile. */
export function loadAppFonts(): Promise<void> {
  const regular: Record<string, number> = {};
  const others: Record<string, number> = {};
  for (const [family, byWeight] of Object.entries(faces)) {
    for (const [weight, asset] of Object.entries(byWeight) as [Weight, number][]) {
      if (weight === regularWeight[family]) regular[family] = asset;
      else others[faceName(family, weight)] = asset;
    }
  }
  const first = Font.loadAsync(regular);
  // The other weights follow once the regular faces are in, so on a slow line they do not share
  // its bandwidth with the faces the first screen waits for. One that fails to load falls back
  // to the regular face; nothing waits for them.
  void first.then(() => Font.loadAsync(others)).catch(() => undefined);
  return first;
}
