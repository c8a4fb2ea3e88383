// The font files on phones: the packages' TrueType faces, as they come. The icons load their own font.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import type { FaceFiles } from './fontFiles.shared';

/**
 * fontLoads registers 400 under the bare family name and puts it in the first batch with 600 and
 * 700; 300, 500 and 800 wait.
 */
export const poppinsFiles: FaceFiles = {
  '300': Poppins_300Light as number,
  '400': Poppins_400Regular as number,
  '500': Poppins_500Medium as number,
  '600': Poppins_600SemiBold as number,
  '700': Poppins_700Bold as number,
  '800': Poppins_800ExtraBold as number,
};

/**
 * Weights missing here go to the nearest one: 800 draws with 700, and 500, equally far from 400
 * and 600, takes 400 because fontFace keeps the earlier of a tie.
 */
export const montserratFiles: FaceFiles = {
  '400': Montserrat_400Regular as number,
  '600': Montserrat_600SemiBold as number,
  '700': Montserrat_700Bold as number,
};

/**
 * With null, fontLoads adds no icon entry, and loadAppFonts sorts every first face into its text
 * group.
 */
export const iconFontFile: number | null = null;
