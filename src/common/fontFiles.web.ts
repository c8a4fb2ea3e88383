// The font files in the browser: WOFF2 subsets of the same faces holding only the glyphs the app can
// draw (written by scripts/subsetFonts.ts), a few kilobytes each, and the icon font cut to the icons
// the app names.
import type { FaceFiles } from './fontFiles.shared';

export const poppinsFiles: FaceFiles = {
  '300': require('../../assets/fonts/Poppins_300Light.woff2') as number,
  '400': require('../../assets/fonts/Poppins_400Regular.woff2') as number,
  '500': require('../../assets/fonts/Poppins_500Medium.woff2') as number,
  '600': require('../../assets/fonts/Poppins_600SemiBold.woff2') as number,
  '700': require('../../assets/fonts/Poppins_700Bold.woff2') as number,
  '800': require('../../assets/fonts/Poppins_800ExtraBold.woff2') as number,
};

export const montserratFiles: FaceFiles = {
  '400': require('../../assets/fonts/Montserrat_400Regular.woff2') as number,
  '600': require('../../assets/fonts/Montserrat_600SemiBold.woff2') as number,
  '700': require('../../assets/fonts/Montserrat_700Bold.woff2') as number,
};

export const iconFontFile: number | null = require('../../assets/fonts/MaterialIcons.woff2') as number;
