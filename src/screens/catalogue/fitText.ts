// Shrinking a one-line label to fit its box, down to a floor, on every platform (the web has no
// built-in font shrinking).

/** Average advance of a glyph of the app font, in ems. */
const averageGlyphWidth = 0.6;

/** The largest size from `maxSize` down to `minSize` at which `text` fits in `width`. */
export function fitFontSize(text: string, width: number, maxSize: number, minSize: number): number {
  const glyphs = [...text].length;
  if (glyphs === 0 || width <= 0) return maxSize;
  const fitting = width / (glyphs * averageGlyphWidth);
  return Math.max(minSize, Math.min(maxSize, Math.floor(fitting * 2) / 2));
}
