// Writes the web build's fonts: each face the app uses, and the icon font, as WOFF2 holding only the
// glyphs the app can draw (see fontGlyphs.ts), into assets/fonts/, with subset.json listing what
// they hold. Phones keep the full TrueType files. Run again after adding an icon or a text in a new
// script: `npx tsx scripts/subsetFonts.ts` (a unit test says when it is due).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import { iconNames, textCharacters } from './fontGlyphs';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'assets', 'fonts');

/** The faces of the text fonts, by the name their WOFF2 file takes. */
export const TEXT_FACES = [
  'Poppins_300Light',
  'Poppins_400Regular',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'Poppins_700Bold',
  'Poppins_800ExtraBold',
  'Montserrat_400Regular',
  'Montserrat_600SemiBold',
  'Montserrat_700Bold',
] as const;

export const ICON_FONT = 'MaterialIcons';
export const ICON_GLYPHS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

function trueTypeOf(face: string): string {
  if (face === ICON_FONT) return require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const [family, weight] = face.split('_') as [string, string];
  return require.resolve(`@expo-google-fonts/${family.toLowerCase()}/${weight}/${face}.ttf`);
}

/** The texts of the app's sources, where its words and icon names are written. */
export function appSources(root = ROOT): string[] {
  const texts: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(name)) texts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(join(root, 'src'));
  return texts;
}

export interface SubsetManifest {
  text: string;
  icons: string[];
}

/**
 * The OpenType features a browser applies to text by itself (composition, local forms, marks,
 * kerning, the standard and contextual ligatures). The app asks for no other (no small caps, no
 * old-style or tabular figures, no stylistic sets), so the glyphs only those reach are left out:
 * Montserrat's faces 23.6 → 12.3 KB each, drawn to the same pixels.
 */
export const DRAWN_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn', 'curs', 'dist'];

export function wantedGlyphs(sources: readonly string[]): SubsetManifest {
  const glyphMap = JSON.parse(readFileSync(require.resolve(ICON_GLYPHS), 'utf8')) as Record<string, number>;
  return { text: textCharacters(sources), icons: iconNames(sources, glyphMap) };
}

async function main(): Promise<void> {
  const wanted = wantedGlyphs(appSources());
  const glyphMap = JSON.parse(readFileSync(require.resolve(ICON_GLYPHS), 'utf8')) as Record<string, number>;
  const iconText = String.fromCodePoint(...wanted.icons.map((name) => glyphMap[name] as number));
  for (const face of [...TEXT_FACES, ICON_FONT]) {
    const source = readFileSync(trueTypeOf(face));
    const woff2 =
      face === ICON_FONT
        ? await subsetFont(source, iconText, { targetFormat: 'woff2', noHinting: true })
        : await subsetFont(source, wanted.text, { targetFormat: 'woff2', noHinting: true, keepFeatures: DRAWN_FEATURES });
    writeFileSync(join(OUT, `${face}.woff2`), woff2);
    console.log(`${face}: ${source.length} → ${woff2.length} bytes`);
  }
  writeFileSync(join(OUT, 'subset.json'), `${JSON.stringify(wanted, null, 2)}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
