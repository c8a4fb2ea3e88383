// Our own product and category pictures: a simple silhouette of the kind of goods on a soft gradient,
// coloured and patterned per design so that every product looks different. A design is written as an
// SVG document in a 1000 × 1000 box, which the image library draws at any width.

export const ART_KINDS = ['shirt', 'tshirt', 'jeans', 'shoes', 'bag', 'watch', 'cap'] as const;
export type ArtKind = (typeof ART_KINDS)[number];

export interface Design {
  kind: ArtKind;
  hue: number; // 0..359
  pattern: number; // 0 plain, 1 diagonal stripes, 2 dots, 3 checks, 4 bands
}

type Point = readonly [number, number];
type Paint = 'main' | 'accent' | 'light';

/** A shape as SVG markup in the unit square (scaled by `u`), optionally kept between two heights. */
interface Layer {
  paint: Paint;
  shape: string;
  /** only the part between these heights is drawn */
  clip?: readonly [number, number];
}

const u = (n: number): string => String(Math.round(n * 10000) / 10);

const polygon = (points: readonly Point[]): string => `<polygon points="${points.map(([x, y]) => `${u(x)},${u(y)}`).join(' ')}"/>`;
const disc = (cx: number, cy: number, r: number): string => `<circle cx="${u(cx)}" cy="${u(cy)}" r="${u(r)}"/>`;
/** A ring `width` thick inside radius `r`: a stroke along its middle line. */
const ring = (cx: number, cy: number, r: number, width: number): string =>
  `<circle cx="${u(cx)}" cy="${u(cy)}" r="${u(r - width / 2)}" fill="none" stroke-width="${u(width)}" data-stroke="1"/>`;
const box = (x0: number, y0: number, x1: number, y1: number, radius: number): string =>
  `<rect x="${u(x0)}" y="${u(y0)}" width="${u(x1 - x0)}" height="${u(y1 - y0)}" rx="${u(radius)}"/>`;

const SHAPES: Record<ArtKind, Layer[]> = {
  shirt: [
    { paint: 'main', shape: polygon([[0.3, 0.18], [0.42, 0.14], [0.5, 0.22], [0.58, 0.14], [0.7, 0.18], [0.9, 0.58], [0.8, 0.63], [0.7, 0.42], [0.7, 0.86], [0.3, 0.86], [0.3, 0.42], [0.2, 0.63], [0.1, 0.58]]) },
    { paint: 'light', shape: polygon([[0.42, 0.14], [0.5, 0.22], [0.46, 0.3]]) },
    { paint: 'light', shape: polygon([[0.58, 0.14], [0.5, 0.22], [0.54, 0.3]]) },
    { paint: 'accent', shape: box(0.49, 0.24, 0.51, 0.86, 0) },
  ],
  tshirt: [
    { paint: 'main', shape: polygon([[0.32, 0.2], [0.42, 0.17], [0.5, 0.24], [0.58, 0.17], [0.68, 0.2], [0.88, 0.35], [0.8, 0.47], [0.7, 0.41], [0.7, 0.84], [0.3, 0.84], [0.3, 0.41], [0.2, 0.47], [0.12, 0.35]]) },
    { paint: 'accent', shape: ring(0.5, 0.18, 0.085, 0.025), clip: [0.19, 1] },
  ],
  jeans: [
    { paint: 'main', shape: polygon([[0.3, 0.14], [0.7, 0.14], [0.77, 0.88], [0.56, 0.88], [0.5, 0.42], [0.44, 0.88], [0.23, 0.88]]) },
    { paint: 'accent', shape: box(0.3, 0.14, 0.7, 0.2, 0.01) },
  ],
  shoes: [
    { paint: 'main', shape: polygon([[0.12, 0.64], [0.14, 0.4], [0.3, 0.38], [0.42, 0.5], [0.64, 0.56], [0.85, 0.61], [0.9, 0.7], [0.12, 0.7]]) },
    { paint: 'light', shape: box(0.1, 0.68, 0.91, 0.76, 0.03) },
    { paint: 'accent', shape: polygon([[0.36, 0.46], [0.44, 0.44], [0.5, 0.54], [0.42, 0.55]]) },
  ],
  bag: [
    { paint: 'accent', shape: ring(0.5, 0.4, 0.2, 0.045), clip: [0, 0.4] },
    { paint: 'main', shape: box(0.18, 0.38, 0.82, 0.86, 0.07) },
    { paint: 'accent', shape: box(0.44, 0.5, 0.56, 0.58, 0.02) },
  ],
  watch: [
    { paint: 'accent', shape: box(0.4, 0.08, 0.6, 0.92, 0.05) },
    { paint: 'main', shape: disc(0.5, 0.5, 0.22) },
    { paint: 'light', shape: disc(0.5, 0.5, 0.17) },
    { paint: 'accent', shape: box(0.49, 0.38, 0.51, 0.51, 0) },
    { paint: 'accent', shape: box(0.49, 0.49, 0.6, 0.51, 0) },
  ],
  cap: [
    { paint: 'main', shape: disc(0.46, 0.6, 0.3), clip: [0, 0.6] },
    { paint: 'accent', shape: box(0.3, 0.58, 0.92, 0.67, 0.04) },
    { paint: 'accent', shape: disc(0.46, 0.3, 0.03) },
  ],
};

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

const css = (c: Rgb): string => `rgb(${c.map((v) => Math.round(v)).join(',')})`;

/** The pattern laid over a design's main paint, one tile of it in the unit square. */
function patternTile(pattern: number): { width: number; height: number; marks: string } | null {
  switch (pattern) {
    case 1: {
      // Diagonal stripes 1/24 wide across x + y.
      const w = 2 / 24;
      return { width: w, height: w, marks: polygon([[0, 0], [w / 2, 0], [0, w / 2]]) + polygon([[w, 0], [w, w / 2], [w / 2, w], [0, w]]) };
    }
    case 2:
      return { width: 0.05, height: 0.05, marks: disc(0.025, 0.025, 0.05 * Math.sqrt(0.06)) };
    case 3: {
      const c = 1 / 14;
      return { width: 2 * c, height: 2 * c, marks: box(0, 0, c, c, 0) + box(c, c, 2 * c, 2 * c, 0) };
    }
    case 4:
      return { width: 1, height: 3 / 16, marks: box(0, 0, 1, 1 / 16, 0) };
    default:
      return null;
  }
}

/** A design as an SVG document of `size` × `size` pixels. */
export function designSvg(design: Design, size: number): string {
  const layers = SHAPES[design.kind];
  const paints: Record<Paint, Rgb> = {
    main: hsl(design.hue, 0.55, 0.46),
    accent: hsl((design.hue + 25) % 360, 0.5, 0.27),
    light: hsl(design.hue, 0.3, 0.96),
  };
  const tile = patternTile(design.pattern);
  const defs = [
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${css(hsl(design.hue, 0.35, 0.93))}"/><stop offset="1" stop-color="${css(hsl(design.hue, 0.4, 0.8))}"/></linearGradient>`,
    ...layers.flatMap((layer, i) =>
      layer.clip === undefined ? [] : [`<clipPath id="c${i}"><rect x="-100" y="${u(layer.clip[0])}" width="1200" height="${u(layer.clip[1] - layer.clip[0])}"/></clipPath>`],
    ),
    tile === null
      ? ''
      : `<pattern id="p" patternUnits="userSpaceOnUse" width="${u(tile.width)}" height="${u(tile.height)}"><g fill="${css(mix(paints.main, paints.light, 0.45))}">${tile.marks}</g></pattern>`,
  ];
  const element = (layer: Layer, i: number, colour: string): string => {
    const shape = layer.shape.includes('data-stroke') ? layer.shape.replace('data-stroke="1"', `stroke="${colour}"`) : layer.shape.replace('/>', ` fill="${colour}"/>`);
    return layer.clip === undefined ? shape : `<g clip-path="url(#c${i})">${shape}</g>`;
  };
  // Each layer over the last; the main paint carries the pattern, under the layers above it.
  const drawn = (paint: (layer: Layer) => string, withPattern: boolean) =>
    layers
      .map((layer, i) => element(layer, i, paint(layer)) + (withPattern && tile !== null && layer.paint === 'main' ? element(layer, i, 'url(#p)') : ''))
      .join('');
  // The shadow: the whole silhouette, moved down and right, darkening the background once.
  const shadow = `<g transform="translate(18,18)" opacity="0.22">${drawn(() => 'rgb(60,60,70)', false)}</g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1000 1000">` +
    `<defs>${defs.join('')}</defs><rect width="1000" height="1000" fill="url(#bg)"/>${shadow}${drawn((layer) => css(paints[layer.paint]), true)}</svg>`
  );
}
