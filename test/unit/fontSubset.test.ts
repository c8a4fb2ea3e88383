/*
 * Guards the committed font subsets against the app's sources. The wanted icons and characters are
 * collected from the sources again and compared with the manifest stored beside the fonts, so a
 * new icon or character fails here instead of going missing on the web. The last test checks the
 * two collecting functions on small texts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconNames, textCharacters } from '../../scripts/fontGlyphs';
import { appSources, ICON_FONT, TEXT_FACES, wantedGlyphs, type SubsetManifest } from '../../scripts/subsetFonts';

const fonts = join(__dirname, '..', '..', 'assets', 'fonts');

describe('the web build\'s font subsets', () => {
  test('hold every icon the app names and every character its texts use (else run scripts/subsetFonts.ts)', () => {
    const kept = JSON.parse(readFileSync(join(fonts, 'subset.json'), 'utf8')) as SubsetManifest;
    const wanted = wantedGlyphs(appSources());
    // Comparing the missing names with an empty list makes a failure print them. Glyphs kept but
    // no longer used do not fail.
    expect(wanted.icons.filter((name) => !kept.icons.includes(name))).toEqual([]);
    expect([...wanted.text].filter((char) => !kept.text.includes(char))).toEqual([]);
  });

  test('are WOFF2 files, one per face and the icons', () => {
    // A WOFF2 file starts with these four bytes, and latin1 turns each byte into one character.
    for (const face of [...TEXT_FACES, ICON_FONT]) expect(readFileSync(join(fonts, `${face}.woff2`)).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  test('icon names are found in any quote, text beyond ASCII wherever it is written', () => {
    const glyphs = { 'shopping-cart': 1, star: 2, 'star-border': 3, home: 4 };
    // A name counts when the whole quoted text equals it: 'star-borders' does not bring in
    // star-border, and 'Star' differs by case.
    expect(iconNames([`name="star" x={a ? 'shopping-cart' : \`home\`}`, "'star-borders' stars 'Star'"], glyphs)).toEqual(['home', 'shopping-cart', 'star']);
    const text = textCharacters(['`₹ ${price}` → ok', '\uFEFF\uE8CC']);
    // Neither source text holds A, Z, 0, 9, é or the ellipsis, so a basic set is added whatever
    // the sources say.
    expect([...'₹→AZaz09é…'].every((char) => text.includes(char))).toBe(true);
    expect(text.includes('\uE8CC') || text.includes('\uFEFF') || text.includes('\u0007')).toBe(false);
  });
});
