// Our own product and category pictures: a simple silhouette of the kind of goods on a soft gradient,
// coloured and patterned per design so that every product looks different.
import { encodePng } from './png';

export const ART_KINDS = ['shirt', 'tshirt', 'jeans', 'shoes', 'bag', 'watch', 'cap'] as const;
export type ArtKind = (typeof ART_KINDS)[number];

export interface Design {
  kind: ArtKind;
  hue: number; // 0..359
  pattern: number; // 0 plain, 1 diagonal stripes, 2 dots, 3 checks, 4 bands
}

type Point = readonly [number, number];
type Paint = 'main' | 'accent' | 'light';

/**
 * A shape in the unit square: a point test, a box that holds all of it (so that drawing looks only
 * there), and for polygons the row's edge crossings (so that a row is filled span by span rather than
 * tested point by point, which at full size is what keeps drawing fast).
 */
interface Shape {
  (x: number, y: number): boolean;
  bounds: readonly [number, number, number, number];
  crossings?: (y: number) => number[];
}
interface Layer {
  test: Shape;
  paint: Paint;
}

function shape(test: (x: number, y: number) => boolean, bounds: Shape['bounds'], crossings?: Shape['crossings']): Shape {
  return Object.assign(test, { bounds, crossings });
}

/** Even-odd filling: a point is inside where an odd number of edges cross its row to its right. */
function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const crossings = (y: number): number[] => {
    const found: number[] = [];
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] as Point;
      const [xj, yj] = points[j] as Point;
      if (yi > y !== yj > y) found.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
    }
    return found.sort((a, b) => a - b);
  };
  const test = (x: number, y: number): boolean => {
    if (x < minX || x > maxX || y < minY || y > maxY) return false;
    return crossings(y).filter((at) => x < at).length % 2 === 1;
  };
  return shape(test, [minX, minY, maxX, maxY], crossings);
}

function disc(cx: number, cy: number, r: number): Shape {
  return shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, [cx - r, cy - r, cx + r, cy + r]);
}

function ring(cx: number, cy: number, r: number, width: number): Shape {
  const test = (x: number, y: number): boolean => {
    const d = Math.sqrt((x - cx) ** 2 + (y - cy) ** 2);
    return d <= r && d >= r - width;
  };
  return shape(test, [cx - r, cy - r, cx + r, cy + r]);
}

function box(x0: number, y0: number, x1: number, y1: number, radius: number): Shape {
  const test = (x: number, y: number): boolean => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
  return shape(test, [x0, y0, x1, y1]);
}

/** The part of a shape where `where` holds. */
function only(inner: Shape, where: (x: number, y: number) => boolean): Shape {
  return shape((x, y) => where(x, y) && inner(x, y), inner.bounds);
}

const SHAPES: Record<ArtKind, Layer[]> = {
  shirt: [
    { paint: 'main', test: polygon([[0.3, 0.18], [0.42, 0.14], [0.5, 0.22], [0.58, 0.14], [0.7, 0.18], [0.9, 0.58], [0.8, 0.63], [0.7, 0.42], [0.7, 0.86], [0.3, 0.86], [0.3, 0.42], [0.2, 0.63], [0.1, 0.58]]) },
    { paint: 'light', test: polygon([[0.42, 0.14], [0.5, 0.22], [0.46, 0.3]]) },
    { paint: 'light', test: polygon([[0.58, 0.14], [0.5, 0.22], [0.54, 0.3]]) },
    { paint: 'accent', test: box(0.49, 0.24, 0.51, 0.86, 0) },
  ],
  tshirt: [
    { paint: 'main', test: polygon([[0.32, 0.2], [0.42, 0.17], [0.5, 0.24], [0.58, 0.17], [0.68, 0.2], [0.88, 0.35], [0.8, 0.47], [0.7, 0.41], [0.7, 0.84], [0.3, 0.84], [0.3, 0.41], [0.2, 0.47], [0.12, 0.35]]) },
    { paint: 'accent', test: only(ring(0.5, 0.18, 0.085, 0.025), (_x, y) => y >= 0.19) },
  ],
  jeans: [
    { paint: 'main', test: polygon([[0.3, 0.14], [0.7, 0.14], [0.77, 0.88], [0.56, 0.88], [0.5, 0.42], [0.44, 0.88], [0.23, 0.88]]) },
    { paint: 'accent', test: box(0.3, 0.14, 0.7, 0.2, 0.01) },
  ],
  shoes: [
    { paint: 'main', test: polygon([[0.12, 0.64], [0.14, 0.4], [0.3, 0.38], [0.42, 0.5], [0.64, 0.56], [0.85, 0.61], [0.9, 0.7], [0.12, 0.7]]) },
    { paint: 'light', test: box(0.1, 0.68, 0.91, 0.76, 0.03) },
    { paint: 'accent', test: polygon([[0.36, 0.46], [0.44, 0.44], [0.5, 0.54], [0.42, 0.55]]) },
  ],
  bag: [
    { paint: 'accent', test: only(ring(0.5, 0.4, 0.2, 0.045), (_x, y) => y < 0.4) },
    { paint: 'main', test: box(0.18, 0.38, 0.82, 0.86, 0.07) },
    { paint: 'accent', test: box(0.44, 0.5, 0.56, 0.58, 0.02) },
  ],
  watch: [
    { paint: 'accent', test: box(0.4, 0.08, 0.6, 0.92, 0.05) },
    { paint: 'main', test: disc(0.5, 0.5, 0.22) },
    { paint: 'light', test: disc(0.5, 0.5, 0.17) },
    { paint: 'accent', test: box(0.49, 0.38, 0.51, 0.51, 0) },
    { paint: 'accent', test: box(0.49, 0.49, 0.6, 0.51, 0) },
  ],
  cap: [
    { paint: 'main', test: only(disc(0.46, 0.6, 0.3), (_x, y) => y <= 0.6) },
    { paint: 'accent', test: box(0.3, 0.58, 0.92, 0.67, 0.04) },
    { paint: 'accent', test: disc(0.46, 0.3, 0.03) },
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

function patterned(pattern: number, x: number, y: number): boolean {
  switch (pattern) {
    case 1:
      return Math.floor((x + y) * 24) % 2 === 0;
    case 2:
      return ((x * 20) % 1 - 0.5) ** 2 + ((y * 20) % 1 - 0.5) ** 2 < 0.06;
    case 3:
      return (Math.floor(x * 14) + Math.floor(y * 14)) % 2 === 0;
    case 4:
      return Math.floor(y * 16) % 3 === 0;
    default:
      return false;
  }
}

/** Draws a design as a square PNG of `size` pixels, from a 2 × 2 grid of samples per pixel. */
export function drawDesign(design: Design, size: number): Buffer {
  const layers = SHAPES[design.kind];
  const top = hsl(design.hue, 0.35, 0.93);
  const bottom = hsl(design.hue, 0.4, 0.8);
  const paints: Record<Paint, Rgb> = {
    main: hsl(design.hue, 0.55, 0.46),
    accent: hsl((design.hue + 25) % 360, 0.5, 0.27),
    light: hsl(design.hue, 0.3, 0.96),
  };
  const stripe = mix(paints.main, paints.light, 0.45);
  const grid = size * 2;
  // Topmost layer under each sample (-1 for background): layers are laid bottom first, each over the last.
  // Sample s sits at (s + 0.5) / grid, so [a, b) holds the samples from ceil(a·grid − 0.5) to ceil(b·grid − 0.5) − 1.
  const cover = new Int8Array(grid * grid).fill(-1);
  const first = (at: number): number => Math.max(0, Math.ceil(at * grid - 0.5));
  const last = (at: number): number => Math.min(grid - 1, Math.ceil(at * grid - 0.5) - 1);
  layers.forEach((layer, i) => {
    const test = layer.test;
    const [bx0, by0, bx1, by1] = test.bounds;
    for (let sy = first(by0); sy <= Math.min(grid - 1, Math.floor(by1 * grid - 0.5) + 1); sy++) {
      const y = (sy + 0.5) / grid;
      const row = sy * grid;
      if (test.crossings !== undefined) {
        const xs = test.crossings(y);
        for (let k = 0; k + 1 < xs.length; k += 2) cover.fill(i, row + first(xs[k] as number), row + last(xs[k + 1] as number) + 1);
        continue;
      }
      for (let sx = first(bx0); sx <= Math.min(grid - 1, Math.floor(bx1 * grid - 0.5) + 1); sx++) {
        if (test((sx + 0.5) / grid, y)) cover[row + sx] = i;
      }
    }
  });
  const shift = Math.round(grid * 0.018);
  const plain: Rgb[] = [];
  const shaded: Rgb[] = [];
  for (let sy = 0; sy < grid; sy++) {
    plain.push(mix(top, bottom, (sy + 0.5) / grid));
    shaded.push(mix(plain[sy] as Rgb, [60, 60, 70], 0.22));
  }
  const rgb = new Uint8Array(size * size * 3);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const sx = px * 2 + dx;
          const sy = py * 2 + dy;
          const x = (sx + 0.5) / grid;
          const y = (sy + 0.5) / grid;
          const layer = layers[cover[sy * grid + sx] ?? -1];
          let colour: Rgb;
          if (layer === undefined) {
            const shadowAt = sx >= shift && sy >= shift ? (sy - shift) * grid + (sx - shift) : -1;
            colour = (shadowAt >= 0 && (cover[shadowAt] ?? -1) >= 0 ? shaded : plain)[sy] as Rgb;
          } else {
            colour = layer.paint === 'main' && patterned(design.pattern, x, y) ? stripe : paints[layer.paint];
          }
          r += colour[0];
          g += colour[1];
          b += colour[2];
        }
      }
      const at = (py * size + px) * 3;
      rgb[at] = Math.round(r / 4);
      rgb[at + 1] = Math.round(g / 4);
      rgb[at + 2] = Math.round(b / 4);
    }
  }
  return encodePng(size, size, rgb);
}
