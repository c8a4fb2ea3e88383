// The app's two font families, shipped as assets (on the web as small WOFF2 subsets, see
// fontFiles.web.ts). Each weight the screens use is its own font file, registered under
// "<family>_<weight>" (phones pick a face by name, not by weight). The faces the first screens draw
// (and, in the browser, the icon font) are loaded before the first screen; the other weights follow
// once it is drawn (see fontChoice.ts).
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { faceName, faces, fontLoads, regularWeight } from './fontChoice';
import { iconFontFile } from './fontFiles';
import { loadFontFiles } from './fontLoader';
import type { Weight } from './fontFiles.shared';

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

let othersWanted: () => void = () => undefined;
const othersMayLoad = new Promise<void>((resolve) => {
  othersWanted = resolve;
});

/**
 * The first screen is drawn: the other weights may load now. Until then they would share a slow
 * line with the first screen's answers and pictures.
 */
export function loadOtherFonts(): void {
  othersWanted();
}

/** What the first screen waits for: the icon font, which an icon looks up as it is drawn, and the text faces. */
export interface FirstFonts {
  icons: Promise<void>;
  text: Promise<void>;
}

/**
 * Loads the faces the first screens draw: the icon font now, the text faces once `textMayLoad`
 * settles (a page draws text in a face that arrives later without drawing it again, so they need
 * not share a slow line with the code that draws it). The other weights follow after the first screen.
 */
export function loadAppFonts(textMayLoad: Promise<unknown> = Promise.resolve()): FirstFonts {
  const { first, others } = fontLoads();
  const icons: Record<string, number> = {};
  const text: Record<string, number> = {};
  for (const [name, file] of Object.entries(first)) (file === iconFontFile ? icons : text)[name] = file;
  const firstLoads = {
    icons: loadFontFiles(icons),
    text: textMayLoad.catch(() => undefined).then(() => loadFontFiles(text)),
  };
  // One that fails to load falls back to the regular face; nothing waits for them.
  void Promise.all([firstLoads.icons, firstLoads.text, othersMayLoad])
    .then(() => loadFontFiles(others))
    .catch(() => undefined);
  return firstLoads;
}
