// What the web build's fonts must hold: the characters the app may draw in text (Latin, the rupee
// sign and the punctuation in its own texts, so that names and addresses a shopper types or the shop
// sends are drawn in the app's faces too) and the icons its code names.

/** Printable ASCII, Latin-1, and the typographic marks shop texts use. */
const TEXT_RANGES: readonly [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
];

/** Every character of `ranges` and every non-ASCII character in `sources`, in code point order. */
export function textCharacters(sources: readonly string[]): string {
  const points = new Set<number>();
  for (const [from, to] of TEXT_RANGES) for (let p = from; p <= to; p++) points.add(p);
  for (const source of sources) {
    for (const char of source) {
      const point = char.codePointAt(0) ?? 0;
      // Control characters and the icon font's private use area never reach the text faces.
      if (point > 0x7e && point !== 0xfeff && !(point >= 0xe000 && point <= 0xf8ff)) points.add(point);
    }
  }
  return String.fromCodePoint(...[...points].sort((a, b) => a - b));
}

/** The icon names among the quoted texts of `sources`: a superset of the names the code draws, as each is written out as a literal. */
export function iconNames(sources: readonly string[], glyphMap: Readonly<Record<string, number>>): string[] {
  const names = new Set<string>();
  for (const source of sources) {
    for (const match of source.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      const name = match[1] as string;
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}
