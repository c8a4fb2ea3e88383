// ARGB colour values as the app's design uses them, plus conversion to the CSS-style strings
// that React Native styles take.

/** An opaque-or-not colour as a 32-bit ARGB number, e.g. 0xFF00BE74. */
export type ArgbColor = number;

/** `#RRGGBBAA` text for a React Native style. */
export function argbToCss(argb: ArgbColor): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  const hex = (n: number, len: number) => n.toString(16).padStart(len, '0').toUpperCase();
  return a === 0xff ? `#${hex(rgb, 6)}` : `#${hex(rgb, 6)}${hex(a, 2)}`;
}
