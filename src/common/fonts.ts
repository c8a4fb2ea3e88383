// The app's two font families, shipped as assets (on the web as small WOFF2 subsets, see
// fontFiles.web.ts). Each weight the screens use is its own font file, registered under
// "<family>_<weight>" (phones pick a face by name, not by weight). The faces the first screens draw
// (and, in the browser, the icon font) are loaded before the first screen; the other weights follow
// without holding it.
import * as Font from 'expo-font';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { defaultFontFamily, defaultFontFamilyForAppBar } from './constants';
import { iconFontFile, montserratFiles, poppinsFiles } from './fontFiles';
import type { FaceFiles, Weight } from './fontFiles.shared';

/** The face of each family drawn when no weight is asked for, under the family's own name. */
const regularWeight: Record<string, Weight> = { [defaultFontFamily]: '400', [defaultFontFamilyForAppBar]: '600' };

const faces: Record<string, FaceFiles> = {
  [defaultFontFamily]: poppinsFiles,
  [defaultFontFamilyForAppBar]: montserratFiles,
};

/**
 * The weights the first screens draw besides the regular faces: the sign-in options' buttons (600,
 * 700) and the category grid's captions (700). A first screen is never drawn in a stand-in face.
 */
const firstScreenWeights: Record<string, readonly Weight[]> = { [defaultFontFamily]: ['600', '700'] };

/** The family name the icon set draws with (the icon library's own, which it finds loaded). */
const ICON_FAMILY = 'material';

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

/** Loads the faces the first screens draw; the first screen waits for this. The other weights load meanwhile. */
export function loadAppFonts(): Promise<void> {
  const first: Record<string, number> = {};
  const others: Record<string, number> = {};
  for (const [family, byWeight] of Object.entries(faces)) {
    for (const [weight, asset] of Object.entries(byWeight) as [Weight, number][]) {
      if (weight === regularWeight[family]) first[family] = asset;
      else if (firstScreenWeights[family]?.includes(weight)) first[faceName(family, weight)] = asset;
      else others[faceName(family, weight)] = asset;
    }
  }
  if (iconFontFile !== null) first[ICON_FAMILY] = iconFontFile;
  const firstLoad = Font.loadAsync(first);
  // The other weights follow once the first faces are in, so on a slow line they do not share
  // its bandwidth with the faces the first screen waits for. One that fails to load falls back
  // to the regular face; nothing waits for them.
  void firstLoad.then(() => Font.loadAsync(others)).catch(() => undefined);
  return firstLoad;
}
