// Which font files the app loads, and when: the faces the first screens draw before the first
// screen, the other weights after it. Kept apart from the loader so the web entry can ask for the
// first files before the rest of the app is evaluated (src/startEarly.web.ts).
import { defaultFontFamily, defaultFontFamilyForAppBar } from './constants';
import { iconFontFile, montserratFiles, poppinsFiles } from './fontFiles';
import type { FaceFiles, Weight } from './fontFiles.shared';

/** The face of each family drawn when no weight is asked for, under the family's own name. */
export const regularWeight: Record<string, Weight> = { [defaultFontFamily]: '400', [defaultFontFamilyForAppBar]: '600' };

export const faces: Record<string, FaceFiles> = {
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

export const faceName = (family: string, weight: Weight) => `${family}_${weight}`;

/** The font files by the name each is registered under: those the first screen waits for, and the others. */
export interface FontLoads {
  first: Record<string, number>;
  others: Record<string, number>;
}

export function fontLoads(): FontLoads {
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
  return { first, others };
}
